// The device's own preferences, in the box "app". Until `init` has opened it
// every read finds nothing and every write does nothing, so start-up order
// can never turn a missing box into a crash.
import { AppFiles } from '../platform/files/appFiles';
import type { FileStore } from '../platform/files/fileStore';
import { Box } from './prefs/box';
import type { BoxValue } from './prefs/frameCodec';

const DEVICE_ID = 'device_id';
const PRINTER_MAC = 'printer_mac';
const PRINTER_NAME = 'printer_name';
const AUTO_PRINT = 'auto_print';
const BOX_NAME = 'app';

export class AppPrefs {
  private static _box: Box | null = null;
  private static _opening: Promise<void> | null = null;

  /**
   * Opens the box once; later calls wait for that same opening. A failed
   * opening may be tried again. `storage` defaults to the app's private data
   * folder installed at start-up.
   */
  static init(storage?: FileStore): Promise<void> {
    AppPrefs._opening ??= AppPrefs._open(storage).catch((error: unknown) => {
      AppPrefs._opening = null;
      throw error;
    });
    return AppPrefs._opening;
  }

  static get deviceId(): string {
    const stored = AppPrefs._text(DEVICE_ID);
    if (stored !== null) return stored;
    const id = crypto.randomUUID().slice(0, 8);
    // Not waited for and not reported: if the write fails, the next start
    // simply makes another id. Reads see the id at once, so it stays the same.
    AppPrefs._box?.put(DEVICE_ID, { kind: 'text', value: id }).catch(() => undefined);
    return id;
  }

  static get printerMac(): string | null {
    return AppPrefs._text(PRINTER_MAC);
  }

  static get printerName(): string | null {
    return AppPrefs._text(PRINTER_NAME);
  }

  static get hasPrinter(): boolean {
    return (AppPrefs.printerMac ?? '') !== '';
  }

  static async setPrinter(mac: string, name: string): Promise<void> {
    const box = AppPrefs._box;
    if (box === null) return;
    await box.put(PRINTER_MAC, { kind: 'text', value: mac });
    await box.put(PRINTER_NAME, { kind: 'text', value: name });
  }

  static async clearPrinter(): Promise<void> {
    const box = AppPrefs._box;
    if (box === null) return;
    await box.delete(PRINTER_MAC);
    await box.delete(PRINTER_NAME);
  }

  static get autoPrint(): boolean {
    const value = AppPrefs._stored(AUTO_PRINT);
    if (value === undefined) return true;
    if (value.kind !== 'bool') throw wrongType(AUTO_PRINT, value, 'a yes/no');
    return value.value;
  }

  static async setAutoPrint(on: boolean): Promise<void> {
    await AppPrefs._box?.put(AUTO_PRINT, { kind: 'bool', value: on });
  }

  /** Closes the box so that a test can open another one. */
  static async _resetForTests(): Promise<void> {
    await AppPrefs._opening?.catch(() => undefined);
    const box = AppPrefs._box;
    AppPrefs._box = null;
    AppPrefs._opening = null;
    await box?.close();
  }

  private static async _open(storage: FileStore | undefined): Promise<void> {
    AppPrefs._box = await Box.open(storage ?? AppFiles.current, BOX_NAME);
  }

  private static _stored(key: string): BoxValue | undefined {
    return AppPrefs._box?.get(key);
  }

  private static _text(key: string): string | null {
    const value = AppPrefs._stored(key);
    if (value === undefined) return null;
    if (value.kind !== 'text') throw wrongType(key, value, 'a text');
    return value.value;
  }
}

/** Only this app writes the box, so another type under its key is a fault, not a default. */
function wrongType(key: string, value: BoxValue, wanted: string): TypeError {
  return new TypeError(
    `The preference "${key}" holds a value of kind ${value.kind}, not ${wanted}.`,
  );
}
