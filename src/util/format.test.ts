/*
 * Pins down the exact text of amounts, clock times and dates. The two money formats differ in
 * their sign, the place of the minus and their handling of non-finite amounts. The date cases
 * depend on the test run's time zone, which is checked before them.
 */
import { describe, expect, it } from 'vitest';
import { clockTime, peso, pesoAscii, shortDate } from './format';

describe('peso', () => {
  // 2.675 and 1.005 have no exact binary form, and toFixed(2) would give 2.67 and 1.00. These rows
  // demand rounding by the digits as written.
  it.each([
    [2345.5, '₱2,345.50'],
    [8, '₱8.00'],
    [-12.5, '-₱12.50'],
    [0, '₱0.00'],
    [2468013.5, '₱2,468,013.50'],
    [2.675, '₱2.68'],
    [1.005, '₱1.01'],
    [-0.001, '₱0.00'],
  ])('%s → %s', (n, text) => {
    expect(peso(n)).toBe(text);
  });
});

describe('pesoAscii', () => {
  it.each([
    [2345.5, 'P2,345.50'],
    [0, 'P0.00'],
    [-12.5, 'P-12.50'],
    [-2345.5, 'P-2,345.50'],
    [2468013.5, 'P2,468,013.50'],
    [0.125, 'P0.13'],
    [-0.001, 'P0.00'],
    [Number.NaN, 'P0.00'],
    [Number.POSITIVE_INFINITY, 'P0.00'],
  ])('%s → %s', (n, text) => {
    expect(pesoAscii(n)).toBe(text);
  });

  it('stays printable ASCII', () => {
    for (const n of [-1e9, -12.5, 0, 1e-9, 99.999, 1e12, Number.NaN, -Infinity]) {
      expect(pesoAscii(n)).toMatch(/^[\x20-\x7e]+$/);
    }
  });
});

describe('dates in local time, eight hours ahead of UTC', () => {
  it('runs in that zone', () => {
    // Guards the cases below: if TZ were not applied they would test UTC.
    expect(new Date('2026-03-05T00:00:00Z').getTimezoneOffset()).toBe(-480);
  });

  // Eight hours on, 16:00 UTC on 31 December is midnight on 1 January, so day, month and year all
  // change.
  it.each([
    ['2026-03-05T07:07:00Z', '3:07 PM', '5 Mar 2026'],
    ['2026-03-05T23:30:00Z', '7:30 AM', '6 Mar 2026'],
    ['2026-03-05T04:00:00Z', '12:00 PM', '5 Mar 2026'],
    ['2026-03-05T16:00:00Z', '12:00 AM', '6 Mar 2026'],
    ['2026-03-05T16:30:00Z', '12:30 AM', '6 Mar 2026'],
    ['2025-12-31T16:00:00Z', '12:00 AM', '1 Jan 2026'],
  ])('%s → %s, %s', (iso, time, date) => {
    const moment = new Date(iso);
    expect(clockTime(moment)).toBe(time);
    expect(shortDate(moment)).toBe(date);
  });
});
