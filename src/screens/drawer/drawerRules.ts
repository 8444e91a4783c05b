// The drawer screens' field rules: what an amount field takes while typing,
// and the amount it holds.
import { countTotal } from '../../models/drawer';

/** Up to 7 digits and 2 decimals, as typed. */
export function isMoneyInput(text: string): boolean {
  return /^\d{0,7}(\.\d{0,2})?$/.test(text);
}

/** The typed amount, or null when the field holds none. */
export function moneyOf(text: string): number | null {
  if (!/^\d*\.?\d*$/.test(text) || !/\d/.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/**
 * The pesos counted by denomination, or null while every field is blank: a
 * count starts empty, never at ₱0, so a stray tap cannot close at nothing.
 */
export function piecesCount(pieces: readonly string[]): number | null {
  if (pieces.every((p) => p.trim() === '')) return null;
  return countTotal(pieces.map((p) => Number(p || 0)));
}

/** A count of pieces, as typed: up to 5 digits. */
export function isPiecesInput(text: string): boolean {
  return /^\d{0,5}$/.test(text);
}
