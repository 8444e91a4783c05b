// Checkout's rules as plain functions: the cash dialog's input rule, quick
// amounts and sufficiency test, the GCash reference, and the receipt data the
// sale is printed and shown from.
import { takenOf, type Discount } from '../../models/discount';
import type { PaymentType, Sale, SalePayment } from '../../models/sale';
import { centavos } from '../../util/money';
import { peso } from '../../util/format';
import { shortNumber } from '../../util/numberText';
import type { Cart } from './cart';
import { saleDiscountAmount, saleTotal } from './discounts';
import type { SaleResult } from '../../services/data';

const QUICK_NOTES = [50, 100, 200, 500, 1000] as const;

/** The most cash a field takes: more is a code scanned into it, or a slip of the finger. */
export const MAX_CASH = 1_000_000;

/** The payment dialogs' answer to a scan: the code is not typed in, and this line says why. */
export const FINISH_PAYMENT_FIRST = 'Finish or cancel this payment before scanning the next item.';

/**
 * Sums of real numbers can put a total a hair above the amount a cashier
 * types (0.10 + 0.20 > 0.30); a tenth of a centavo is far below any coin.
 */
const TOLERANCE = 0.0001;

export function quickAmounts(total: number): number[] {
  return QUICK_NOTES.filter((note) => note >= total);
}

export function isEnough(tendered: number, total: number): boolean {
  return tendered + TOLERANCE >= total && total > 0;
}

/** Digits, at most one point and at most two digits after it, up to ₱1,000,000; empty is fine. */
export function acceptsCashText(text: string): boolean {
  return /^\d*\.?\d{0,2}$/.test(text) && tenderedFromText(text) <= MAX_CASH;
}

/** The amount a cash text stands for; an empty text or a lone point is 0. */
export function tenderedFromText(text: string): number {
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : 0;
}

/** An amount written into the field: no decimals when whole, else the shortest exact text. */
export function amountText(amount: number): string {
  return shortNumber(amount);
}

export function changeText(tendered: number, total: number): string {
  return isEnough(tendered, total) ? peso(tendered - total) : '—';
}

/** The shortfall line, or null when it is not shown (nothing typed yet, or enough). */
export function shortfallText(tendered: number, total: number): string | null {
  if (tendered <= 0 || isEnough(tendered, total)) return null;
  return `Short by ${peso(total - tendered)}`;
}

/**
 * What is left to pay by GCash when the cash received falls short: the total
 * to the centavo (as the store rounds it) less the cash; null when nothing
 * has been typed, the cash is enough, or no centavo is left.
 */
export function restAfterCash(tendered: number, total: number): number | null {
  if (tendered <= 0 || isEnough(tendered, total)) return null;
  const rest = centavos(total) - centavos(tendered);
  return rest > 0 ? rest / 100 : null;
}

export function restButtonText(rest: number): string {
  return `Rest by GCash (${peso(rest)})`;
}

/** A sale paid partly in cash and the rest by GCash: the cash first, all of it applied. */
export function cashAndGcash(
  tendered: number,
  rest: number,
  reference: string | null,
): SalePayment[] {
  const cash = centavos(tendered) / 100;
  return [
    { method: 'cash', applied: cash, tendered: cash },
    { method: 'gcash', applied: rest, reference },
  ];
}

export function acceptsReferenceText(text: string): boolean {
  return /^\d*$/.test(text);
}

export function gcashReference(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The line after a failed automatic print: which sale's receipt is missing, when the store said. */
export function notPrintedText(receipt: Sale, failure: string): string {
  const { saleNo } = receipt;
  return saleNo === null ? failure : `Sale #${saleNo} not printed: ${failure}`;
}

export function gcashFlash(
  total: number,
  reference: string | null,
  failure: string | null,
  saleNo?: string | null,
): string {
  const ref = reference ? ` • Ref ${reference}` : '';
  const printed = failure ? ` · ${failure}` : '';
  // A missing receipt is named, so it can be found and printed again.
  const named = failure && saleNo !== null && saleNo !== undefined ? ` #${saleNo}` : '';
  return `Sale${named} saved — ${peso(total)} (GCash${ref})${printed}`;
}

/** A sale just taken, as its receipt prints it: with the balance a charge on credit left. */
export interface TakenSale extends Sale {
  balanceAfter: number | null;
}

/**
 * The sale as the receipt printer reads it, built from the cart before the
 * sale is recorded, so its time is the payment's and not the store's.
 */
export function receiptData(
  cart: Cart,
  paymentType: PaymentType,
  reference: string | null,
  now: Date,
  saleDiscount: Discount | null = null,
): TakenSale {
  return {
    id: null,
    saleNo: null,
    total: saleTotal(cart, saleDiscount),
    paymentType,
    reference,
    userName: null,
    createdAt: now,
    cancelled: false,
    cancelledAt: null,
    cancelReason: null,
    lines: [...cart.values()].map((line) => ({
      productId: line.product.id,
      itemName: line.name,
      unitPrice: line.unitPrice,
      quantity: line.quantity,
      portion: line.portion,
      lineTotal: line.lineTotal,
      packName: line.pack?.name ?? null,
      packSize: line.pack?.size ?? null,
      discount: takenOf(line.discount, line.discountAmount),
    })),
    payments: [],
    discount: takenOf(saleDiscount, saleDiscountAmount(cart, saleDiscount)),
    balanceAfter: null,
  };
}

/** The receipt data with the store's sale number and a credit charge's balance, when given. */
export function withSaleNo(data: TakenSale, result: SaleResult): TakenSale {
  return {
    ...data,
    saleNo: result.saleNo ?? data.saleNo,
    balanceAfter: result.balanceAfter,
  };
}
