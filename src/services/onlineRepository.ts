// The repository over the remote store's REST interface. Every call is one
// fresh request: nothing is cached, retried or logged here; a failure of any
// kind (no network, an error answer, a row that cannot be read) is raised.
import { AppConfig } from '../config';
import { AppUser } from '../models/appUser';
import type { CartItem } from '../models/cartItem';
import { Customer, LedgerEntry, LimitChange } from '../models/customer';
import {
  readDrawerReport,
  type DrawerMoveKind,
  type DrawerReason,
  type DrawerReport,
} from '../models/drawer';
import { Product } from '../models/product';
import { QuickKey } from '../models/quickKey';
import { isoDateTime, realOrZero, requiredText, type Row } from '../models/read';
import type { SalePayment, SaleRecord } from '../models/sale';
import { StockMovement } from '../models/stockMovement';
import { AppSession } from './appSession';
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
import type { RemoteDb } from './remoteClient';

const SALE_COLUMNS =
  'id, sale_no, total_amount, payment_type, reference, user_name, created_at, cancelled, ' +
  'cancelled_at, cancelled_by_name, cancel_reason, sale_items(product_id, item_name, unit_price, quantity, portion, line_total), ' +
  'sale_payments(line_no, method, applied, tendered, reference, customer_id, customer:customers(name))';
const MOVEMENT_LIMIT = 300;
// A hosted store answers at most "Max rows" rows (1,000 by default) and says
// nothing when it cuts a list short, so every list that must be complete is
// read a page at a time. A page shorter than this is the last one; a store
// whose "Max rows" is set below it would end every list after its first page.
export const PAGE_SIZE = 1000;
const ASCENDING = { ascending: true, nullsFirst: false } as const;
const DESCENDING = { ascending: false, nullsFirst: false } as const;

/** A payment as `record_sale` takes it: tendered only when known, a reference only when given. */
function paymentPayload(payment: SalePayment): Record<string, unknown> {
  return {
    method: payment.method,
    applied: payment.applied,
    ...(payment.tendered === undefined ? {} : { tendered: payment.tendered }),
    ...(payment.reference ? { reference: payment.reference } : {}),
    ...(payment.method === 'credit' ? { customer_id: payment.customerId ?? null } : {}),
  };
}

function overrideOf(payments?: readonly SalePayment[]): Record<string, unknown> {
  const id = payments?.find((p) => p.method === 'credit')?.overrideUserId;
  return id ? { p_override_user_id: id } : {};
}

/** What postgrest-js answers instead of throwing. */
interface Answer {
  data: unknown;
  /** The rows of the whole list, when asked for. */
  count?: number | null;
  error: { message?: string; code?: string; details?: string | null } | null;
  status: number;
}

/**
 * A refused or unreachable request. `status` is 0 when no usable answer came:
 * no answer at all, or an error answer with neither a code nor a message,
 * which a store gives in trouble (a database crash) and never as a refusal.
 * Then whether a write was carried out is unknown.
 */
export class RemoteError extends Error {
  constructor(
    readonly operation: string,
    readonly status: number,
    /** The store's own words, without the operation and status around them. */
    readonly serverMessage: string,
    /** What the store added to them: for a reused sale key, the sale it recorded (JSON). */
    readonly details?: string | null,
    /** The store's SQLSTATE, when it gave one. */
    readonly code: string = '',
  ) {
    super(
      status === 0
        ? `${operation}: the store could not be reached (${serverMessage})`
        : `${operation}: the store answered ${status}: ${serverMessage}` +
            (details ? ` (${details})` : ''),
    );
    this.name = 'RemoteError';
  }
}

export class OnlineRepository implements InventoryRepository {
  private _view: RemoteDb | null = null;

  constructor(private readonly _client: RemoteDb) {}

  async init(): Promise<void> {}

  async getUsers(): Promise<AppUser[]> {
    const rows = await this._listed('getUsers', 'users');
    return rows.map((row) => AppUser.fromJson(row));
  }

  async addUser(name: string, pin: string, role: string): Promise<void> {
    check('addUser', await this._db.from('users').insert({ name, pin, role }));
  }

  async deleteUser(id: string): Promise<void> {
    check('deleteUser', await this._softDelete('users', id));
  }

  async updateUserPin(id: string, pin: string): Promise<void> {
    const values = { pin, updated_at: new Date().toISOString() };
    check('updateUserPin', await this._db.from('users').update(values).eq('id', id));
  }

