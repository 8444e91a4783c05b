// What customers paid off their credit in a period, by method (summed in the
// store). Not part of the period's takings: each sale on credit was counted
// when it was made.
import { peso } from '../../util/format';
import { toCentavo } from '../../util/money';

export interface CreditCollected {
  cash: number;
  gcash: number;
}

/** "Utang collected ₱150.00 (cash ₱100.00, GCash ₱50.00)"; null when nothing was. */
export function collectedLine(c: CreditCollected): string | null {
  const total = toCentavo(c.cash + c.gcash);
  if (total <= 0) return null;
  return `Utang collected ${peso(total)} (cash ${peso(c.cash)}, GCash ${peso(c.gcash)})`;
}
