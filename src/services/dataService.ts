// The one way the screens reach stored data. Each operation goes to the
// process's repository, and every failure (and every successful write) leaves
// a log row; results and failures pass through unchanged.
import type { AppUser } from '../models/appUser';
import type { CartItem } from '../models/cartItem';
import type { Customer, LedgerEntry, LimitChange } from '../models/customer';
import type { DrawerMoveKind, DrawerReason, DrawerReport } from '../models/drawer';
import type { Product } from '../models/product';
import type { QuickKey } from '../models/quickKey';
import type { SalePayment, SaleRecord } from '../models/sale';
import type { StockMovement } from '../models/stockMovement';
import { AppLog } from './appLog';
import type { LogContext } from './appLog';
import { DEMO_PRODUCTS, defaultUsers } from './demoData';
import type {
  CancelResult,
  CreditMethod,
  CreditResult,
  ImportResult,
  ImportRow,
  InventoryRepository,
  PaymentType,
  QuickKeyOutcome,
  ReceiveLine,
  ReceiveResult,
  SaleResult,
  StockMode,
  StockValuation,
} from './inventoryRepository';
import { OnlineRepository, RemoteError } from './onlineRepository';
import { RemoteClient } from './remoteClient';

export type {
  CancelResult,
  CreditMethod,
  CreditResult,
  ImportResult,
  ImportRow,
  StockMode,
  PaymentType,
  QuickKeyOutcome,
  ReceiveLine,
  ReceiveResult,
  SaleResult,
  StockValuation,
} from './inventoryRepository';
/** What a call to the store fails with, for a screen that must tell its kinds apart. */
export { RemoteError };

/**
 * True when the store refused a sale (or a delivery) because its key was
 * already recorded with other lines: an earlier try, whose answer was lost,
 * saved the cart as it was then.
 */
export function isKeyRecordedDifferently(error: unknown): boolean {
  return error instanceof RemoteError && error.status === 409;
}

/**
 * The sale that an earlier try recorded under this sale's key, when the store
 * refused the key for a cart that changed since (409); null otherwise, and
 * for a store that did not say which sale it was.
 */
export function recordedSaleOf(error: unknown): SaleRecord | null {
  if (!(error instanceof RemoteError) || error.status !== 409) return null;
  if (error.operation !== 'recordSale' || !error.details) return null;
  try {
    const value: unknown = JSON.parse(error.details);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as SaleRecord)
      : null;
  } catch {
    return null;
  }
}

/**
 * True when the store refused a sale or a payment because the shop counts its
 * cash drawer and none is open.
 */
export function isDrawerClosedRefusal(error: unknown): boolean {
  return (
    error instanceof RemoteError &&
    error.status === 400 &&
    error.serverMessage === 'Open the drawer first.'
  );
}

/**
 * True when the store refused to remove a user because no active
 * administrator would be left: the one check (23514) a removal can meet.
 */
export function isLastAdminRefusal(error: unknown): boolean {
  return error instanceof RemoteError && error.code === '23514';
}

/**
 * The store's sentence when it refused a product's barcode because another
 * listed product has it ("This barcode is on “Shampoo Sachet”"), else null.
 */
export function barcodeRefusal(error: unknown): string | null {
  const saving = ['addProduct', 'updateProduct'];
  return error instanceof RemoteError && error.status === 409 && saving.includes(error.operation)
    ? error.serverMessage
    : null;
}

/** A store that refuses the app's key (401): no retry or connection will help. */
export const KEY_REFUSED = "The store refused this app's key — check the store settings";

/**
 * SQLSTATEs whose message is the database's own words (a check, a length, a
 * number out of range, a missing value), not a sentence for the counter.
 */
const RAW_STATES = new Set(['23514', '23502', '22001', '22003', '22P02']);

/** The sentence for each check of the store that a direct write can break. */
const CHECK_SENTENCES: Record<string, string> = {
  users_text_length: 'A name may have at most 100 characters.',
  users_more_text_length: 'A PIN may have at most 12 digits.',
  products_text_length: 'A product name may have at most 100 characters.',
  products_more_text_length: 'A barcode or a category may have at most 100 characters.',
  products_price_bound: 'A price may be at most ₱10,000,000.',
  products_cost_bound: 'A cost may be at most ₱10,000,000.',
};

