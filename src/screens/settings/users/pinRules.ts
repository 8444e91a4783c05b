// What a PIN may be. The login keypad enters digits only, up to its length
// limit, so any other PIN would be stored and could never be typed at sign-in.
import { MAX_PIN_LENGTH } from '../../../models/appUser';

export const ENTER_A_PIN = 'Enter a PIN';
export const PINS_DIFFER = 'PINs do not match';
export const DIGITS_ONLY = 'A PIN is made of digits only';
export const TOO_LONG = `A PIN has at most ${MAX_PIN_LENGTH} digits`;

/** Why the PIN (surrounding white space already removed) cannot be signed in with, or null. */
export function pinProblem(pin: string): string | null {
  if (pin === '') return ENTER_A_PIN;
  if (!/^[0-9]+$/.test(pin)) return DIGITS_ONLY;
  if (pin.length > MAX_PIN_LENGTH) return TOO_LONG;
  return null;
}

/** The change-PIN dialog's "Save": the PIN to store, or the error text to show. */
export function checkNewPin(
  typed: string,
  confirmation: string,
): { pin: string } | { error: string } {
  const pin = typed.trim();
  const problem = pinProblem(pin);
  if (problem !== null) return { error: problem };
  if (pin !== confirmation.trim()) return { error: PINS_DIFFER };
  return { pin };
}

export interface NewUser {
  name: string;
  pin: string;
  role: 'cashier' | 'admin';
}

/**
 * The add-user dialog's "Add": the user to add; null (nothing happens, no
 * message) while the name or PIN is blank; else the error text to show.
 */
export function checkNewUser(
  name: string,
  pin: string,
  role: NewUser['role'],
): NewUser | null | { error: string } {
  const n = name.trim();
  const p = pin.trim();
  if (n === '' || p === '') return null;
  const problem = pinProblem(p);
  if (problem !== null) return { error: problem };
  return { name: n, pin: p, role };
}
