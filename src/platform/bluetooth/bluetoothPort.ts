import { notInstalled } from '../notInstalled';
import type { BluetoothPrinterPort } from './bluetoothPrinterPort';

export type { BluetoothPrinterPort, PairedDevice } from './bluetoothPrinterPort';
export { VirtualPrinter, type VirtualBehaviour } from './virtualPrinter';

let port: BluetoothPrinterPort | null = null;

/**
 * The one Bluetooth printer port of the process: the Android plugin, or the
 * virtual printer when the build asks for it. Start-up installs it
 * (`installPorts`); a test installs its own with `use`.
 */
export class BluetoothPort {
  static get current(): BluetoothPrinterPort {
    if (port === null) throw notInstalled('Bluetooth printer');
    return port;
  }

  static use(replacement: BluetoothPrinterPort): void {
    port = replacement;
  }
}
