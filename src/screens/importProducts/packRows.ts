// The pack rows of an imported file: a row whose pack_name is filled is one
// pack of the product its id (or, without one, its exact name) gives, a
// product of the catalogue or a new one of the same file. The packs a file
// gives a product replace its packs, as the editor's list does; a product
// the file gives no pack rows keeps its packs. They are saved after the
// products, one product's list per call, under that product's lock.
import type { Product } from '../../models/product';
import type { DataLayer, ImportResult, PackInput } from '../../services/data';
import type { SnackNote } from '../../ui/useAction';
import type { ProductColumn } from '../../util/catalogueCsv';
import { notANumber, readNumber, type DecimalMark } from './fileNumbers';

type Cells = Partial<Record<ProductColumn, string>>;

/** One product's packs as the file gives them. */
export interface PackGroup {
  /** The first pack row of the product. */
  row: number;
  /** The catalogue's product; null for a product the same file adds. */
  productId: string | null;
  productName: string;
  packs: PackInput[];
}

export function isPackRow(cells: Cells): boolean {
  return (cells.pack_name ?? '') !== '';
}

const MAX_NAME = 50;
const MAX_PRICE = 10_000_000;

function codeKey(code: string): string {
  return code.trim().toLowerCase();
}

/**
 * Checks the pack rows and groups them by product. `newNames` are the names
 * of the file's new products; `products` is the catalogue. A barcode is
 * checked against the catalogue's products and the other products' packs,
 * and against the file's other packs; the store checks it again.
 */
export function planPacks(
  rows: readonly { row: number; cells: Cells }[],
  products: readonly Product[],
  newNames: ReadonlySet<string>,
  mark: DecimalMark,
  fail: (row: number, column: ProductColumn, text: string) => void,
): PackGroup[] {
  const byId = new Map(products.map((p) => [p.id, p]));
  const byName = new Map<string, Product[]>();
  for (const p of products) byName.set(p.name.trim(), [...(byName.get(p.name.trim()) ?? []), p]);
  const codes = new Map<string, string>();
  for (const p of products) {
    if (p.barcode) codes.set(codeKey(p.barcode), p.name);
  }
  const groups = new Map<string, PackGroup>();
  const fileCodes = new Map<string, number>();

  for (const { row, cells } of rows) {
    let failed = false;
    const failHere = (column: ProductColumn, text: string) => {
      failed = true;
      fail(row, column, text);
    };
    const id = cells.id ?? '';
    const name = cells.name ?? '';
    let product: Product | null = null;
    if (id !== '') {
      product = byId.get(id) ?? null;
      if (product === null) failHere('id', 'no product in the catalogue has this id');
    } else if (name !== '') {
      const found = byName.get(name) ?? [];
      if (found.length > 1)
        failHere('name', `matches ${found.length} products — add the id column`);
      else product = found[0] ?? null;
      if (found.length === 0 && !newNames.has(name)) {
        failHere('name', 'no product of the catalogue or the file has this name');
      }
    } else failHere('name', 'a pack row needs the id or the name of its product');

    const packName = (cells.pack_name ?? '').trim();
    if (packName.length > MAX_NAME) failHere('pack_name', `at most ${MAX_NAME} characters`);
    const sizeText = cells.pack_size ?? '';
    const size = /^\d+$/.test(sizeText) ? Number(sizeText) : null;
    if (size === null || size < 2 || size > 10_000) {
      failHere('pack_size', 'a whole number of pieces from 2 to 10,000');
    }
    const priceText = cells.pack_price ?? '';
    const price = priceText === '' ? null : readNumber(priceText, mark);
    if (priceText === '') failHere('pack_price', 'Required');
    else if (price === null) failHere('pack_price', notANumber(priceText));
    else if (price < 0 || price > MAX_PRICE) failHere('pack_price', 'from 0 to ₱10,000,000');
    else if (Math.round(price * 100) / 100 !== price) failHere('pack_price', 'at most 2 decimals');
    const code = cells.pack_barcode ?? '';
    if (code !== '') {
      const holder = codes.get(codeKey(code));
      const first = fileCodes.get(codeKey(code));
      if (holder !== undefined) failHere('pack_barcode', `${code} is already on ${holder}`);
      else if (first !== undefined) failHere('pack_barcode', `${code} is also on row ${first}`);
      else fileCodes.set(codeKey(code), row);
    }
    if (failed || size === null || price === null) continue;

    const key = product?.id ?? `new:${name}`;
    const group = groups.get(key) ?? {
      row,
      productId: product?.id ?? null,
      productName: product?.name ?? name,
      packs: [],
    };
    if (group.packs.some((p) => p.name.toLowerCase() === packName.toLowerCase())) {
      fail(row, 'pack_name', `${group.productName} has another pack named “${packName}”`);
      continue;
    }
    // A pack kept by its name keeps its id, so its past sales stay with it.
    const kept = product?.packs.find((p) => p.name.toLowerCase() === packName.toLowerCase());
    group.packs.push({
      id: kept?.id ?? null,
      name: packName,
      size,
      price,
      barcode: code === '' ? null : code,
    });
    groups.set(key, group);
  }

  // Another product's pack already holding a code the file gives.
  for (const group of groups.values()) {
    for (const pack of group.packs) {
      if (pack.barcode === null) continue;
      const other = products.find(
        (p) =>
          p.id !== group.productId &&
          p.packs.some(
            (k) => k.barcode !== null && codeKey(k.barcode) === codeKey(pack.barcode ?? ''),
          ),
      );
      if (other)
        fail(group.row, 'pack_barcode', `${pack.barcode} is already on a pack of ${other.name}`);
    }
  }
  return [...groups.values()];
}

/**
 * Saves each product's packs after the products were imported; a new
 * product is found by its name in the catalogue read after the import.
 * Answers the products whose packs could not be saved, with the reason.
 */
export async function savePackGroups(
  data: Pick<DataLayer, 'saveProductPacks'>,
  groups: readonly PackGroup[],
  catalogue: readonly Product[],
  reason: (error: unknown) => string,
): Promise<string[]> {
  const failed: string[] = [];
  for (const group of groups) {
    const id =
      group.productId ?? catalogue.find((p) => p.name.trim() === group.productName)?.id ?? null;
    if (id === null) {
      failed.push(`${group.productName}: the product was not found after the import`);
      continue;
    }
    try {
      await data.saveProductPacks({ productId: id, packs: group.packs });
    } catch (error) {
      failed.push(`${group.productName}: ${reason(error)}`);
    }
  }
  return failed;
}

/** The snack after an import: its counts, the packs saved, and the products whose packs were not. */
export function importedNote(
  result: ImportResult,
  groups: number,
  packsFailed: readonly string[],
): string | SnackNote {
  const counts = `Imported: ${result.created} new, ${result.changed} changed`;
  if (groups === 0) return counts;
  const saved = groups - packsFailed.length;
  const text = `${counts}, packs of ${saved} ${saved === 1 ? 'product' : 'products'}`;
  if (packsFailed.length === 0) return text;
  return { text: `${text}; packs not saved for ${packsFailed.join(' · ')}`, tone: 'red' };
}
