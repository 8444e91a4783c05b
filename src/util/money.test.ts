/*
 * Checks the pure money functions with tables of inputs and expected results: the text a peso
 * field accepts and the amount it holds, rounding to centavos, and the average cost after a
 * delivery.
 */
import { describe, expect, it } from 'vitest';
import { averageCost, centavos, isMoneyInput, moneyOf, toCentavo } from './money';

describe('peso fields', () => {
  // The two functions judge separately: 12.505 has a decimal too many to be typed, yet still reads
  // as an amount.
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

  it.each([
    ['', true, true],
    ['120', true, true],
    ['120.5', true, true],
    ['120.55', true, true],
    ['120.555', false, false],
    ['1.2.3', false, false],
    ['-20', false, true],
    ['--20', false, false],
    ['12345678', false, false],
    ['abc', false, false],
  ])('"%s": unsigned %s, signed %s', (text, unsigned, signed) => {
    expect(isMoneyInput(text)).toBe(unsigned);
    expect(isMoneyInput(text, { signed: true })).toBe(signed);
  });

  // A lone point or minus passes the shape test but has no digit, so it holds no amount.
  it.each([
    ['', null],
    ['.', null],
    ['-', null],
    ['12.5', 12.5],
    ['-7', -7],
  ])('"%s" reads as %s where a minus is allowed', (text, value) => {
    expect(moneyOf(text, { signed: true })).toBe(value);
  });
});

describe('centavo rounding', () => {
  // The -0.004 row guards against a negative zero, which toBe tells apart from 0.
  it.each([
    [3.0875, 309],
    [1.005, 101],
    [674, 67400],
    [0.1 + 0.2, 30],
    [-3.0875, -309],
    [-0.004, 0],
  ])('counts %s pesos as %s centavos', (pesos, expected) => {
    expect(centavos(pesos)).toBe(expected);
    expect(toCentavo(pesos)).toBe(expected / 100);
  });
});

describe('averageCost', () => {
  // To the centavo: (3 × 10 + 4 × 11) / 7 is 10.5714…, kept as 10.57. Fractions: (50 + 40) / 3.75
  // is 24.
  it.each`
    case                   | stock  | cost  | quantity | unitCost | result
    ${'weighted by count'} | ${10}  | ${40} | ${30}    | ${44}    | ${43}
    ${'to the centavo'}    | ${3}   | ${10} | ${4}     | ${11}    | ${10.57}
    ${'no stock on hand'}  | ${0}   | ${40} | ${12}    | ${50}    | ${50}
    ${'stock below zero'}  | ${-2}  | ${40} | ${10}    | ${35}    | ${35}
    ${'no unit cost'}      | ${5}   | ${40} | ${5}     | ${null}  | ${40}
    ${'no cost known'}     | ${10}  | ${0}  | ${5}     | ${50}    | ${50}
    ${'fractions'}         | ${2.5} | ${20} | ${1.25}  | ${32}    | ${24}
  `('$case', ({ stock, cost, quantity, unitCost, result }) => {
    expect(averageCost(stock, cost, quantity, unitCost)).toBe(result);
  });
});
