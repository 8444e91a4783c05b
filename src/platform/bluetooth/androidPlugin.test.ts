// The Android side cannot be built here; these read its source, so that the
// two sides of the printer plugin cannot drift apart unnoticed.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../../../capacitor.config';
import { PRINTER_TIME_LIMITS } from '../../services/receipt/receiptPrinter';

const PLUGIN = 'android/app/src/main/java/ph/zorvan/online/printer/BluetoothPrinterPlugin.java';
const ACTIVITY = 'android/app/src/main/java/ph/zorvan/online/MainActivity.java';

describe('the Android printer plugin', () => {
  const source = readFileSync(PLUGIN, 'utf8');

  it("lives in the app id's package, where MainActivity registers it", () => {
    expect(source).toMatch(new RegExp(`^package ${config.appId}\\.printer;`, 'm'));
    expect(readFileSync(ACTIVITY, 'utf8')).toContain(
      `import ${config.appId}.printer.BluetoothPrinterPlugin;`,
    );
  });

  it.each([
    ['CONNECT_LIMIT_MS', PRINTER_TIME_LIMITS.connectMs],
    ['WRITE_LIMIT_MS', PRINTER_TIME_LIMITS.writeMs],
  ])('gives up at %s, the limit the app waits for', (name, ms) => {
    const match = new RegExp(`${name} = ([\\d_]+);`).exec(source);
    expect(Number(match?.[1]?.replaceAll('_', ''))).toBe(ms);
  });
});
