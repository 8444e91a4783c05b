/*
 * Checks the keypad rules as pure functions, with no screen: an entry and a key go in, the next
 * step comes out. Whole PINs are typed key by key, since the check fires on length and not on a
 * confirm key.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_ENTRY, backspace, pressDigit, type PinEntry, type PinStep } from './loginPin';

/**
 * Feeds each step's entry into the next press, as the screen does, and returns only the last step.
 */
function typeAll(keys: string, storedPin: string): PinStep {
  let step: PinStep = { kind: 'typing', entry: EMPTY_ENTRY };
  for (const key of keys) {
    // An accepted step carries no entry, so keys left over after sign-in are a mistake in the test
    // case and fail loudly.
    if (step.kind !== 'typing') throw new Error('typed past sign-in');
    step = pressDigit(step.entry, key, storedPin);
  }
  return step;
}

describe('pressDigit', () => {
  it.each([
    {
      stored: '5810',
      keys: '581',
      step: { kind: 'typing', entry: { digits: '581', wrong: false } },
    },
    { stored: '5810', keys: '5810', step: { kind: 'accepted' } },
    { stored: '5810', keys: '1234', step: { kind: 'typing', entry: { digits: '', wrong: true } } },
    // The next digit after a wrong PIN clears the message.
    {
      stored: '5810',
      keys: '12345',
      step: { kind: 'typing', entry: { digits: '5', wrong: false } },
    },
    // An empty stored PIN: the first digit is already too long.
    { stored: '', keys: '1', step: { kind: 'typing', entry: { digits: '', wrong: true } } },
    // Stored PINs that no keypad entry can equal.
    { stored: '12a4', keys: '1234', step: { kind: 'typing', entry: { digits: '', wrong: true } } },
    {
      stored: '1234567890123',
      keys: '1234567890123',
      step: { kind: 'typing', entry: { digits: '123456789012', wrong: false } },
    },
  ] as const)('stored $stored, typed $keys', ({ stored, keys, step }) => {
    expect(typeAll(keys, stored)).toEqual(step);
  });

  // With a 13-digit stored PIN, a twelfth digit is still too short to be compared, and the
  // thirteenth is dropped before any comparison, so the entry neither matches nor turns wrong.
  it('ignores digits past twelve', () => {
    const full: PinEntry = { digits: '123456789012', wrong: false };
    expect(pressDigit(full, '3', '1234567890123')).toEqual({ kind: 'typing', entry: full });
  });
});

describe('backspace', () => {
  // Erasing a digit clears the wrong mark, but with nothing to erase the entry comes back as it
  // was, message included.
  it.each([
    { entry: { digits: '58', wrong: false }, after: { digits: '5', wrong: false } },
    { entry: { digits: '', wrong: true }, after: { digits: '', wrong: true } },
    { entry: { digits: '', wrong: false }, after: { digits: '', wrong: false } },
  ])('$entry.digits → $after.digits', ({ entry, after }) => {
    expect(backspace(entry)).toEqual(after);
  });
});
