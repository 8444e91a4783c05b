// Sales: recorded from a cart, cancelled, and read back by the day.
import type { CartItem } from '../../models/cartItem';
import { discountPayload, type Discount } from '../../models/discount';
import { realOrNone, requiredText, textOrNone } from '../../models/read';
import {
  amount,
  readSale,
  readSaleNo,
  type PaymentMethod,
  type PaymentType,
  type Sale,
  type SalePayment,
} from '../../models/sale';
import { readSaleReturn, type SaleReturn } from '../../models/saleReturn';
import type { Row } from '../../models/read';
import { readSalesSummary, type SalesSummary } from '../../models/salesSummary';
import { readSoldStock, type SoldStock } from './catalogue';
import type { LogRules } from './logged';
import {
  allPages,
  ASCENDING,
  check,
  countOf,
  DESCENDING,
  isObject,
  readAnswer,
  readRows,
  within,
  windowOf,
  type Remote,
  type SliceRequest,
} from './remote';

export type { PaymentType };

/** What `record_sale` answers of the sale it recorded (or met again under its key). */
export interface SaleResult {
  id: string | null;
  saleNo: string | null;
  /** A retry whose sale was recorded and cancelled since. */
  cancelled: boolean;
  /** A sale on credit: the customer's balance once its charge went on it. */
  balanceAfter: number | null;
  /** The stock the sale left on the products it sold, when the store said it. */
  stock?: SoldStock[];
}

/** What `cancel_sale` answers: whether it cancelled the sale, and if not, why. */
export interface CancelResult {
  ok: boolean;
  saleNo: string | null;
  /** The store's word for a refusal, such as "already_cancelled". */
  reason: string | null;
}

function answerMap(value: unknown): Row {
  if (!isObject(value)) throw new Error(`expected an object, got ${JSON.stringify(value)}`);
  return value;
}

export function readSaleResult(value: unknown): SaleResult {
  const row = answerMap(value);
  return {
    id: textOrNone(row.id, 'id'),
    saleNo: readSaleNo(row.sale_no),
    cancelled: row.cancelled === true,
    balanceAfter:
      row.balance_after === undefined || row.balance_after === null
        ? null
        : amount(row.balance_after),
    ...(row.products === undefined ? {} : { stock: readSoldStock(row.products) }),
  };
}

export function readCancelResult(value: unknown): CancelResult {
  const row = answerMap(value);
  if (typeof row.ok !== 'boolean')
    throw new Error(`ok: expected yes/no, got ${JSON.stringify(row.ok)}`);
  return { ok: row.ok, saleNo: readSaleNo(row.sale_no), reason: textOrNone(row.reason, 'reason') };
}

/**
 * Where a page of sales ended: the store's own time text (to the
 * microsecond, which a Date would round) and id of its last sale.
 */
export interface SalesCursor {
  readonly createdAt: string;
  readonly id: string;
}

/** A page of sales, newest first, and where the next one starts (null after the last). */
export interface SalesPage {
  sales: Sale[];
  next: SalesCursor | null;
}

/** What Reports shows first of a period, read in one request. */
export interface ReportsPeriod {
  summary: SalesSummary;
  /** The newest page of the sales that count, and of the cancelled ones. */
  live: SalesPage;
  cancelled: SalesPage;
  /** What customers paid off their credit in the period, by method, in pesos. */
  collected: { cash: number; gcash: number };
  /** Whether the shop counts its cash drawer. */
  countDrawer: boolean;
}

