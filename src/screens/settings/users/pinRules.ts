// What a PIN may be. The login keypad enters digits only, up to its length
// limit, so any other PIN would be stored and could never be typed at sign-in;
// one of fewer than 4 digits is guessed in minutes. A cancellation's
// administrator code must name one person, so no two active users share a
// PIN, nor a name (compared without case or surrounding spaces). The store
// keeps the same rules; these checks only say so before anything is sent.
import type { AppUser } from '../../../models/appUser';
import { MAX_PIN_LENGTH } from '../../../models/appUser';

export const MIN_PIN_LENGTH = 4;

export const ENTER_A_PIN = 'Enter a PIN';
export const PINS_DIFFER = 'PINs do not match';
export const DIGITS_ONLY = 'A PIN is made of digits only';
export const TOO_SHORT = `A PIN has at least ${MIN_PIN_LENGTH} digits`;
export const TOO_LONG = `A PIN has at most ${MAX_PIN_LENGTH} digits`;
export const PIN_TAKEN = 'Another user has this PIN; choose another';

export function nameTaken(name: string): string {
  return `There is already a user named ${name}`;
}

/** Why the PIN (surrounding white space already removed) cannot be signed in with, or null. */
export function pinProblem(pin: string): string | null {
  if (pin === '') return ENTER_A_PIN;
  if (!/^[0-9]+$/.test(pin)) return DIGITS_ONLY;
  if (pin.length < MIN_PIN_LENGTH) return TOO_SHORT;
  if (pin.length > MAX_PIN_LENGTH) return TOO_LONG;
  return null;
}

/** A name as the rule compares it. */
function nameKey(name: string): string {
  return name.trim().toLowerCase();
}

/** The change-PIN dialog's "Save": the PIN to store, or the error text to show. */
export function checkNewPin(
  typed: string,
  confirmation: string,
  /** The other users listed (the user's own row may be among them). */
  listed: readonly AppUser[] = [],
  userId?: string,
): { pin: string } | { error: string } {
  const pin = typed.trim();
  const problem = pinProblem(pin);
  if (problem !== null) return { error: problem };
  if (pin !== confirmation.trim()) return { error: PINS_DIFFER };
  if (listed.some((u) => u.id !== userId && u.pin === pin)) return { error: PIN_TAKEN };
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
  listed: readonly AppUser[] = [],
): NewUser | null | { error: string } {
  const n = name.trim();
  const p = pin.trim();
  if (n === '' || p === '') return null;
  const twin = listed.find((u) => nameKey(u.name) === nameKey(n));
  if (twin) return { error: nameTaken(twin.name.trim()) };
  const problem = pinProblem(p);
  if (problem !== null) return { error: problem };
  if (listed.some((u) => u.pin === p)) return { error: PIN_TAKEN };
  return { name: n, pin: p, role };
}
