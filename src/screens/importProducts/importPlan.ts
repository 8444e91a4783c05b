// What importing a file would do, worked out before anything is sent: each
// row matched to a product (by id, then barcode, then exact name), checked
// by the editor's rules, and sorted into new, changed, unchanged or wrong;
// each changed product's fields old → new; and the rows the store is sent.
// The store checks the rows again under its locks; this is the preview and
// the messages, and it refuses what the store would refuse, so an import
// that passes here does not fail there unless the catalogue moved meanwhile.
//
// A blank cell, like a column the file does not have, leaves the product's
// value as it is: a spreadsheet that lost a cell must not clear a price or
// a cost. Only a written 0 is 0.
import type { Product } from '../../models/product';
import type { ImportRow, StockMode } from '../../services/data';
import { quantityText } from '../../models/quantityText';
import type { ProductColumn } from '../../util/catalogueCsv';
import type { CsvTable, FileRefusal } from '../../util/csv';
import { averageCost, toCentavo } from '../../util/money';
import { readHeader } from './fileHeader';
import { isPackRow, planPacks, type PackGroup } from './packRows';
import {
  decimalMarkOf,
  notANumber,
  readNumber,
  type DecimalMark,
  type NumberCell,
} from './fileNumbers';

/** More rows than a shop's catalogue holds; the store takes no more in one call. */
export const MAX_IMPORT_ROWS = 5000;
/** The errors the preview lists; the count says how many there are in all. */
export const SHOWN_ERRORS = 50;
const MAX_NAME = 100;
/** The most a price or a cost may be, as the store has it. */
const MAX_COST = 10_000_000;

export interface RowError {
  /** The row as a spreadsheet numbers it: the header is row 1. */
  row: number;
  column: ProductColumn;
  text: string;
}

/** One field of a changed product: its value now and in the file, or "blank = kept". */
export interface FieldChange {
  column: ProductColumn;
  from: string;
  to: string;
}

export interface RowChange {
  row: number;
  name: string;
  fields: FieldChange[];
}

const KEPT = 'blank = kept';

export interface ImportPlan {
  created: number;
  changed: number;
  unchanged: number;
  /** Rows with at least one error. */
  wrong: number;
  errors: RowError[];
  /** Every changed product, in the file's order. */
  changes: RowChange[];
  /** Headers of columns the import does not read. */
  ignored: string[];
  /** The new and changed rows, as the store takes them; unchanged rows are not sent. */
  rows: ImportRow[];
  /** The products the file gives packs, each with its whole list of them. */
  packs: PackGroup[];
}

export function errorLine(e: RowError): string {
  return `Row ${e.row}, ${e.column}: ${e.text}`;
}

/** "Milo: price 20.00 → 22.50 · cost 18.75 → blank = kept" */
export function changeLine(c: RowChange): string {
  return `${c.name}: ${c.fields.map((f) => `${f.column} ${f.from} → ${f.to}`).join(' · ')}`;
}

/** "Packs from the file for 2 products: their packs are replaced by the file's." */
export function packsLine(plan: ImportPlan): string {
  const n = plan.packs.length;
  return `Packs from the file for ${n} ${n === 1 ? 'product' : 'products'}: their packs are replaced by the file's.`;
}

export function countsLine(plan: ImportPlan): string {
  return (
    `${plan.created} new · ${plan.changed} changed · ` +
    `${plan.unchanged} unchanged · ${plan.wrong} errors`
  );
}

/** The row's cells by column; a column the file lacks is absent, a short row's missing cell empty. */
type Cells = Partial<Record<ProductColumn, string>>;

const NUMBER_COLUMNS: readonly ProductColumn[] = ['price', 'cost', 'quantity', 'pack_price'];

/**
 * A cell as text: `="0048001"` is how a file keeps a spreadsheet from
 * reading digits as a number (this app's export writes barcodes so), and
 * what it holds is the text inside.
 */
function cellText(raw: string): string {
  const t = raw.trim();
  const formula = /^="(.*)"$/.exec(t);
  return formula ? (formula[1] ?? '').replace(/""/g, '"').trim() : t;
}

const TRUE = new Set(['true', 'yes', 'y', '1']);
const FALSE = new Set(['false', 'no', 'n', '0']);

