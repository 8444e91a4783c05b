import { portionLabel } from '../util/portionLabel';
import { discountOff, discountPayload, type Discount } from './discount';
import type { Product } from './product';

/** One sale item as the `record_sale` procedure takes it; the key order is kept. */
export interface SaleItemPayload {
  product_id: string;
  item_name: string;
  unit_price: number;
  quantity: number;
  portion: number;
  /** Only on a discounted line, so a line without one is sent as it always was. */
  discount?: Record<string, unknown>;
}

/** One line of the sale being rung up; the cart changes it in place. */
export class CartItem {
  constructor(
    /** The product as it was when the line was made; reloads do not change it. */
    readonly product: Product,
    /** Whole units, 0 or more. */
    public quantity = 1,
    /** 1 = whole units only; 0.5 and 0.25 add a half or a quarter to `quantity`. */
    public portion = 1,
    /** What the cashier took off this line, if anything. */
    readonly discount: Discount | null = null,
  ) {}

  /** Units sold: the whole units plus the half or quarter, if any. */
  private get _units(): number {
    return this.portion < 1 ? this.quantity + this.portion : this.quantity;
  }

  get lineTotal(): number {
    return this.product.price * this._units;
  }

  /** What the discount takes off the line, in pesos to the centavo. */
  get discountAmount(): number {
    return discountOff(this.discount, this.lineTotal);
  }

  /** The line less its discount. */
  get netTotal(): number {
    return this.lineTotal - this.discountAmount;
  }

  get quantityLabel(): string {
    return portionLabel(this.quantity, this.portion);
  }

  toSalePayload(): SaleItemPayload {
    return {
      product_id: this.product.id,
      item_name: this.product.name,
      unit_price: this.product.price,
      quantity: this.quantity,
      portion: this.portion,
      ...(this.discount === null ? {} : { discount: discountPayload(this.discount) }),
    };
  }
}

/**
 * Items as the cashier hands them over: each whole unit is one, and a half or
 * a quarter is one more, so 2 + ½ kg of rice is 3 and ½ alone is 1. A line
 * always counts at least one.
 */
export function itemCount(lines: Iterable<CartItem>): number {
  let count = 0;
  for (const line of lines) count += Math.max(1, line.quantity + (line.portion < 1 ? 1 : 0));
  return count;
}
