/*
 * Checks that payments alone are summed by method, and that the line disappears when the sum is
 * zero.
 */
import { describe, expect, it } from 'vitest';
import { LedgerEntry, type LedgerKind } from '../../models/customer';
import { collectedLine, collectedOf } from './creditCollected';

/**
 * Fills the fields these sums don't read with fixed values.
 */
const entry = (kind: LedgerKind, amount: number, method: string | null = null) =>
  new LedgerEntry('e', 'c', 1, kind, amount, 0, null, method, null, null, null, new Date());

describe('utang collected', () => {
  it('sums the payments by method and leaves charges, cancels and adjustments out', () => {
    const c = collectedOf([
      entry('payment', -100, 'cash'),
      entry('payment', -0.1, 'gcash'),
      entry('payment', -0.2, 'gcash'),
      entry('charge', 80),
      entry('cancel', -80),
      entry('adjust', -15),
    ]);
    // Summed in hundredths, 10 + 20 gives exactly 0.3; adding 0.1 and 0.2 directly would give
    // 0.30000000000000004.
    expect(c).toEqual({ cash: 100, gcash: 0.3 });
    expect(collectedLine(c)).toBe('Utang collected ₱100.30 (cash ₱100.00, GCash ₱0.30)');
  });

  it('has no line when nothing was collected', () => {
    expect(collectedLine(collectedOf([entry('charge', 50)]))).toBeNull();
  });
});