function decimals(n: number): number {
  const [digits = '', exponent = '0'] = String(n).toLowerCase().split('e');
  const fraction = digits.split('.')[1]?.length ?? 0;
  return Math.max(0, fraction - Number(exponent));
}

/** A barcode as the sale screen's scan compares it. */
function codeKey(barcode: string): string {
  return barcode.trim().toLowerCase();
}

/**
 * The barcodes a digits-only code was before a spreadsheet read it as a
 * number and dropped its leading zeros: the code padded to the lengths of
 * EAN-8, UPC-A, EAN-13 and GTIN-14. (A row's own product is also checked
 * at its stored code's length, whatever that is.)
 */
function unpadded(code: string): string[] {
  if (!/^\d+$/.test(code)) return [];
  return [8, 12, 13, 14].filter((n) => n > code.length).map((n) => code.padStart(n, '0'));
}

interface Checked {
  row: number;
  cells: Cells;
  product: Product | null;
  /** Which column found the product. */
  matchedBy: ProductColumn | null;
  values: ImportRow;
}

export function planImport(
  table: CsvTable,
  products: readonly Product[],
  mode: StockMode,
): ImportPlan | FileRefusal {
  const header = readHeader(table.rows[0]);
  if ('refused' in header) return header;
  const body = table.rows
    .map((raw, i) => {
      const cells: Cells = {};
      for (const [column, at] of header.index) cells[column] = cellText(raw[at] ?? '');
      return { row: i + 1, raw, cells };
    })
    .slice(1)
    .filter(({ raw }) => raw.some((c) => c.trim() !== ''));
  if (body.length === 0) return { refused: 'The file has no rows under its header.' };
  if (body.length > MAX_IMPORT_ROWS) {
    return {
      refused:
        `This file has ${body.length.toLocaleString('en-US')} rows; ` +
        `an import takes at most ${MAX_IMPORT_ROWS.toLocaleString('en-US')}. Split it in two.`,
    };
  }
  const numbers: NumberCell[] = body.flatMap(({ row, cells }) =>
    NUMBER_COLUMNS.flatMap((column) => {
      const text = cells[column] ?? '';
      return text === '' ? [] : [{ row, column, text }];
    }),
  );
  const mark = decimalMarkOf(numbers);
  if (typeof mark !== 'string') return mark;

  const byId = new Map(products.map((p) => [p.id, p]));
  const byCode = new Map<string, Product[]>();
  const byName = new Map<string, Product[]>();
  for (const p of products) {
    if (p.barcode !== null && p.barcode.trim() !== '') {
      byCode.set(codeKey(p.barcode), [...(byCode.get(codeKey(p.barcode)) ?? []), p]);
    }
    byName.set(p.name.trim(), [...(byName.get(p.name.trim()) ?? []), p]);
  }

  const errors: RowError[] = [];
  const fail = (row: number, column: ProductColumn, text: string) =>
    errors.push({ row, column, text });

  const checked: Checked[] = body
    .filter(({ cells }) => !isPackRow(cells))
    .map(({ row, cells }) => checkRow(row, cells, { byId, byCode, byName }, { mode, mark }, fail));
  const newNames = new Set(
    checked.flatMap((c) => (c.product === null && c.values.name ? [c.values.name] : [])),
  );
  const packs = planPacks(
    body.filter(({ cells }) => isPackRow(cells)),
    products,
    newNames,
    mark,
    fail,
  );

  // One product or one barcode on two rows of the file.
  const rowOfProduct = new Map<string, number>();
  const rowOfCode = new Map<string, number>();
  for (const c of checked) {
    if (c.product !== null && c.matchedBy !== null) {
      const first = rowOfProduct.get(c.product.id);
      if (first === undefined) rowOfProduct.set(c.product.id, c.row);
      else fail(c.row, c.matchedBy, `the same product as row ${first}`);
    }
    const code = c.values.barcode;
    if (typeof code === 'string') {
      const first = rowOfCode.get(codeKey(code));
      if (first === undefined) rowOfCode.set(codeKey(code), c.row);
      else fail(c.row, 'barcode', `${code} is also on row ${first}`);
    }
  }
  // A barcode another product keeps: one that the file does not move elsewhere.
  // A new barcode that is a stored one without its leading zeros is a
  // spreadsheet's damage, not a change: saved, it would stop the product
  // scanning, so it is refused whoever holds the stored code.
  const moved = new Set(
    checked.filter((c) => c.product !== null && 'barcode' in c.values).map((c) => c.product?.id),
  );
  for (const c of checked) {
    const code = c.values.barcode;
    if (typeof code !== 'string') continue;
    if (c.product?.barcode && codeKey(c.product.barcode) === codeKey(code)) continue;
    const own = c.product?.barcode?.trim() ?? '';
    const damaged =
      /^0+\d+$/.test(own) && own.replace(/^0+/, '') === code
        ? c.product
        : unpadded(code)
            .flatMap((padded) => byCode.get(codeKey(padded)) ?? [])
            .at(0);
    if (damaged?.barcode) {
      fail(
        c.row,
        'barcode',
        `${code} looks like ${damaged.barcode.trim()} with its leading zeros dropped by a ` +
          'spreadsheet — format the column as text',
      );
      continue;
    }
    const holder = (byCode.get(codeKey(code)) ?? []).find(
      (p) => p.id !== c.product?.id && !moved.has(p.id),
    );
    if (holder) fail(c.row, 'barcode', `${code} is already on ${holder.name}`);
  }

  errors.sort((a, b) => a.row - b.row);
  const wrongRows = new Set(errors.map((e) => e.row));
  const plan: ImportPlan = {
    created: 0,
    changed: 0,
    unchanged: 0,
    wrong: wrongRows.size,
    errors,
    changes: [],
    ignored: header.ignored,
    rows: [],
    packs,
  };
  for (const c of checked) {
    if (wrongRows.has(c.row)) continue;
    if (c.product === null) {
      plan.created++;
      plan.rows.push(c.values);
      continue;
    }
    const fields = fieldChanges(c.product, c.values, c.cells, mode);
    if (fields.some((f) => f.to !== KEPT)) {
      plan.changed++;
      plan.rows.push(c.values);
      plan.changes.push({ row: c.row, name: c.values.name ?? c.product.name, fields });
    } else plan.unchanged++;
  }
  return plan;
}

