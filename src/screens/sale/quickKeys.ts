// What a quick-key tile shows and sells. The grid comes from the store with
// the product rows of its own read; the sale screen's catalogue may be newer
// (a reload after a sale, "Refresh stock"), and a tile must sell what a scan
// of the same product would: the catalogue's row wins where it has one.
import type { Product } from '../../models/product';
import type { QuickKey } from '../../models/quickKey';

export interface Tile {
  readonly product: Product;
  readonly pinned: boolean;
}

/** The tiles in the store's order, each with the catalogue's row of its product when loaded. */
export function tiles(keys: readonly QuickKey[], catalogue: ReadonlyMap<string, Product>): Tile[] {
  return keys.map((key) => ({
    product: catalogue.get(key.product.id) ?? key.product,
    pinned: key.pinned,
  }));
}

export type TileWarning = { text: string; tone: 'red' | 'orange' } | null;

/** A tile speaks up only when stock is short: out of stock, or at or under the threshold. */
export function tileWarning(product: Product, threshold: number): TileWarning {
  if (product.quantity <= 0) return { text: 'Out of stock', tone: 'red' };
  if (product.quantity <= threshold) {
    return { text: `Low: ${product.stockText} left`, tone: 'orange' };
  }
  return null;
}

/** Which of the two a phone shows under the search field. */
export type SaleView = 'cart' | 'keys';

// The cashier's choice lasts as long as the app runs: it is not one of the
// device's preferences, and a restart opens on the cart again.
let chosenView: SaleView = 'cart';

export const SaleViewChoice = {
  get: (): SaleView => chosenView,
  set: (view: SaleView): void => {
    chosenView = view;
  },
};