  async getProducts(): Promise<Product[]> {
    const rows = await this._listed('getProducts', 'products');
    return rows.map((row) => Product.fromJson(row));
  }

  async hasProducts(): Promise<boolean> {
    const answer = await this._db.from('products').select('id').eq('is_deleted', false).limit(1);
    return readRows('getProducts', answer).length > 0;
  }

  async getStockValuation(first: number): Promise<StockValuation> {
    const operation = 'getStockValuation';
    const value = check(operation, await this._call('stock_valuation', { p_first: first }));
    const rows = isObject(value) ? value.first : undefined;
    if (!isObject(value) || !Array.isArray(rows) || !rows.every(isObject)) {
      throw new RemoteError(operation, 200, 'the answer is not a valuation');
    }
    return {
      totalCost: realOrZero(value.total_cost),
      totalRetail: realOrZero(value.total_retail),
      totalProfit: realOrZero(value.total_profit),
      missingCost: realOrZero(value.missing_cost),
      count: realOrZero(value.count),
      first: rows.map((row) => Product.fromJson(row)),
    };
  }

  async addProduct(
    name: string,
    price: number,
    quantity: number,
    allowFractions: boolean,
    barcode: string | null,
    category: string | null,
    cost: number,
  ): Promise<string | null> {
    const saved = await this._saveProduct('addProduct', null, {
      name,
      price,
      cost,
      quantity,
      allowFractions,
      barcode,
      category,
    });
    return isObject(saved) && typeof saved.id === 'string' ? saved.id : null;
  }

  async updateProduct(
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
    await this._saveProduct('updateProduct', id, {
      name,
      price,
      cost,
      quantity,
      allowFractions,
      barcode,
      category,
      quantityWas,
    });
  }

  async deleteProduct(id: string): Promise<void> {
    check('deleteProduct', await this._softDelete('products', id));
  }

  async getQuickKeys(): Promise<QuickKey[]> {
    // A read: it takes no stamp, and goes as a GET with a read's time limit.
    const answer = await this._db.rpc('quick_key_grid', {}, { get: true });
    const tiles = check('getQuickKeys', answer);
    if (!Array.isArray(tiles) || !tiles.every(isObject)) {
      throw new RemoteError('getQuickKeys', answer.status, 'the answer is not a list of tiles');
    }
    return tiles.map((row) => QuickKey.fromJson(row));
  }

  async getQuickKeyPins(): Promise<string[]> {
    const answer = await this._db
      .from('quick_keys')
      .select('product_id')
      .order('position', ASCENDING)
      .order('product_id', ASCENDING);
    return readRows('getQuickKeyPins', answer).map((row) =>
      requiredText(row.product_id, 'QuickKeyPin.product_id'),
    );
  }

  async setQuickKey(
    productId: string,
    pinned: boolean,
    position?: number,
  ): Promise<QuickKeyOutcome> {
    const answer = await this._call('set_quick_key', {
      p_product_id: productId,
      p_pinned: pinned,
      ...(position === undefined ? {} : { p_position: position }),
    });
    const value = check('setQuickKey', answer);
    if (isObject(value) && value.ok === true) return 'set';
    if (isObject(value) && value.ok === false && value.reason === 'full') return 'full';
    throw new RemoteError('setQuickKey', answer.status, 'the answer does not say how the pin went');
  }

  async recordSale(
    items: CartItem[],
    paymentType: PaymentType,
    reference: string | null,
    saleKey?: string,
    payments?: readonly SalePayment[],
  ): Promise<SaleResult> {
    const answer = await this._call('record_sale', {
      p_payment_type: paymentType,
      p_items: items.map((item) => item.toSalePayload()),
      p_reference: reference,
      ...(saleKey === undefined ? {} : { p_sale_key: saleKey }),
      ...(payments === undefined ? {} : { p_payments: payments.map(paymentPayload) }),
      // An administrator's leave for a credit payment past the customer's limit.
      ...overrideOf(payments),
    });
    const value = check('recordSale', answer);
    return isObject(value) ? value : { id: value };
  }

  async cancelSale(saleId: string, reason: string): Promise<CancelResult> {
    const answer = await this._call('cancel_sale', { p_sale_id: saleId, p_reason: reason });
    const value = check('cancelSale', answer);
    return isObject(value) ? value : {};
  }

