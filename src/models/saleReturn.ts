// Items of a sale brought back: what `return_items` answers, and the rows a
// sale's card reads to say how much of it came back.
import { isMap, isoDateTime, realOrZero as amount, textOrNone, type Row } from './read';
import type { PaymentMethod } from './sale';

export interface ReturnLine {
  /** The sale's line it came from. */
  lineNo: number;
  productId: string | null;
  itemName: string;
  /** Whole units and quarters: 1.5 is one and a half. */
  units: number;
  amount: number;
}

export interface Refund {
  method: PaymentMethod;
  amount: number;
  reference: string | null;
  /** Utang: the customer's balance once the refund came off it. */
  balanceAfter: number | null;
}

export interface SaleReturn {
  id: string | null;
  returnNo: string | null;
  saleId: string | null;
  saleNo: string | null;
  refundTotal: number;
  reason: string | null;
  createdAt: Date | null;
  lines: ReturnLine[];
  refunds: Refund[];
}

function listOf(value: unknown, field: string): Row[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isMap)) throw new Error(`${field}: expected a list`);
  return value;
}

function isMethod(value: unknown): value is PaymentMethod {
  return value === 'cash' || value === 'gcash' || value === 'credit';
}

/** A number the store counts, as text. */
function countText(value: unknown): string | null {
  return typeof value === 'number' || typeof value === 'string' ? String(value) : null;
}

export function readSaleReturn(row: Row): SaleReturn {
  return {
    id: textOrNone(row.id, 'SaleReturn.id'),
    returnNo: countText(row.return_no),
    saleId: textOrNone(row.sale_id, 'SaleReturn.saleId'),
    saleNo: countText(row.sale_no),
    refundTotal: amount(row.refund_total),
    reason: textOrNone(row.reason, 'SaleReturn.reason'),
    createdAt: isoDateTime(row.created_at),
    lines: listOf(row.lines, 'SaleReturn.lines').map((l) => ({
      lineNo: amount(l.line_no),
      productId: textOrNone(l.product_id, 'ReturnLine.productId'),
      itemName: textOrNone(l.item_name, 'ReturnLine.itemName') ?? '',
      units: amount(l.units),
      amount: amount(l.amount),
    })),
    refunds: listOf(row.refunds, 'SaleReturn.refunds').flatMap((r) =>
      isMethod(r.method)
        ? [
            {
              method: r.method,
              amount: amount(r.amount),
              reference: textOrNone(r.reference, 'Refund.reference'),
              balanceAfter:
                r.balance_after === null || r.balance_after === undefined
                  ? null
                  : amount(r.balance_after),
            },
          ]
        : [],
    ),
  };
}

/** "2", "1 + 1/2", "3/4": whole units and the quarters beyond them. */
export function unitsLabel(units: number, marks = { half: '½', quarter: '¼', three: '¾' }): string {
  const whole = Math.floor(units + 1e-9);
  const quarters = Math.round((units - whole) * 4);
  const mark = [null, marks.quarter, marks.half, marks.three][quarters] ?? null;
  if (mark === null) return String(whole);
  return whole === 0 ? mark : `${whole} + ${mark}`;
}

/** Units of each of a sale's lines that have come back, by the line's number. */
export function returnedUnits(returns: readonly SaleReturn[]): Map<number, number> {
  const units = new Map<number, number>();
  for (const ret of returns) {
    for (const line of ret.lines)
      units.set(line.lineNo, (units.get(line.lineNo) ?? 0) + line.units);
  }
  return units;
}
