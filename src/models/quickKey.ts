import { Product } from './product';
import { bool, realOrZero } from './read';
import type { Row } from './read';

/** One tile of the sale screen's quick keys: a product row with why it is there. */
export class QuickKey {
  constructor(
    readonly product: Product,
    /** Placed by an administrator; otherwise one of the best sellers of the last 30 days. */
    readonly pinned: boolean,
    /** Units sold in the last 30 days, halves and quarters included; cancelled sales not. */
    readonly sold: number,
  ) {}

  static fromJson(row: Row): QuickKey {
    return new QuickKey(
      Product.fromJson(row),
      bool(row.pinned, 'QuickKey.pinned'),
      realOrZero(row.sold),
    );
  }
}
