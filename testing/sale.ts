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
