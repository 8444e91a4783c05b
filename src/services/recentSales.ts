// This device's last sales of the day, with their receipts as they were
// printed (the cash handed over and the change, which a reprint from the
// store's rows cannot know) and whether the automatic print failed: where a
// hung printer let a receipt go missing, the cashier finds it here and
// prints it again. Kept in the sale box beside the kept cart, one frame per
// sale, so a restart keeps the list. The receipt is kept in the store's row
// form, as it has always been, and read back like a sale from the store.
import {
  PAYMENT_METHOD_LABELS,
  readSale,
  saleRow,
  type Sale,
  type SalePayment,
  type SaleRow,
} from '../models/sale';
import { isMap } from '../models/read';
import { AppLog } from './appLog';
import { KeptSale } from './keptSale';
import type { Box } from './prefs/box';

/** At most this many sales are kept; older ones, and those of earlier days, go. */
export const RECENT_SALES = 20;

const PREFIX = 'recent:';

export interface RecentSale {
  saleNo: string;
  /** When the sale was taken, as an ISO 8601 instant. */
  at: string;
  total: number;
  /** The methods it was paid by, as the screens name them ("Cash", "GCash", "Utang"). */
  methods: string[];
  /** The automatic print failed, and no print since has succeeded. */
  notPrinted: boolean;
  /** The receipt as the sale screen printed it, and what travelled beside it. */
  receipt: Sale;
  tendered?: number;
  change?: number;
  payments?: SalePayment[];
}

/** The methods of a sale: its payments' in their order, else its payment type's. */
export function methodsOf(receipt: Sale, payments?: readonly SalePayment[]): string[] {
  if (payments && payments.length > 0) {
    return [...new Set(payments.map((p) => PAYMENT_METHOD_LABELS[p.method]))];
  }
  return [receipt.paymentType === 'gcash' ? 'GCash' : 'Cash'];
}

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** A sale as it is kept: its receipt in row form. */
type KeptRecentSale = Omit<RecentSale, 'receipt'> & { receipt: SaleRow };

function write(sale: RecentSale): string {
  const kept: KeptRecentSale = { ...sale, receipt: saleRow(sale.receipt) };
  return JSON.stringify(kept);
}

function read(text: string): RecentSale | null {
  try {
    const value = JSON.parse(text) as KeptRecentSale;
    if (typeof value.saleNo !== 'string' || typeof value.at !== 'string') return null;
    return { ...value, receipt: readSale(isMap(value.receipt) ? value.receipt : {}) };
  } catch {
    return null;
  }
}

export class RecentSales {
  /** This device's sales of `now`'s day, newest first, at most `RECENT_SALES`. */
  static async today(now = new Date()): Promise<RecentSale[]> {
    try {
      return RecentSales._kept(await KeptSale.init(), now);
    } catch (error) {
      AppLog.warn('recent sales read failed', { err: String(error) });
      return [];
    }
  }

  /**
   * Adds a sale just recorded, and lets go of those past the list's length or
   * its day. With `ifNew`, a sale already listed stays as it is (a sale met
   * again under its key, whose receipt may have printed since).
   */
  static async add(sale: RecentSale, now = new Date(), ifNew = false): Promise<void> {
    await RecentSales._write(async (box) => {
      if (ifNew && box.get(PREFIX + sale.saleNo) !== undefined) return;
      await box.put(PREFIX + sale.saleNo, { kind: 'text', value: write(sale) });
      const kept = new Set(RecentSales._kept(box, now).map((s) => PREFIX + s.saleNo));
      for (const key of box.snapshot().keys()) {
        if (typeof key === 'string' && key.startsWith(PREFIX) && !kept.has(key)) {
          await box.delete(key);
        }
      }
    });
  }

  /** The receipt of the sale printed (or failed to) since. */
  static async setPrinted(saleNo: string, printed: boolean): Promise<void> {
    await RecentSales._write(async (box) => {
      const value = box.get(PREFIX + saleNo);
      const sale = value?.kind === 'text' ? read(value.value) : null;
      if (sale === null || sale.notPrinted === !printed) return;
      const next: RecentSale = { ...sale, notPrinted: !printed };
      await box.put(PREFIX + saleNo, { kind: 'text', value: write(next) });
    });
  }

  private static _kept(box: Box, now: Date): RecentSale[] {
    const sales: RecentSale[] = [];
    for (const [key, value] of box.snapshot()) {
      if (typeof key !== 'string' || !key.startsWith(PREFIX) || value.kind !== 'text') continue;
      const sale = read(value.value);
      if (sale && sameDay(new Date(sale.at), now)) sales.push(sale);
    }
    sales.sort((a, b) => b.at.localeCompare(a.at));
    return sales.slice(0, RECENT_SALES);
  }

  private static async _write(change: (box: Box) => Promise<void>): Promise<void> {
    try {
      await change(await KeptSale.init());
    } catch (error) {
      AppLog.warn('recent sales write failed', { err: String(error) });
    }
  }
}
