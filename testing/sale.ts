// One sale for tests, as the store returns a `sales` row with its embedded
// lines: a cash sale with no lines, made now, with the fields a test cares
// about given as overrides.
import type { SaleRecord } from '../src/models/sale';

export function sale(overrides: SaleRecord = {}): SaleRecord {
  return {
    id: 's1',
    sale_no: 1,
    total_amount: 60,
    payment_type: 'cash',
    created_at: new Date().toISOString(),
    sale_items: [],
    ...overrides,
  };
}
