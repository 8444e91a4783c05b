import { readTakenDiscount, takenDiscountRow, type TakenDiscount } from './discount';
import { isMap, isoDateTime, realOrNone, realOrZero, textOrNone, type Row } from './read';
import { readSaleReturn, type SaleReturn } from './saleReturn';

/**
 * A `sales` row with its embedded `sale_items` and `sale_payments`, as the
 * store returns it and as a kept receipt is stored on the device.
 */
export type SaleRow = Row;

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

/** A sale's type: its one method, or `split` when it was paid by more than one. */
export type PaymentType = 'cash' | 'gcash' | 'split' | 'credit';

/** One line of a sale, in cart order. */
export interface SaleLine {
  productId: string | null;
  itemName: string;
  unitPrice: number;
  /** Whole units; a fraction the store sent is kept, and each reader drops it. */
  quantity: number;
  /** The half (0.5) or quarter (0.25) sold with the whole units; any other value adds none. */
  portion: number;
  /** The line's full price; its discount, if any, comes off it. */
  lineTotal: number;
  /** The pack a line sold whole ("pack of 20"); `quantity` then counts packs. */
  packName?: string | null;
  /** Pieces in that pack. */
  packSize?: number | null;
  discount?: TakenDiscount | null;
}

/** Pieces of the product a line took from stock: a pack line's packs times their size. */
export function linePieces(line: SaleLine): number {
  const whole = Math.trunc(line.quantity);
  if (line.packSize != null) return whole * line.packSize;
  return whole + (line.portion > 0 && line.portion < 1 ? line.portion : 0);
}

/** A sale as the store recorded it, or as the till took it before the store answered. */
export interface Sale {
  id: string | null;
  saleNo: string | null;
  total: number;
  /** The sale's type as the store keeps it; null when the record has none. */
  paymentType: string | null;
  reference: string | null;
  userName: string | null;
  /** When it was taken; null when the record has no time that reads as one. */
  createdAt: Date | null;
  /** Only the value true is a cancellation. */
  cancelled: boolean;
  cancelledAt: Date | null;
  cancelReason: string | null;
  lines: SaleLine[];
  /** The stored payment rows, in the order taken; empty for a record read without them. */
  payments: SalePayment[];
  /** What came off the whole sale, after its lines' discounts; `total` is net of it. */
  discount?: TakenDiscount | null;
  /** Its items brought back since, oldest first; none for a record read without them. */
  returns?: SaleReturn[];
}

/** An embedded list: absent gives none; anything but a list of maps is no sale record. */
function rowsOf(value: unknown, field: string): Row[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isMap)) {
    throw new Error(`${field}: expected a list of maps`);
  }
  return value;
}

/** A sale number: the store counts them; a text one is kept as it is. */
export function readSaleNo(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' || typeof value === 'string') return String(value);
  throw new Error(`sale_no: expected a number, got ${typeof value}`);
}

/** One `sale_items` row. */
export function readSaleLine(row: Row): SaleLine {
  return {
    productId: textOrNone(row.product_id, 'SaleLine.productId'),
    itemName: textOrNone(row.item_name, 'SaleLine.itemName') ?? '',
    unitPrice: amount(row.unit_price),
    quantity: amount(row.quantity),
    portion: amount(row.portion),
    lineTotal: amount(row.line_total),
    packName: textOrNone(row.pack_name, 'SaleLine.packName'),
    packSize: realOrNone(row.pack_size),
    discount: readTakenDiscount(row),
  };
}

/**
 * A payment row; null for one of a method this app does not know, which is
 * left out.
 */
function paymentOf(row: Row): SalePayment | null {
  if (!isMethod(row.method)) return null;
  const customer = isMap(row.customer) ? row.customer.name : undefined;
  const customerId = textOrNone(row.customer_id, 'SalePayment.customerId');
  return {
    ...(customerId === null ? {} : { customerId }),
    ...(typeof customer === 'string' ? { customerName: customer } : {}),
    method: row.method,
    applied: amount(row.applied),
    ...(row.tendered === null || row.tendered === undefined
      ? {}
      : { tendered: amount(row.tendered) }),
    reference: textOrNone(row.reference, 'SalePayment.reference'),
  };
}

/**
 * A sale from its stored form. Amounts follow the one amount rule; a text
 * field that holds no text, or lines or payments that are not a list of rows,
 * make it no sale this app wrote, and that is an error.
 */
export function readSale(row: Row): Sale {
  return {
    id: textOrNone(row.id, 'Sale.id'),
    saleNo: readSaleNo(row.sale_no),
    total: amount(row.total_amount),
    paymentType: textOrNone(row.payment_type, 'Sale.paymentType'),
    reference: textOrNone(row.reference, 'Sale.reference'),
    userName: textOrNone(row.user_name, 'Sale.userName'),
    createdAt: isoDateTime(row.created_at),
    cancelled: row.cancelled === true,
    cancelledAt: isoDateTime(row.cancelled_at),
    cancelReason: textOrNone(row.cancel_reason, 'Sale.cancelReason'),
    lines: rowsOf(row.sale_items, 'Sale.lines').map(readSaleLine),
    payments: rowsOf(row.sale_payments, 'Sale.payments')
      .map(paymentOf)
      .filter((p): p is SalePayment => p !== null),
    discount: readTakenDiscount(row),
    returns: rowsOf(row.sale_returns, 'Sale.returns')
      .map(readSaleReturn)
      .sort((a, b) => Number(a.returnNo) - Number(b.returnNo)),
  };
}

/** A sale in its stored form, as a receipt kept on the device is written. */
export function saleRow(sale: Sale): SaleRow {
  return {
    id: sale.id,
    sale_no: sale.saleNo,
    total_amount: sale.total,
    payment_type: sale.paymentType,
    reference: sale.reference,
    user_name: sale.userName,
    created_at: sale.createdAt?.toISOString() ?? null,
    cancelled: sale.cancelled,
    cancelled_at: sale.cancelledAt?.toISOString() ?? null,
    cancel_reason: sale.cancelReason,
    sale_items: sale.lines.map((line) => ({
      product_id: line.productId,
      item_name: line.itemName,
      unit_price: line.unitPrice,
      quantity: line.quantity,
      portion: line.portion,
      line_total: line.lineTotal,
      pack_name: line.packName ?? null,
      pack_size: line.packSize ?? null,
      ...takenDiscountRow(line.discount ?? null),
    })),
    sale_payments: sale.payments.map((p, i) => ({
      line_no: i + 1,
      method: p.method,
      applied: p.applied,
      tendered: p.tendered ?? null,
      reference: p.reference ?? null,
      customer_id: p.customerId ?? null,
      ...(p.customerName === undefined ? {} : { customer: { name: p.customerName } }),
    })),
    ...takenDiscountRow(sale.discount ?? null),
  };
}

/** Paid by more than one method. */
export function isSplit(payments: readonly SalePayment[]): boolean {
  return new Set(payments.map((p) => p.method)).size > 1;
}