/** What a raw refusal of the store says when no check of its own names it. */
export const OUT_OF_BOUNDS = 'A value is too long or out of range; nothing was saved.';

/**
 * The one reading of a failed call to the store that has a sentence of its
 * own: the app's key refused (401), or the store's own words when it refused
 * what was sent (another 4xx with a message, such as "Row 14, barcode: … is
 * already on Coffee."); null for a store that could not be reached or failed
 * on its side, where the screen's "check connection" sentence stands. A
 * refusal in the database's words (a check that failed) is said in the
 * app's: the check's own sentence, or OUT_OF_BOUNDS.
 */
export function refusalText(error: unknown): string | null {
  if (!(error instanceof RemoteError)) return null;
  if (error.status === 401) return KEY_REFUSED;
  if (error.status < 400 || error.status >= 500 || error.serverMessage === '') return null;
  if (!RAW_STATES.has(error.code)) return error.serverMessage;
  const check = /constraint "([a-z_]+)"/.exec(error.serverMessage)?.[1];
  return (check === undefined ? undefined : CHECK_SENTENCES[check]) ?? OUT_OF_BOUNDS;
}

/** `refusalText`, or the screen's own sentence for a failure it does not explain. */
export function failureText(error: unknown, fallback: string): string {
  return refusalText(error) ?? fallback;
}

export class DataService {
  /** Shared by every handle; installed once by `init()` at start-up. */
  private static _repository: InventoryRepository | null = null;
  /**
   * The users start-up read when it had none to add: the login screen's
   * first list, shown without reading them a second time. Taken once.
   */
  private static _usersAtStart: AppUser[] | null = null;

  static async init(): Promise<void> {
    const client = RemoteClient.client;
    if (client === null) {
      throw new Error('The remote store client is not initialised; call RemoteClient.init first.');
    }
    const repository = new OnlineRepository(client);
    await repository.init();
    DataService._repository = repository;
  }

  /** Puts a fake in place of the remote store (null: as if `init()` never ran). */
  static _useRepositoryForTests(repository: InventoryRepository | null): void {
    DataService._repository = repository;
    DataService._usersAtStart = null;
  }

  getUsers(): Promise<AppUser[]> {
    const atStart = DataService._usersAtStart;
    DataService._usersAtStart = null;
    if (atStart !== null) return Promise.resolve(atStart);
    return this._logged('getUsers', {}, () => this._repo.getUsers(), false);
  }

  /** The PIN stays out of the log. */
  addUser(name: string, pin: string, role: string): Promise<void> {
    return this._logged('addUser', { name, role }, () => this._repo.addUser(name, pin, role));
  }

  deleteUser(id: string): Promise<void> {
    return this._logged('deleteUser', { id }, () => this._repo.deleteUser(id));
  }

  /** The PIN stays out of the log. */
  updateUserPin(id: string, pin: string): Promise<void> {
    return this._logged('updateUserPin', { id }, () => this._repo.updateUserPin(id, pin));
  }

  getProducts(): Promise<Product[]> {
    return this._logged('getProducts', {}, () => this._repo.getProducts(), false);
  }

  getStockValuation(first: number): Promise<StockValuation> {
    return this._logged('getStockValuation', {}, () => this._repo.getStockValuation(first), false);
  }

  addProduct(
    name: string,
    price: number,
    quantity: number,
    allowFractions: boolean,
    barcode: string | null,
    category: string | null = null,
    cost = 0,
  ): Promise<string | null> {
    return this._logged('addProduct', { name }, () =>
      this._repo.addProduct(name, price, quantity, allowFractions, barcode, category, cost),
    );
  }

  updateProduct(
    id: string,
    name: string,
    price: number,
    cost: number,
    quantity: number,
    allowFractions: boolean,
    barcode: string | null,
    category: string | null,
    quantityWas?: number,
  ): Promise<void> {
    const optional = quantityWas === undefined ? [] : ([quantityWas] as const);
    return this._logged('updateProduct', { id, name }, () =>
      this._repo.updateProduct(
        id,
        name,
        price,
        cost,
        quantity,
        allowFractions,
        barcode,
        category,
        ...optional,
      ),
    );
  }

