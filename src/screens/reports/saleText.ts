// What a sale card says, read from the sale as the data layer parsed it.
// Any field may be missing; amounts have had the one amount rule applied.
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import {
  isSplit,
  PAYMENT_METHOD_LABELS,
  type PaymentMethod,
  type Sale,
  type SaleLine,
  type SalePayment,
} from '../../models/sale';
import { discountWhy, type TakenDiscount } from '../../models/discount';
import { paymentText } from '../../models/paymentText';
import { centavos } from '../../util/money';
import { clockTime, peso } from '../../util/format';
import { portionLabel } from '../../util/portionLabel';
import type { Span } from './period';

/** Only the value true: the text "true" or the number 1 is not a cancellation. */
export function isCancelled(sale: Sale): boolean {
  return sale.cancelled;
}

/** The loaded sales split into those that count and those cancelled, each in loaded order. */
export function splitSales(sales: readonly Sale[]): {
  live: Sale[];
  cancelled: Sale[];
} {
  const live: Sale[] = [];
  const cancelled: Sale[] = [];
  for (const sale of sales) (isCancelled(sale) ? cancelled : live).push(sale);
  return { live, cancelled };
}

export function totalOf(sales: readonly Sale[]): number {
  let total = 0;
  for (const sale of sales) total += sale.total;
  return total;
}

/** "9:41 AM" in `day` mode, else "Mar 5  9:41 AM"; null when the sale has no time. */
export function saleTime(sale: Sale, span: Span): string | null {
  const at = sale.createdAt;
  if (at === null) return null;
  return span === 'day'
    ? clockTime(at)
    : `${format(at, 'MMM d', { locale: enUS })}  ${clockTime(at)}`;
}

export function isGcash(sale: Sale): boolean {
  return sale.paymentType === 'gcash';
}

/** A sale of more than one method, by its rows or, without them, by its type. */
export function isSplitSale(sale: Sale): boolean {
  return sale.paymentType === 'split' || isSplit(sale.payments);
}

/** The sale's payments; a sale read without its rows counts as one payment of its total. */
function paymentsOf(sale: Sale): SalePayment[] {
  if (sale.payments.length > 0) return sale.payments;
  return [{ method: isGcash(sale) ? 'gcash' : 'cash', applied: sale.total }];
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

/** A sale's refunds, as payments that took money back. */
function refundsOf(sale: Sale): SalePayment[] {
  return (sale.returns ?? []).flatMap((r) =>
    r.refunds.map((f) => ({ method: f.method, applied: -f.amount })),
  );
}

/**
 * The takings of the listed sales by method, from what each payment paid
 * less what their returns refunded; null without sales.
 */
export function takingsByMethod(sales: readonly Sale[]): string | null {
  if (sales.length === 0) return null;
  return methodsText([...sales.flatMap(paymentsOf), ...sales.flatMap(refundsOf)]);
}

/** What a sale's discounts took off, its lines' and its own, in pesos to the centavo. */
export function discountOf(sale: Sale): number {
  let cents = centavos(sale.discount?.amount ?? 0);
  for (const line of sale.lines) cents += centavos(line.discount?.amount ?? 0);
  return cents / 100;
}

/** "Discount −₱41.20 · Senior citizen / PWD, ID SC-2231"; null for a sale at full price. */
export function discountLine(sale: Sale): string | null {
  const off = discountOf(sale);
  if (off === 0) return null;
  const why = [...sale.lines.map((l) => l.discount), sale.discount]
    .filter((d): d is TakenDiscount => d !== null && d !== undefined)
    .map(discountWhy);
  return [`Discount ${peso(-off)}`, ...new Set(why)].join(' \u00b7 ');
}

/** What the listed sales' discounts took off. */
export function discountsTotal(sales: readonly Sale[]): number {
  let cents = 0;
  for (const sale of sales) cents += centavos(discountOf(sale));
  return cents / 100;
}

/** What the listed sales' returns refunded. */
export function refundsTotal(sales: readonly Sale[]): number {
  let cents = 0;
  for (const sale of sales) for (const r of sale.returns ?? []) cents += centavos(r.refundTotal);
  return cents / 100;
}

export function cancelBanner(sale: Sale): string {
  return `CANCELLED \u2014 ${sale.cancelReason ?? 'no reason given'}`;
}

/** "Sale #12  ·  by Ana", either half alone, or null with neither. */
export function saleByLine(sale: Sale): string | null {
  const parts: string[] = [];
  if (sale.saleNo !== null) parts.push(`Sale #${sale.saleNo}`);
  const user = sale.userName?.trim() ?? '';
  if (user !== '') parts.push(`by ${user}`);
  return parts.length > 0 ? parts.join('  \u00b7  ') : null;
}

export function referenceLine(sale: Sale): string | null {
  const ref = sale.reference;
  return ref !== null && ref !== '' ? `Ref: ${ref}` : null;
}

/** Whole units (the fraction of `quantity` dropped) and the half or quarter: "2 + ½". */
export function qtyLabel(line: SaleLine): string {
  return portionLabel(Math.trunc(line.quantity), line.portion);
}

/** "• Rice  ×2 + ½   ₱125.00", one per item in stored order. */
export function itemLines(sale: Sale): string[] {
  return sale.lines.map(
    (line) => `\u2022 ${line.itemName}  \u00d7${qtyLabel(line)}   ${peso(line.lineTotal)}`,
  );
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

export function saleCardText(sale: Sale, span: Span): SaleCardText {
  const cancelled = isCancelled(sale);
  const paid = paymentText(sale);
  const split = isSplitSale(sale);
  return {
    time: saleTime(sale, span),
    gcash: isGcash(sale),
    split,
    credit: paid.customer,
    payments: split ? paid.line : null,
    amount: peso(sale.total),
    cancelled,
    banner: cancelled ? cancelBanner(sale) : null,
    byLine: saleByLine(sale),
    reference: referenceLine(sale),
    items: itemLines(sale),
  };
}
