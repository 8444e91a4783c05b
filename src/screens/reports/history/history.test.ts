/*
 * Checks the filter and text rules of the stock history without rendering anything. Movements are
 * built from raw JSON fields through `StockMovement.fromJson`, so the tables also cover how the
 * model reads strings, nulls and absent fields before the rules see them. The expected times hold
 * only in the Asia/Manila time zone.
 */
import { describe, expect, it } from 'vitest';
import { StockMovement } from '../../../models/stockMovement';
import {
  FILTER_CHIPS,
  NO_MATCH,
  NO_MOVEMENTS,
  costLine,
  emptyText,
  movementSub,
  shownMovements,
  type HistoryFilter,
} from './history';

// Unit tests run in Asia/Manila (UTC+8): 07:07 UTC is 3:07 PM there.
const AT = '2026-03-05T07:07:00Z';

function movement(fields: Record<string, unknown>): StockMovement {
  return StockMovement.fromJson({ id: 'm', reason: 'sale', created_at: AT, ...fields });
}

describe('shownMovements', () => {
  // The reasons become ids m0 to m7 by position. "recount" stands for a code without a chip, and
  // "Sale" shows that the match is exact, capitals included.
  const loaded = ['sale', 'receive', 'cancel', 'adjust', 'new_item', 'sale', 'recount', 'Sale'].map(
    (reason, i) => movement({ id: `m${i}`, reason }),
  );
  const ids = (filter: HistoryFilter) => shownMovements(loaded, filter).map((m) => m.id);

  it.each([
    ['All', ['m0', 'm1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7']],
    ['Received', ['m1']],
    ['Sold', ['m0', 'm5']],
    ['Edited', ['m3']],
  ])('%s keeps %j, in loaded order', (label, expected) => {
    const chip = FILTER_CHIPS.find((c) => c.label === label);
    // All has the code null, and a label that is not found falls back to null too. A missing Sold
    // chip would therefore return all eight ids and fail against its two.
    expect(ids(chip?.code ?? null)).toEqual(expected);
  });

  it('lists cancellations, created items and unknown codes under All only', () => {
    const narrowed = FILTER_CHIPS.filter((c) => c.code !== null).flatMap((c) => ids(c.code));
    for (const only of ['m2', 'm4', 'm6', 'm7']) expect(narrowed).not.toContain(only);
  });

  it('keeps the chips in their order', () => {
    expect(FILTER_CHIPS.map((c) => c.label)).toEqual(['All', 'Received', 'Sold', 'Edited']);
  });
});

describe('emptyText', () => {
  // The second number decides whether there is a text at all; the first only chooses between the
  // two messages.
  it.each([
    [0, 0, NO_MOVEMENTS],
    [5, 0, NO_MATCH],
    [5, 2, null],
  ])('%i loaded, %i shown: %j', (loaded, shown, text) => {
    expect(emptyText(loaded, shown)).toBe(text);
  });

  it('says the period is empty on two lines', () => {
    expect(NO_MOVEMENTS).toBe(
      'No stock movements in this period.\nSales and deliveries show up here.',
    );
  });
});

describe('movementSub', () => {
  // Names and notes are trimmed, and one that is then blank takes its separator with it. In the
  // last row 16:05 UTC plus 8 hours is 00:05 on the next day, so both the date and the year roll
  // over.
  it.each([
    [{ user_name: 'Ana', note: 'supplier' }, 'Mar 5, 3:07 PM  ·  Ana  ·  supplier'],
    [{ user_name: '  Ana ', note: '   ' }, 'Mar 5, 3:07 PM  ·  Ana'],
    [{ user_name: null, note: ' damaged box ' }, 'Mar 5, 3:07 PM  ·  damaged box'],
    [{}, 'Mar 5, 3:07 PM'],
    [{ created_at: '2026-12-31T16:05:00Z' }, 'Jan 1, 12:05 AM'],
  ])('%j reads %s', (fields, text) => {
    expect(movementSub(movement(fields))).toBe(text);
  });
});

describe('costLine', () => {
  // A unit cost that is 0, negative or blank hides the whole line, even when `cost_after` is 46.
  // The string '12' shows that numbers sent as text count as well.
  it.each([
    [{ unit_cost: 45.5, cost_after: 46 }, '₱45.50 each  ·  avg cost now ₱46.00'],
    [{ unit_cost: '12', cost_after: null }, '₱12.00 each'],
    [{ unit_cost: 1234.5 }, '₱1,234.50 each'],
    [{ unit_cost: 0, cost_after: 46 }, null],
    [{ unit_cost: '' }, null],
    [{ unit_cost: -2 }, null],
    [{}, null],
  ])('%j reads %j', (fields, text) => {
    expect(costLine(movement(fields))).toBe(text);
  });
});

describe('the card labels it shows', () => {
  // A change of 0 gets the minus sign, in line with the card, which colours it as stock taken out.
  it.each([
    [{ qty_change: 0.5 }, '+0.5'],
    [{ qty_change: -2.25 }, '\u22122.25'],
    [{ qty_change: 0 }, '\u22120'],
  ])('%j changes by %s', (fields, text) => {
    expect(movement(fields).changeLabel).toBe(text);
  });

  it('shows a stock after of 3.10 as 3.1', () => {
    expect(StockMovement.stockLabel(movement({ qty_after: '3.10' }).qtyAfter)).toBe('3.1');
  });
});
