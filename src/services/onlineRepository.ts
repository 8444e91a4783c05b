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
const ASCENDING = { ascending: true, nullsFirst: false } as const;
const DESCENDING = { ascending: false, nullsFirst: false } as const;

/** What postgrest-js answers instead of throwing. */
interface Answer {
  data: unknown;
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

  async recordSale(
    items: CartItem[],
    paymentType: PaymentType,
    reference: string | null,
    saleKey?: string,
  ): Promise<SaleResult> {
    const answer = await this._call('record_sale', {
      p_payment_type: paymentType,
      p_items: items.map((item) => item.toSalePayload()),
      p_reference: reference,
      ...(saleKey === undefined ? {} : { p_sale_key: saleKey }),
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
    const answer = await this._db
      .from('sales')
      .select(SALE_COLUMNS)
      .gte('created_at', start.toISOString())
      .lt('created_at', end.toISOString())
      .order('created_at', DESCENDING);
    return readRows('getSalesInRange', answer);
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

  /** The rows not soft-deleted, by name. */
  private async _listed(operation: string, table: 'users' | 'products'): Promise<Row[]> {
    const answer = await this._db
      .from(table)
      .select('*')
      .eq('is_deleted', false)
      .order('name', ASCENDING);
    return readRows(operation, answer);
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
      ...(p.quantityWas === undefined ? {} : { p_quantity_was: p.quantityWas }),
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
  throw new RemoteError(operation, status, error.message ?? '', error.details);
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