export interface SalesData {
  recordSale(input: {
    items: CartItem[];
    paymentType: PaymentType;
    reference: string | null;
    /** Made once per cart: a repeated call with it answers the sale already recorded. */
    saleKey?: string;
    /** The payments of a sale paid in parts, adding up to its total; without them one payment of the whole. */
    payments?: readonly SalePayment[];
    /** What comes off the whole sale, after its lines' own discounts. */
    discount?: Discount | null;
    /** An administrator who let the discounts pass the shop's limit. */
    discountApprovedBy?: string | null;
  }): Promise<SaleResult>;
  cancelSale(input: { saleId: string; reason: string }): Promise<CancelResult>;
  /**
   * Takes back some of a sale's items and refunds them the way the sale was
   * paid; utang, GCash, cash unless `refundOrder` puts others first.
   */
  returnItems(input: {
    saleId: string;
    /** The sale's lines by number (1 is the first) and the units of each coming back. */
    lines: readonly { lineNo: number; units: number }[];
    refundOrder?: readonly PaymentMethod[];
    /** The GCash refund's reference. */
    reference?: string | null;
    reason?: string | null;
    /** Made once per return: a retry answers the return already recorded. */
    key: string;
    /** The administrator whose PIN allowed a cashier's return. */
    overrideUserId?: string | null;
  }): Promise<SaleReturn>;
  /**
   * Sales made in [start, end), newest first, cancelled ones included.
   * `onFirstPage` gets the newest page as soon as it is in, when more follow.
   */
  getSalesInRange(input: {
    start: Date;
    end: Date;
    onFirstPage?: (sales: Sale[]) => void;
  }): Promise<Sale[]>;
  /** The figures of [start, end), summed in the store, with the times by hour or by day. */
  getSalesSummary(input: { start: Date; end: Date; by: 'hour' | 'day' }): Promise<SalesSummary>;
  /**
   * One page of the sales made in [start, end), newest first: those that
   * count, or the cancelled ones, from where the page before ended (`after`,
   * its `next`). `next` is null after the last page.
   */
  getSalesPage(input: {
    start: Date;
    end: Date;
    cancelled: boolean;
    after: SalesCursor | null;
    limit: number;
  }): Promise<SalesPage>;
  /**
   * A period's summary (as `getSalesSummary`), the first page of each list
   * (as `getSalesPage` with no `after`), the credit collected and whether the
   * shop counts its drawer, all in one request.
   */
  getReportsPeriod(input: {
    start: Date;
    end: Date;
    by: 'hour' | 'day';
    limit: number;
  }): Promise<ReportsPeriod>;
}

export const salesLog: LogRules<SalesData> = {
  recordSale: ({ items, paymentType }) => ({ items: items.length, payment: paymentType }),
  cancelSale: ({ saleId, reason }) => ({ sale: saleId, reason }),
  returnItems: ({ saleId, lines }) => ({ sale: saleId, lines: lines.length }),
  getSalesInRange: null,
  getSalesSummary: null,
  getSalesPage: null,
  getReportsPeriod: null,
};

const DISCOUNT_COLUMNS = 'discount, discount_reason, discount_id_no, discount_note';
const SALE_COLUMNS =
  'id, sale_no, total_amount, payment_type, reference, user_name, created_at, cancelled, ' +
  `cancelled_at, cancelled_by_name, cancel_reason, ${DISCOUNT_COLUMNS}, ` +
  `sale_items(product_id, item_name, unit_price, quantity, portion, line_total, ${DISCOUNT_COLUMNS}, ` +
  'pack_name, pack_size), ' +
  'sale_payments(line_no, method, applied, tendered, reference, customer_id, customer:customers(name)), ' +
  'sale_returns(id, return_no, refund_total, created_at, lines:sale_return_lines(line_no, product_id, item_name, units, amount), ' +
  'refunds:sale_return_refunds(method, amount, reference))';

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

/** One administrator's leave serves both a credit limit and a discount limit passed. */
function overrideOf(
  payments?: readonly SalePayment[],
  discountApprovedBy?: string | null,
): Record<string, unknown> {
  const id = payments?.find((p) => p.method === 'credit')?.overrideUserId ?? discountApprovedBy;
  return id ? { p_override_user_id: id } : {};
}

/** A page of sales rows as read; a full page has a next one, which starts after its last row. */
function pageOf(rows: Row[], limit: number): SalesPage {
  const last = rows.at(-1);
  return {
    sales: rows.map(readSale),
    next:
      rows.length < limit || last === undefined
        ? null
        : {
            createdAt: requiredText(last.created_at, 'created_at'),
            id: requiredText(last.id, 'id'),
          },
  };
}

function pageRows(value: unknown, field: string): Row[] {
  if (!Array.isArray(value) || !value.every(isObject)) {
    throw new Error(`${field}: expected a list of sales`);
  }
  return value;
}

function peso(value: unknown, field: string): number {
  const n = realOrNone(value);
  if (n === null) throw new Error(`${field}: expected an amount, got ${JSON.stringify(value)}`);
  return n;
}

