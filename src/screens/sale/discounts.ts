// The counter's discount rules as plain functions: the form a cashier fills
// in for a line or for the whole sale, the sale's total after both kinds,
// and whether the markdown passes the shop's limit. The store checks the
// same again; these are for the cashier's message before she pays.
import type { Discount, DiscountKind, DiscountReason } from '../../models/discount';
import { discountOff } from '../../models/discount';
import { centavos, isMoneyInput, moneyOf } from '../../util/money';
import { cartTotal, type Cart } from './cart';

/** What the counter keeps beside the cart: the sale's own discount and who allowed the lot. */
export interface CartDiscounts {
  sale: Discount | null;
  /** An administrator who let this cart's discounts pass the shop's limit. */
  approvedBy: string | null;
}

export const NO_DISCOUNTS: CartDiscounts = { sale: null, approvedBy: null };

/** The lines at their full price. */
function fullPrice(cart: Cart): number {
  let total = 0;
  for (const line of cart.values()) total += line.lineTotal;
  return total;
}

/** What the sale's own discount takes off the lines' totals after theirs. */
export function saleDiscountAmount(cart: Cart, sale: Discount | null): number {
  return discountOff(sale, cartTotal(cart));
}

/** What the customer pays: the lines less their discounts, less the sale's. */
export function saleTotal(cart: Cart, sale: Discount | null): number {
  return cartTotal(cart) - saleDiscountAmount(cart, sale);
}

/**
 * Whether everything taken off passes `limitPercent` of the full price, as
 * the store judges it: a cashier needs an administrator's PIN past it.
 */
export function passesLimit(cart: Cart, sale: Discount | null, limitPercent: number): boolean {
  const full = fullPrice(cart);
  const off = full - saleTotal(cart, sale);
  // Compared in centavos: 15.60 off 156 is 10% exactly, not a hair above it.
  return centavos(off) * 100 > limitPercent * full * 100 + 1e-6;
}

/** The discount form as typed. */
export interface DiscountForm {
  kind: DiscountKind;
  value: string;
  reason: DiscountReason;
  idNo: string;
  note: string;
}

export const EMPTY_FORM: DiscountForm = {
  kind: 'percent',
  value: '',
  reason: 'senior_pwd',
  idNo: '',
  note: '',
};

/** The form of a discount already given, to change it. */
export function formOf(discount: Discount | null): DiscountForm {
  if (discount === null) return EMPTY_FORM;
  return {
    kind: discount.kind,
    value: String(discount.value),
    reason: discount.reason,
    idNo: discount.idNo ?? '',
    note: discount.note ?? '',
  };
}

/** What the value field takes while typing: pesos to the centavo, or a percentage with two decimals. */
export function acceptsValueText(kind: DiscountKind, text: string): boolean {
  return kind === 'amount' ? isMoneyInput(text) : /^\d{0,3}(\.\d{0,2})?$/.test(text);
}

/**
 * The discount the form makes on `base` pesos, or the one sentence that says
 * what is wrong with it.
 */
export function discountOfForm(
  form: DiscountForm,
  base: number,
): { discount: Discount } | { error: string } {
  const value = moneyOf(form.value);
  if (value === null || value <= 0) {
    return {
      error: form.kind === 'amount' ? 'Enter the amount off.' : 'Enter the percentage off.',
    };
  }
  if (form.kind === 'percent' && value > 100) return { error: 'A discount is at most 100%.' };
  if (form.kind === 'amount' && Math.round(value * 100) > Math.round(base * 100)) {
    return { error: 'The discount is more than the price.' };
  }
  const idNo = form.idNo.trim();
  const note = form.note.trim();
  if (form.reason === 'senior_pwd' && idNo === '') {
    return { error: 'Enter the ID number of the senior citizen or PWD.' };
  }
  if (form.reason === 'other' && note === '') return { error: 'Say what the discount is for.' };
  return {
    discount: {
      kind: form.kind,
      value,
      reason: form.reason,
      ...(form.reason === 'senior_pwd' ? { idNo } : {}),
      ...(form.reason === 'other' ? { note } : {}),
    },
  };
}
