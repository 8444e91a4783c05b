// What a sale card says, read from the sale record as the store returns it.
// Every key may be missing or of an unexpected kind; amounts follow the one
// amount rule (absent 0, a number, a decimal text, else 0).
import { format, isValid, parseISO } from 'date-fns';
import { enUS } from 'date-fns/locale';
import {
  amount,
  isSplit,
  PAYMENT_METHOD_LABELS,
  storedPayments,
  type PaymentMethod,
  type SalePayment,
  type SaleRecord,
} from '../../models/sale';
import { paymentText } from '../../models/paymentText';
import { centavos } from '../../util/money';
import { clockTime, peso } from '../../util/format';
import { portionLabel } from '../../util/portionLabel';
import type { Span } from './period';

/** Only the value true: the text "true" or the number 1 is not a cancellation. */
export function isCancelled(sale: SaleRecord): boolean {
  return sale['cancelled'] === true;
}

/** The loaded sales split into those that count and those cancelled, each in loaded order. */
export function splitSales(sales: readonly SaleRecord[]): {
  live: SaleRecord[];
  cancelled: SaleRecord[];
} {
  const live: SaleRecord[] = [];
  const cancelled: SaleRecord[] = [];
  for (const sale of sales) (isCancelled(sale) ? cancelled : live).push(sale);
  return { live, cancelled };
}

export function totalOf(sales: readonly SaleRecord[]): number {
  let total = 0;
  for (const sale of sales) total += amount(sale['total_amount']);
  return total;
}

const present = (value: unknown): boolean => value !== undefined && value !== null;

/** "9:41 AM" in `day` mode, else "Mar 5  9:41 AM"; null when `created_at` does not parse. */
export function saleTime(sale: SaleRecord, span: Span): string | null {
  const raw = sale['created_at'];
  if (!present(raw)) return null;
  const at = parseISO(String(raw));
  if (!isValid(at)) return null;
  return span === 'day'
    ? clockTime(at)
    : `${format(at, 'MMM d', { locale: enUS })}  ${clockTime(at)}`;
}

export function isGcash(sale: SaleRecord): boolean {
  return sale['payment_type'] === 'gcash';
}

/** A sale of more than one method, by its rows or, without them, by its type. */
export function isSplitSale(sale: SaleRecord): boolean {
  return sale['payment_type'] === 'split' || isSplit(storedPayments(sale));
}

/** The sale's payments; a sale read without its rows counts as one payment of its total. */
function paymentsOf(sale: SaleRecord): SalePayment[] {
  const rows = storedPayments(sale);
  if (rows.length > 0) return rows;
  return [{ method: isGcash(sale) ? 'gcash' : 'cash', applied: amount(sale['total_amount']) }];
}

const METHOD_ORDER: readonly PaymentMethod[] = ['cash', 'gcash', 'credit'];

/** "Cash ₱500.00 · GCash ₱174.00": amounts by method, summed in centavos, in a fixed order. */
function methodsText(payments: readonly SalePayment[]): string {
  const sums = new Map<PaymentMethod, number>();
  for (const p of payments) sums.set(p.method, (sums.get(p.method) ?? 0) + centavos(p.applied));
  return METHOD_ORDER.filter((m) => sums.has(m))
    .map((m) => `${PAYMENT_METHOD_LABELS[m]} ${peso((sums.get(m) ?? 0) / 100)}`)
    .join(' \u00b7 ');
}

/** The takings of the listed sales by method, from what each payment paid; null without sales. */
export function takingsByMethod(sales: readonly SaleRecord[]): string | null {
  return sales.length === 0 ? null : methodsText(sales.flatMap(paymentsOf));
}

export function cancelBanner(sale: SaleRecord): string {
  const reason = sale['cancel_reason'];
  return `CANCELLED \u2014 ${present(reason) ? String(reason) : 'no reason given'}`;
}

/** "Sale #12  ·  by Ana", either half alone, or null with neither. */
export function saleByLine(sale: SaleRecord): string | null {
  const parts: string[] = [];
  if (present(sale['sale_no'])) parts.push(`Sale #${String(sale['sale_no'])}`);
  const user = present(sale['user_name']) ? String(sale['user_name']).trim() : '';
  if (user !== '') parts.push(`by ${user}`);
  return parts.length > 0 ? parts.join('  \u00b7  ') : null;
}

export function referenceLine(sale: SaleRecord): string | null {
  const ref = sale['reference'];
  return present(ref) && String(ref) !== '' ? `Ref: ${String(ref)}` : null;
}

/** Whole units (the fraction of `quantity` dropped) and the half or quarter: "2 + ½". */
export function qtyLabel(item: Record<string, unknown>): string {
  return portionLabel(Math.trunc(amount(item['quantity'])), amount(item['portion']));
}

function itemsOf(sale: SaleRecord): Record<string, unknown>[] {
  const items = sale['sale_items'];
  if (!Array.isArray(items)) return [];
  return items.filter(
    (item): item is Record<string, unknown> => typeof item === 'object' && item !== null,
  );
}

/** "• Rice  ×2 + ½   ₱125.00", one per item in stored order. */
export function itemLines(sale: SaleRecord): string[] {
  return itemsOf(sale).map((item) => {
    const name = present(item['item_name']) ? String(item['item_name']) : '';
    return `\u2022 ${name}  \u00d7${qtyLabel(item)}   ${peso(amount(item['line_total']))}`;
  });
}

/** Everything the card shows, worked out once per sale. */
export interface SaleCardText {
  time: string | null;
  gcash: boolean;
  /** Paid by more than one method: the badge says SPLIT and `payments` lists each with its amount. */
  split: boolean;
  /** Put on a customer's account, wholly or in part: the badge says UTANG; the customer's name. */
  credit: string | null;
  payments: string | null;
  amount: string;
  cancelled: boolean;
  banner: string | null;
  byLine: string | null;
  reference: string | null;
  items: string[];
}

export function saleCardText(sale: SaleRecord, span: Span): SaleCardText {
  const cancelled = isCancelled(sale);
  const paid = paymentText(sale);
  const split = isSplitSale(sale);
  return {
    time: saleTime(sale, span),
    gcash: isGcash(sale),
    split,
    credit: paid.customer,
    payments: split ? paid.line : null,
    amount: peso(amount(sale['total_amount'])),
    cancelled,
    banner: cancelled ? cancelBanner(sale) : null,
    byLine: saleByLine(sale),
    reference: referenceLine(sale),
    items: itemLines(sale),
  };
}
