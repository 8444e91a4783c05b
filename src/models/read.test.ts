/*
 * Pins down how loosely typed store values become numbers and moments. Each number case goes
 * through the two readers and the sale `amount` together, so the three cannot come to disagree on
 * what counts as a number. The date cases compare in UTC, which shows the effect of the zone, or
 * of its absence, on the result.
 */
import { describe, expect, it } from 'vitest';
import { isoDateTime, realOrNone, realOrZero } from './read';
import { amount } from './sale';

describe('number reading', () => {
  // Columns are a label, the input, the `realOrZero` result and the `realOrNone` result. Hex text,
  // `true` and `[5]` are here because plain `Number()` would turn them into 16, 1 and 5.
  it.each([
    ['a number', 12.5, 12.5, 12.5],
    ['a negative number', -3, -3, -3],
    ['a decimal text', '12.5', 12.5, 12.5],
    ['a text with spaces around', ' 55 ', 55, 55],
    ['an exponent text', '1e3', 1000, 1000],
    ['a fraction text', '.5', 0.5, 0.5],
    ['a word', 'abc', 0, null],
    ['an empty text', '', 0, null],
    ['a blank text', '  ', 0, null],
    ['a hex text', '0x10', 0, null],
    ['an infinity text', 'Infinity', 0, null],
    ['a number with a trailing word', '12abc', 0, null],
    ['null', null, 0, null],
    ['absent', undefined, 0, null],
    ['a yes/no', true, 0, null],
    ['an object', { n: 1 }, 0, null],
    ['an array of one number', [5], 0, null],
  ])('%s', (_what, value, orZero, orNone) => {
    expect(realOrZero(value)).toBe(orZero);
    expect(realOrNone(value)).toBe(orNone);
    // Sale amounts follow the same rule as real-or-zero.
    expect(amount(value)).toBe(orZero);
  });
});

describe('isoDateTime', () => {
  // A date alone must read as local midnight, so 5 March at +8 is 16:00 UTC on the 4th; JavaScript
  // itself would take the bare date as UTC.
  it.each([
    ['2026-03-05T15:07:00.123456+00:00', '2026-03-05T15:07:00.123Z'],
    ['2026-03-05T15:07:00Z', '2026-03-05T15:07:00.000Z'],
    ['2026-03-05 15:07:00+00', '2026-03-05T15:07:00.000Z'],
    ['2026-03-05T23:07:00+0800', '2026-03-05T15:07:00.000Z'],
    // No zone: local time (the tests run eight hours ahead of UTC).
    ['2026-03-05T15:07:00', '2026-03-05T07:07:00.000Z'],
    ['2026-03-05', '2026-03-04T16:00:00.000Z'],
  ])('%s', (text, utc) => {
    expect(isoDateTime(text)?.toISOString()).toBe(utc);
  });

  // '2026-13-45T99:99' has the right shape and passes the pattern; it is refused only because the
  // resulting Date is invalid.
  it.each([['March 5, 2026'], ['2026-13-45T99:99'], [''], [1741187220000], [null], [undefined]])(
    'rejects %j',
    (value) => {
      expect(isoDateTime(value)).toBeNull();
    },
  );
});
