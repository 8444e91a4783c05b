/*
 * Pins the rules for an open drawer's age and for a cash count: when a drawer is overdue, how a
 * difference is worded, what the pieces add up to and when a close asks first. The functions take
 * the time or the money formatter as arguments, so the cases need no clock or mock.
 */
import { describe, expect, it } from 'vitest';
import { peso } from '../util/format';
import {
  closeQuestion,
  countTotal,
  DENOMINATIONS,
  differenceWords,
  isDrawerOverdue,
  isLargeDifference,
} from './drawer';

// The unit project runs in Asia/Manila (UTC+8).
const manila = (time: string) => new Date(`${time}+08:00`);

describe('an open drawer overdue', () => {
  // Either rule is enough: 00:30 to 17:00 is 16.5 hours within one day, while 23:30 to 00:10 is
  // only 40 minutes but crosses midnight.
  it.each([
    ['opened this morning', '2026-03-05T07:02', '2026-03-05T21:00', false],
    ['open more than 16 hours within the day', '2026-03-05T00:30', '2026-03-05T17:00', true],
    ['open past a local midnight, though short', '2026-03-05T23:30', '2026-03-06T00:10', true],
    // 16 h in UTC terms is not a day boundary in Manila: 7:02 AM is 23:02 UTC the day before.
    ['opened before a UTC midnight, same local day', '2026-03-05T07:02', '2026-03-05T09:00', false],
  ])('%s', (_case, opened, now, overdue) => {
    expect(isDrawerOverdue(manila(opened), manila(now))).toBe(overdue);
  });
});

describe('a count', () => {
  // In floating point 0.1 + 0.2 is slightly above 0.3; comparing whole centavos still makes it
  // "Exact".
  it.each([
    [1140, 1150, `Short ${peso(10)}`],
    [1170, 1150, `Over ${peso(20)}`],
    [0.1 + 0.2, 0.3, 'Exact'],
  ])('counted %d against %d says %s', (counted, expected, words) => {
    expect(differenceWords(counted, expected, peso)).toBe(words);
  });

  it('adds notes and coins by denomination in exact centavos', () => {
    const pieces = DENOMINATIONS.map(() => 0);
    pieces[0] = 1; // ₱1,000
    pieces[5] = 2; // ₱20 notes
    pieces[7] = 1; // ₱20 coin
    pieces[11] = 3; // ₱0.25
    expect(countTotal(pieces)).toBe(1060.75);
    // A negative count becomes 0, 1.5 is cut to one ₱500 note, and the missing entries count as
    // none.
    expect(countTotal([-4, 1.5])).toBe(500);
  });
});

describe('a difference that asks before the close', () => {
  // The limit itself does not ask: 400 against 500 is exactly ₱100 off, 399.99 is a centavo past
  // it. At 10000 the 2 % takes over, making the limit ₱200.
  it.each([
    // counted | expected | asks: over ₱100 or 2 % of the expected, whichever is more
    [400, 500, false],
    [399.99, 500, true],
    [600.01, 500, true],
    [9800, 10000, false],
    [9799.99, 10000, true],
    [0, 50, false],
    [0, 500, true],
  ])('counted %d against %d: %s', (counted, expected, asks) => {
    expect(isLargeDifference(counted, expected)).toBe(asks);
  });

  it('asks in the shop’s words', () => {
    expect(closeQuestion(500, 1000, peso)).toBe(`Close ${peso(500)} short?`);
    expect(closeQuestion(1250.5, 1000, peso)).toBe(`Close ${peso(250.5)} over?`);
  });
});
