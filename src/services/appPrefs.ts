// PLACEHOLDER: the API of the device preferences. The preferences work
// replaces the in-memory map with the box file; the signatures stay.

const values = new Map<string, string | boolean>();

export class AppPrefs {
  static async init(): Promise<void> {}
  static get deviceId(): string {
    return crypto.randomUUID().slice(0, 8);
  }
  static get printerMac(): string | null {
    const v = values.get('printer_mac');
    return typeof v === 'string' ? v : null;
  }
  static get printerName(): string | null {
    const v = values.get('printer_name');
    return typeof v === 'string' ? v : null;
  }
  static get hasPrinter(): boolean {
    return (AppPrefs.printerMac ?? '') !== '';
  }
  static async setPrinter(mac: string, name: string): Promise<void> {
    values.set('printer_mac', mac);
    values.set('printer_name', name);
  }
  static async clearPrinter(): Promise<void> {
    values.delete('printer_mac');
    values.delete('printer_name');
  }
  static get autoPrint(): boolean {
    const v = values.get('auto_print');
    return typeof v === 'boolean' ? v : true;
  }
  static async setAutoPrint(on: boolean): Promise<void> {
    values.set('auto_print', on);
  }
}
