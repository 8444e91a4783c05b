// The one catalogue on the device, kept by what changed. The store stamps
// every write of a product with a row_version from one sequence; whatever
// reaches the device (a full read, a delta, the stock a sale left) is kept
// only when it is newer than what is held, so an answer that arrives late
// cannot undo a newer one. A delta's row of equal version replaces the held
// one: it is the whole row, where a sale's answer only says the stock.
//
// The catalogue is also kept on the device (`KeptCatalogue`), so that a later
// start shows it at once and asks one delta to bring it up to date.
import { Product } from '../../models/product';
import { bool, isMap, realOrZero, requiredText, type Row } from '../../models/read';
import { AppLog } from '../appLog';
import { KEPT_FORMAT, readKeptCopy, type KeptPlace } from './keptCatalogue';

/** One product as the store answered it, with its version. */
export interface CatalogueRow {
  product: Product;
  version: number;
  deleted: boolean;
  /** The row as the store answered it: what the device keeps, whatever fields it has. */
  source: Row;
}

/** The stock a sale left on one product, and the version that write gave it. */
export interface SoldStock {
  id: string;
  quantity: number;
  version: number;
}

/**
 * What the store answered a reload with: a full read (every listed product)
 * or a delta (every product written since the watermark asked with, deleted
 * ones too), and the watermark to ask the next delta with.
 */
export interface CatalogueAnswer {
  watermark: string;
  full: boolean;
  rows: CatalogueRow[];
}

export function readCatalogueRow(row: Row): CatalogueRow {
  return {
    product: Product.fromJson(row),
    version: realOrZero(row.row_version),
    deleted: bool(row.is_deleted, 'Product.isDeleted'),
    source: row,
  };
}

/** `record_sale`'s list of the stock it left. */
export function readSoldStock(value: unknown): SoldStock[] {
  if (!Array.isArray(value) || !value.every(isMap)) throw new Error('products: expected a list');
  return value.map((row) => ({
    id: requiredText(row.id, 'products.id'),
    quantity: realOrZero(row.quantity),
    version: realOrZero(row.row_version),
  }));
}

interface Entry {
  product: Product;
  version: number;
  /** Kept as a marker, so that an older answer cannot list the product again. */
  deleted: boolean;
  source: Row;
}

