// Printing a receipt on the shop's Bluetooth printer. Every operation answers
// with a result instead of throwing, so a screen can always carry on.
import type { DrawerReport } from '../../models/drawer';
import type { Sale } from '../../models/sale';
import type { SaleReturn } from '../../models/saleReturn';
import { BluetoothPort, type PairedDevice } from '../../platform/bluetooth/bluetoothPort';
import { AppLog } from '../appLog';
import { AppPrefs } from '../appPrefs';
import { ShopProfileHolder } from '../shopProfileHolder';
import {
  creditPaymentReceipt,
  creditStatement,
  type CreditPaymentReceipt,
  type CreditStatement,
} from './creditReceipts';
import { PrintResult } from './printResult';
import { ReceiptLayout, type ListLine, type SaleReceiptOptions } from './receiptLayout';
import { sanitize } from './sanitize';
import { withinTime } from './timeLimit';
import { zReport } from './zReport';

export type { PairedDevice } from '../../platform/bluetooth/bluetoothPort';
export type { ListLine } from './receiptLayout';
export type { CreditPaymentReceipt, CreditStatement } from './creditReceipts';

/** Asks the port a yes/no question; a question that fails counts as no. */
async function ask(question: () => Promise<boolean>): Promise<boolean> {
  try {
    return (await question()) === true;
  } catch {
    return false;
  }
}

/**
 * How long a print waits for each Bluetooth step. A printer that is off or out
 * of range can leave a connect (or a write into a full buffer) unanswered for
 * minutes; past these limits the print ends as "could not reach the printer"
 * and the connection is closed. The Android plugin closes its socket at the
 * same limits, so its worker thread is free for the disconnect that follows.
 */
export const PRINTER_TIME_LIMITS = {
  connectMs: 10_000,
  writeMs: 10_000,
  disconnectMs: 10_000,
} as const;

export class ReceiptPrinter {
  static async printSale(sale: Sale, options: SaleReceiptOptions = {}): Promise<PrintResult> {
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

  static async printList(title: string, lines: readonly ListLine[]): Promise<PrintResult> {
    try {
      return await ReceiptPrinter._send(ReceiptLayout.listPage(title, lines));
    } catch (error) {
      AppLog.error('building list failed', error);
      return PrintResult.writeFailed;
    }
  }

  static async printCreditPayment(receipt: CreditPaymentReceipt): Promise<PrintResult> {
    try {
      return await ReceiptPrinter._send(creditPaymentReceipt(receipt, ShopProfileHolder.current));
    } catch (error) {
      AppLog.error('building payment receipt failed', error);
      return PrintResult.writeFailed;
    }
  }

  static async printStatement(statement: CreditStatement): Promise<PrintResult> {
    try {
      return await ReceiptPrinter._send(
        creditStatement(statement, new Date(), ShopProfileHolder.current),
      );
    } catch (error) {
      AppLog.error('building statement failed', error);
      return PrintResult.writeFailed;
    }
  }

  static async printReturn(ret: SaleReturn): Promise<PrintResult> {
    try {
      return await ReceiptPrinter._send(
        ReceiptLayout.returnReceipt(ret, new Date(), ShopProfileHolder.current),
      );
    } catch (error) {
      AppLog.error('building return receipt failed', error);
      return PrintResult.writeFailed;
    }
  }

  static async printZReport(report: DrawerReport): Promise<PrintResult> {
    try {
      return await ReceiptPrinter._send(zReport(report, ShopProfileHolder.current));
    } catch (error) {
      AppLog.error('building Z report failed', error);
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
    sale: Sale,
    options: SaleReceiptOptions,
  ): Promise<PrintResult> {
    return ReceiptPrinter._send(
      ReceiptLayout.saleReceipt(sale, { profile: ShopProfileHolder.current, ...options }),
    );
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
        const connect = port.connect(mac);
        if (!(await withinTime('connect', PRINTER_TIME_LIMITS.connectMs, connect))) {
          return PrintResult.connectFailed;
        }
      }
      const write = port.write(bytes);
      if (!(await withinTime('write', PRINTER_TIME_LIMITS.writeMs, write))) {
        return PrintResult.writeFailed;
      }
      AppLog.info('receipt printed', { bytes: bytes.length });
      return PrintResult.printed;
    } catch (error) {
      AppLog.error('print failed', error);
      return PrintResult.connectFailed;
    } finally {
      // Leave the printer free for the next print, whatever happened.
      try {
        await withinTime('disconnect', PRINTER_TIME_LIMITS.disconnectMs, port.disconnect());
      } catch {
        // Nothing left to do with a connection that will not close.
      }
    }
  }
}