/** `reports_period`'s answer, read strictly: a part missing or of the wrong kind is an error. */
export function readReportsPeriod(value: unknown, limit: number): ReportsPeriod {
  const row = answerMap(value);
  if (!isObject(row.summary)) throw new Error('summary: expected an object');
  if (!isObject(row.collected)) throw new Error('collected: expected an object');
  if (typeof row.count_drawer !== 'boolean') {
    throw new Error(`count_drawer: expected yes/no, got ${JSON.stringify(row.count_drawer)}`);
  }
  return {
    summary: readSalesSummary(row.summary),
    live: pageOf(pageRows(row.live, 'live'), limit),
    cancelled: pageOf(pageRows(row.cancelled, 'cancelled'), limit),
    collected: {
      cash: peso(row.collected.cash, 'collected.cash'),
      gcash: peso(row.collected.gcash, 'collected.gcash'),
    },
    countDrawer: row.count_drawer,
  };
}

export function onlineSales(remote: Remote): SalesData {
  return {
    async recordSale({
      items,
      paymentType,
      reference,
      saleKey,
      payments,
      discount,
      discountApprovedBy,
    }) {
      const answer = await remote.call('record_sale', {
        p_payment_type: paymentType,
        p_items: items.map((item) => item.toSalePayload()),
        p_reference: reference,
        ...(saleKey === undefined ? {} : { p_sale_key: saleKey }),
        ...(payments === undefined ? {} : { p_payments: payments.map(paymentPayload) }),
        // An administrator's leave for a credit payment past the customer's
        // limit, or for discounts past the shop's.
        ...overrideOf(payments, discountApprovedBy),
        ...(discount ? { p_discount: discountPayload(discount) } : {}),
      });
      return readAnswer('recordSale', check('recordSale', answer), readSaleResult);
    },

    async cancelSale({ saleId, reason }) {
      const answer = await remote.call('cancel_sale', { p_sale_id: saleId, p_reason: reason });
      return readAnswer('cancelSale', check('cancelSale', answer), readCancelResult);
    },

    async returnItems({ saleId, lines, refundOrder, reference, reason, key, overrideUserId }) {
      const answer = await remote.call('return_items', {
        p_sale_id: saleId,
        p_lines: lines.map((l) => ({ line_no: l.lineNo, units: l.units })),
        p_refund: { order: refundOrder ?? [], reference: reference ?? null },
        p_reason: reason ?? null,
        p_key: key,
        ...(overrideUserId ? { p_override_user_id: overrideUserId } : {}),
      });
      return readAnswer('returnItems', check('returnItems', answer), (value) =>
        readSaleReturn(answerMap(value)),
      );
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
      const sales = (rows: Row[]) => readAnswer(operation, rows, () => rows.map(readSale));
      const rows = await allPages(
        operation,
        request,
        onFirstPage && ((first) => onFirstPage(sales(first))),
      );
      return sales(rows);
    },

    async getSalesSummary({ start, end, by }) {
      const answer = await remote.call('sales_summary', {
        p_start: start.toISOString(),
        p_end: end.toISOString(),
        p_by: by,
      });
      return readAnswer('getSalesSummary', check('getSalesSummary', answer), (value) => {
        if (!isObject(value)) throw new Error('expected an object');
        return readSalesSummary(value);
      });
    },

    async getSalesPage({ start, end, cancelled, after, limit }) {
      const operation = 'getSalesPage';
      const slice = {
        keysOnly: false,
        after: after === null ? null : { created_at: after.createdAt, id: after.id },
        through: null,
        offset: 0,
        limit,
        count: false,
      };
      const inRange = remote.db
        .from('sales')
        .select(SALE_COLUMNS)
        .gte('created_at', start.toISOString())
        .lt('created_at', end.toISOString())
        .eq('cancelled', cancelled);
      const page = within(operation, inRange, 'created_at', DESCENDING, slice)
        .order('created_at', DESCENDING)
        .order('id', DESCENDING)
        .order('line_no', { referencedTable: 'sale_items', ...ASCENDING })
        .order('line_no', { referencedTable: 'sale_payments', ...ASCENDING })
        .limit(limit);
      const rows = readRows(operation, await page);
      return readAnswer(operation, rows, () => pageOf(rows, limit));
    },

    async getReportsPeriod({ start, end, by, limit }) {
      const operation = 'getReportsPeriod';
      const answer = await remote.call('reports_period', {
        p_start: start.toISOString(),
        p_end: end.toISOString(),
        p_by: by,
        p_limit: limit,
      });
      return readAnswer(operation, check(operation, answer), (value) =>
        readReportsPeriod(value, limit),
      );
    },
  };
}
