// A delivery being entered: one line per product, with the quantity and unit
// cost as typed. The rules here decide what the fields accept, when a line is
// ready to save, what cost the store will make of it, and the call it sends.
import { lineKey } from '../../../models/cartItem';
import type { Product } from '../../../models/product';
import { packCountText, type ProductPack } from '../../../models/productPack';
import type { ReceiveLine } from '../../../services/data';
import { parseDecimal } from '../../../util/decimal';
import { peso } from '../../../util/format';
import { averageCost } from '../../../util/money';
import { shortNumber } from '../../../util/numberText';

export interface DeliveryLine {
  readonly product: Product;
  /** Counted in this pack (quantity and cost per pack); in pieces when null or absent. */
  readonly pack?: ProductPack | null;
  readonly quantityText: string;
  readonly costText: string;
}

/** The line's key in the delivery: a product's pieces and each of its packs are lines of their own. */
export function deliveryLineKey(line: DeliveryLine): string {
  return lineKey(line.product.id, line.pack ?? null);
}

/** Keyed by `deliveryLineKey`, in the order the products were first scanned. */
export type Delivery = ReadonlyMap<string, DeliveryLine>;

export const emptyDelivery: Delivery = new Map();

/** The most one line may bring in, as the store allows. */
export const MAX_QUANTITY = 1_000_000;

function replaced(delivery: Delivery, line: DeliveryLine): Delivery {
  // Map.set on an existing key keeps its place.
  const next = new Map(delivery);
  next.set(deliveryLineKey(line), line);
  return next;
}

/**
 * A scanned or picked product: a new line of one unit at the current cost, or
 * one more unit on its line. A cost of 0 is no cost at all, so its field
 * starts empty rather than inviting a 0 to be saved as the price paid.
 */
export function addToDelivery(
  delivery: Delivery,
  product: Product,
  pack: ProductPack | null = null,
): Delivery {
  const line = delivery.get(lineKey(product.id, pack));
  if (line) {
    const quantity = parseDecimal(line.quantityText);
    if (quantity === null) return replaced(delivery, { ...line, quantityText: '1' });
    return replaced(delivery, { ...line, quantityText: shortNumber(quantity + 1) });
  }
  // A pack starts at what its pieces cost now.
  const cost = Math.round(product.cost * (pack?.size ?? 1) * 100) / 100;
  return replaced(delivery, {
    product,
    pack,
    quantityText: '1',
    costText: cost > 0 ? shortNumber(cost) : '',
  });
}

export function setLineText(
  delivery: Delivery,
  key: string,
  field: 'quantityText' | 'costText',
  text: string,
): Delivery {
  const line = delivery.get(key);
  return line ? replaced(delivery, { ...line, [field]: text }) : delivery;
}

export function removeFromDelivery(delivery: Delivery, key: string): Delivery {
  if (!delivery.has(key)) return delivery;
  const next = new Map(delivery);
  next.delete(key);
  return next;
}

/** While typing: digits, and for a product sold by halves and quarters up to two decimals. */
export function acceptsQuantityText(text: string, allowFractions: boolean): boolean {
  return allowFractions ? /^\d{0,7}(\.\d{0,2})?$/.test(text) : /^\d{0,7}$/.test(text);
}

/** While typing: a peso amount, up to two decimals. */
export function acceptsCostText(text: string): boolean {
  return /^\d{0,9}(\.\d{0,2})?$/.test(text);
}

/** Whether the line takes halves and quarters: packs come whole. */
export function takesFractions(line: DeliveryLine): boolean {
  return line.product.allowFractions && !line.pack;
}

/** The unit cost a line's field stands for (per pack on a pack line); empty means not known. */
export function unitCostOf(line: DeliveryLine): number | null {
  return line.costText.trim() === '' ? null : parseDecimal(line.costText);
}

/** Why the line cannot be saved yet, or null when it can. */
export function lineProblem(line: DeliveryLine): string | null {
  const quantity = parseDecimal(line.quantityText);
  if (quantity === null || quantity <= 0) return 'Enter how many came in';
  if (quantity > MAX_QUANTITY) return 'At most 1,000,000 at once';
  if (!Number.isInteger(quantity * 4)) return 'Whole units, halves or quarters only';
  if (line.pack && !Number.isInteger(quantity)) return 'Whole packs only';
  if (!line.product.allowFractions && !Number.isInteger(quantity)) return 'Whole units only';
  if (line.pack && quantity * line.pack.size > MAX_QUANTITY)
    return 'At most 1,000,000 pieces at once';
  if (line.costText.trim() !== '' && unitCostOf(line) === null) {
    return line.pack ? 'Enter the cost per pack' : 'Enter the cost per unit';
  }
  return null;
}

