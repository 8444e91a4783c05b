// One sale for tests, read from a `sales` row with its embedded lines as the
// store returns it: a cash sale with no lines, made now, with the fields a
// test cares about given as overrides in the row's own form.
import { readSale, type Sale, type SaleRow } from '../src/models/sale';

export function sale(overrides: SaleRow = {}): Sale {
  return readSale({
    id: 's1',
    sale_no: 1,
    total_amount: 60,
    payment_type: 'cash',
    created_at: new Date().toISOString(),
    sale_items: [],
    ...overrides,
  });
}

/**
 * One return of a sale in its row's form (`sale_returns` as embedded in a
 * sale): `lines` are [line number, units back], refunded whole by `method`.
 */
export function saleReturn(
  returnNo: number,
  refund: number,
  lines: [number, number][],
  method = 'cash',
) {
  return {
    id: `r${returnNo}`,
    return_no: returnNo,
    refund_total: refund,
    lines: lines.map(([lineNo, units]) => ({ line_no: lineNo, item_name: 'x', units, amount: 0 })),
    refunds: [{ method, amount: refund }],
  };
}