/** By name, equal names by id, as the store lists them. */
function byNameThenId(a: Product, b: Product): number {
  if (a.name !== b.name) return a.name < b.name ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** The held products and the merge rules; no requests. */
export class CatalogueState {
  private readonly _entries = new Map<string, Entry>();
  private _listed: Product[] | null = null;
  private _watermark: string | null = null;
  private _loaded = false;

  /** What to ask the next delta with; null until a read has come in. */
  get watermark(): string | null {
    return this._watermark;
  }

  /** Whether a full read has come in. */
  get loaded(): boolean {
    return this._loaded;
  }

  /** Takes an answer of the store. */
  take(answer: CatalogueAnswer): void {
    if (answer.full) {
      // A product the full read does not list is gone, unless something newer
      // than the read said otherwise (a sale's stock, a later delta).
      const listed = new Set(answer.rows.map((row) => row.product.id));
      for (const [id, entry] of this._entries) {
        if (!entry.deleted && !listed.has(id)) this._entries.delete(id);
      }
      this._loaded = true;
    }
    for (const row of answer.rows) this._mergeRow(row);
    this._watermark = answer.watermark;
    this._listed = null;
  }

  /** A sale's answer: the stock it left, on products held at an older version. */
  takeStock(stock: readonly SoldStock[]): void {
    for (const sold of stock) {
      const held = this._entries.get(sold.id);
      if (held === undefined || sold.version <= held.version) continue;
      const product = new Product({ ...held.product, quantity: sold.quantity });
      const source = { ...held.source, quantity: sold.quantity, row_version: sold.version };
      this._entries.set(sold.id, {
        product,
        version: sold.version,
        deleted: held.deleted,
        source,
      });
    }
    this._listed = null;
  }

  /** Every listed product, by name then id. */
  products(): Product[] {
    this._listed ??= [...this._entries.values()]
      .filter((entry) => !entry.deleted)
      .map((entry) => entry.product)
      .sort(byNameThenId);
    return this._listed;
  }

  /** The listed products' rows as the store answered them (with a sale's stock), to keep. */
  sources(): Row[] {
    return [...this._entries.values()].filter((entry) => !entry.deleted).map((e) => e.source);
  }

  private _mergeRow(row: CatalogueRow): void {
    const held = this._entries.get(row.product.id);
    if (held !== undefined && row.version < held.version) return;
    this._entries.set(row.product.id, {
      product: row.product,
      version: row.version,
      deleted: row.deleted,
      source: row.source,
    });
  }
}

/**
 * The shared catalogue over the store: reads one at a time (a delta asks with
 * the watermark the read before it left), a full read when asked or when no
 * watermark is held, and a sale's stock at any moment. With `kept`, the first
 * read starts from the copy kept on the device for this store, and every read
 * that brought rows keeps the catalogue again.
 */
export class Catalogue {
  private readonly _state = new CatalogueState();
  private _queue: Promise<unknown> = Promise.resolve();
  private _restored: Promise<void> | null = null;
  private _saving = false;
  private _saveAgain = false;

  constructor(
    private readonly _ask: (after: string | null) => Promise<CatalogueAnswer>,
    private readonly _kept: KeptPlace | null = null,
  ) {}

  /**
   * The catalogue as held, with no request to the store (on the first call,
   * the copy kept on the device); null when none is held.
   */
  async held(): Promise<Product[] | null> {
    await this._restore();
    return this._state.loaded ? this._state.products() : null;
  }

  /** Brings the catalogue up to date and answers it. */
  read(full: boolean): Promise<Product[]> {
    const run = async () => {
      await this._restore();
      // A store that says the watermark cannot be trusted answers `full`;
      // then the catalogue is read whole, after all.
      const answer = await this._ask(full || !this._state.loaded ? null : this._state.watermark);
      this._state.take(answer);
      if (answer.full || answer.rows.length > 0) this._keep();
      return this._state.products();
    };
    const next = this._queue.then(run, run);
    this._queue = next.catch(() => undefined);
    return next;
  }

  takeStock(stock: readonly SoldStock[]): void {
    this._state.takeStock(stock);
  }

  /** Takes the kept copy once, before the first read; a copy that cannot be read is dropped. */
  private _restore(): Promise<void> {
    const kept = this._kept;
    if (kept === null) return Promise.resolve();
    this._restored ??= (async () => {
      try {
        const copy = readKeptCopy(await kept.port.load(kept.store));
        if (copy !== null) {
          const rows = copy.rows.map(readCatalogueRow);
          this._state.take({ watermark: copy.watermark, full: true, rows });
        }
      } catch (error) {
        AppLog.warn('kept catalogue dropped', { reason: String(error) });
        await kept.port.drop(kept.store).catch((dropError: unknown) => {
          AppLog.warn('kept catalogue not dropped', { reason: String(dropError) });
        });
      }
    })();
    return this._restored;
  }

  /**
   * Keeps the catalogue as it now stands; the read it follows does not wait
   * for it. One write at a time: reads that end while a write runs are kept
   * by one more write after it, of the catalogue as it then stands, rather
   * than by a whole copy each, side by side.
   */
  private _keep(): void {
    if (this._kept === null) return;
    if (this._saving) {
      this._saveAgain = true;
      return;
    }
    this._saving = true;
    void this._save().finally(() => {
      this._saving = false;
      if (this._saveAgain) {
        this._saveAgain = false;
        this._keep();
      }
    });
  }

  private async _save(): Promise<void> {
    const kept = this._kept;
    const watermark = this._state.watermark;
    if (kept === null || watermark === null) return;
    const copy = { format: KEPT_FORMAT, watermark, rows: this._state.sources() };
    await kept.port.save(kept.store, copy).catch((error: unknown) => {
      AppLog.warn('catalogue not kept', { reason: String(error) });
    });
  }
}
