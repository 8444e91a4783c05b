// What importing a file would do, worked out before anything is sent: each
// row matched to a product (by id, then barcode, then exact name), checked
// by the editor's rules, and sorted into new, changed, unchanged or wrong;
// the stock each product would end with; and the rows the store is sent.
// The store checks the rows again under its locks; this is the preview and
// the messages, and it refuses what the store would refuse, so an import
// that passes here does not fail there unless the catalogue moved meanwhile.
import type { Product } from '../../models/product';
import type { ImportRow, StockMode } from '../../services/dataService';
import { PRODUCT_COLUMNS, type ProductColumn } from '../../util/catalogueCsv';
import type { CsvTable } from '../../util/csv';
import { parseDecimal } from '../../util/decimal';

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

export interface StockChange {
  row: number;
  name: string;
  from: number;
  to: number;
}

export interface ImportPlan {
  created: number;
  changed: number;
  unchanged: number;
  /** Rows with at least one error. */
  wrong: number;
  errors: RowError[];
  stockChanges: StockChange[];
  /** The new and changed rows, as the store takes them; unchanged rows are not sent. */
  rows: ImportRow[];
}

/** A file that cannot be imported at all, with the sentence that says why. */
export interface FileRefusal {
  refused: string;
}

export function errorLine(e: RowError): string {
  return `Row ${e.row}, ${e.column}: ${e.text}`;
}

export function countsLine(plan: ImportPlan): string {
  return (
    `${plan.created} new · ${plan.changed} changed · ` +
    `${plan.unchanged} unchanged · ${plan.wrong} errors`
  );
}

/** A header as people write it: any case, spaces for underscores. */
function headerKey(cell: string): string {
  return cell.trim().toLowerCase().replace(/\s+/g, '_');
}

/** The row's cells by column; a column the file lacks is absent, a short row's missing cell empty. */
type Cells = Partial<Record<ProductColumn, string>>;

interface Header {
  index: Map<ProductColumn, number>;
}

function readHeader(first: readonly string[] | undefined): Header | FileRefusal {
  const index = new Map<ProductColumn, number>();
  for (const [i, cell] of (first ?? []).entries()) {
    const key = headerKey(cell);
    const column = PRODUCT_COLUMNS.find((c) => c === key);
    if (column === undefined) continue;
    if (index.has(column)) return { refused: `The file has two "${column}" columns.` };
    index.set(column, i);
  }
  if (!index.has('id') && !index.has('barcode') && !index.has('name')) {
    return {
      refused: 'The first row must name the columns, with at least one of id, barcode and name.',
    };
  }
  return { index };
}

/**
 * "1,200.50" and "₱1,200.50" read as a spreadsheet's money format writes
 * them; anything else must be a plain decimal number.
 */
function readNumber(text: string): number | null {
  const plain = text.replace(/^[₱P]\s*/i, '');
  const grouped = /^\d{1,3}(,\d{3})+(\.\d*)?$/.test(plain) ? plain.replace(/,/g, '') : plain;
  return parseDecimal(grouped);
}

const TRUE = new Set(['true', 'yes', 'y', '1']);
const FALSE = new Set(['false', 'no', 'n', '0']);

/** Pesos to the centavo, as the store keeps costs; 1.005 is 1.01 as the store rounds it. */
export function toCentavo(x: number): number {
  return Math.round(Number((x * 100).toPrecision(12))) / 100;
}

function decimals(text: string): number {
  const n = readNumber(text);
  if (n === null) return 0;
  const [digits = '', exponent = '0'] = String(n).toLowerCase().split('e');
  const fraction = digits.split('.')[1]?.length ?? 0;
  return Math.max(0, fraction - Number(exponent));
}

/** The cost receiving gives: the average of the stock on hand and the units received. */
export function averagedCost(stock: number, cost: number, received: number, unitCost: number) {
  if (stock <= 0 || cost <= 0) return unitCost;
  return toCentavo((stock * cost + received * unitCost) / (stock + received));
}

