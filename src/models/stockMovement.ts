/*
 * Turns one row of stock history into an immutable-by-type record and gives the wording a list
 * shows for it. Rows enter through `fromJson`, which maps snake_case columns to fields and hands
 * them to the constructor; the getters then derive their text from those fields on each read, so
 * nothing is cached. Quantities go through `quantityText`, so changes and stock levels are
 * formatted alike.
 */
import { quantityText } from './quantityText';
import { isoDateTime, realOrNone, realOrZero, requiredText, text, textOrNone } from './read';
import type { Row } from './read';

export interface StockMovementFields {
  id: string;
  productId: string | null;
  itemName: string;
  reason: string;
  /** Negative for stock taken out. */
  qtyChange: number;
  /** Stock after the movement. */
  qtyAfter: number;
  /**
   * Null is kept apart from 0: the quantities above fall back to a number, while the two costs can
   * stay absent.
   */
  unitCost: number | null;
  costAfter: number | null;
  reference: string | null;
  note: string | null;
  userName: string | null;
  createdAt: Date;
}

const MINUS = '\u2212';

/** One entry of the stock ledger. */
export class StockMovement implements StockMovementFields {
  readonly id: string;
  readonly productId: string | null;
  readonly itemName: string;
  readonly reason: string;
  readonly qtyChange: number;
  readonly qtyAfter: number;
  readonly unitCost: number | null;
  readonly costAfter: number | null;
  readonly reference: string | null;
  readonly note: string | null;
  readonly userName: string | null;
  readonly createdAt: Date;

  /**
   * Copies the fields without checking them; `createdAt` is the caller's own Date object, so
   * changing that Date later changes this entry too.
   */
  constructor(fields: StockMovementFields) {
    this.id = fields.id;
    this.productId = fields.productId;
    this.itemName = fields.itemName;
    this.reason = fields.reason;
    this.qtyChange = fields.qtyChange;
    this.qtyAfter = fields.qtyAfter;
    this.unitCost = fields.unitCost;
    this.costAfter = fields.costAfter;
    this.reference = fields.reference;
    this.note = fields.note;
    this.userName = fields.userName;
    this.createdAt = fields.createdAt;
  }

  /**
   * Each label passed along, such as 'StockMovement.id', names the class field, not the column
   * being read.
   */
  static fromJson(row: Row): StockMovement {
    return new StockMovement({
      id: requiredText(row.id, 'StockMovement.id'),
      productId: textOrNone(row.product_id, 'StockMovement.productId'),
      itemName: text(row.item_name, 'StockMovement.itemName'),
      reason: text(row.reason, 'StockMovement.reason'),
      qtyChange: realOrZero(row.qty_change),
      qtyAfter: realOrZero(row.qty_after),
      unitCost: realOrNone(row.unit_cost),
      costAfter: realOrNone(row.cost_after),
      reference: textOrNone(row.reference, 'StockMovement.reference'),
      note: textOrNone(row.note, 'StockMovement.note'),
      userName: textOrNone(row.user_name, 'StockMovement.userName'),
      // A ledger row always has a time; a missing or unreadable one is shown as now.
      createdAt: isoDateTime(row.created_at) ?? new Date(),
    });
  }

  /** The history list's text for the movement's reason. */
  get label(): string {
    const ref = this.reference;
    switch (this.reason) {
      case 'sale':
        // With no reference the template yields "Sale " and `trim` drops the trailing space;
        // reference "12" yields "Sale 12".
        return `Sale ${ref ?? ''}`.trim();
      case 'receive':
        return ref === null ? 'Receive items' : `Receive items #${ref}`;
      case 'cancel':
        return ref === null ? 'Sale cancelled' : `Sale ${ref} cancelled`;
      case 'return':
        return ref === null ? 'Items returned' : `Sale ${ref} returned`;
      case 'new_item':
        return 'Item created';
      case 'adjust':
        return 'Stock edited';
      default:
        // A reason without a case above is shown as stored, so a new one needs its own case to get
        // readable words.
        return this.reason;
    }
  }

  /** "+3", "−1.5"; no change reads "−0". The minus is U+2212, not a hyphen. */
  get changeLabel(): string {
    const sign = this.qtyChange > 0 ? '+' : MINUS;
    // `Math.abs` removes the number's own sign, since `sign` already carries it: -1.5 is formatted
    // as 1.5 behind one minus.
    return sign + quantityText(Math.abs(this.qtyChange));
  }

  static stockLabel(x: number): string {
    return quantityText(x);
  }
}