  async receiveStock(
    lines: ReceiveLine[],
    note: string | null,
    deliveryKey?: string,
  ): Promise<ReceiveResult> {
    const answer = await this._call('receive_stock', {
      p_lines: lines.map((l) => ({
        product_id: l.productId,
        quantity: l.quantity,
        unit_cost: l.unitCost,
      })),
      p_note: note,
      ...(deliveryKey === undefined ? {} : { p_key: deliveryKey }),
    });
    const value = check('receiveStock', answer);
    return isObject(value) ? value : {};
  }

  async importProducts(
    rows: ImportRow[],
    stockMode: StockMode,
    key: string,
  ): Promise<ImportResult> {
    const answer = await this._call('import_products', {
      p_rows: rows,
      p_stock_mode: stockMode,
      p_key: key,
    });
    const value = check('importProducts', answer);
    const result = isObject(value) ? value : {};
    const count = (v: unknown) => (typeof v === 'number' ? v : 0);
    return {
      created: count(result.created),
      changed: count(result.changed),
      unchanged: count(result.unchanged),
    };
  }

  async getSalesInRange(
    start: Date,
    end: Date,
    onFirstPage?: (sales: SaleRecord[]) => void,
  ): Promise<SaleRecord[]> {
    const operation = 'getSalesInRange';
    const request: SliceRequest = (slice) => {
      const inRange = this._db
        .from('sales')
        .select(slice.keysOnly ? 'created_at,id' : SALE_COLUMNS, countOf(slice))
        .gte('created_at', start.toISOString())
        .lt('created_at', end.toISOString());
      const ordered = within(operation, inRange, 'created_at', DESCENDING, slice)
        .order('created_at', DESCENDING)
        .order('id', DESCENDING);
      // Each sale's lines in cart order and its payments in the order taken;
      // the store keeps no order of its own.
      const lines = slice.keysOnly
        ? ordered
        : ordered
            .order('line_no', { referencedTable: 'sale_items', ...ASCENDING })
            .order('line_no', { referencedTable: 'sale_payments', ...ASCENDING });
      return windowOf(lines, slice);
    };
    return allPages(operation, request, onFirstPage);
  }

  async getStockMovements(start: Date, end: Date): Promise<StockMovement[]> {
    const answer = await this._db
      .from('stock_movements')
      // A delivery's note is kept once, on the delivery its movements refer to.
      .select('*, delivery:deliveries(note)')
      .gte('created_at', start.toISOString())
      .lt('created_at', end.toISOString())
      .order('created_at', DESCENDING)
      .limit(MOVEMENT_LIMIT);
    return readRows('getStockMovements', answer).map((row) =>
      StockMovement.fromJson(withDeliveryNote(row)),
    );
  }

  async getCustomers(): Promise<Customer[]> {
    const rows = await this._listed('getCustomers', 'customers');
    return rows.map((row) => Customer.fromJson(row));
  }

  async getCustomerLedger(customerId: string): Promise<LedgerEntry[]> {
    const operation = 'getCustomerLedger';
    const rows = await allPages(operation, (slice) => {
      const own = this._db
        .from('customer_ledger')
        .select(slice.keysOnly ? 'entry_no,id' : '*', countOf(slice))
        .eq('customer_id', customerId);
      const ordered = within(operation, own, 'entry_no', ASCENDING, slice)
        .order('entry_no', ASCENDING)
        .order('id', ASCENDING);
      return windowOf(ordered, slice);
    });
    return rows.map((row) => LedgerEntry.fromJson(row));
  }

  async getLimitChanges(customerId: string): Promise<LimitChange[]> {
    const operation = 'getLimitChanges';
    const rows = await allPages(operation, (slice) => {
      const own = this._db
        .from('credit_limit_changes')
        .select(slice.keysOnly ? 'created_at,id' : '*', countOf(slice))
        .eq('customer_id', customerId);
      const ordered = within(operation, own, 'created_at', ASCENDING, slice)
        .order('created_at', ASCENDING)
        .order('id', ASCENDING);
      return windowOf(ordered, slice);
    });
    return rows.map((row) => LimitChange.fromJson(row));
  }

  async getLedgerInRange(start: Date, end: Date): Promise<LedgerEntry[]> {
    const operation = 'getLedgerInRange';
    const rows = await allPages(operation, (slice) => {
      const inRange = this._db
        .from('customer_ledger')
        .select(slice.keysOnly ? 'created_at,id' : '*', countOf(slice))
        .gte('created_at', start.toISOString())
        .lt('created_at', end.toISOString());
      const ordered = within(operation, inRange, 'created_at', ASCENDING, slice)
        .order('created_at', ASCENDING)
        .order('id', ASCENDING);
      return windowOf(ordered, slice);
    });
    return rows.map((row) => LedgerEntry.fromJson(row));
  }

