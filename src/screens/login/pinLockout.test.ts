/*
 * Checks the lockout in two parts: the pure functions that work out and word a wait, then the
 * per-user count that PinLockout keeps.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { lockedText, PinLockout, waitAfter, waitText } from './pinLockout';

// The counts sit in a static map shared by every test here, so they are emptied after each one.
afterEach(() => PinLockout._resetForTests());

describe('the wait after wrong PINs in a row', () => {
  // The fifth wrong PIN gives 30 s × 2^0. The ninth would give 30 × 16 = 480 s, which the cap cuts
  // to 300.
  it.each`
    wrong | seconds
    ${1}  | ${0}
    ${4}  | ${0}
    ${5}  | ${30}
    ${6}  | ${60}
    ${7}  | ${120}
    ${8}  | ${240}
    ${9}  | ${300}
    ${10} | ${300}
    ${99} | ${300}
  `('$wrong wrong: $seconds s', ({ wrong, seconds }) => {
    expect(waitAfter(wrong)).toBe(seconds * 1000);
  });

  // Part seconds round up, so 29,001 ms reads 30 s and a running wait never reads 0 s.
  it.each`
    ms         | text
    ${30_000}  | ${'30 s'}
    ${29_001}  | ${'30 s'}
    ${1}       | ${'1 s'}
    ${60_000}  | ${'1 min'}
    ${250_000} | ${'4 min 10 s'}
    ${300_000} | ${'5 min'}
  `('$ms ms left reads "$text"', ({ ms, text }) => {
    expect(waitText(ms)).toBe(text);
  });

  it('is said in one line', () => {
    expect(lockedText(30_000)).toBe('Too many wrong PINs. Try again in 30 s');
  });
});

describe('the count of one device', () => {
  it('waits from the fifth wrong PIN, for that user alone, and a right PIN clears it', () => {
    // Passing the time in keeps the test off the real clock.
    const t = 1_000_000;
    for (let i = 1; i <= 4; i++) expect(PinLockout.wrong('ana', t)).toBe(0);
    expect(PinLockout.remaining('ana', t)).toBe(0);
    expect(PinLockout.wrong('ana', t)).toBe(30_000);
    expect(PinLockout.remaining('ana', t + 10_000)).toBe(20_000);
    expect(PinLockout.remaining('ana', t + 30_000)).toBe(0);
    expect(PinLockout.remaining('ben', t)).toBe(0);

    // The next wrong try, once the wait is over, doubles it.
    expect(PinLockout.wrong('ana', t + 30_000)).toBe(60_000);
    expect(PinLockout.remaining('ana', t + 30_000)).toBe(60_000);

    PinLockout.right('ana');
    expect(PinLockout.remaining('ana', t + 30_000)).toBe(0);
    // Had the count survived, this would be the seventh wrong PIN and cost 120 s.
    expect(PinLockout.wrong('ana', t + 30_000)).toBe(0);
  });
});
