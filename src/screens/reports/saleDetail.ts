// What the detail pane of a tablet's Reports says about the tapped sale: the
// card's facts, each on a line of its own, and the day in full.
import { format, isValid, parseISO } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { amount, type SaleRecord } from '../../models/sale';
import { clockTime, peso } from '../../util/format';
import { cancelBanner, isCancelled, isGcash, itemLines } from './saleText';

export interface SaleDetailText {
  /** "Sale #12", or "Sale" when the record has no number. */
  title: string;
  /** "Thu, Mar 5, 2026  9:41 AM"; null when `created_at` does not parse. */
  time: string | null;
  /** "Cash", "GCash", or "GCash · Ref 0917…". */
  payment: string;
  /** The trimmed user name, or null when there is none. */
  cashier: string | null;
  items: string[];
  total: string;
  cancelled: boolean;
  banner: string | null;
}

const present = (value: unknown): boolean => value !== undefined && value !== null;

export function saleDetailText(sale: SaleRecord): SaleDetailText {
  const no = sale['sale_no'];
  const raw = sale['created_at'];
  const at = present(raw) ? parseISO(String(raw)) : null;
  const reference = present(sale['reference']) ? String(sale['reference']) : '';
  const user = present(sale['user_name']) ? String(sale['user_name']).trim() : '';
  const cancelled = isCancelled(sale);
  let payment = 'Cash';
  if (isGcash(sale)) payment = reference === '' ? 'GCash' : `GCash \u00b7 Ref ${reference}`;
  return {
    title: present(no) ? `Sale #${String(no)}` : 'Sale',
    time:
      at && isValid(at)
        ? `${format(at, 'EEE, MMM d, y', { locale: enUS })}  ${clockTime(at)}`
        : null,
    payment,
    cashier: user === '' ? null : user,
    items: itemLines(sale),
    total: peso(amount(sale['total_amount'])),
    cancelled,
    banner: cancelled ? cancelBanner(sale) : null,
  };
}
