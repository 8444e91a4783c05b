// The login keypad's rules, apart from the screen: at most 12 digits, and the
// entry is checked as soon as it is as long as the chosen user's PIN (there is
// no confirm key).
import { MAX_PIN_LENGTH } from '../../models/appUser';

export interface PinEntry {
  /** The digits typed so far; never shown, only counted as dots. */
  readonly digits: string;
  /** "Wrong PIN, try again" is showing. */
  readonly wrong: boolean;
}

export const EMPTY_ENTRY: PinEntry = { digits: '', wrong: false };

export type PinStep =
  | { kind: 'typing'; entry: PinEntry }
  /** The entry equals the stored PIN: sign the user in. */
  | { kind: 'accepted' };

export function pressDigit(entry: PinEntry, digit: string, storedPin: string): PinStep {
  if (entry.digits.length >= MAX_PIN_LENGTH) return { kind: 'typing', entry };
  const digits = entry.digits + digit;
  if (digits.length < storedPin.length) return { kind: 'typing', entry: { digits, wrong: false } };
  if (digits === storedPin) return { kind: 'accepted' };
  return { kind: 'typing', entry: { digits: '', wrong: true } };
}

export function backspace(entry: PinEntry): PinEntry {
  if (entry.digits === '') return entry;
  return { digits: entry.digits.slice(0, -1), wrong: false };
}
