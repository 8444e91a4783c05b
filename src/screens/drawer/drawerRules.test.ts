import { describe, expect, it } from 'vitest';
import { isMoneyInput, isPiecesInput, moneyOf, piecesCount } from './drawerRules';

describe('amount fields', () => {
  it.each([
    ['', true, null],
    ['1000', true, 1000],
    ['12.5', true, 12.5],
    ['.25', true, 0.25],
    ['12.505', false, 12.505],
    ['-5', false, null],
    ['12345678', false, 12345678],
    ['1e3', false, null],
  ])('%j: typed %s, holds %s', (text, typed, value) => {
    expect(isMoneyInput(text)).toBe(typed);
    expect(moneyOf(text)).toBe(value);
  });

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
    expect(piecesCount(blank.map((p, i) => (i === 0 ? '2' : i === 11 ? '3' : p)))).toBe(2000.75);
  });
});
