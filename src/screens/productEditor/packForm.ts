// The editor's packs as plain functions: the rows the fields start with, the
// checks Save runs on them, whether they changed, and the call that saves
// them. The store holds the same rules (and barcodes across the catalogue);
// these are for the message under the field.
import type { Product } from '../../models/product';
import { failureText, type DataLayer, type PackInput } from '../../services/data';
import type { SnackNote } from '../../ui/useAction';
import { parseDecimal } from '../../util/decimal';
import { shortNumber } from '../../util/numberText';

/** One pack's fields exactly as typed; `key` tells rows apart while they are edited. */
export interface PackRow {
  key: string;
  /** The stored pack it edits; null for a pack added here. */
  id: string | null;
  name: string;
  size: string;
  price: string;
  barcode: string;
}

export type PackField = 'name' | 'size' | 'price' | 'barcode';
export type PackErrors = Record<string, Partial<Record<PackField, string>>>;

const MAX_NAME = 50;
const MIN_SIZE = 2;
const MAX_SIZE = 10_000;
const MAX_PRICE = 10_000_000;

export function packRowsOf(product: Product | undefined): PackRow[] {
  return (product?.packs ?? []).map((pack) => ({
    key: pack.id,
    id: pack.id,
    name: pack.name,
    size: String(pack.size),
    price: shortNumber(pack.price),
    barcode: pack.barcode ?? '',
  }));
}

export function newPackRow(key: string): PackRow {
  return { key, id: null, name: '', size: '', price: '', barcode: '' };
}

function nameError(row: PackRow, rows: readonly PackRow[]): string | null {
  const name = row.name.trim().toLowerCase();
  if (name === '') return 'Enter a name, such as "pack of 20"';
  if (name.length > MAX_NAME) return `At most ${MAX_NAME} characters`;
  const before = rows.slice(0, rows.indexOf(row));
  return before.some((r) => r.name.trim().toLowerCase() === name)
    ? 'Another pack has this name'
    : null;
}

function sizeError(text: string): string | null {
  const size = /^\s*\d+\s*$/.test(text) ? Number(text) : null;
  return size === null || size < MIN_SIZE || size > MAX_SIZE
    ? 'Pieces in the pack: a whole number from 2 to 10,000'
    : null;
}

function priceError(text: string): string | null {
  if (text.trim() === '') return 'Required';
  const price = parseDecimal(text);
  if (price === null) return 'Enter a number';
  if (price < 0) return 'Cannot be negative';
  if (price > MAX_PRICE) return 'At most 10,000,000';
  return Math.round(price * 100) / 100 === price ? null : 'At most 2 decimals';
}

function barcodeError(row: PackRow, rows: readonly PackRow[], productCode: string): string | null {
  const code = row.barcode.trim().toLowerCase();
  if (code === '') return null;
  if (code === productCode.trim().toLowerCase()) return 'This is the barcode of the piece';
  const before = rows.slice(0, rows.indexOf(row));
  return before.some((r) => r.barcode.trim().toLowerCase() === code)
    ? 'Another pack has this barcode'
    : null;
}

/** Every pack's checks at once: the errors by row key, or the packs to save. */
export function readPacks(
  rows: readonly PackRow[],
  productBarcode: string,
): { ok: true; values: PackInput[] } | { ok: false; errors: PackErrors } {
  const errors: PackErrors = {};
  for (const row of rows) {
    const found: Partial<Record<PackField, string>> = {};
    const checks: [PackField, string | null][] = [
      ['name', nameError(row, rows)],
      ['size', sizeError(row.size)],
      ['price', priceError(row.price)],
      ['barcode', barcodeError(row, rows, productBarcode)],
    ];
    for (const [field, error] of checks) if (error !== null) found[field] = error;
    if (Object.keys(found).length > 0) errors[row.key] = found;
  }
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return {
    ok: true,
    values: rows.map((row) => ({
      id: row.id,
      name: row.name.trim(),
      size: Number(row.size),
      price: parseDecimal(row.price) ?? 0,
      barcode: row.barcode.trim() === '' ? null : row.barcode.trim(),
    })),
  };
}

/** Whether the packs differ from the product's as it was opened. */
export function packsChanged(rows: readonly PackRow[], product: Product | undefined): boolean {
  const before = packRowsOf(product);
  return (
    rows.length !== before.length ||
    rows.some((row, i) => {
      const was = before[i];
      return (
        was === undefined ||
        (['id', 'name', 'size', 'price', 'barcode'] as const).some((k) => row[k] !== was[k])
      );
    })
  );
}

/** What became of the packs after the product was saved: null when they were saved or left alone. */
export type PacksFailure = string | null;

/**
 * Saves the packs of a product just saved. Its failure never undoes the
 * product's save: the product is kept, and the reason goes into the message.
 */
export async function savePacksAfter(
  data: Pick<DataLayer, 'saveProductPacks'>,
  productId: string | null,
  packs: PackInput[] | null,
): Promise<PacksFailure> {
  if (packs === null) return null;
  if (productId === null) return 'the store did not answer the product';
  try {
    await data.saveProductPacks({ productId, packs });
    return null;
  } catch (error) {
    // The data layer has logged why.
    return failureText(error, 'check internet and try again');
  }
}

/** The snack after a product saved with packs that were not. */
export function packsFailedNote(isEdit: boolean, reason: string): SnackNote {
  const saved = isEdit ? 'Product saved' : 'Product added';
  return { text: `${saved}, but its packs were not: ${reason}`, tone: 'red' };
}
