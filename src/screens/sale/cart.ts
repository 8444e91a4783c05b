// The sale cart's rules as plain functions: product lookup for the scanner and
// the suggestions, and every change a cashier can make to the cart. The screen
// holds the state; these functions never mutate what they are given, so React
// sees a new cart (and new lines) exactly where something changed.
import { CartItem } from '../../models/cartItem';
import type { Product } from '../../models/product';

/** One line per product id, in the order the lines were first added. */
export type Cart = ReadonlyMap<string, CartItem>;

export const emptyCart: Cart = new Map();

/** A portion of 1 means whole units only; 0.5 and 0.25 add a half or a quarter. */
export type Portion = 1 | 0.5 | 0.25;

export const MAX_MATCHES = 8;

/**
 * The loaded products with their lower-cased texts, built once per load so
 * that a keystroke or a scan at 20,000 products does no lower-casing and the
 * scanner's whole-barcode lookup is one map read.
 */
export interface ProductIndex {
  readonly entries: readonly IndexEntry[];
  readonly byBarcode: ReadonlyMap<string, Product>;
  readonly byName: ReadonlyMap<string, Product>;
}

interface IndexEntry {
  readonly product: Product;
  readonly name: string;
  readonly barcode: string;
}

export function buildIndex(products: readonly Product[]): ProductIndex {
  const entries: IndexEntry[] = [];
  const byBarcode = new Map<string, Product>();
  const byName = new Map<string, Product>();
  for (const product of products) {
    const name = product.name.toLowerCase();
    const barcode = (product.barcode ?? '').toLowerCase();
    entries.push({ product, name, barcode });
    // The first product in list order wins when two share a barcode or a name.
    if (barcode !== '' && !byBarcode.has(barcode)) byBarcode.set(barcode, product);
    if (!byName.has(name)) byName.set(name, product);
  }
  return { entries, byBarcode, byName };
}

/** The products suggested for a query: at most 8, in list order, by name or barcode. */
export function matches(index: ProductIndex, query: string): Product[] {
  const text = query.trim().toLowerCase();
  if (text === '') return [];
  const found: Product[] = [];
  for (const { product, name, barcode } of index.entries) {
    if (name.includes(text) || barcode.includes(text)) {
      found.push(product);
      if (found.length === MAX_MATCHES) break;
    }
  }
  return found;
}

/**
 * The one product a submitted text means: a whole barcode first, then a whole
 * name, then the only suggestion for the query the field held.
 */
export function exact(index: ProductIndex, submitted: string, query: string): Product | null {
  const text = submitted.trim().toLowerCase();
  if (text === '') return null;
  const hit = index.byBarcode.get(text) ?? index.byName.get(text);
  if (hit) return hit;
  const [only, second] = matches(index, query);
  return only && !second ? only : null;
}

export function noItemText(submitted: string): string {
  return `No item for "${submitted.trim()}"`;
}

export function addedText(product: Product): string {
  return `Added ${product.name}`;
}

function replaced(cart: Cart, line: CartItem): Cart {
  // Map.set on an existing key keeps its place, so the cart keeps its order.
  const next = new Map(cart);
  next.set(line.product.id, line);
  return next;
}

export function removeLine(cart: Cart, productId: string): Cart {
  if (!cart.has(productId)) return cart;
  const next = new Map(cart);
  next.delete(productId);
  return next;
}

/** A line that has reached quantity 0 stays only when it still sells a portion. */
function settled(cart: Cart, line: CartItem): Cart {
  if (line.quantity === 0 && line.portion >= 1) return removeLine(cart, line.product.id);
  return replaced(cart, line);
}

/**
 * One unit of the product. A line that carries a half or a quarter is left
 * as it is: the cashier raises it with plus, where the portion stays visible.
 */
export function addProduct(cart: Cart, product: Product): Cart {
  const line = cart.get(product.id);
  if (!line) return replaced(cart, new CartItem(product, 1, 1));
  if (line.portion < 1) return cart;
  return replaced(cart, new CartItem(line.product, line.quantity + 1, line.portion));
}

export function stepUp(cart: Cart, productId: string): Cart {
  const line = cart.get(productId);
  if (!line) return cart;
  return replaced(cart, new CartItem(line.product, line.quantity + 1, line.portion));
}

export function stepDown(cart: Cart, productId: string): Cart {
  const line = cart.get(productId);
  if (!line) return cart;
  const quantity = line.quantity > 0 ? line.quantity - 1 : 0;
  if (quantity === line.quantity && line.portion < 1) return cart;
  return settled(cart, new CartItem(line.product, quantity, line.portion));
}

export function setPortion(cart: Cart, productId: string, portion: Portion): Cart {
  const line = cart.get(productId);
  if (!line || line.portion === portion) return cart;
  return replaced(cart, new CartItem(line.product, line.quantity, portion));
}

export function setQuantity(cart: Cart, productId: string, quantity: number): Cart {
  const line = cart.get(productId);
  if (!line) return cart;
  return settled(cart, new CartItem(line.product, quantity, line.portion));
}

/** The quantity field takes digits only, at most five of them. */
export function acceptsQuantityText(text: string): boolean {
  return /^\d{0,5}$/.test(text);
}

/** The quantity the dialog closes with; an emptied field keeps the current one. */
export function quantityFromText(text: string, current: number): number {
  return /^\d+$/.test(text) ? Number.parseInt(text, 10) : current;
}

export function cartTotal(cart: Cart): number {
  let total = 0;
  for (const line of cart.values()) total += line.lineTotal;
  return total;
}

/** Items beside "Total": whole units, where a line selling a portion alone counts as one. */
export function cartCount(cart: Cart): number {
  let count = 0;
  for (const line of cart.values()) count += line.quantity === 0 ? 1 : line.quantity;
  return count;
}

export function totalLabel(cart: Cart): string {
  return cart.size === 0 ? 'Total' : `Total (${cartCount(cart)})`;
}
