// What the detail pane of a tablet's Reports says about the tapped sale: the
// card's facts, each on a line of its own, and the day in full.
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { paymentText } from '../../models/paymentText';
import type { Sale } from '../../models/sale';
import { clockTime, peso } from '../../util/format';
import { cancelBanner, isCancelled, itemLines } from './saleText';

export interface SaleDetailText {
  /** "Sale #12", or "Sale" when the record has no number. */
  title: string;
  /** "Thu, Mar 5, 2026  9:41 AM"; null when the sale has no time. */
  time: string | null;
  /** Every payment with its amount: "Cash ₱50.00 · GCash ₱30.00 (Ref 0917)". */
  payment: string;
  /** Whose account the sale went on, wholly or in part; null for none (or a name not read). */
  customer: string | null;
  /** The trimmed user name, or null when there is none. */
  cashier: string | null;
  items: string[];
  total: string;
  cancelled: boolean;
  banner: string | null;
}

export function saleDetailText(sale: Sale): SaleDetailText {
  const no = sale.saleNo;
  const at = sale.createdAt;
  const user = sale.userName?.trim() ?? '';
  const cancelled = isCancelled(sale);
  const paid = paymentText(sale);
  return {
    title: no === null ? 'Sale' : `Sale #${no}`,
    time: at !== null ? `${format(at, 'EEE, MMM d, y', { locale: enUS })}  ${clockTime(at)}` : null,
    payment: paid.line,
    customer: paid.customer === '' ? null : paid.customer,
    cashier: user === '' ? null : user,
    items: itemLines(sale),
    total: peso(sale.total),
    cancelled,
    banner: cancelled ? cancelBanner(sale) : null,
  };
}
