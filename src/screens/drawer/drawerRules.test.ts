/*
 * Checks the two count rules as plain functions, without a screen: what a pieces field accepts,
 * and when a set of fields amounts to a count.
 */
import { describe, expect, it } from 'vitest';
import { isPiecesInput, piecesCount } from './drawerRules';

describe('pieces fields', () => {
  it('takes whole pieces only', () => {
    expect(['', '3', '12000'].map(isPiecesInput)).toEqual([true, true, true]);
    expect(['1.5', '-1', '123456'].map(isPiecesInput)).toEqual([false, false, false]);
  });
});

describe('a count by denomination', () => {
  it('holds no count until a field has one, and adds the pieces once one has', () => {
    const blank = Array.from({ length: 12 }, () => '');
    expect(piecesCount(blank)).toBeNull();
    expect(piecesCount(blank.map((p, i) => (i === 1 ? '0' : p)))).toBe(0);
    // 2 × 1,000 + 3 × 0.25 = 2,000.75, with blanks adding 0.
    expect(piecesCount(blank.map((p, i) => (i === 0 ? '2' : i === 11 ? '3' : p)))).toBe(2000.75);
  });
});
