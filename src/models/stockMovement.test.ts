/*
 * Covers the stock ledger entry from store row to display text. The reading cases check which
 * fields are forgiving and which throw, and what stands in for an unreadable cost or time. The
 * text cases build entries through the same row reader, then check the label for each reason and
 * the signed and unsigned quantity formats.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StockMovement } from './stockMovement';

/**
 * Leaves out `created_at`, so an entry built from it alone takes the current time.
 */
const base = { id: 'm1', reason: 'sale', qty_change: -1, qty_after: 9 };

function movement(fields: Record<string, unknown>): StockMovement {
  return StockMovement.fromJson({ ...base, ...fields });
}

describe('StockMovement.fromJson', () => {
  afterEach(() => {
    // The `created_at` cases freeze the clock; without this the frozen time would leak into later
    // tests.
    vi.useRealTimers();
  });

  it('reads a full row', () => {
    const m = StockMovement.fromJson({
      id: 'm1',
      product_id: 'p1',
      item_name: 'Rice 1kg',
      reason: 'receive',
      qty_change: '12',
      qty_after: 22.5,
      unit_cost: '45.5',
      cost_after: 46,
      reference: 'DR-7',
      note: 'supplier',
      user_name: 'Ana',
      created_at: '2026-03-05T23:30:00+00:00',
    });
    expect(m).toMatchObject({
      productId: 'p1',
      itemName: 'Rice 1kg',
      qtyChange: 12,
      qtyAfter: 22.5,
      unitCost: 45.5,
      costAfter: 46,
      reference: 'DR-7',
      note: 'supplier',
      userName: 'Ana',
    });
    expect(m.createdAt.toISOString()).toBe('2026-03-05T23:30:00.000Z');
  });

  // An unreadable cost stays null rather than 0, so an unknown cost is not mistaken for a free
  // item.
  it.each([[''], ['abc'], [null], [undefined]])('unit cost %j is none', (unitCost) => {
    expect(movement({ unit_cost: unitCost, cost_after: unitCost }).unitCost).toBeNull();
  });

  // With the clock frozen, the fallback to now can be compared exactly. The number 12 also falls
  // back, since only text is read as a time.
  it.each([[undefined], [null], ['yesterday'], [12]])('created_at %j is now', (createdAt) => {
    vi.useFakeTimers({ now: new Date('2026-03-05T04:00:00Z') });
    expect(movement({ created_at: createdAt }).createdAt.toISOString()).toBe(
      '2026-03-05T04:00:00.000Z',
    );
  });

  // A reference made only of digits must still arrive as text; the number 1042 is refused, not
  // converted.
  it.each([
    [{ id: 3 }, 'StockMovement.id: expected text, got number'],
    [{ reason: 1 }, 'StockMovement.reason: expected text, got number'],
    [{ reference: 1042 }, 'StockMovement.reference: expected text, got number'],
    [{ product_id: {} }, 'StockMovement.productId: expected text, got object'],
  ])('refuses %j', (fields, message) => {
    expect(() => movement(fields)).toThrow(message);
  });
});

describe('StockMovement texts', () => {
  // Reasons outside the known set are shown as they are, as 'spoilage' is. For 'new_item' the
  // reference is ignored.
  it.each([
    ['sale', '1042', 'Sale 1042'],
    ['sale', null, 'Sale'],
    ['sale', '', 'Sale'],
    ['receive', 'DR-7', 'Receive items #DR-7'],
    ['receive', null, 'Receive items'],
    ['cancel', '1042', 'Sale 1042 cancelled'],
    ['cancel', null, 'Sale cancelled'],
    ['new_item', 'x', 'Item created'],
    ['adjust', null, 'Stock edited'],
    ['spoilage', null, 'spoilage'],
    ['', null, ''],
  ])('label of %j with reference %j is %j', (reason, reference, label) => {
    expect(movement({ reason, reference }).label).toBe(label);
  });

  // Expected texts use U+2212. For -0.125 the size 0.125 rounds to 0.13 before the sign goes in
  // front, and 0 takes the minus because only amounts above 0 get a plus.
  it.each([
    [3, '+3'],
    [0.5, '+0.5'],
    [-2, '\u22122'],
    [-1.5, '\u22121.5'],
    [0, '\u22120'],
    [-0.125, '\u22120.13'],
  ])('changeLabel of %s is %s', (qtyChange, label) => {
    expect(movement({ qty_change: qtyChange }).changeLabel).toBe(label);
  });

  // Unlike `changeLabel`, a negative stock level keeps the ordinary hyphen and a positive one gets
  // no plus.
  it.each([
    [9, '9'],
    [2.5, '2.5'],
    [0.333, '0.33'],
    [-1, '-1'],
  ])('stockLabel of %s is %s', (x, label) => {
    expect(StockMovement.stockLabel(x)).toBe(label);
  });
});
