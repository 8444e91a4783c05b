// The operations through which the data service reaches stored data. One
// implementation talks to the remote store; tests put a fake in its place.
import type { AppUser } from '../models/appUser';
import type { CartItem } from '../models/cartItem';
import type { Customer, LedgerEntry, LimitChange } from '../models/customer';
import type { DrawerMoveKind, DrawerReason, DrawerReport } from '../models/drawer';
import type { Product } from '../models/product';
import type { QuickKey } from '../models/quickKey';
import type { SalePayment, SaleRecord } from '../models/sale';
import type { StockMovement } from '../models/stockMovement';

/** A sale's type: its one method, or `split` when it was paid by more than one. */
export type PaymentType = 'cash' | 'gcash' | 'split' | 'credit';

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

/** How a pin came out: as asked, or refused because every quick key is taken. */
export type QuickKeyOutcome = 'set' | 'full';

/**
 * What an import does with stock: leave it alone, set it to the file's
 * quantity (an adjustment), or add the file's quantity as received.
 */
export type StockMode = 'none' | 'set' | 'receive';

/**
 * One row of an imported file, as the store takes it: the product it changes
 * (null: a new one) and the fields the file gives; a field left out keeps
 * the product's value.
 */
export interface ImportRow {
  /** The row's number as a spreadsheet shows it (the header is row 1). */
  row: number;
  id: string | null;
  name?: string;
  barcode?: string | null;
  category?: string | null;
  price?: number;
  cost?: number;
  allow_fractions?: boolean;
  quantity?: number | null;
}

/** The answer of `import_products`: how many rows it created, changed and left as they were. */
export interface ImportResult {
  created: number;
  changed: number;
  unchanged: number;
}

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

/** How a customer pays off credit. */
export type CreditMethod = 'cash' | 'gcash';

/** The answer of a payment or an adjustment: the ledger row it wrote, or wrote before. */
export interface CreditResult {
  entryId: string;
  /** Signed, as the ledger keeps it: a payment is below 0. */
  amount: number;
  balanceBefore: number;
  balanceAfter: number;
  createdAt: Date;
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

  /** Answers the new product's id, or null when the store's answer did not carry one. */
  addProduct(
    name: string,
    price: number,
    quantity: number,
    allowFractions: boolean,
    barcode: string | null,
    category: string | null,
    cost: number,
  ): Promise<string | null>;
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

  /** The sale screen's tiles: the pinned products in order, then the month's best sellers; 24 at most. */
  getQuickKeys(): Promise<QuickKey[]>;
  /** The ids of the pinned products, first tile first. */
  getQuickKeyPins(): Promise<string[]>;
  /**
   * Pins or unpins a product for every device. `position` (1 = first) places
   * the pin; without it a new pin goes last and a pinned product stays put.
   */
  setQuickKey(productId: string, pinned: boolean, position?: number): Promise<QuickKeyOutcome>;

  recordSale(
    items: CartItem[],
    paymentType: PaymentType,
    reference: string | null,
    /** Made once per cart: a repeated call with it answers the sale already recorded. */
    saleKey?: string,
    /** The payments of a sale paid in parts, adding up to its total; without them one payment of the whole. */
    payments?: readonly SalePayment[],
  ): Promise<SaleResult>;
  cancelSale(saleId: string, reason: string): Promise<CancelResult>;
  /** Adds a delivery's lines to stock in one transaction, averaging each product's cost. */
  receiveStock(
    lines: ReceiveLine[],
    note: string | null,
    /** Made once per delivery: a repeated call with it answers the delivery already recorded. */
    deliveryKey?: string,
  ): Promise<ReceiveResult>;
  /**
   * Writes an imported file's rows in one transaction, or none of them. A
   * repeated call with the same key answers the first one's result.
   */
  importProducts(rows: ImportRow[], stockMode: StockMode, key: string): Promise<ImportResult>;

  /** Every customer not removed, by name, read to the last page. */
  getCustomers(): Promise<Customer[]>;
  /** A customer's whole ledger, oldest first, read to the last page. */
  getCustomerLedger(customerId: string): Promise<LedgerEntry[]>;
  /** Every credit limit a customer was given, oldest first, read to the last page. */
  getLimitChanges(customerId: string): Promise<LimitChange[]>;
  /** Every customer's ledger rows made in [start, end), oldest first, read to the last page. */
  getLedgerInRange(start: Date, end: Date): Promise<LedgerEntry[]>;
  /** Adds (id null) or edits a customer; a limit of null is none. Answers the saved customer. */
  saveCustomer(
    id: string | null,
    name: string,
    phone: string | null,
    creditLimit: number | null,
  ): Promise<Customer>;
  /** Removes a customer whose balance is 0; the store refuses any other. */
  deleteCustomer(id: string): Promise<void>;
  /** A payment of at most the balance. A repeated call with its key answers the payment already made. */
  recordCreditPayment(
    customerId: string,
    amount: number,
    method: CreditMethod,
    reference: string | null,
    key: string,
  ): Promise<CreditResult>;
  /** An administrator's signed correction of a balance, with its reason. */
  adjustCredit(
    customerId: string,
    amount: number,
    reason: string,
    key: string,
  ): Promise<CreditResult>;

  /** Whether the shop counts its cash drawer (a setting every device shares). */
  getCountDrawer(): Promise<boolean>;
  /** Administrators only. */
  setCountDrawer(on: boolean): Promise<void>;
  /** The open drawer with its totals so far, or null when none is open. */
  getOpenDrawer(): Promise<DrawerReport | null>;
  /** A session's report: as it stands when open, frozen when closed. */
  getDrawerReport(sessionId: string): Promise<DrawerReport>;
  /** The closed sessions, the newest first, at most `limit`. */
  getClosedDrawers(limit: number): Promise<DrawerReport[]>;
  /** Opens the drawer with its float. A repeated call with its key answers the session already opened. */
  openDrawer(float: number, key: string): Promise<DrawerReport>;
  /**
   * Cash in or out of the open drawer. A repeated call with its key records
   * nothing more. `approverId`: the administrator who approved a cashier's
   * cash out.
   */
  drawerMove(
    kind: DrawerMoveKind,
    amount: number,
    reason: DrawerReason,
    note: string | null,
    key: string,
    approverId: string | null,
  ): Promise<void>;
  /**
   * Closes a session with the cash counted, and answers its frozen report.
   * `approverId`: the administrator who approved the close of a drawer that
   * someone else opened.
   */
  closeDrawer(
    sessionId: string,
    counted: number,
    key: string,
    approverId: string | null,
  ): Promise<DrawerReport>;

  /**
   * Sales made in [start, end), newest first, cancelled ones included.
   * `onFirstPage` gets the newest page as soon as it is in, when more follow.
   */
  getSalesInRange(
    start: Date,
    end: Date,
    onFirstPage?: (sales: SaleRecord[]) => void,
  ): Promise<SaleRecord[]>;
  /** The newest 300 movements made in [start, end), newest first. */
  getStockMovements(start: Date, end: Date): Promise<StockMovement[]>;
}
