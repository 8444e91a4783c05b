// What customers paid off their credit in a period, by method. Not part of
// the period's takings: each sale on credit was counted when it was made.
import type { LedgerEntry } from '../../models/customer';
import { peso } from '../../util/format';
import { centavos, toCentavo } from '../../util/money';

export interface CreditCollected {
  cash: number;
  gcash: number;
}

export const NOTHING_COLLECTED: CreditCollected = { cash: 0, gcash: 0 };

export function collectedOf(entries: readonly LedgerEntry[]): CreditCollected {
  let cash = 0;
  let gcash = 0;
  for (const e of entries) {
    if (e.kind !== 'payment') continue;
    const paid = centavos(-e.amount);
    if (e.method === 'gcash') gcash += paid;
    else cash += paid;
  }
  return { cash: cash / 100, gcash: gcash / 100 };
}

/** "Utang collected ₱150.00 (cash ₱100.00, GCash ₱50.00)"; null when nothing was. */
export function collectedLine(c: CreditCollected): string | null {
  const total = toCentavo(c.cash + c.gcash);
  if (total <= 0) return null;
  return `Utang collected ${peso(total)} (cash ${peso(c.cash)}, GCash ${peso(c.gcash)})`;
}
