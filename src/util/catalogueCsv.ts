// The columns of the files the app exports, and the rows of products and of
// sales in them. Numbers are written as a person types them (50, 12.75), so
// a file read back in gives the same values. A barcode of digits is written
// as the formula ="0048001": a plain CSV cannot say "text", and a
// spreadsheet opening one reads 0048001 as the number 48001 and writes it
// back so; the formula's value is the text itself, and the import reads
// either form. The import reads the same product columns. A product's packs
// follow its row, one row each: the product's id and name, the pack's four
// columns, and every other cell blank.
import { format } from 'date-fns';
import type { Product } from '../models/product';
import type { ProductPack } from '../models/productPack';
import type { Sale, SaleLine, SalePayment } from '../models/sale';
import type { SaleReturn } from '../models/saleReturn';
import { centavos } from './money';
import { writeCsv } from './csv';
import { shortNumber } from './numberText';

export const PRODUCT_COLUMNS = [
  'id',
  'barcode',
  'name',
  'category',
  'price',
  'cost',
  'quantity',
  'allow_fractions',
  'pack_name',
  'pack_size',
  'pack_price',
  'pack_barcode',
] as const;

export type ProductColumn = (typeof PRODUCT_COLUMNS)[number];

/**
 * One row per sale line. The sale's own figures (its total and what each
 * method paid) are on its first line only, so that summing a column counts
 * every sale once; summed over the rows that are not cancelled they give
 * Reports' total and its line by method.
 */
export const SALE_COLUMNS = [
  'sale_no',
  'date',
  'time',
  'cashier',
  'payment',
  'sale_total',
  'cash',
  'gcash',
  'utang',
  'customer',
  'reference',
  'cancelled',
  'cancelled_at',
  'product_id',
  'item',
  'quantity',
  'unit_price',
  'line_total',
  'line_discount',
  'sale_discount',
  'return_no',
] as const;

/** A barcode as a spreadsheet keeps it: digits as a text formula, anything else as it is. */
function barcodeCell(barcode: string | null): string {
  return barcode !== null && /^\d+$/.test(barcode) ? `="${barcode}"` : (barcode ?? '');
}

function productCells(p: Product): string[] {
  return [
    p.id,
    barcodeCell(p.barcode),
    p.name,
    p.category ?? '',
    shortNumber(p.price),
    shortNumber(p.cost),
    shortNumber(p.quantity),
    p.allowFractions ? 'true' : 'false',
    '',
    '',
    '',
    '',
  ];
}

function packCells(p: Product, pack: ProductPack): string[] {
  return [
    p.id,
    '',
    p.name,
    '',
    '',
    '',
    '',
    '',
    pack.name,
    String(pack.size),
    shortNumber(pack.price),
    barcodeCell(pack.barcode),
  ];
}

export function productsCsv(products: readonly Product[]): string {
  const rows = products.flatMap((p) => [
    productCells(p),
    ...p.packs.map((pack) => packCells(p, pack)),
  ]);
  return writeCsv([[...PRODUCT_COLUMNS], ...rows]);
}

/** Whole units plus the half or quarter of a sale line. */
export function lineUnits(line: SaleLine): number {
  const { portion } = line;
  return Math.trunc(line.quantity) + (portion > 0 && portion < 1 ? portion : 0);
}

/** A stored time in the device's local time; empty when there is none. */
function localTime(at: Date | null, pattern: string): string {
  return at === null ? '' : format(at, pattern);
}

/**
 * The sale's payment rows; a record read without them is one payment of its
 * total in its type's method, as Reports counts it.
 */
function paymentsOf(sale: Sale): SalePayment[] {
  if (sale.payments.length > 0) return sale.payments;
  const method = sale.paymentType === 'gcash' ? 'gcash' : 'cash';
  return [{ method, applied: sale.total }];
}

function pesos(cents: number): string {
  return shortNumber(cents / 100);
}