  deleteProduct(id: string): Promise<void> {
    return this._logged('deleteProduct', { id }, () => this._repo.deleteProduct(id));
  }

  getQuickKeys(): Promise<QuickKey[]> {
    return this._logged('getQuickKeys', {}, () => this._repo.getQuickKeys(), false);
  }

  getQuickKeyPins(): Promise<string[]> {
    return this._logged('getQuickKeyPins', {}, () => this._repo.getQuickKeyPins(), false);
  }

  setQuickKey(productId: string, pinned: boolean, position?: number): Promise<QuickKeyOutcome> {
    const optional = position === undefined ? [] : ([position] as const);
    return this._logged('setQuickKey', { id: productId, pinned }, () =>
      this._repo.setQuickKey(productId, pinned, ...optional),
    );
  }

  recordSale(
    items: CartItem[],
    paymentType: PaymentType,
    reference: string | null,
    saleKey?: string,
    payments?: readonly SalePayment[],
  ): Promise<SaleResult> {
    return this._logged('recordSale', { items: items.length, payment: paymentType }, () =>
      payments !== undefined
        ? this._repo.recordSale(items, paymentType, reference, saleKey, payments)
        : saleKey !== undefined
          ? this._repo.recordSale(items, paymentType, reference, saleKey)
          : this._repo.recordSale(items, paymentType, reference),
    );
  }

  cancelSale(saleId: string, reason: string): Promise<CancelResult> {
    return this._logged('cancelSale', { sale: saleId, reason }, () =>
      this._repo.cancelSale(saleId, reason),
    );
  }

  receiveStock(
    lines: ReceiveLine[],
    note: string | null,
    deliveryKey?: string,
  ): Promise<ReceiveResult> {
    const optional = deliveryKey === undefined ? [] : ([deliveryKey] as const);
    return this._logged('receiveStock', { lines: lines.length }, () =>
      this._repo.receiveStock(lines, note, ...optional),
    );
  }

  importProducts(rows: ImportRow[], stockMode: StockMode, key: string): Promise<ImportResult> {
    return this._logged('importProducts', { rows: rows.length, stock: stockMode }, () =>
      this._repo.importProducts(rows, stockMode, key),
    );
  }

  /** `onFirstPage` gets the newest page of a long answer while the rest is read. */
  getSalesInRange(
    start: Date,
    end: Date,
    onFirstPage?: (sales: SaleRecord[]) => void,
  ): Promise<SaleRecord[]> {
    return this._logged(
      'getSalesInRange',
      {},
      () =>
        onFirstPage
          ? this._repo.getSalesInRange(start, end, onFirstPage)
          : this._repo.getSalesInRange(start, end),
      false,
    );
  }

  getStockMovements(start: Date, end: Date): Promise<StockMovement[]> {
    return this._logged(
      'getStockMovements',
      {},
      () => this._repo.getStockMovements(start, end),
      false,
    );
  }

  getCustomers(): Promise<Customer[]> {
    return this._logged('getCustomers', {}, () => this._repo.getCustomers(), false);
  }

  getCustomerLedger(customerId: string): Promise<LedgerEntry[]> {
    return this._logged(
      'getCustomerLedger',
      { customer: customerId },
      () => this._repo.getCustomerLedger(customerId),
      false,
    );
  }

  getLimitChanges(customerId: string): Promise<LimitChange[]> {
    return this._logged(
      'getLimitChanges',
      { customer: customerId },
      () => this._repo.getLimitChanges(customerId),
      false,
    );
  }

  getLedgerInRange(start: Date, end: Date): Promise<LedgerEntry[]> {
    return this._logged(
      'getLedgerInRange',
      {},
      () => this._repo.getLedgerInRange(start, end),
      false,
    );
  }

