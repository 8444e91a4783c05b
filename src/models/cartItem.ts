import { portionLabel } from '../util/portionLabel';
import { discountOff, discountPayload, type Discount } from './discount';
import type { Product } from './product';
import type { ProductPack } from './productPack';

/** One sale item as the `record_sale` procedure takes it; the key order is kept. */
export interface SaleItemPayload {
  product_id: string;
  item_name: string;
  unit_price: number;
  quantity: number;
  portion: number;
  /** Only on a discounted line, so a line without one is sent as it always was. */
  discount?: Record<string, unknown>;
  /** A pack line's pack and its size, which the store checks against the pack. */
  pack_id?: string;
  pack_size?: number;
}

/** One line of the sale being rung up; the cart changes it in place. */
export class CartItem {
  constructor(
    /** The product as it was when the line was made; reloads do not change it. */
    readonly product: Product,
    /** Whole units, 0 or more; whole packs on a pack line. */
    public quantity = 1,
    /** 1 = whole units only; 0.5 and 0.25 add a half or a quarter to `quantity`. */
    public portion = 1,
    /** What the cashier took off this line, if anything. */
    readonly discount: Discount | null = null,
    /** The pack this line sells whole; null for a line of single pieces. */
    readonly pack: ProductPack | null = null,
  ) {}

  /** The cart's key of the line: a product's pieces and each of its packs are lines of their own. */
  get key(): string {
    return lineKey(this.product.id, this.pack);
  }

  /** "Marlboro Red — pack of 20" for a pack line, the product's name otherwise. */
  get name(): string {
    return this.pack ? `${this.product.name} — ${this.pack.name}` : this.product.name;
  }

  /** Whether the line offers a half or a quarter: a pack is sold whole. */
  get sellsPortions(): boolean {
    return this.product.allowFractions && this.pack === null;
  }

  /** Pesos for one of what the line counts: a pack, or a piece. */
  get unitPrice(): number {
    return this.pack ? this.pack.price : this.product.price;
  }

  /** Units sold: the whole units plus the half or quarter, if any. */
  private get _units(): number {
    return this.portion < 1 ? this.quantity + this.portion : this.quantity;
  }

  /** Pieces of the product the line takes from stock. */
  get pieces(): number {
    return this.pack ? this.quantity * this.pack.size : this._units;
  }

  get lineTotal(): number {
    return this.unitPrice * this._units;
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
    const payload: SaleItemPayload = {
      product_id: this.product.id,
      item_name: this.name,
      unit_price: this.unitPrice,
      quantity: this.quantity,
      portion: this.portion,
      ...(this.discount === null ? {} : { discount: discountPayload(this.discount) }),
    };
    if (this.pack) {
      payload.pack_id = this.pack.id;
      payload.pack_size = this.pack.size;
    }
    return payload;
  }
}

export function lineKey(productId: string, pack: ProductPack | null): string {
  return pack ? `${productId}/${pack.id}` : productId;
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
