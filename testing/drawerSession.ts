// One drawer session for tests: opened by Ana with a ₱1,000 float, still
// open, nothing sold or moved, with the fields a test cares about given as
// overrides.
import type { DrawerReport } from '../src/models/drawer';

export function drawerSession(overrides: Partial<DrawerReport> = {}): DrawerReport {
  return {
    id: 'd1',
    sessionNo: 1,
    openedAt: new Date('2026-03-05T00:00:00Z'),
    openedBy: 'u-ana',
    openedByName: 'Ana',
    float: 1000,
    closedAt: null,
    closedByName: null,
    closeApprovedByName: null,
    expectedCash: 1000,
    countedCash: null,
    difference: null,
    salesCount: 0,
    salesTotal: 0,
    byMethod: {},
    cancelledCount: 0,
    cancelledAmount: 0,
    refundedCash: 0,
    discounts: 0,
    returnsCount: 0,
    refunds: {},
    creditCollected: {},
    byCashier: [],
    cashIn: 0,
    cashOut: 0,
    moves: [],
    profit: { count: 0, takings: 0, cost: 0, profit: 0, margin: null, costUnknownLines: 0 },
    ...overrides,
  };
}
