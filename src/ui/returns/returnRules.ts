// What of a sale can still come back, and how the card says what has: plain
// rules the return dialog and the sale card share. The store holds the same
// limit under the sale's lock; these are for what the dialog offers.
import type { PaymentMethod, Sale, SaleLine } from '../../models/sale';
import { returnedUnits } from '../../models/saleReturn';
import { peso } from '../../util/format';

/** One line of a sale as the return dialog offers it. */
interface ReturnableLine {
  lineNo: number;
  itemName: string;
  sold: number;
  /** What can still come back: sold less returned. */
  left: number;
  /** The smallest amount that can come back: a whole unit, a half or a quarter. */
  step: number;
}

/** Units a line sold: its whole units and the half or quarter with them. */
function unitsSold(line: SaleLine): number {
  const whole = Math.trunc(line.quantity);
  return line.portion === 0.5 || line.portion === 0.25 ? whole + line.portion : whole;
}

/** The sale's lines, numbered as the store numbers them (in order, from 1). */
export function returnableLines(sale: Sale): ReturnableLine[] {
  const back = returnedUnits(sale.returns ?? []);
  return sale.lines.map((line, index) => {
    const lineNo = index + 1;
    const sold = unitsSold(line);
    return {
      lineNo,
      itemName: line.itemName,
      sold,
      left: Math.max(0, sold - (back.get(lineNo) ?? 0)),
      step: line.portion === 0.5 || line.portion === 0.25 ? line.portion : 1,
    };
  });
}

/** Whether anything of the sale can still come back. */
export function canReturn(sale: Sale): boolean {
  return !sale.cancelled && sale.id !== null && returnableLines(sale).some((l) => l.left > 0);
}

/** "2 of 3 returned · ₱100.00 refunded"; null for a sale nothing came back from. */
export function returnedText(sale: Sale): string | null {
  const returns = sale.returns ?? [];
  if (returns.length === 0) return null;
  const lines = returnableLines(sale);
  const sold = lines.reduce((n, l) => n + l.sold, 0);
  const back = lines.reduce((n, l) => n + (l.sold - l.left), 0);
  const refunded = returns.reduce((n, r) => n + r.refundTotal, 0);
  return `${back} of ${sold} returned · ${peso(refunded)} refunded`;
}

/** The order refunds take, as the administrator may choose it for a sale paid more ways than one. */
export const REFUND_ORDERS: readonly { label: string; order: PaymentMethod[] }[] = [
  { label: 'Utang, then GCash, then cash', order: [] },
  { label: 'Cash first', order: ['cash'] },
  { label: 'GCash first', order: ['gcash'] },
];

/** The ways the sale was paid, each once. */
export function methodsPaid(sale: Sale): PaymentMethod[] {
  const methods = sale.payments.map((p) => p.method);
  if (methods.length === 0 && (sale.paymentType === 'cash' || sale.paymentType === 'gcash')) {
    return [sale.paymentType];
  }
  return [...new Set(methods)];
}
