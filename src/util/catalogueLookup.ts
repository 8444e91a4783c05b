// Two indexes over the same loaded catalogue, each with its own rules: the
// scanner's and the suggestions' lookup (the sale and receiving screens) and
// the products screen's filter. Lower-casing 20,000 names on every keystroke
// would cost more than a frame, so both make the lower-case forms once per
// load and each keystroke is one pass of `includes` over them.
import type { Product } from '../models/product';
import type { ProductPack } from '../models/productPack';

// The scanner and the suggestions.

export const MAX_MATCHES = 8;

/**
 * The loaded products with their lower-cased texts, built once per load so
 * that a keystroke or a scan at 20,000 products does no lower-casing and the
 * scanner's whole-barcode lookup is one map read.
 */
export interface ProductIndex {
  readonly entries: readonly IndexEntry[];
  readonly byBarcode: ReadonlyMap<string, Product>;
  readonly byName: ReadonlyMap<string, Product>;
  /** Packs by their own barcodes, for the sale screen's scanner. */
  readonly byPackBarcode: ReadonlyMap<string, PackPick>;
}

/** A pack and the product whose pieces it holds. */
export interface PackPick {
  readonly product: Product;
  readonly pack: ProductPack;
}

interface IndexEntry {
  readonly product: Product;
  readonly name: string;
  readonly barcode: string;
}

export function buildIndex(products: readonly Product[]): ProductIndex {
  const entries: IndexEntry[] = [];
  const byBarcode = new Map<string, Product>();
  const byName = new Map<string, Product>();
  const byPackBarcode = new Map<string, PackPick>();
  for (const product of products) {
    for (const pack of product.packs) {
      const code = (pack.barcode ?? '').trim().toLowerCase();
      if (code !== '' && !byPackBarcode.has(code)) byPackBarcode.set(code, { product, pack });
    }
    const name = product.name.toLowerCase();
    const barcode = (product.barcode ?? '').toLowerCase();
    entries.push({ product, name, barcode });
    // The first product in list order wins when two share a barcode or a name.
    if (barcode !== '' && !byBarcode.has(barcode)) byBarcode.set(barcode, product);
    if (!byName.has(name)) byName.set(name, product);
  }
  return { entries, byBarcode, byName, byPackBarcode };
}

/** The products suggested for a query: at most 8, in list order, by name or barcode. */
export function matches(index: ProductIndex, query: string): Product[] {
  const text = query.trim().toLowerCase();
  if (text === '') return [];
  const found: Product[] = [];
  for (const { product, name, barcode } of index.entries) {
    if (name.includes(text) || barcode.includes(text)) {
      found.push(product);
      if (found.length === MAX_MATCHES) break;
    }
  }
  return found;
}

/**
 * The one product a submitted text means: a whole barcode first, then a whole
 * name, then the only suggestion for the query the field held.
 */
export function exact(index: ProductIndex, submitted: string, query: string): Product | null {
  const text = submitted.trim().toLowerCase();
  if (text === '') return null;
  const hit = index.byBarcode.get(text) ?? index.byName.get(text);
  if (hit) return hit;
  const [only, second] = matches(index, query);
  return only && !second ? only : null;
}

/** The pack whose barcode a submitted text is, if any. */
export function packByBarcode(index: ProductIndex, submitted: string): PackPick | null {
  return index.byPackBarcode.get(submitted.trim().toLowerCase()) ?? null;
}

export function noItemText(submitted: string): string {
  return `No item for "${submitted.trim()}"`;
}

/** The longest code the offer to add a product takes; longer is no barcode. */
const MAX_CODE_LENGTH = 48;

/**
 * Whether a submitted text that found nothing could be a barcode worth adding
 * a product for: one word of at least four characters with a digit in it.
 * A name searched for and not found ("Shampoo") is not one.
 */
export function mayBeBarcode(submitted: string): boolean {
  const text = submitted.trim();
  return text.length >= 4 && text.length <= MAX_CODE_LENGTH && !/\s/.test(text) && /\d/.test(text);
}

// The products screen's filter.

export interface SearchIndex {
  readonly products: readonly Product[];
  readonly names: readonly string[];
  readonly barcodes: readonly (string | null)[];
}

export function indexProducts(products: readonly Product[]): SearchIndex {
  return {
    products,
    names: products.map((p) => p.name.toLowerCase()),
    barcodes: products.map((p) => p.barcode?.toLowerCase() ?? null),
  };
}

/**
 * A query that is only white space shows everything. Otherwise the query is
 * lower-cased but not trimmed: its spaces are part of the pattern, so " rice"
 * finds "Brown rice" but not "Rice". A product matches when its name or its
 * barcode contains the pattern.
 */
export function filterProducts(index: SearchIndex, query: string): readonly Product[] {
  if (query.trim() === '') return index.products;
  const pattern = query.toLowerCase();
  const { products, names, barcodes } = index;
  const found: Product[] = [];
  for (let i = 0; i < products.length; i++) {
    if ((names[i] as string).includes(pattern) || (barcodes[i]?.includes(pattern) ?? false)) {
      found.push(products[i] as Product);
    }
  }
  return found;
}
