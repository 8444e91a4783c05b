// A delivery being entered: one line per product, with the quantity and unit
// cost as typed. The rules here decide what the fields accept, when a line is
// ready to save, what cost the store will make of it, and the call it sends.
import type { Product } from '../../../models/product';
import type { ReceiveLine } from '../../../services/data';
import { parseDecimal } from '../../../util/decimal';
import { peso } from '../../../util/format';
import { averageCost } from '../../../util/money';
import { shortNumber } from '../../../util/numberText';

export interface DeliveryLine {
  readonly product: Product;
  readonly quantityText: string;
  readonly costText: string;
}

/** Keyed by product id, in the order the products were first scanned. */
export type Delivery = ReadonlyMap<string, DeliveryLine>;

export const emptyDelivery: Delivery = new Map();

/** The most one line may bring in, as the store allows. */
export const MAX_QUANTITY = 1_000_000;

function replaced(delivery: Delivery, line: DeliveryLine): Delivery {
  // Map.set on an existing key keeps its place.
  const next = new Map(delivery);
  next.set(line.product.id, line);
  return next;
}

/**
 * A scanned or picked product: a new line of one unit at the current cost, or
 * one more unit on its line. A cost of 0 is no cost at all, so its field
 * starts empty rather than inviting a 0 to be saved as the price paid.
 */
export function addToDelivery(delivery: Delivery, product: Product): Delivery {
  const line = delivery.get(product.id);
  if (line) {
    const quantity = parseDecimal(line.quantityText);
    if (quantity === null) return replaced(delivery, { ...line, quantityText: '1' });
    return replaced(delivery, { ...line, quantityText: shortNumber(quantity + 1) });
  }
  return replaced(delivery, {
    product,
    quantityText: '1',
    costText: product.cost > 0 ? shortNumber(product.cost) : '',
  });
}

export function setLineText(
  delivery: Delivery,
  productId: string,
  field: 'quantityText' | 'costText',
  text: string,
): Delivery {
  const line = delivery.get(productId);
  return line ? replaced(delivery, { ...line, [field]: text }) : delivery;
}

export function removeFromDelivery(delivery: Delivery, productId: string): Delivery {
  if (!delivery.has(productId)) return delivery;
  const next = new Map(delivery);
  next.delete(productId);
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

/** The unit cost a line's field stands for; empty means not known. */
export function unitCostOf(line: DeliveryLine): number | null {
  return line.costText.trim() === '' ? null : parseDecimal(line.costText);
}

/** Why the line cannot be saved yet, or null when it can. */
export function lineProblem(line: DeliveryLine): string | null {
  const quantity = parseDecimal(line.quantityText);
  if (quantity === null || quantity <= 0) return 'Enter how many came in';
  if (quantity > MAX_QUANTITY) return 'At most 1,000,000 at once';
  if (!Number.isInteger(quantity * 4)) return 'Whole units, halves or quarters only';
  if (!line.product.allowFractions && !Number.isInteger(quantity)) return 'Whole units only';
  if (line.costText.trim() !== '' && unitCostOf(line) === null) return 'Enter the cost per unit';
  return null;
}

export function canSave(delivery: Delivery): boolean {
  if (delivery.size === 0) return false;
  for (const line of delivery.values()) if (lineProblem(line) !== null) return false;
  return true;
}

/** The line's cost after saving, or null while the line is not ready. */
export function newCostOf(line: DeliveryLine): number | null {
  if (lineProblem(line) !== null) return null;
  const quantity = parseDecimal(line.quantityText) ?? 0;
  return averageCost(line.product.quantity, line.product.cost, quantity, unitCostOf(line));
}

/** The line under a ready line: what its cost becomes. */
export function costNote(line: DeliveryLine): string {
  const next = newCostOf(line);
  if (unitCostOf(line) === null || next === null) {
    return line.product.cost > 0
      ? `Cost stays ${peso(line.product.cost)}`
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

export function toReceiveLines(delivery: Delivery): ReceiveLine[] {
  return [...delivery.values()].map((line) => ({
    productId: line.product.id,
    quantity: parseDecimal(line.quantityText) ?? 0,
    unitCost: unitCostOf(line),
  }));
}

export function savedText(lines: number): string {
  return `Delivery saved — ${lines} ${lines === 1 ? 'item' : 'items'}`;
}
