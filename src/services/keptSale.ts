// The sale being rung up, kept on the device as it changes, so that a reload,
// a restart or Android ending the app in the background (cheap phones do it
// to an app left for a minute) does not lose the cart. It lives in a box of
// its own, "sale", beside the preferences box "app" and in the same file
// format: one text frame of JSON per change, the box compacting itself as
// frames pile up. The sale key goes with it, so that a sale the store did
// record before the app went is answered as recorded, not recorded again.
// The same box keeps this device's last sales of the day (recentSales.ts).
// Nothing here ever fails a sale: a box that cannot be written is logged.
import { CartItem } from '../models/cartItem';
import { DISCOUNT_REASONS, type Discount } from '../models/discount';
import { Product } from '../models/product';
import { packsFromJson, type ProductPack } from '../models/productPack';
import { AppFiles } from '../platform/files/appFiles';
import type { FileStore } from '../platform/files/fileStore';
import { AppLog } from './appLog';
import { Box } from './prefs/box';

const BOX_NAME = 'sale';
const KEY = 'cart';

/**
 * A cart kept on the device: whose it is, the key of its sale, its lines in
 * cart order, and the sale's own discount with the administrator who let the
 * cart's discounts pass the limit (each only when there is one).
 */
export interface KeptCart {
  userId: string;
  saleKey: string;
  lines: readonly CartItem[];
  saleDiscount?: Discount;
  approvedBy?: string;
}

interface StoredLine {
  product: {
    id: string;
    name: string;
    barcode: string | null;
    price: number;
    cost: number;
    quantity: number;
    category: string | null;
    allow_fractions: boolean;
    packs?: readonly ProductPack[];
  };
  quantity: number;
  portion: number;
  /** A pack line's pack, as it was when it went into the cart. */
  pack?: ProductPack;
  /** Only on a discounted line. */
  discount?: Discount;
}

/** A kept line's discount, or null for none; anything else is no cart line. */
function discountOf(value: unknown): Discount | null {
  if (value === undefined || value === null) return null;
  const d = value as Partial<Discount>;
  if (
    (d.kind !== 'amount' && d.kind !== 'percent') ||
    typeof d.value !== 'number' ||
    !(d.value >= 0) ||
    !DISCOUNT_REASONS.includes(d.reason as Discount['reason'])
  ) {
    throw new TypeError('not a discount');
  }
  return {
    kind: d.kind,
    value: d.value,
    reason: d.reason as Discount['reason'],
    ...(typeof d.idNo === 'string' ? { idNo: d.idNo } : {}),
    ...(typeof d.note === 'string' ? { note: d.note } : {}),
  };
}

function encode(kept: KeptCart): string {
  const lines: StoredLine[] = kept.lines.map(
    ({ product: p, quantity, portion, discount, pack }) => ({
      product: {
        id: p.id,
        name: p.name,
        barcode: p.barcode,
        price: p.price,
        cost: p.cost,
        quantity: p.quantity,
        category: p.category,
        allow_fractions: p.allowFractions,
        packs: p.packs,
      },
      quantity,
      portion,
      ...(pack ? { pack } : {}),
      ...(discount === null ? {} : { discount }),
    }),
  );
  // Copies kept before the sale's discount was kept have neither field: they
  // read as a sale without one.
  return JSON.stringify({
    user_id: kept.userId,
    sale_key: kept.saleKey,
    lines,
    ...(kept.saleDiscount ? { sale_discount: kept.saleDiscount } : {}),
    ...(kept.approvedBy !== undefined ? { approved_by: kept.approvedBy } : {}),
  });
}

function isPortion(value: unknown): value is number {
  return value === 1 || value === 0.5 || value === 0.25;
}

/** The kept cart, or null for anything that is not one (it is then dropped). */
export function decodeKeptCart(text: string): KeptCart | null {
  try {
    const value = JSON.parse(text) as Record<string, unknown>;
    const { user_id: userId, sale_key: saleKey, lines, approved_by: approvedBy } = value;
    if (typeof userId !== 'string' || typeof saleKey !== 'string' || !Array.isArray(lines)) {
      return null;
    }
    if (approvedBy !== undefined && typeof approvedBy !== 'string') return null;
    const saleDiscount = discountOf(value.sale_discount);
    const items = (lines as StoredLine[]).map((line) => {
      const { quantity, portion } = line;
      if (!Number.isInteger(quantity) || quantity < 0 || !isPortion(portion)) {
        throw new TypeError('not a cart line');
      }
      const [pack = null] = line.pack === undefined ? [] : packsFromJson([line.pack]);
      return new CartItem(
        Product.fromJson(line.product),
        quantity,
        portion,
        discountOf(line.discount),
        pack,
      );
    });
    if (items.length === 0) return null;
    return {
      userId,
      saleKey,
      lines: items,
      ...(saleDiscount ? { saleDiscount } : {}),
      ...(approvedBy !== undefined ? { approvedBy } : {}),
    };
  } catch {
    return null;
  }
}

export class KeptSale {
  private static _opening: Promise<Box> | null = null;

  /** Opens the box once, on first use; `storage` defaults to the app's private data folder. */
  static init(storage?: FileStore): Promise<Box> {
    KeptSale._opening ??= Box.open(storage ?? AppFiles.current, BOX_NAME).catch(
      (error: unknown) => {
        KeptSale._opening = null;
        throw error;
      },
    );
    return KeptSale._opening;
  }

  /** The cart kept by the last run of the app, or null. */
  static async read(): Promise<KeptCart | null> {
    try {
      const value = (await KeptSale.init()).get(KEY);
      return value?.kind === 'text' ? decodeKeptCart(value.value) : null;
    } catch (error) {
      AppLog.warn('kept sale read failed', { err: String(error) });
      return null;
    }
  }

  /** Keeps the cart as it is now; an empty one is forgotten. */
  static async keep(kept: KeptCart): Promise<void> {
    if (kept.lines.length === 0) return KeptSale.forget();
    await KeptSale._write((box) => box.put(KEY, { kind: 'text', value: encode(kept) }));
  }

  /** The sale was recorded or discarded: nothing is kept. */
  static forget(): Promise<void> {
    return KeptSale._write((box) => box.delete(KEY));
  }

  /** Closes the box so that a test can open another one. */
  static async _resetForTests(): Promise<void> {
    const opening = KeptSale._opening;
    KeptSale._opening = null;
    await (await opening?.catch(() => null))?.close();
  }

  private static async _write(change: (box: Box) => Promise<void>): Promise<void> {
    try {
      await change(await KeptSale.init());
    } catch (error) {
      AppLog.warn('kept sale write failed', { err: String(error) });
    }
  }
}
