// The sale cart's rules as plain functions: every change a cashier can make to
// the cart (the product lookup is the catalogue's, in util/). The screen
// holds the state; these functions never mutate what they are given, so React
// sees a new cart (and new lines) exactly where something changed.
import { CartItem, itemCount, lineKey } from '../../models/cartItem';
import { keptDiscount, type Discount } from '../../models/discount';
import type { Product } from '../../models/product';
import type { ProductPack } from '../../models/productPack';

/**
 * One line per product id for its single pieces, and one per pack of it
 * (`CartItem.key`), in the order the lines were first added.
 */
export type Cart = ReadonlyMap<string, CartItem>;

export const emptyCart: Cart = new Map();

/** A portion of 1 means whole units only; 0.5 and 0.25 add a half or a quarter. */
export type Portion = 1 | 0.5 | 0.25;

export function addedText(product: Product, pack: ProductPack | null = null): string {
  return `Added ${pack ? `${product.name} — ${pack.name}` : product.name}`;
}

/** The line at a new quantity or portion, with its discount as far as the line still holds it. */
function changed(line: CartItem, quantity: number, portion: number): CartItem {
  const next = new CartItem(line.product, quantity, portion, null, line.pack);
  if (line.discount === null) return next;
  const discount = keptDiscount(line.discount, next.lineTotal);
  return new CartItem(line.product, quantity, portion, discount, line.pack);
}

function replaced(cart: Cart, line: CartItem): Cart {
  // Map.set on an existing key keeps its place, so the cart keeps its order.
  const next = new Map(cart);
  next.set(line.key, line);
  return next;
}

export function removeLine(cart: Cart, key: string): Cart {
  if (!cart.has(key)) return cart;
  const next = new Map(cart);
  next.delete(key);
  return next;
}

/** A line that has reached quantity 0 stays only when it still sells a portion. */
function settled(cart: Cart, line: CartItem): Cart {
  if (line.quantity === 0 && line.portion >= 1) return removeLine(cart, line.key);
  return replaced(cart, line);
}

/**
 * One unit of the product, or one of its pack. A line that carries a half or
 * a quarter is left as it is: the cashier raises it with plus, where the
 * portion stays visible.
 */
export function addProduct(cart: Cart, product: Product, pack: ProductPack | null = null): Cart {
  const line = cart.get(lineKey(product.id, pack));
  if (!line) return replaced(cart, new CartItem(product, 1, 1, null, pack));
  if (line.portion < 1) return cart;
  return replaced(cart, changed(line, line.quantity + 1, line.portion));
}

export function stepUp(cart: Cart, key: string): Cart {
  const line = cart.get(key);
  if (!line) return cart;
  return replaced(cart, changed(line, line.quantity + 1, line.portion));
}

export function stepDown(cart: Cart, key: string): Cart {
  const line = cart.get(key);
  if (!line) return cart;
  const quantity = line.quantity > 0 ? line.quantity - 1 : 0;
  if (quantity === line.quantity && line.portion < 1) return cart;
  return settled(cart, changed(line, quantity, line.portion));
}

export function setPortion(cart: Cart, key: string, portion: Portion): Cart {
  const line = cart.get(key);
  if (!line || line.pack || line.portion === portion) return cart;
  return replaced(cart, changed(line, line.quantity, portion));
}

export function setQuantity(cart: Cart, key: string, quantity: number): Cart {
  const line = cart.get(key);
  if (!line) return cart;
  return settled(cart, changed(line, quantity, line.portion));
}

/** A line's discount given, changed or (null) taken away. */
export function setLineDiscount(cart: Cart, key: string, discount: Discount | null): Cart {
  const line = cart.get(key);
  if (!line || line.discount === discount) return cart;
  return replaced(
    cart,
    new CartItem(line.product, line.quantity, line.portion, discount, line.pack),
  );
}

/** The quantity field takes digits only, at most five of them. */
export function acceptsQuantityText(text: string): boolean {
  return /^\d{0,5}$/.test(text);
}

/** The quantity the dialog closes with; an emptied field keeps the current one. */
export function quantityFromText(text: string, current: number): number {
  return /^\d+$/.test(text) ? Number.parseInt(text, 10) : current;
}

/** The lines' totals less their discounts, before any discount of the whole sale. */
export function cartTotal(cart: Cart): number {
  let total = 0;
  for (const line of cart.values()) total += line.netTotal;
  return total;
}

/** Items beside "Total": whole units, and a half or a quarter as one more. */
export function cartCount(cart: Cart): number {
  return itemCount(cart.values());
}

/** "Total (3 items)": the count says what it counts, so ½ kg of rice reads as one item. */
export function totalLabel(cart: Cart): string {
  if (cart.size === 0) return 'Total';
  const count = cartCount(cart);
  return `Total (${count} ${count === 1 ? 'item' : 'items'})`;
}