  async saveCustomer(
    id: string | null,
    name: string,
    phone: string | null,
    creditLimit: number | null,
  ): Promise<Customer> {
    const answer = await this._call('save_customer', {
      p_id: id,
      p_name: name,
      p_phone: phone,
      p_credit_limit: creditLimit,
    });
    const value = check('saveCustomer', answer);
    if (!isObject(value))
      throw new RemoteError('saveCustomer', answer.status, 'no customer came back');
    return Customer.fromJson(value);
  }

  async deleteCustomer(id: string): Promise<void> {
    check(
      'deleteCustomer',
      await this._call('save_customer', { p_id: id, p_name: null, p_delete: true }),
    );
  }

  async recordCreditPayment(
    customerId: string,
    amount: number,
    method: CreditMethod,
    reference: string | null,
    key: string,
  ): Promise<CreditResult> {
    const answer = await this._call('record_credit_payment', {
      p_customer_id: customerId,
      p_amount: amount,
      p_method: method,
      p_reference: reference,
      p_key: key,
    });
    return creditResult('recordCreditPayment', answer);
  }

  async adjustCredit(
    customerId: string,
    amount: number,
    reason: string,
    key: string,
  ): Promise<CreditResult> {
    const answer = await this._call('adjust_credit', {
      p_customer_id: customerId,
      p_amount: amount,
      p_reason: reason,
      p_key: key,
    });
    return creditResult('adjustCredit', answer);
  }

  async getCountDrawer(): Promise<boolean> {
    const answer = await this._db
      .from('shop_settings')
      .select('value')
      .eq('key', 'count_cash_drawer')
      .limit(1);
    const [row] = readRows('getCountDrawer', answer);
    return row?.value === true;
  }

  async setCountDrawer(on: boolean): Promise<void> {
    check(
      'setCountDrawer',
      await this._call('set_shop_setting', { p_key: 'count_cash_drawer', p_value: on }),
    );
  }

  async getOpenDrawer(): Promise<DrawerReport | null> {
    const answer = await this._db
      .from('drawer_sessions')
      .select('id')
      .is('closed_at', null)
      .limit(1);
    const [row] = readRows('getOpenDrawer', answer);
    return row === undefined ? null : this.getDrawerReport(requiredText(row.id, 'id'));
  }

  async getDrawerReport(sessionId: string): Promise<DrawerReport> {
    const answer = await this._call('drawer_report', { p_session_id: sessionId });
    return drawerReport('getDrawerReport', answer);
  }

  async getClosedDrawers(limit: number): Promise<DrawerReport[]> {
    const answer = await this._db
      .from('drawer_sessions')
      .select('*')
      .not('closed_at', 'is', null)
      .order('closed_at', DESCENDING)
      .limit(limit);
    return readRows('getClosedDrawers', answer).map(({ totals, ...row }) =>
      readDrawerReport({ ...(isObject(totals) ? totals : {}), ...row }),
    );
  }

  async openDrawer(float: number, key: string): Promise<DrawerReport> {
    const answer = await this._call('open_drawer', { p_float: float, p_key: key });
    return drawerReport('openDrawer', answer);
  }

  async drawerMove(
    kind: DrawerMoveKind,
    amount: number,
    reason: DrawerReason,
    note: string | null,
    key: string,
    approverId: string | null,
  ): Promise<void> {
    check(
      'drawerMove',
      await this._call('drawer_move', {
        p_kind: kind,
        p_amount: amount,
        p_reason: reason,
        p_note: note,
        p_key: key,
        p_override_user_id: approverId,
      }),
    );
  }

  async closeDrawer(
    sessionId: string,
    counted: number,
    key: string,
    approverId: string | null,
  ): Promise<DrawerReport> {
    const answer = await this._call('close_drawer', {
      p_session_id: sessionId,
      p_counted: counted,
      p_key: key,
      p_override_user_id: approverId,
    });
    return drawerReport('closeDrawer', answer);
  }

  /** The client's view of the tenant schema, made on first use. */
  private get _db(): RemoteDb {
    this._view ??= this._client.schema(AppConfig.tenantName);
    return this._view;
  }

  /** Every row not soft-deleted, by name (equal names by id). */
  private _listed(operation: string, table: 'users' | 'products' | 'customers'): Promise<Row[]> {
    return allPages(operation, (slice) => {
      const listed = this._db
        .from(table)
        .select(slice.keysOnly ? 'name,id' : '*', countOf(slice))
        .eq('is_deleted', false);
      const ordered = within(operation, listed, 'name', ASCENDING, slice)
        .order('name', ASCENDING)
        .order('id', ASCENDING);
      return windowOf(ordered, slice);
    });
  }