interface Lookup {
  byId: ReadonlyMap<string, Product>;
  byCode: ReadonlyMap<string, readonly Product[]>;
  byName: ReadonlyMap<string, readonly Product[]>;
}

interface Reading {
  mode: StockMode;
  mark: DecimalMark;
}

function checkRow(
  row: number,
  cells: Cells,
  lookup: Lookup,
  { mode, mark }: Reading,
  fail: (row: number, column: ProductColumn, text: string) => void,
): Checked {
  const values: ImportRow = { row, id: null };
  let product: Product | null = null;
  let matchedBy: ProductColumn | null = null;
  let failed = false;
  const failHere = (column: ProductColumn, text: string) => {
    failed = true;
    fail(row, column, text);
  };

  // Matching.
  const id = cells.id ?? '';
  const code = cells.barcode ?? '';
  const name = cells.name ?? '';
  if (id !== '') {
    product = lookup.byId.get(id) ?? null;
    matchedBy = 'id';
    if (product === null) failHere('id', 'no product in the catalogue has this id');
  } else {
    const candidates: [ProductColumn, readonly Product[] | undefined][] = [
      ['barcode', code === '' ? undefined : lookup.byCode.get(codeKey(code))],
      ['name', name === '' ? undefined : lookup.byName.get(name)],
    ];
    const found = candidates.find(([, list]) => list !== undefined && list.length > 0);
    if (found) {
      const [column, list = []] = found;
      if (list.length > 1) {
        failHere(column, `matches ${list.length} products — add the id column to tell them apart`);
      } else {
        product = list[0] ?? null;
        matchedBy = column;
      }
    }
  }
  if (product !== null) values.id = product.id;
  const isNew = product === null && !failed;

  // Values, by the editor's rules; a blank cell gives none, so the store keeps the product's.
  if (name !== '') {
    if (name.length > MAX_NAME) failHere('name', `at most ${MAX_NAME} characters`);
    else values.name = name;
  } else if (isNew) failHere('name', 'Please enter a name');
  if (code !== '') {
    if (/e\+|\./i.test(code)) {
      failHere(
        'barcode',
        `${code} looks like a number a spreadsheet changed — format the column as text`,
      );
    } else values.barcode = code;
  }
  if (cells.category) values.category = cells.category;
  const price = cells.price ?? '';
  if (price !== '') {
    const value = readNumber(price, mark);
    if (value === null) failHere('price', notANumber(price));
    else if (value < 0) failHere('price', 'Cannot be negative');
    else if (value > MAX_COST) failHere('price', 'at most ₱10,000,000');
    else values.price = value;
  } else if (isNew) failHere('price', 'Required');
  const cost = cells.cost ?? '';
  if (cost !== '') {
    const value = readNumber(cost, mark);
    if (value === null) failHere('cost', notANumber(cost));
    else if (value < 0) failHere('cost', 'Cannot be negative');
    else if (value > MAX_COST) failHere('cost', 'at most ₱10,000,000');
    else if (decimals(value) > 4) failHere('cost', 'at most 4 decimals');
    else values.cost = value;
  }
  if (cells.allow_fractions) {
    const word = cells.allow_fractions.toLowerCase();
    if (TRUE.has(word)) values.allow_fractions = true;
    else if (FALSE.has(word)) values.allow_fractions = false;
    else failHere('allow_fractions', 'write true or false');
  }
  const quantityCell = cells.quantity ?? '';
  if (quantityCell !== '') {
    const quantity = readNumber(quantityCell, mark);
    if (quantity === null) failHere('quantity', notANumber(quantityCell));
    else if (quantity < 0) failHere('quantity', 'Cannot be negative');
    else if (quantity > 1_000_000) failHere('quantity', 'at most 1,000,000');
    else if (mode === 'receive' && product !== null && quantity > 0) {
      const fractions = values.allow_fractions ?? product.allowFractions;
      if (quantity * 4 !== Math.trunc(quantity * 4)) {
        failHere('quantity', 'must be whole, or end in a half or a quarter');
      } else if (!fractions && quantity !== Math.trunc(quantity)) {
        failHere('quantity', `${values.name ?? product.name} is sold in whole units only`);
      } else values.quantity = quantity;
    } else values.quantity = quantity;
  }
  return { row, cells, product, matchedBy, values };
}