export function canSave(delivery: Delivery): boolean {
  if (delivery.size === 0) return false;
  for (const line of delivery.values()) if (lineProblem(line) !== null) return false;
  return true;
}

/**
 * The cost per piece the store is sent for a pack line, to the 4 decimals it
 * takes: ₱1,150 for a carton of 200 is ₱5.75 a piece. The average it makes
 * is rounded to the centavo, which the fifth decimal never moves by more than
 * a centavo's fraction.
 */
function pieceCost(unitCost: number | null, pack: ProductPack | null | undefined): number | null {
  if (unitCost === null || !pack) return unitCost;
  return Math.round((unitCost / pack.size) * 10_000) / 10_000;
}

/** What the line adds to stock, in pieces, and what one piece cost. */
function piecesOf(line: DeliveryLine): { pieces: number; cost: number | null } {
  const quantity = parseDecimal(line.quantityText) ?? 0;
  return {
    pieces: quantity * (line.pack?.size ?? 1),
    cost: pieceCost(unitCostOf(line), line.pack),
  };
}

/** The line's cost after saving, or null while the line is not ready. */
export function newCostOf(line: DeliveryLine): number | null {
  if (lineProblem(line) !== null) return null;
  const { pieces, cost } = piecesOf(line);
  return averageCost(line.product.quantity, line.product.cost, pieces, cost);
}

/** A pack line as it reads: "3 cartons at ₱1,150.00 = 600 pcs", or null for a line of pieces. */
export function packLineText(line: DeliveryLine): string | null {
  if (!line.pack) return null;
  const quantity = parseDecimal(line.quantityText) ?? 0;
  const cost = unitCostOf(line);
  const counted = packCountText(quantity, line.pack.name);
  const pieces = `${shortNumber(quantity * line.pack.size)} pcs`;
  return cost === null ? `${counted} = ${pieces}` : `${counted} at ${peso(cost)} = ${pieces}`;
}

/** The line under a ready line: what its cost becomes. */
export function costNote(line: DeliveryLine): string {
  const next = newCostOf(line);
  if (unitCostOf(line) === null || next === null) {
    return line.product.cost > 0
      ? `Cost stays ${peso(line.product.cost)}`
      : line.pack
        ? 'No cost yet: type what one pack cost'
        : 'No cost yet: type what one unit cost';
  }
  return `New average cost ${peso(next)}`;
}

/**
 * What the delivery cost: each line's quantity times its unit cost, to the
 * centavo. A line without a cost, or whose quantity does not read yet, adds
 * nothing and is counted in `uncosted`, so the total never claims more than
 * it knows.
 */
export function deliveryCost(delivery: Delivery): { total: number; uncosted: number } {
  let cents = 0;
  let uncosted = 0;
  for (const line of delivery.values()) {
    const quantity = parseDecimal(line.quantityText);
    const unitCost = unitCostOf(line);
    if (quantity === null || quantity <= 0 || unitCost === null) uncosted += 1;
    else cents += Math.round(quantity * unitCost * 100 + 1e-9);
  }
  return { total: cents / 100, uncosted };
}

/** The footer's line: "Total cost ₱1,250.00", and how many lines it leaves out. */
export function deliveryCostText(delivery: Delivery): string {
  const { total, uncosted } = deliveryCost(delivery);
  const text = `Total cost ${peso(total)}`;
  if (uncosted === 0) return text;
  return `${text} (${uncosted} ${uncosted === 1 ? 'item' : 'items'} without a cost)`;
}

/** The store's lines: a pack line goes as its pieces, at the cost of one piece. */
export function toReceiveLines(delivery: Delivery): ReceiveLine[] {
  return [...delivery.values()].map((line) => {
    const { pieces, cost } = piecesOf(line);
    return { productId: line.product.id, quantity: pieces, unitCost: cost };
  });
}

export function savedText(lines: number): string {
  return `Delivery saved — ${lines} ${lines === 1 ? 'item' : 'items'}`;
}