/** The sale's columns up to `cancelled_at`, and its own figures blanked for the lines after the first. */
function saleCells(sale: Sale): { first: string[]; next: string[] } {
  const payments = paymentsOf(sale);
  const paid = (method: SalePayment['method']) =>
    pesos(
      payments.filter((p) => p.method === method).reduce((sum, p) => sum + centavos(p.applied), 0),
    );
  const head = [
    sale.saleNo ?? '',
    localTime(sale.createdAt, 'yyyy-MM-dd'),
    localTime(sale.createdAt, 'HH:mm:ss'),
    sale.userName ?? '',
    sale.paymentType ?? '',
  ];
  const figures = [pesos(centavos(sale.total)), paid('cash'), paid('gcash'), paid('credit')];
  const references = payments.flatMap((p) => (p.reference ? [p.reference] : []));
  const tail = [
    payments.find((p) => p.method === 'credit')?.customerName ?? '',
    references.length > 0 ? references.join(' / ') : (sale.reference ?? ''),
    sale.cancelled ? 'true' : 'false',
    localTime(sale.cancelledAt, 'yyyy-MM-dd HH:mm:ss'),
  ];
  return { first: [...head, ...figures, ...tail], next: [...head, '', '', '', '', ...tail] };
}

const NO_LINE = ['', '', '', '', '', ''];

/**
 * A return's rows after its sale's: its refund as minus figures by method on
 * the first, each line's units and worth as minus amounts, so a column sums
 * to the period net of what came back.
 */
function returnRows(sale: Sale, ret: SaleReturn): string[][] {
  const refunded = (method: SalePayment['method']) =>
    pesos(
      -ret.refunds.filter((r) => r.method === method).reduce((n, r) => n + centavos(r.amount), 0),
    );
  const references = ret.refunds.flatMap((r) => (r.reference ? [r.reference] : []));
  const head = [
    sale.saleNo ?? '',
    localTime(ret.createdAt, 'yyyy-MM-dd'),
    localTime(ret.createdAt, 'HH:mm:ss'),
    '',
    'return',
  ];
  const customer = paymentsOf(sale).find((p) => p.method === 'credit')?.customerName ?? '';
  const tail = [customer, references.join(' / '), 'false', ''];
  const first = [
    ...head,
    pesos(-centavos(ret.refundTotal)),
    refunded('cash'),
    refunded('gcash'),
    refunded('credit'),
    ...tail,
  ];
  const next = [...head, '', '', '', '', ...tail];
  return ret.lines.map((line, i) => [
    ...(i === 0 ? first : next),
    line.productId ?? '',
    line.itemName,
    shortNumber(-line.units),
    '',
    pesos(-centavos(line.amount)),
    '',
    '',
    ret.returnNo ?? '',
  ]);
}

/** One row per sale line, oldest sale first, times in the device's local time. */
export function salesCsv(sales: readonly Sale[]): string {
  const rows = [...sales].reverse().flatMap((sale) => {
    const { first, next } = saleCells(sale);
    const lines = sale.lines.map((line) => [
      line.productId ?? '',
      line.itemName,
      shortNumber(lineUnits(line)),
      shortNumber(line.unitPrice),
      shortNumber(line.lineTotal),
      pesos(centavos(line.discount?.amount ?? 0)),
    ]);
    const saleDiscount = pesos(centavos(sale.discount?.amount ?? 0));
    // A sale without lines still has its figures, so the sums hold.
    const own = (lines.length > 0 ? lines : [NO_LINE]).map((line, i) => [
      ...(i === 0 ? first : next),
      ...line,
      i === 0 ? saleDiscount : '',
      '',
    ]);
    return [...own, ...(sale.returns ?? []).flatMap((ret) => returnRows(sale, ret))];
  });
  return writeCsv([[...SALE_COLUMNS], ...rows]);
}

/** "products-2026-03-05.csv"; a period's sales as "sales-2026-03-01-to-2026-03-31.csv". */
export function exportFileName(kind: 'products' | 'sales', from: Date, through?: Date): string {
  const day = (d: Date) => format(d, 'yyyy-MM-dd');
  const span =
    through === undefined || day(through) === day(from)
      ? day(from)
      : `${day(from)}-to-${day(through)}`;
  return `${kind}-${span}.csv`;
}
