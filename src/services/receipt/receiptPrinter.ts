// Printing a receipt on the shop's Bluetooth printer. Every operation answers
// with a result instead of throwing, so a screen can always carry on.
import type { SaleRecord } from '../../models/sale';
import { BluetoothPort, type PairedDevice } from '../../platform/bluetooth/bluetoothPort';
import { AppLog } from '../appLog';
import { AppPrefs } from '../appPrefs';
import { PrintResult } from './printResult';
import { ReceiptLayout, type SaleReceiptOptions } from './receiptLayout';
import { sanitize } from './sanitize';

export type { PairedDevice } from '../../platform/bluetooth/bluetoothPort';

/** Asks the port a yes/no question; a question that fails counts as no. */
async function ask(question: () => Promise<boolean>): Promise<boolean> {
  try {
    return (await question()) === true;
  } catch {
    return false;
  }
}

export class ReceiptPrinter {
  static async printSale(sale: SaleRecord, options: SaleReceiptOptions = {}): Promise<PrintResult> {
    try {
      return await ReceiptPrinter._buildAndSendSale(sale, options);
    } catch (error) {
      AppLog.error('building receipt failed', error);
      return PrintResult.writeFailed;
    }
  }

  static async printTest(): Promise<PrintResult> {
    try {
      return await ReceiptPrinter._buildAndSendTest();
    } catch (error) {
      AppLog.error('building test receipt failed', error);
      return PrintResult.writeFailed;
    }
  }

  static async pairedPrinters(): Promise<PairedDevice[]> {
    try {
      return await BluetoothPort.current.pairedDevices();
    } catch (error) {
      AppLog.error('list paired printers failed', error);
      return [];
    }
  }

  static get bluetoothOn(): Promise<boolean> {
    return ask(() => BluetoothPort.current.isEnabled());
  }

  static get permissionGranted(): Promise<boolean> {
    return ask(() => BluetoothPort.current.isPermissionGranted());
  }

  static sanitize(text: string): string {
    return sanitize(text);
  }

  // Each print builds its whole stream before Bluetooth is touched, so a
  // receipt that cannot be built never opens a connection.
  private static async _buildAndSendSale(
    sale: SaleRecord,
    options: SaleReceiptOptions,
  ): Promise<PrintResult> {
    return ReceiptPrinter._send(ReceiptLayout.saleReceipt(sale, options));
  }

  private static async _buildAndSendTest(): Promise<PrintResult> {
    return ReceiptPrinter._send(ReceiptLayout.testReceipt());
  }

  private static async _send(bytes: Uint8Array): Promise<PrintResult> {
    const mac = AppPrefs.printerMac;
    if (mac === null || mac === '') return PrintResult.noPrinterSet;
    if (!(await ReceiptPrinter.permissionGranted)) return PrintResult.permissionDenied;
    if (!(await ReceiptPrinter.bluetoothOn)) return PrintResult.bluetoothOff;
    const port = BluetoothPort.current;
    try {
      // An existing connection is reused whichever device it goes to: the
      // port holds one connection, and it is closed after every print.
      if (!(await port.isConnected())) {
        if (!(await port.connect(mac))) return PrintResult.connectFailed;
      }
      if (!(await port.write(bytes))) return PrintResult.writeFailed;
      AppLog.info('receipt printed', { bytes: bytes.length });
      return PrintResult.printed;
    } catch (error) {
      AppLog.error('print failed', error);
      return PrintResult.connectFailed;
    } finally {
      // Leave the printer free for the next print, whatever happened.
      try {
        await port.disconnect();
      } catch {
        // Nothing left to do with a connection that will not close.
      }
    }
  }
}
