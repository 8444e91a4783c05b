// The products screen's search. Lower-casing 20,000 names on every keystroke
// would cost more than a frame, so the lower-case forms are made once per
// load and each keystroke is one pass of `includes` over them.
import type { Product } from '../../models/product';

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