  private _softDelete(table: 'users' | 'products', id: string): PromiseLike<Answer> {
    const values = { is_deleted: true, updated_at: new Date().toISOString() };
    return this._db.from(table).update(values).eq('id', id);
  }

  private async _saveProduct(
    operation: string,
    id: string | null,
    p: {
      name: string;
      price: number;
      cost: number;
      quantity: number;
      allowFractions: boolean;
      barcode: string | null;
      category: string | null;
      quantityWas?: number;
    },
  ): Promise<unknown> {
    const answer = await this._call('save_product', {
      p_id: id,
      p_name: p.name,
      p_barcode: p.barcode,
      p_price: p.price,
      p_cost: p.cost,
      p_quantity: p.quantity,
      p_category: p.category,
      p_allow_fractions: p.allowFractions,
      ...(p.quantityWas === undefined ? {} : { p_quantity_was: p.quantityWas }),
    });
    return check(operation, answer);
  }

  /** A procedure call: its own parameters first, then who is doing it. */
  private _call(name: string, params: Row): PromiseLike<Answer> {
    return this._db.rpc(name, { ...params, ...this._stamp() });
  }

  /** Who is signed in at the moment of the call; both null before anyone is. */
  private _stamp(): { p_user_id: string | null; p_user_name: string | null } {
    const user = AppSession.current;
    return { p_user_id: user?.id ?? null, p_user_name: user?.name ?? null };
  }
}

/** The part of a list that one request asks for. */
interface Slice {
  /** Only the order keys: a probe for where a later page ends. */
  keysOnly: boolean;
  /** The rows after this one in the list's order; from the start when null. */
  after: Row | null;
  /** The rows up to and including this one; to the end when null. */
  through: Row | null;
  offset: number;
  limit: number;
  /** Also ask how many rows the whole list holds. */
  count: boolean;
}

type SliceRequest = (slice: Slice) => PromiseLike<Answer>;

const PAGE: Slice = {
  keysOnly: false,
  after: null,
  through: null,
  offset: 0,
  limit: PAGE_SIZE,
  count: false,
};

/**
 * Reads a whole list. The first page also tells how long the list is; when
 * there is more, one probe per later page finds the row that page ends with,
 * and the stretches between those rows are read side by side (each to its own
 * end, so rows added meanwhile are not lost). A stretch is bounded by keys,
 * not offsets, so a row added or removed during the read moves no other row
 * into or out of a stretch. Any request failing fails the read.
 * `onFirstPage` is handed the first page when more are to be read.
 */
async function allPages(
  operation: string,
  request: SliceRequest,
  onFirstPage?: (rows: Row[]) => void,
): Promise<Row[]> {
  const answer = await request({ ...PAGE, count: true });
  const first = readRows(operation, answer);
  const last = first.at(-1);
  if (first.length < PAGE_SIZE || last === undefined) return first;
  onFirstPage?.(first.slice());

  // Without a count (a store that gives none) this is one stretch: page after page.
  const later = Math.ceil(((answer.count ?? 0) - PAGE_SIZE) / PAGE_SIZE);
  const probes = await Promise.all(
    Array.from({ length: Math.max(0, later - 1) }, (_, i) =>
      request({ ...PAGE, keysOnly: true, after: last, offset: (i + 1) * PAGE_SIZE - 1, limit: 1 }),
    ),
  );
  const ends = probes.flatMap((probe) => readRows(operation, probe).slice(0, 1));
  const stretches = await Promise.all(
    [last, ...ends].map((after, i) => stretch(operation, request, after, ends[i] ?? null)),
  );
  const rows = first.concat(...stretches);
  // Stretches overlap only when rows moved past one another between the
  // probes (a page's worth removed at once, or renamed); read the list page
  // after page then, which rows added or removed cannot disturb.
  return hasRepeatedIds(rows) ? stretch(operation, request, null, null) : rows;
}

/** The rows after `after` through `through`, page after page until a short one. */
async function stretch(
  operation: string,
  request: SliceRequest,
  after: Row | null,
  through: Row | null,
): Promise<Row[]> {
  const rows: Row[] = [];
  for (let from = after; ;) {
    const page = readRows(operation, await request({ ...PAGE, after: from, through }));
    for (const row of page) rows.push(row);
    const last = page.at(-1);
    // A full page may end on the stretch's own last row, which closes it.
    const closed = through !== null && last?.id === through.id;
    if (page.length < PAGE_SIZE || last === undefined || closed) return rows;
    from = last;
  }
}

