/*
 * Runs the static AppPrefs over real files in a temporary folder and compares the raw box file
 * with frames assembled by the test helpers, so both the answers of the getters and the exact
 * records on disk are pinned. AppPrefs holds its open box in static fields, so every test starts
 * with a new store object and ends with a reset that closes the box. A restart is that same reset
 * followed by init on the same files, which makes later reads depend on what was written.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileStore } from '../platform/files/nodeFileStore';
import { AppPrefs } from './appPrefs';
import { boolValue, concat, frame, textKey, textValue } from '../../testing/prefs/framePieces';
import { tempFolderPerTest } from '../../testing/prefs/faultyStore';

const temp = tempFolderPerTest();
let store: NodeFileStore;

beforeEach(() => {
  store = new NodeFileStore(temp.dir);
});

afterEach(async () => {
  await AppPrefs._resetForTests();
});

/**
 * The copy turns the Buffer from readFile into a plain Uint8Array, the class of the expected
 * values.
 */
const boxFile = async (): Promise<Uint8Array> =>
  new Uint8Array(await readFile(join(temp.dir, 'app.box')));

/** A new start of the app on the same files. */
async function restart(): Promise<void> {
  // Without the reset, init would return the opening it already holds and reads would still come
  // from the old box.
  await AppPrefs._resetForTests();
  await AppPrefs.init(store);
}

describe('before init', () => {
  it('reads nothing, stores nothing and makes a fresh device id each time', async () => {
    await AppPrefs.setPrinter('00:11:22:33:44:55', 'POS-58');
    await AppPrefs.setAutoPrint(false);
    await AppPrefs.clearPrinter();
    expect(AppPrefs.printerMac).toBeNull();
    expect(AppPrefs.printerName).toBeNull();
    expect(AppPrefs.hasPrinter).toBe(false);
    expect(AppPrefs.autoPrint).toBe(true);
    const first = AppPrefs.deviceId;
    expect(first).toMatch(/^[0-9a-f]{8}$/);
    expect(AppPrefs.deviceId).not.toBe(first);

    await AppPrefs.init(store);
    // The file is empty after init, so the calls made earlier were dropped and not queued for
    // later.
    expect(await boxFile()).toEqual(new Uint8Array(0));
  });
});

describe('after init', () => {
  beforeEach(async () => {
    await AppPrefs.init(store);
  });

  it('makes the device id once and keeps it across starts', async () => {
    const id = AppPrefs.deviceId;
    expect(id).toMatch(/^[0-9a-f]{8}$/);
    expect(AppPrefs.deviceId).toBe(id);
    await restart();
    expect(AppPrefs.deviceId).toBe(id);
    // Several reads leave one frame: the first stores the id and the later ones find it.
    expect(await boxFile()).toEqual(frame(textKey('device_id'), textValue(id)));
  });

  it('stores the printer as address then name, and clears it leaving auto-print', async () => {
    await AppPrefs.setAutoPrint(false);
    await AppPrefs.setPrinter('00:11:22:33:44:55', 'POS-58');
    await restart();
    expect([AppPrefs.printerMac, AppPrefs.printerName, AppPrefs.hasPrinter]).toEqual([
      '00:11:22:33:44:55',
      'POS-58',
      true,
    ]);
    await AppPrefs.clearPrinter();
    await restart();
    expect([AppPrefs.printerMac, AppPrefs.printerName, AppPrefs.hasPrinter]).toEqual([
      null,
      null,
      false,
    ]);
    expect(AppPrefs.autoPrint).toBe(false);
    // The file only grows: a deletion appends a frame with a key and no value, so the cleared
    // address and name are still there.
    expect(await boxFile()).toEqual(
      concat(
        frame(textKey('auto_print'), boolValue(false)),
        frame(textKey('printer_mac'), textValue('00:11:22:33:44:55')),
        frame(textKey('printer_name'), textValue('POS-58')),
        frame(textKey('printer_mac')),
        frame(textKey('printer_name')),
      ),
    );
  });

  it('writes nothing when clearing a printer that is not there', async () => {
    await AppPrefs.setAutoPrint(true);
    const before = await boxFile();
    await AppPrefs.clearPrinter();
    expect(await boxFile()).toEqual(before);
  });

  it('has no printer when the address is empty', async () => {
    // An empty address is stored as a text, not as null; only hasPrinter treats it as no printer.
    await AppPrefs.setPrinter('', 'POS-58');
    expect(AppPrefs.hasPrinter).toBe(false);
    expect(AppPrefs.printerName).toBe('POS-58');
  });
});

it('opens the box once however often init is called', async () => {
  await Promise.all([AppPrefs.init(store), AppPrefs.init(store)]);
  await AppPrefs.init(store);
  await AppPrefs.setAutoPrint(false);
  expect(await boxFile()).toEqual(frame(textKey('auto_print'), boolValue(false)));
});

it('can be tried again after a failed open', async () => {
  await writeFile(join(temp.dir, 'app.box'), frame([9, 1, 65], [0]));
  await expect(AppPrefs.init(store)).rejects.toThrow(
    'Unsupported key type. Frame might be corrupted.',
  );
  // The failed opening left no box, so this is the default and not a stored value.
  expect(AppPrefs.autoPrint).toBe(true);
  await writeFile(join(temp.dir, 'app.box'), frame(textKey('auto_print'), boolValue(false)));
  await AppPrefs.init(store);
  expect(AppPrefs.autoPrint).toBe(false);
});

it('fails a read of a value with the wrong type', async () => {
  await writeFile(
    join(temp.dir, 'app.box'),
    concat(
      frame(textKey('printer_mac'), boolValue(true)),
      frame(textKey('auto_print'), textValue('yes')),
    ),
  );
  // Opening succeeds because the kind of a value is checked only when it is read.
  await AppPrefs.init(store);
  expect(() => AppPrefs.printerMac).toThrow(TypeError);
  expect(() => AppPrefs.hasPrinter).toThrow(TypeError);
  expect(() => AppPrefs.autoPrint).toThrow(TypeError);
});
