// The columns of the files the app exports, and the rows of products and of
// sales in them. Numbers are written as a person types them (50, 12.75) and
// barcodes as the text they are, so a file read back in gives the same
// values. The import reads the same product columns.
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

export function productCells(p: Product): string[] {
  return [
    p.id,
    p.barcode ?? '',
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
