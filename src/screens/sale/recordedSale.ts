// A sale that an earlier try recorded under the cart's key, when the cart
// changed before the next try (the answer to the first one was lost): what
// the screen says of it, and what the cart holds beyond it. The store sends
// the sale whole with its refusal of the key; nothing here asks it again.
import { CartItem } from '../../models/cartItem';
import { readSale, type Sale, type SalePayment, type SaleRow } from '../../models/sale';
import { peso } from '../../util/format';
import { portionLabel } from '../../util/portionLabel';
import { centavos } from '../../util/money';
import type { Cart } from './cart';

export interface RecordedLine {
  productId: string;
  /**
   * The pack the line sold whole, null for pieces; undefined from a store that
   * does not say, whose lines cannot be told from a pack line's.
   */
  packId?: string | null;
  itemName: string;
  quantity: number;
  portion: number;
  lineTotal: number;
}

export interface RecordedSale {
  saleNo: string;
  total: number;
  cancelled: boolean;
  lines: RecordedLine[];
  payments: SalePayment[];
  /** The sale as the receipt printer reads it: the store's own row, items and payments. */
  record: Sale;
}

/** A recorded line's pack: its id, null for none, undefined unsaid; false for no id. */
function packIdOf(value: unknown): string | null | undefined | false {
  if (value === undefined || value === null) return value;
  return typeof value === 'string' ? value : false;
}

/** The sale the store sent, or null when it is not one (an older store sends none). */
export function readRecordedSale(row: SaleRow): RecordedSale | null {
  if (!Array.isArray(row.sale_items)) return null;
  let record: Sale;
  try {
    record = readSale(row);
  } catch {
    return null;
  }
  const { saleNo } = record;
  if (saleNo === null) return null;
  const lines: RecordedLine[] = [];
  for (const [i, line] of record.lines.entries()) {
    if (line.productId === null) return null;
    const packId = packIdOf((row.sale_items[i] as Record<string, unknown>).pack_id);
    if (packId === false) return null;
    lines.push({
      productId: line.productId,
      ...(packId === undefined ? {} : { packId }),
      itemName: line.itemName,
      quantity: line.quantity,
      portion: line.portion,
      lineTotal: line.lineTotal,
    });
  }
  return {
    saleNo,
    total: record.total,
    cancelled: record.cancelled,
    lines,
    payments: record.payments,
    record,
  };
}

const METHOD_WORDS: Record<SalePayment['method'], string> = {
  cash: 'cash',
  gcash: 'GCash',
  credit: 'utang',
};

function lineText(line: RecordedLine): string {
  const many = line.quantity !== 1 || line.portion !== 1;
  const quantity = many ? ` ×${portionLabel(line.quantity, line.portion)}` : '';
  return `${line.itemName}${quantity} ${peso(line.lineTotal)}`;
}

/** The cash a payment shows: what was handed over, when the till said. */
function shownAmount(payment: SalePayment): number {
  return payment.method === 'cash' ? (payment.tendered ?? payment.applied) : payment.applied;
}

/** "Sale #14 was saved: Bread ₱60.00, cash ₱100.00". */
export function savedText(sale: RecordedSale): string {
  const parts = [
    ...sale.lines.map(lineText),
    ...sale.payments.map((p) => `${METHOD_WORDS[p.method]} ${peso(shownAmount(p))}`),
  ];
  return `Sale #${sale.saleNo} was saved: ${parts.join(', ')}`;
}

/** The change the sale gave, or null when no cash handed over was recorded. */
export function changeOf(sale: RecordedSale): number | null {
  const cash = sale.payments.filter((p) => p.method === 'cash' && p.tendered !== undefined);
  if (cash.length === 0) return null;
  const change = cash.reduce((sum, p) => sum + centavos(p.tendered ?? 0) - centavos(p.applied), 0);
  return change / 100;
}

/** The units of a line in quarters, so that halves and quarters subtract exactly. */
function quarters(quantity: number, portion: number): number {
  return quantity * 4 + (portion < 1 ? portion * 4 : 0);
}

/**
 * The cart less what the sale recorded: its other lines as they are, and the
 * recorded products' lines less the units already sold, in cart order. Null
 * when the cart no longer holds all the sale recorded (a line removed or
 * lowered), or when what is left is no quantity a line can have (¾).
 */
export function cartBeyond(cart: Cart, sale: RecordedSale): Cart | null {
  // Lines are matched by product and pack: a pack line counts packs, never
  // pieces. A store that does not say which pack a line sold cannot be told
  // apart from a cart with pack lines, so none is offered then.
  const unsaid = sale.lines.some((line) => line.packId === undefined);
  if (unsaid) for (const line of cart.values()) if (line.pack) return null;
  const sold = new Map<string, number>();
  for (const line of sale.lines) {
    // Keyed as the cart keys its lines.
    const key = line.packId ? `${line.productId}/${line.packId}` : line.productId;
    sold.set(key, (sold.get(key) ?? 0) + quarters(line.quantity, line.portion));
  }
  for (const id of sold.keys()) if (!cart.has(id)) return null;
  const rest = new Map<string, CartItem>();
  for (const [id, line] of cart) {
    const left = quarters(line.quantity, line.portion) - (sold.get(id) ?? 0);
    if (left < 0) return null;
    if (left === 0) continue;
    const part = left % 4;
    if (part === 3) return null;
    const portion = part === 2 ? 0.5 : part === 1 ? 0.25 : 1;
    const whole = Math.floor(left / 4);
    rest.set(id, sold.has(id) ? new CartItem(line.product, whole, portion, null, line.pack) : line);
  }
  return rest;
}
