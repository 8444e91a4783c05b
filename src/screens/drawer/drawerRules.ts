// The drawer screens' count rules: a count by denomination, and what a
// pieces field takes while typing. Amount fields follow util/money.
import { countTotal } from '../../models/drawer';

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
