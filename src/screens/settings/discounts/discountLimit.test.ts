/*
 * Pins down limitOfText: both ends, 0 and 100, are allowed, while anything above, empty or
 * half-typed gives null.
 */
import { describe, expect, it } from 'vitest';
import { limitOfText } from './discountLimit';

describe('the discount limit typed', () => {
  it.each([
    ['10', 10],
    ['12.5', 12.5],
    ['0', 0],
    ['100', 100],
    ['100.01', null],
    ['101', null],
    ['', null],
    ['5.', null],
    ['.5', null],
  ])('%s is %s', (text, limit) => {
    expect(limitOfText(text)).toBe(limit);
  });
});
