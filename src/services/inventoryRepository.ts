// The operations through which the data service reaches stored data. One
// implementation talks to the remote store; tests put a fake in its place.
import type { AppUser } from '../models/appUser';
import type { CartItem } from '../models/cartItem';
import type { Product } from '../models/product';
import type { SaleRecord } from '../models/sale';
import type { StockMovement } from '../models/stockMovement';

export type PaymentType = 'cash' | 'gcash';

/** The answer of `record_sale`; the sale screen reads "sale_no" from it when present. */
export type SaleResult = Record<string, unknown>;

/** The answer of `cancel_sale`: "ok", "sale_no" and, on refusal, "reason". */
export type CancelResult = Record<string, unknown>;

/** One line of a delivery: what came in, and what each unit cost (null: not known). */
export interface ReceiveLine {
  productId: string;
  quantity: number;
  unitCost: number | null;
}

/** The answer of `receive_stock`: "ok" and, per line, the product's new "quantity" and "cost". */
export type ReceiveResult = Record<string, unknown>;

/**
 * The stock's worth, summed by the store over every listed product, with the
 * first rows of the Valuation tab's order (cost × stock, largest first, then
 * name and id). Amounts in pesos; negative stock lowers them as it stands.
 */
export interface StockValuation {
  totalCost: number;
  totalRetail: number;
  totalProfit: number;
  /** Products with stock on hand but no cost (0 or less). */
  missingCost: number;
  /** How many products are listed. */
  count: number;
  first: Product[];
}

export interface InventoryRepository {
  init(): Promise<void>;

  /** Every user not deleted, by name, read to the last page. */
  getUsers(): Promise<AppUser[]>;
  addUser(name: string, pin: string, role: string): Promise<void>;
  deleteUser(id: string): Promise<void>;
  updateUserPin(id: string, pin: string): Promise<void>;

  /** Every product not deleted, by name, read to the last page. */
  getProducts(): Promise<Product[]>;
  /** Whether any product is listed; reads one row, not the catalogue. */
  hasProducts(): Promise<boolean>;
  /** The valuation totals and the `first` most valuable products at cost, in one request. */
  getStockValuation(first: number): Promise<StockValuation>;
  addProduct(
    name: string,
    price: number,
    quantity: number,
    allowFractions: boolean,
    barcode: string | null,
    category: string | null,
    cost: number,
  ): Promise<void>;
  updateProduct(
    id: string,
    name: string,
    price: number,
    cost: number,
    quantity: number,
    allowFractions: boolean,
    barcode: string | null,
    category: string | null,
    /**
     * The stock the editor started from. When `quantity` equals it the field
     * was left alone, and the store keeps the stock it has at the moment.
     */
    quantityWas?: number,
  ): Promise<void>;
  deleteProduct(id: string): Promise<void>;

  recordSale(
    items: CartItem[],
    paymentType: PaymentType,
    reference: string | null,
    /** Made once per cart: a repeated call with it answers the sale already recorded. */
    saleKey?: string,
  ): Promise<SaleResult>;
  cancelSale(saleId: string, reason: string): Promise<CancelResult>;
  /** Adds a delivery's lines to stock in one transaction, averaging each product's cost. */
  receiveStock(lines: ReceiveLine[], note: string | null): Promise<ReceiveResult>;

  /** Sales made in [start, end), newest first, cancelled ones included. */
  getSalesInRange(start: Date, end: Date): Promise<SaleRecord[]>;
  /** The newest 300 movements made in [start, end), newest first. */
  getStockMovements(start: Date, end: Date): Promise<StockMovement[]>;
}