/** A barcode as the sale screen's scan compares it. */
function codeKey(barcode: string): string {
  return barcode.trim().toLowerCase();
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
    .map((cells, i) => ({ row: i + 1, cells }))
    .slice(1)
    .filter(({ cells }) => cells.some((c) => c.trim() !== ''));
  if (body.length === 0) return { refused: 'The file has no rows under its header.' };
  if (body.length > MAX_IMPORT_ROWS) {
    return {
      refused:
        `This file has ${body.length.toLocaleString('en-US')} rows; ` +
        `an import takes at most ${MAX_IMPORT_ROWS.toLocaleString('en-US')}. Split it in two.`,
    };
  }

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

  const checked: Checked[] = body.map(({ row, cells: raw }) => {
    const cells: Cells = {};
    for (const [column, i] of header.index) cells[column] = (raw[i] ?? '').trim();
    return checkRow(row, cells, { byId, byCode, byName }, mode, fail);
  });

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
  const moved = new Set(
    checked.filter((c) => c.product !== null && 'barcode' in c.values).map((c) => c.product?.id),
  );
  for (const c of checked) {
    const code = c.values.barcode;
    if (typeof code !== 'string') continue;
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
    stockChanges: [],
    rows: [],
  };
  for (const c of checked) {
    if (wrongRows.has(c.row)) continue;
    if (c.product === null) {
      plan.created++;
      plan.rows.push(c.values);
      continue;
    }
    const outcome = outcomeOf(c.product, c.values, mode);
    if (outcome.quantity !== c.product.quantity) {
      plan.stockChanges.push({
        row: c.row,
        name: c.values.name ?? c.product.name,
        from: c.product.quantity,
        to: outcome.quantity,
      });
    }
    if (outcome.changed) {
      plan.changed++;
      plan.rows.push(c.values);
    } else plan.unchanged++;
  }
  return plan;
}

interface Lookup {
  byId: ReadonlyMap<string, Product>;
  byCode: ReadonlyMap<string, readonly Product[]>;
  byName: ReadonlyMap<string, readonly Product[]>;
}

function checkRow(
  row: number,
  cells: Cells,
  lookup: Lookup,
  mode: StockMode,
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

  // Values, by the editor's rules.
  if (cells.name !== undefined || isNew) {
    if (name === '') failHere('name', 'Please enter a name');
    else if (name.length > MAX_NAME) failHere('name', `at most ${MAX_NAME} characters`);
    else values.name = name;
  }
  if (cells.barcode !== undefined) {
    if (/e\+|\./i.test(code)) {
      failHere(
        'barcode',
        `${code} looks like a number a spreadsheet changed — format the column as text`,
      );
    } else values.barcode = code === '' ? null : code;
  }
  if (cells.category !== undefined) values.category = cells.category === '' ? null : cells.category;
  if (cells.price !== undefined || isNew) {
    const text = cells.price ?? '';
    const price = readNumber(text);
    if (text === '') failHere('price', 'Required');
    else if (price === null) failHere('price', 'Enter a number');
    else if (price < 0) failHere('price', 'Cannot be negative');
    else if (price > MAX_COST) failHere('price', 'at most ₱10,000,000');
    else values.price = price;
  }
  if (cells.cost !== undefined) {
    const text = cells.cost;
    const cost = text === '' ? 0 : readNumber(text);
    if (cost === null) failHere('cost', 'Enter a number');
    else if (cost < 0) failHere('cost', 'Cannot be negative');
    else if (cost > MAX_COST) failHere('cost', 'at most ₱10,000,000');
    else if (decimals(text) > 4) failHere('cost', 'at most 4 decimals');
    else values.cost = cost;
  }
  if (cells.allow_fractions !== undefined && cells.allow_fractions !== '') {
    const word = cells.allow_fractions.toLowerCase();
    if (TRUE.has(word)) values.allow_fractions = true;
    else if (FALSE.has(word)) values.allow_fractions = false;
    else failHere('allow_fractions', 'write true or false');
  }
  if (cells.quantity !== undefined && cells.quantity !== '') {
    const quantity = readNumber(cells.quantity);
    if (quantity === null) failHere('quantity', 'Enter a number');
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

/** What the store would make of an existing product's row. */
function outcomeOf(
  p: Product,
  v: ImportRow,
  mode: StockMode,
): { changed: boolean; quantity: number } {
  const received = mode === 'receive' && (v.quantity ?? 0) > 0 ? (v.quantity ?? 0) : 0;
  const quantity =
    mode === 'set' && v.quantity !== undefined && v.quantity !== null
      ? v.quantity
      : p.quantity + received;
  let cost = p.cost;
  if (mode !== 'receive' && v.cost !== undefined) cost = toCentavo(v.cost);
  if (received > 0 && v.cost !== undefined) {
    cost = averagedCost(p.quantity, p.cost, received, toCentavo(v.cost));
  }
  const changed =
    (v.name !== undefined && v.name !== p.name) ||
    (v.barcode !== undefined && v.barcode !== p.barcode) ||
    (v.category !== undefined && v.category !== p.category) ||
    (v.price !== undefined && v.price !== p.price) ||
    (v.allow_fractions !== undefined && v.allow_fractions !== p.allowFractions) ||
    cost !== p.cost ||
    quantity !== p.quantity;
  return { changed, quantity };
}
