// The repository over the remote store's REST interface. Every call is one
// fresh request: nothing is cached, retried or logged here; a failure of any
// kind (no network, an error answer, a row that cannot be read) is raised.
import { AppConfig } from '../config';
import { AppUser } from '../models/appUser';
import type { CartItem } from '../models/cartItem';
import { Product } from '../models/product';
import type { Row } from '../models/read';
import type { SaleRecord } from '../models/sale';
import { StockMovement } from '../models/stockMovement';
import { AppSession } from './appSession';
import type {
  CancelResult,
  InventoryRepository,
  PaymentType,
  SaleResult,
} from './inventoryRepository';
import type { RemoteDb } from './remoteClient';

const SALE_COLUMNS =
  'id, sale_no, total_amount, payment_type, reference, user_name, created_at, cancelled, ' +
  'cancelled_at, cancelled_by_name, cancel_reason, sale_items(item_name, quantity, portion, line_total)';
const MOVEMENT_LIMIT = 300;
// A hosted store answers at most "Max rows" rows (1,000 by default) and says
// nothing when it cuts a list short, so every list that must be complete is
// read a page at a time. A page shorter than this is the last one; a store
// whose "Max rows" is set below it would end every list after its first page.
export const PAGE_SIZE = 1000;
const ASCENDING = { ascending: true, nullsFirst: false } as const;
const DESCENDING = { ascending: false, nullsFirst: false } as const;

/** What postgrest-js answers instead of throwing. */
interface Answer {
  data: unknown;
  error: { message: string; details?: string | null } | null;
  status: number;
}

/** A refused or unreachable request; `status` is 0 when no answer came. */
export class RemoteError extends Error {
  constructor(
    readonly operation: string,
    readonly status: number,
    serverMessage: string,
    details?: string | null,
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

  async addProduct(
    name: string,
    price: number,
    quantity: number,
    allowFractions: boolean,
    barcode: string | null,
    category: string | null,
    cost: number,
  ): Promise<void> {
    await this._saveProduct('addProduct', null, {
      name,
      price,
      cost,
      quantity,
      allowFractions,
      barcode,
      category,
    });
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
  ): Promise<void> {
    await this._saveProduct('updateProduct', id, {
      name,
      price,
      cost,
      quantity,
      allowFractions,
      barcode,
      category,
    });
  }

  async deleteProduct(id: string): Promise<void> {
    check('deleteProduct', await this._softDelete('products', id));
  }

  async recordSale(
    items: CartItem[],
    paymentType: PaymentType,
    reference: string | null,
  ): Promise<SaleResult> {
    const answer = await this._call('record_sale', {
      p_payment_type: paymentType,
      p_items: items.map((item) => item.toSalePayload()),
      p_reference: reference,
    });
    const value = check('recordSale', answer);
    return isObject(value) ? value : { id: value };
  }

  async cancelSale(saleId: string, reason: string): Promise<CancelResult> {
    const answer = await this._call('cancel_sale', { p_sale_id: saleId, p_reason: reason });
    const value = check('cancelSale', answer);
    return isObject(value) ? value : {};
  }

  async getSalesInRange(start: Date, end: Date): Promise<SaleRecord[]> {
    return allPages('getSalesInRange', (last) => {
      const inRange = this._db
        .from('sales')
        .select(SALE_COLUMNS)
        .gte('created_at', start.toISOString())
        .lt('created_at', end.toISOString());
      return after('getSalesInRange', inRange, 'created_at', DESCENDING, last)
        .order('created_at', DESCENDING)
        .order('id', DESCENDING)
        .order('line_no', { referencedTable: 'sale_items', ...ASCENDING })
        .limit(PAGE_SIZE);
    });
  }

  async getStockMovements(start: Date, end: Date): Promise<StockMovement[]> {
    const answer = await this._db
      .from('stock_movements')
      .select('*')
      .gte('created_at', start.toISOString())
      .lt('created_at', end.toISOString())
      .order('created_at', DESCENDING)
      .limit(MOVEMENT_LIMIT);
    return readRows('getStockMovements', answer).map((row) => StockMovement.fromJson(row));
  }

  /** The client's view of the tenant schema, made on first use. */
  private get _db(): RemoteDb {
    this._view ??= this._client.schema(AppConfig.tenantName);
    return this._view;
  }

  /** Every row not soft-deleted, by name (equal names by id). */
  private _listed(operation: string, table: 'users' | 'products'): Promise<Row[]> {
    return allPages(operation, (last) => {
      const listed = this._db.from(table).select('*').eq('is_deleted', false);
      return after(operation, listed, 'name', ASCENDING, last)
        .order('name', ASCENDING)
        .order('id', ASCENDING)
        .limit(PAGE_SIZE);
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
    },
  ): Promise<void> {
    const answer = await this._call('save_product', {
      p_id: id,
      p_name: p.name,
      p_barcode: p.barcode,
      p_price: p.price,
      p_cost: p.cost,
      p_quantity: p.quantity,
      p_category: p.category,
      p_allow_fractions: p.allowFractions,
    });
    check(operation, answer);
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

/**
 * Reads page after page, each asked for the rows after the last row of the one
 * before, until a page comes back short. Any page failing fails the read.
 */
async function allPages(
  operation: string,
  page: (last: Row | null) => PromiseLike<Answer>,
): Promise<Row[]> {
  const rows: Row[] = [];
  let last: Row | null = null;
  for (;;) {
    const next = readRows(operation, await page(last));
    for (const row of next) rows.push(row);
    if (next.length < PAGE_SIZE) return rows;
    last = next[next.length - 1] ?? null;
  }
}

/** The filters of a query that can continue after a row. */
interface Continuable<Q> {
  gte(column: string, value: string): Q;
  lte(column: string, value: string): Q;
  or(filters: string): Q;
}

/**
 * Keeps only the rows that come after `last` in the order (`column`, `id`),
 * both in one direction. It continues from a key, not an offset, so a row
 * added or removed during the read shifts nothing: rows that exist
 * throughout are read exactly once. The plain bound lets the store start an
 * index scan at the key; the pair inside `or` skips the equal keys seen.
 */
function after<Q extends Continuable<Q>>(
  operation: string,
  query: Q,
  column: string,
  order: { ascending: boolean },
  last: Row | null,
): Q {
  if (last === null) return query;
  const key = keyText(operation, last[column], column);
  const id = keyText(operation, last.id, 'id');
  const beyond = order.ascending ? 'gt' : 'lt';
  const bounded = order.ascending ? query.gte(column, key) : query.lte(column, key);
  return bounded.or(`${column}.${beyond}.${quoted(key)},id.${beyond}.${quoted(id)}`);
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
  if (answer.error) {
    throw new RemoteError(operation, answer.status, answer.error.message, answer.error.details);
  }
  return answer.data;
}

function readRows(operation: string, answer: Answer): Row[] {
  const data = check(operation, answer);
  if (!Array.isArray(data) || !data.every(isObject)) {
    throw new RemoteError(operation, answer.status, 'the answer is not a list of rows');
  }
  return data;
}

function isObject(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
