/*
 * Tests three small number helpers together: reading decimal text, writing a number back as text,
 * and labelling whole units with a half or quarter.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from './decimal';
import { shortNumber } from './numberText';
import { portionLabel } from './portionLabel';

describe('parseDecimal', () => {
  // "1e999" has the form of a decimal but overflows to Infinity, so the finite check, not the
  // pattern, rejects it.
  it.each([
    ['-0.25', -0.25],
    ['1.', 1],
    ['.5', 0.5],
    [' 12 ', 12],
    ['1e2', 100],
    ['1.2.3', null],
    ['1e999', null],
    ['0x10', null],
    ['Infinity', null],
    ['', null],
  ])('%j reads as %s', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });
});

describe('shortNumber', () => {
  it.each([
    [50, '50'],
    [12.75, '12.75'],
    [0.25, '0.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
    [-3.5, '-3.5'],
  ])('%s is written %s', (x, text) => {
    expect(shortNumber(x)).toBe(text);
  });
});

describe('portionLabel', () => {
  // A portion of 0.75 has no mark, so only the whole units are written, just as for a portion of
  // 1.
  it.each([
    [3, 1, '3'],
    [0, 1, '0'],
    [0, 0.5, '½'],
    [2, 0.5, '2 + ½'],
    [1, 0.25, '1 + ¼'],
    [2, 0.75, '2'],
  ])('%s and portion %s is %s', (quantity, portion, label) => {
    expect(portionLabel(quantity, portion)).toBe(label);
  });

  it('writes the marks it is given', () => {
    expect(portionLabel(2, 0.25, { half: '1/2', quarter: '1/4' })).toBe('2 + 1/4');
  });
});