function money(x: number): string {
  return Number.isInteger(Math.round(x * 100 * 1e6) / 1e6) ? x.toFixed(2) : String(x);
}

function textOrNone(value: string | null): string {
  return value === null || value === '' ? 'none' : value;
}

/**
 * What the store would make of an existing product's row, field by field:
 * each value the row changes, and each stored value a blank cell keeps.
 */
function fieldChanges(p: Product, v: ImportRow, cells: Cells, mode: StockMode): FieldChange[] {
  const received = mode === 'receive' && (v.quantity ?? 0) > 0 ? (v.quantity ?? 0) : 0;
  const quantity =
    mode === 'set' && v.quantity !== undefined && v.quantity !== null
      ? v.quantity
      : p.quantity + received;
  let cost = p.cost;
  if (mode !== 'receive' && v.cost !== undefined) cost = toCentavo(v.cost);
  if (received > 0 && v.cost !== undefined) {
    cost = averageCost(p.quantity, p.cost, received, toCentavo(v.cost));
  }
  const fields: FieldChange[] = [];
  /** `to` is absent when the row gives no value; `same` says whether the value it gives is the stored one. */
  const field = (column: ProductColumn, from: string, to?: { text: string; same: boolean }) => {
    if (to !== undefined) {
      if (!to.same) fields.push({ column, from, to: to.text });
    } else if (cells[column] === '' && from !== 'none') {
      // A blank cell under the column: the stored value stays, and the preview says so.
      fields.push({ column, from, to: KEPT });
    }
  };
  const given = <T>(value: T | undefined, stored: T, text: (x: T) => string) =>
    value === undefined ? undefined : { text: text(value), same: value === stored };
  field('name', p.name, given(v.name, p.name, String));
  field('barcode', textOrNone(p.barcode), given(v.barcode, p.barcode, textOrNone));
  field('category', textOrNone(p.category), given(v.category, p.category, textOrNone));
  field('price', money(p.price), given(v.price, p.price, money));
  field('cost', money(p.cost), v.cost === undefined ? undefined : given(cost, p.cost, money));
  field(
    'allow_fractions',
    String(p.allowFractions),
    given(v.allow_fractions, p.allowFractions, String),
  );
  if (mode !== 'none') {
    const counted = v.quantity === undefined || v.quantity === null ? undefined : quantity;
    field('quantity', quantityText(p.quantity), given(counted, p.quantity, quantityText));
  }
  return fields;
}
