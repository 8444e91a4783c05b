// The columns of the files the app exports, and the rows of products and of
// sales in them. Numbers are written as a person types them (50, 12.75), so
// a file read back in gives the same values. A barcode of digits is written
// as the formula ="0048001": a plain CSV cannot say "text", and a
// spreadsheet opening one reads 0048001 as the number 48001 and writes it
// back so; the formula's value is the text itself, and the import reads
// either form. The import reads the same product columns.
import { format } from 'date-fns';
import type { Product } from '../models/product';
import { amount, type SaleRecord } from '../models/sale';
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
] as const;

export type ProductColumn = (typeof PRODUCT_COLUMNS)[number];

export const SALE_COLUMNS = [
  'sale_no',
  'time',
  'payment',
  'reference',
  'cashier',
  'cancelled',
  'product_id',
  'item',
  'quantity',
  'unit_price',
  'line_total',
] as const;

/** A barcode as a spreadsheet keeps it: digits as a text formula, anything else as it is. */
function barcodeCell(barcode: string | null): string {
  return barcode !== null && /^\d+$/.test(barcode) ? `="${barcode}"` : (barcode ?? '');
}

export function productCells(p: Product): string[] {
  return [
    p.id,
    barcodeCell(p.barcode),
    p.name,
    p.category ?? '',
    shortNumber(p.price),
    shortNumber(p.cost),
    shortNumber(p.quantity),
    p.allowFractions ? 'true' : 'false',
  ];
}

export function productsCsv(products: readonly Product[]): string {
  return writeCsv([[...PRODUCT_COLUMNS], ...products.map(productCells)]);
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** Whole units plus the half or quarter of a sale line. */
export function lineUnits(item: Record<string, unknown>): number {
  const portion = amount(item['portion']);
  return Math.trunc(amount(item['quantity'])) + (portion > 0 && portion < 1 ? portion : 0);
}

function saleLines(sale: SaleRecord): Record<string, unknown>[] {
  const items = sale['sale_items'];
  return Array.isArray(items) ? (items as Record<string, unknown>[]) : [];
}

/** One row per sale line, oldest sale first, times in the device's local time. */
export function salesCsv(sales: readonly SaleRecord[]): string {
  const rows = [...sales].reverse().flatMap((sale) => {
    const created = new Date(textOf(sale['created_at']));
    const head = [
      textOf(sale['sale_no']),
      Number.isNaN(created.getTime()) ? '' : format(created, 'yyyy-MM-dd HH:mm:ss'),
      textOf(sale['payment_type']),
      textOf(sale['reference']),
      textOf(sale['user_name']),
      sale['cancelled'] === true ? 'true' : 'false',
    ];
    return saleLines(sale).map((item) => [
      ...head,
      textOf(item['product_id']),
      textOf(item['item_name']),
      shortNumber(lineUnits(item)),
      shortNumber(amount(item['unit_price'])),
      shortNumber(amount(item['line_total'])),
    ]);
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
