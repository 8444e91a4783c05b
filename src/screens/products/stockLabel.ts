import type { Product } from '../../models/product';

export type StockTone = 'red' | 'orange' | 'green';

/** The pill on a product card: out of stock, low (at or under the threshold), or in stock. */
export function stockLabel(product: Product, threshold: number): { text: string; tone: StockTone } {
  const q = product.quantity;
  if (q <= 0) return { text: 'Out of stock', tone: 'red' };
  if (q <= threshold) return { text: `Low: ${product.stockText} left`, tone: 'orange' };
  return { text: `${product.stockText} in stock`, tone: 'green' };
}
