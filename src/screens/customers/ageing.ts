// How old the money owed is: each payment (and every other entry that lowers
// a balance) pays off the oldest charges first, and what is left of each
// charge counts in the band of its age in days. Pure: "now" comes in.
import { differenceInCalendarDays } from 'date-fns';
import type { LedgerEntry } from '../../models/customer';
import { peso } from '../../util/format';
import { centavos } from '../../util/money';

export interface Ageing {
  /** Owed for 0 to 7 days. */
  days0to7: number;
  days8to30: number;
  days31to60: number;
  over60: number;
  /** Paid ahead, beyond every charge. */
  advance: number;
}

type Entry = Pick<LedgerEntry, 'customerId' | 'entryNo' | 'amount' | 'createdAt'>;

/** The ageing of one customer's ledger, or of several customers' summed. */
export function ageing(entries: readonly Entry[], now: Date): Ageing {
  const byCustomer = new Map<string, Entry[]>();
  for (const e of entries) {
    const own = byCustomer.get(e.customerId);
    if (own) own.push(e);
    else byCustomer.set(e.customerId, [e]);
  }
  const bands = [0, 0, 0, 0];
  let advance = 0;
  for (const own of byCustomer.values()) {
    // Open charges, oldest first, in centavos.
    const open: { left: number; at: Date }[] = [];
    let ahead = 0;
    for (const e of [...own].sort((a, b) => a.entryNo - b.entryNo)) {
      let amount = centavos(e.amount);
      if (amount > 0) {
        const covered = Math.min(ahead, amount);
        ahead -= covered;
        amount -= covered;
        if (amount > 0) open.push({ left: amount, at: e.createdAt });
        continue;
      }
      let credit = -amount;
      for (let oldest = open[0]; credit > 0 && oldest !== undefined; oldest = open[0]) {
        const used = Math.min(oldest.left, credit);
        oldest.left -= used;
        credit -= used;
        if (oldest.left === 0) open.shift();
      }
      ahead += credit;
    }
    for (const charge of open) {
      const i = band(differenceInCalendarDays(now, charge.at));
      bands[i] = (bands[i] ?? 0) + charge.left;
    }
    advance += ahead;
  }
  const [a = 0, b = 0, c = 0, d = 0] = bands;
  return {
    days0to7: a / 100,
    days8to30: b / 100,
    days31to60: c / 100,
    over60: d / 100,
    advance: advance / 100,
  };
}

function band(days: number): number {
  if (days <= 7) return 0;
  if (days <= 30) return 1;
  if (days <= 60) return 2;
  return 3;
}

/** "0–7 days ₱120.00 · 8–30 ₱0.00 · 31–60 ₱50.00 · over 60 ₱0.00", and the advance when there is one. */
export function ageingLine(a: Ageing): string {
  const parts = [
    `0–7 days ${peso(a.days0to7)}`,
    `8–30 ${peso(a.days8to30)}`,
    `31–60 ${peso(a.days31to60)}`,
    `over 60 ${peso(a.over60)}`,
  ];
  if (a.advance > 0) parts.push(`paid ahead ${peso(a.advance)}`);
  return parts.join(' · ');
}
