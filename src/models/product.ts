import { packsFromJson, stockInPacks, type ProductPack } from './productPack';
import { quantityText } from './quantityText';
import { bool, isoDateTime, realOrZero, requiredText, text, textOrNone } from './read';
import type { Row } from './read';

export interface ProductFields {
  id: string;
  name: string;
  barcode: string | null;
  price: number;
  cost: number;
  quantity: number;
  category: string | null;
  allowFractions: boolean;
  /** When the product was added (`created_at`); unknown for one the app made itself. */
  addedAt?: Date | null;
  /** Its packs, smallest first; none for a product sold by the piece only. */
  packs?: readonly ProductPack[];
}

/** A catalogue item with its stock, as the store last returned it. */
export class Product {
  readonly id: string;
  readonly name: string;
  readonly barcode: string | null;
  /** Pesos per unit. */
  readonly price: number;
  /** Pesos per unit. */
  readonly cost: number;
  /** Units in stock; may be fractional. */
  readonly quantity: number;
  readonly category: string | null;
  /** Whether halves and quarters may be sold. */
  readonly allowFractions: boolean;
  readonly addedAt: Date | null;
  readonly packs: readonly ProductPack[];

  constructor(fields: ProductFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.barcode = fields.barcode;
    this.price = fields.price;
    this.cost = fields.cost;
    this.quantity = fields.quantity;
    this.category = fields.category;
    this.allowFractions = fields.allowFractions;
    this.addedAt = fields.addedAt ?? null;
    this.packs = fields.packs ?? [];
  }

  static fromJson(row: Row): Product {
    return new Product({
      id: requiredText(row.id, 'Product.id'),
      name: text(row.name, 'Product.name'),
      barcode: textOrNone(row.barcode, 'Product.barcode'),
      price: realOrZero(row.price),
      cost: realOrZero(row.cost),
      quantity: realOrZero(row.quantity),
      category: textOrNone(row.category, 'Product.category'),
      allowFractions: bool(row.allow_fractions, 'Product.allowFractions'),
      addedAt: isoDateTime(row.created_at),
      packs: packsFromJson(row.packs),
    });
  }

  /** Percent of the stock's retail value that is profit; 0 when that value is 0. */
  get margin(): number {
    const retail = this.price * this.quantity;
    if (retail === 0) return 0;
    return ((retail - this.cost * this.quantity) / retail) * 100;
  }

  /** Pesos: the stock at retail minus the stock at cost. */
  get potentialProfit(): number {
    return this.price * this.quantity - this.cost * this.quantity;
  }

  get displayQuantity(): string {
    return quantityText(this.quantity);
  }

  /** The stock as packs and pieces where the product has packs ("1 carton + 13 pcs"). */
  get stockText(): string {
    return this.packs.length === 0 ? this.displayQuantity : stockInPacks(this.quantity, this.packs);
  }
}
