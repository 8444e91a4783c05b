import { AppConfig } from '../../config';
import type { BluetoothPrinterPort } from './bluetoothPrinterPort';
import { NativeBluetoothPrinter } from './nativeBluetoothPrinter';
import { VirtualPrinter } from './virtualPrinter';

export type { BluetoothPrinterPort, PairedDevice } from './bluetoothPrinterPort';
export { VirtualPrinter, type VirtualBehaviour } from './virtualPrinter';

let port: BluetoothPrinterPort | null = null;

/**
 * The one Bluetooth printer port of the process. It is chosen on first use
 * from the build setting (the virtual printer, or the Android plugin) unless
 * start-up or a test has installed one with `use`.
 */
export class BluetoothPort {
  static get current(): BluetoothPrinterPort {
    port ??= AppConfig.virtualPrinter ? new VirtualPrinter() : new NativeBluetoothPrinter();
    return port;
  }

  static use(replacement: BluetoothPrinterPort): void {
    port = replacement;
  }
}
