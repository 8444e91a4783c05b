// Sales: recorded from a cart, cancelled, and read back by the day.
import type { CartItem } from '../../models/cartItem';
import type { SalePayment, SaleRecord } from '../../models/sale';
import type { LogRules } from './logged';
import {
  allPages,
  ASCENDING,
  check,
  countOf,
  DESCENDING,
  isObject,
  within,
  windowOf,
  type Remote,
  type SliceRequest,
} from './remote';

/** A sale's type: its one method, or `split` when it was paid by more than one. */
export type PaymentType = 'cash' | 'gcash' | 'split' | 'credit';

/** The answer of `record_sale`; the sale screen reads "sale_no" from it when present. */
export type SaleResult = Record<string, unknown>;

/** The answer of `cancel_sale`: "ok", "sale_no" and, on refusal, "reason". */
export type CancelResult = Record<string, unknown>;

export interface SalesData {
  recordSale(input: {
    items: CartItem[];
    paymentType: PaymentType;
    reference: string | null;
    /** Made once per cart: a repeated call with it answers the sale already recorded. */
    saleKey?: string;
    /** The payments of a sale paid in parts, adding up to its total; without them one payment of the whole. */
    payments?: readonly SalePayment[];
  }): Promise<SaleResult>;
  cancelSale(input: { saleId: string; reason: string }): Promise<CancelResult>;
  /**
   * Sales made in [start, end), newest first, cancelled ones included.
   * `onFirstPage` gets the newest page as soon as it is in, when more follow.
   */
  getSalesInRange(input: {
    start: Date;
    end: Date;
    onFirstPage?: (sales: SaleRecord[]) => void;
  }): Promise<SaleRecord[]>;
}

export const salesLog: LogRules<SalesData> = {
  recordSale: ({ items, paymentType }) => ({ items: items.length, payment: paymentType }),
  cancelSale: ({ saleId, reason }) => ({ sale: saleId, reason }),
  getSalesInRange: null,
};

const SALE_COLUMNS =
  'id, sale_no, total_amount, payment_type, reference, user_name, created_at, cancelled, ' +
  'cancelled_at, cancelled_by_name, cancel_reason, sale_items(product_id, item_name, unit_price, quantity, portion, line_total), ' +
  'sale_payments(line_no, method, applied, tendered, reference, customer_id, customer:customers(name))';

/** A payment as `record_sale` takes it: tendered only when known, a reference only when given. */
function paymentPayload(payment: SalePayment): Record<string, unknown> {
  return {
    method: payment.method,
    applied: payment.applied,
    ...(payment.tendered === undefined ? {} : { tendered: payment.tendered }),
    ...(payment.reference ? { reference: payment.reference } : {}),
    ...(payment.method === 'credit' ? { customer_id: payment.customerId ?? null } : {}),
  };
}

function overrideOf(payments?: readonly SalePayment[]): Record<string, unknown> {
  const id = payments?.find((p) => p.method === 'credit')?.overrideUserId;
  return id ? { p_override_user_id: id } : {};
}

export function onlineSales(remote: Remote): SalesData {
  return {
    async recordSale({ items, paymentType, reference, saleKey, payments }) {
      const answer = await remote.call('record_sale', {
        p_payment_type: paymentType,
        p_items: items.map((item) => item.toSalePayload()),
        p_reference: reference,
        ...(saleKey === undefined ? {} : { p_sale_key: saleKey }),
        ...(payments === undefined ? {} : { p_payments: payments.map(paymentPayload) }),
        // An administrator's leave for a credit payment past the customer's limit.
        ...overrideOf(payments),
      });
      const value = check('recordSale', answer);
      return isObject(value) ? value : { id: value };
    },

    async cancelSale({ saleId, reason }) {
      const answer = await remote.call('cancel_sale', { p_sale_id: saleId, p_reason: reason });
      const value = check('cancelSale', answer);
      return isObject(value) ? value : {};
    },

    async getSalesInRange({ start, end, onFirstPage }) {
      const operation = 'getSalesInRange';
      const request: SliceRequest = (slice) => {
        const inRange = remote.db
          .from('sales')
          .select(slice.keysOnly ? 'created_at,id' : SALE_COLUMNS, countOf(slice))
          .gte('created_at', start.toISOString())
          .lt('created_at', end.toISOString());
        const ordered = within(operation, inRange, 'created_at', DESCENDING, slice)
          .order('created_at', DESCENDING)
          .order('id', DESCENDING);
        // Each sale's lines in cart order and its payments in the order taken;
        // the store keeps no order of its own.
        const lines = slice.keysOnly
          ? ordered
          : ordered
              .order('line_no', { referencedTable: 'sale_items', ...ASCENDING })
              .order('line_no', { referencedTable: 'sale_payments', ...ASCENDING });
        return windowOf(lines, slice);
      };
      return allPages(operation, request, onFirstPage);
    },
  };
}
