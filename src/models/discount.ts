// A markdown at the counter, on one line or on the whole sale: what the
// cashier chose (an amount or a percentage, with its reason) and what the
// store kept of it. The arithmetic is the store's, to the centavo, so the
// till shows the total the store will record.
import { toCentavo } from '../util/money';
import { textOrNone, type Row } from './read';

export type DiscountReason = 'senior_pwd' | 'regular' | 'damaged' | 'other';

export const DISCOUNT_REASONS: readonly DiscountReason[] = [
  'senior_pwd',
  'regular',
  'damaged',
  'other',
];

export const DISCOUNT_REASON_LABELS: Record<DiscountReason, string> = {
  senior_pwd: 'Senior citizen / PWD',
  regular: 'Regular customer',
  damaged: 'Damaged item',
  other: 'Other',
};

export type DiscountKind = 'amount' | 'percent';

/** A discount as the cashier gave it; `value` is pesos or a percentage. */
export interface Discount {
  kind: DiscountKind;
  value: number;
  reason: DiscountReason;
  /** The ID number a senior citizen or a person with a disability showed. */
  idNo?: string;
  /** What an "other" discount is for. */
  note?: string;
}

/** A discount as a sale keeps it: what it took off, and why. */
export interface TakenDiscount {
  amount: number;
  reason: DiscountReason;
  idNo: string | null;
  note: string | null;
}

/**
 * What `discount` takes off `base` pesos: its amount, or its percentage
 * rounded half up to the centavo; never more than the base, which a
 * quarter's price can leave with more decimals than a centavo.
 */
export function discountOff(discount: Discount | null, base: number): number {
  if (discount === null) return 0;
  const off =
    discount.kind === 'amount' ? discount.value : toCentavo((base * discount.value) / 100);
  return Math.min(off, base);
}

/** The discount as `record_sale` takes it. */
export function discountPayload(discount: Discount): Record<string, unknown> {
  return {
    kind: discount.kind,
    value: discount.value,
    reason: discount.reason,
    ...(discount.idNo ? { id_no: discount.idNo } : {}),
    ...(discount.note ? { note: discount.note } : {}),
  };
}

/** An amount discount past a line that has since shrunk keeps what the line still has. */
export function keptDiscount(discount: Discount | null, base: number): Discount | null {
  if (discount === null || discount.kind === 'percent' || discount.value <= base) return discount;
  // Down to the centavo: the store takes no amount above the line.
  return { ...discount, value: Math.floor(Number((base * 100).toPrecision(12))) / 100 };
}

function isReason(value: unknown): value is DiscountReason {
  return typeof value === 'string' && (DISCOUNT_REASONS as readonly string[]).includes(value);
}

/** The discount of a stored sale or line; null when it took nothing off. */
export function readTakenDiscount(row: Row): TakenDiscount | null {
  const amount = Number(row.discount ?? 0);
  if (!Number.isFinite(amount) || amount <= 0 || !isReason(row.discount_reason)) return null;
  return {
    amount,
    reason: row.discount_reason,
    idNo: textOrNone(row.discount_id_no, 'discount_id_no'),
    note: textOrNone(row.discount_note, 'discount_note'),
  };
}

/** The stored form of a taken discount, as a kept receipt is written. */
export function takenDiscountRow(taken: TakenDiscount | null): Row {
  if (taken === null) return {};
  return {
    discount: taken.amount,
    discount_reason: taken.reason,
    discount_id_no: taken.idNo,
    discount_note: taken.note,
  };
}

/** The discount as it was given, once the amount is known. */
export function takenOf(discount: Discount | null, amount: number): TakenDiscount | null {
  if (discount === null || amount <= 0) return null;
  return {
    amount,
    reason: discount.reason,
    idNo: discount.idNo?.trim() || null,
    note: discount.note?.trim() || null,
  };
}

/** Why it was given, in a few words: "Senior citizen / PWD, ID SC-2231". */
export function discountWhy(taken: TakenDiscount): string {
  const label = DISCOUNT_REASON_LABELS[taken.reason];
  if (taken.reason === 'senior_pwd' && taken.idNo) return `${label}, ID ${taken.idNo}`;
  if (taken.reason === 'other' && taken.note) return `${label}: ${taken.note}`;
  return label;
}
