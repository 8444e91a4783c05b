import { realOrZero } from './read';

/** A `sales` row with its embedded `sale_items` and `sale_payments`, as the store returns it. */
export type SaleRecord = Record<string, unknown>;

/**
 * The amount rule for sale fields: absent gives 0, a number its value, a
 * decimal text its value, anything else 0.
 */
export function amount(value: unknown): number {
  return realOrZero(value);
}

export type PaymentMethod = 'cash' | 'gcash' | 'credit';

/**
 * One payment of a sale, in pesos to the centavo: what it paid of the total
 * (`applied`), the cash handed over (`tendered`, cash only) and the GCash
 * reference.
 */
export interface SalePayment {
  method: PaymentMethod;
  applied: number;
  tendered?: number;
  reference?: string | null;
  /** A credit payment's customer: what the sale puts on their account. */
  customerId?: string;
  customerName?: string;
  /** An administrator who let a credit payment pass the customer's limit. */
  overrideUserId?: string | null;
  /** The customer's balance once the sale was put on it, as the till was told. */
  balanceAfter?: number;
}

export const PAYMENT_METHOD_LABELS: Record<PaymentMethod, string> = {
  cash: 'Cash',
  gcash: 'GCash',
  credit: 'Utang',
};

function isMethod(value: unknown): value is PaymentMethod {
  return value === 'cash' || value === 'gcash' || value === 'credit';
}

/**
 * The stored payment rows of a sale record (`sale_payments`), in their order;
 * rows of a method this app does not know are left out, and a record without
 * the rows gives an empty list.
 */
export function storedPayments(sale: SaleRecord): SalePayment[] {
  const rows = sale['sale_payments'];
  if (!Array.isArray(rows)) return [];
  const payments: SalePayment[] = [];
  for (const row of rows as unknown[]) {
    if (typeof row !== 'object' || row === null) continue;
    const r = row as Record<string, unknown>;
    if (!isMethod(r['method'])) continue;
    const reference = r['reference'];
    const customer = r['customer'];
    const customerName =
      typeof customer === 'object' && customer !== null
        ? (customer as Record<string, unknown>)['name']
        : undefined;
    payments.push({
      ...(typeof r['customer_id'] === 'string' ? { customerId: r['customer_id'] } : {}),
      ...(typeof customerName === 'string' ? { customerName } : {}),
      method: r['method'],
      applied: amount(r['applied']),
      ...(r['tendered'] === null || r['tendered'] === undefined
        ? {}
        : { tendered: amount(r['tendered']) }),
      reference: typeof reference === 'string' ? reference : null,
    });
  }
  return payments;
}

/** Paid by more than one method. */
export function isSplit(payments: readonly SalePayment[]): boolean {
  return new Set(payments.map((p) => p.method)).size > 1;
}
