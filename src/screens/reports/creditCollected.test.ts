/*
 * Pins the sentence for credit paid off: a method at zero is still named, and a zero total gives
 * null.
 */
import { describe, expect, it } from 'vitest';
import { collectedLine } from './creditCollected';

describe('utang collected', () => {
  it.each([
    [{ cash: 100, gcash: 0.3 }, 'Utang collected ₱100.30 (cash ₱100.00, GCash ₱0.30)'],
    [{ cash: 0, gcash: 12.5 }, 'Utang collected ₱12.50 (cash ₱0.00, GCash ₱12.50)'],
    [{ cash: 0, gcash: 0 }, null],
  ])('%o reads %s', (collected, line) => {
    expect(collectedLine(collected)).toBe(line);
  });
});