function hasRepeatedIds(rows: Row[]): boolean {
  return new Set(rows.map((row) => row.id)).size !== rows.length;
}

/** The filters and window of a query that reads a slice of a list. */
interface Sliceable<Q> {
  gte(column: string, value: string): Q;
  lte(column: string, value: string): Q;
  or(filters: string): Q;
  limit(count: number): Q;
  range(from: number, to: number): Q;
}

/**
 * Keeps the rows after `slice.after` and through `slice.through` in the order
 * (`column`, `id`), both in one direction. The plain bound lets the store
 * start or stop an index scan at the key; the pair inside `or` settles the
 * rows with an equal key by their id.
 */
function within<Q extends Sliceable<Q>>(
  operation: string,
  query: Q,
  column: string,
  order: { ascending: boolean },
  slice: Slice,
): Q {
  let bounded = query;
  if (slice.after !== null) {
    const [key, id] = keysOf(operation, slice.after, column);
    const beyond = order.ascending ? 'gt' : 'lt';
    bounded = (order.ascending ? bounded.gte(column, key) : bounded.lte(column, key)).or(
      `${column}.${beyond}.${quoted(key)},id.${beyond}.${quoted(id)}`,
    );
  }
  if (slice.through !== null) {
    const [key, id] = keysOf(operation, slice.through, column);
    const short = order.ascending ? 'lt' : 'gt';
    bounded = (order.ascending ? bounded.lte(column, key) : bounded.gte(column, key)).or(
      `${column}.${short}.${quoted(key)},id.${short}e.${quoted(id)}`,
    );
  }
  return bounded;
}

function windowOf<Q extends Sliceable<Q>>(query: Q, slice: Slice): Q {
  return slice.offset === 0
    ? query.limit(slice.limit)
    : query.range(slice.offset, slice.offset + slice.limit - 1);
}

function countOf(slice: Slice): { count: 'exact' } | undefined {
  return slice.count ? { count: 'exact' } : undefined;
}

function keysOf(operation: string, row: Row, column: string): [string, string] {
  return [keyText(operation, row[column], column), keyText(operation, row.id, 'id')];
}

function keyText(operation: string, value: unknown, column: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  throw new RemoteError(operation, 200, `a row has no ${column} to continue the list from`);
}

/** A value inside `or=(...)`, where commas, dots and brackets would split it. */
function quoted(value: string): string {
  return `"${value.replace(/[\\"]/g, '\\$&')}"`;
}

function check(operation: string, answer: Answer): unknown {
  const { error, status } = answer;
  if (!error) return answer.data;
  if (!error.code && !error.message) {
    throw new RemoteError(
      operation,
      0,
      `it answered ${status} with no code and no message; whether the request was carried out is unknown`,
    );
  }
  throw new RemoteError(operation, status, error.message ?? '', error.details, error.code ?? '');
}

function readRows(operation: string, answer: Answer): Row[] {
  const data = check(operation, answer);
  if (!Array.isArray(data) || !data.every(isObject)) {
    throw new RemoteError(operation, answer.status, 'the answer is not a list of rows');
  }
  return data;
}

function creditResult(operation: string, answer: Answer): CreditResult {
  const value = check(operation, answer);
  const createdAt = isObject(value) ? isoDateTime(value.created_at) : null;
  if (!isObject(value) || typeof value.id !== 'string' || createdAt === null) {
    throw new RemoteError(operation, answer.status, 'the answer is not a ledger entry');
  }
  return {
    entryId: value.id,
    amount: realOrZero(value.amount),
    balanceBefore: realOrZero(value.balance_before),
    balanceAfter: realOrZero(value.balance_after),
    createdAt,
  };
}

function drawerReport(operation: string, answer: Answer): DrawerReport {
  const value = check(operation, answer);
  try {
    if (!isObject(value)) throw new Error('not an object');
    return readDrawerReport(value);
  } catch {
    throw new RemoteError(operation, answer.status, 'the answer is not a drawer report');
  }
}

function isObject(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A movement row with its delivery's note, for movements that keep none of their own. */
function withDeliveryNote({ delivery, ...row }: Row): Row {
  return { ...row, note: row.note ?? (isObject(delivery) ? delivery.note : null) ?? null };
}