  saveCustomer(
    id: string | null,
    name: string,
    phone: string | null,
    creditLimit: number | null,
  ): Promise<Customer> {
    return this._logged('saveCustomer', { id, name }, () =>
      this._repo.saveCustomer(id, name, phone, creditLimit),
    );
  }

  deleteCustomer(id: string): Promise<void> {
    return this._logged('deleteCustomer', { id }, () => this._repo.deleteCustomer(id));
  }

  recordCreditPayment(
    customerId: string,
    amount: number,
    method: CreditMethod,
    reference: string | null,
    key: string,
  ): Promise<CreditResult> {
    return this._logged('recordCreditPayment', { customer: customerId, amount, method }, () =>
      this._repo.recordCreditPayment(customerId, amount, method, reference, key),
    );
  }

  adjustCredit(
    customerId: string,
    amount: number,
    reason: string,
    key: string,
  ): Promise<CreditResult> {
    return this._logged('adjustCredit', { customer: customerId, amount }, () =>
      this._repo.adjustCredit(customerId, amount, reason, key),
    );
  }

  getCountDrawer(): Promise<boolean> {
    return this._logged('getCountDrawer', {}, () => this._repo.getCountDrawer(), false);
  }

  setCountDrawer(on: boolean): Promise<void> {
    return this._logged('setCountDrawer', { on }, () => this._repo.setCountDrawer(on));
  }

  getOpenDrawer(): Promise<DrawerReport | null> {
    return this._logged('getOpenDrawer', {}, () => this._repo.getOpenDrawer(), false);
  }

  getDrawerReport(sessionId: string): Promise<DrawerReport> {
    return this._logged(
      'getDrawerReport',
      { session: sessionId },
      () => this._repo.getDrawerReport(sessionId),
      false,
    );
  }

  getClosedDrawers(limit: number): Promise<DrawerReport[]> {
    return this._logged('getClosedDrawers', {}, () => this._repo.getClosedDrawers(limit), false);
  }

  openDrawer(float: number, key: string): Promise<DrawerReport> {
    return this._logged('openDrawer', { float }, () => this._repo.openDrawer(float, key));
  }

  drawerMove(
    kind: DrawerMoveKind,
    amount: number,
    reason: DrawerReason,
    note: string | null,
    key: string,
    approverId: string | null = null,
  ): Promise<void> {
    return this._logged('drawerMove', { kind, amount, reason }, () =>
      this._repo.drawerMove(kind, amount, reason, note, key, approverId),
    );
  }

  closeDrawer(
    sessionId: string,
    counted: number,
    key: string,
    approverId: string | null = null,
  ): Promise<DrawerReport> {
    return this._logged('closeDrawer', { session: sessionId, counted }, () =>
      this._repo.closeDrawer(sessionId, counted, key, approverId),
    );
  }

  /** A store with no listed products (never filled, or all deleted) gets the demo catalogue. */
  async seedDemoIfEmpty(): Promise<void> {
    // One row answers the question; a catalogue of thousands need not be read.
    const listed = await this._logged('getProducts', {}, () => this._repo.hasProducts(), false);
    if (listed) return;
    for (const p of DEMO_PRODUCTS) {
      await this.addProduct(p.name, p.price, p.quantity, p.allowFractions, p.barcode, null, 0);
    }
  }

  /** A store with no listed users gets Admin and Cashier, so someone can sign in. */
  async ensureUsersSeeded(): Promise<void> {
    const users = await this.getUsers();
    if (users.length > 0) {
      DataService._usersAtStart = users;
      return;
    }
    for (const u of defaultUsers()) await this.addUser(u.name, u.pin, u.role);
  }

  private async _logged<T>(
    name: string,
    context: LogContext,
    action: () => Promise<T>,
    info = true,
  ): Promise<T> {
    let result: T;
    try {
      result = await action();
    } catch (error) {
      AppLog.error(`${name} failed`, error);
      throw error;
    }
    if (info) AppLog.info(name, context);
    return result;
  }

  /** Taken inside each logged action, so that a missing `init()` is logged like any failure. */
  private get _repo(): InventoryRepository {
    const repository = DataService._repository;
    if (repository === null) throw new Error('DataService.init() was not called before use.');
    return repository;
  }
}
