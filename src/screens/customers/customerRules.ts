// The Customers screen's rules, free of React: the list's order,
// what is owed in all, what stops a payment or an adjustment, and the lines
// of a customer's ledger view.
import type { Customer, LedgerEntry, LimitChange } from '../../models/customer';
import { peso } from '../../util/format';
import { centavos } from '../../util/money';

/** Most owed first; equal balances by name. */
export function byBalance(customers: readonly Customer[]): Customer[] {
  return [...customers].sort(
    (a, b) => b.balance - a.balance || a.name.localeCompare(b.name) || a.id.localeCompare(b.id),
  );
}

/** What the customers owe together; advances do not lower it. */
export function totalOwed(customers: readonly Customer[]): number {
  return customers.reduce((sum, c) => sum + Math.max(0, centavos(c.balance)), 0) / 100;
}

/** "₱2,000.00", "No limit" or "No credit". */
export function limitText(limit: number | null): string {
  if (limit === null) return 'No limit';
  return limit === 0 ? 'No credit' : peso(limit);
}

/** "Limit ₱2,000.00 → ₱5,000.00"; a new customer's first limit: "Limit set: ₱2,000.00". */
export function limitChangeText(change: LimitChange): string {
  if (change.oldLimit === null && change.newLimit !== null) {
    return `Limit set: ${limitText(change.newLimit)}`;
  }
  return `Limit ${limitText(change.oldLimit)} \u2192 ${limitText(change.newLimit)}`;
}

/** A line of the ledger view: an entry with its amount, or a limit set without one. */
export type LedgerLine = { entry: LedgerEntry } | { limit: LimitChange };

/** The entries (oldest first, as the ledger keeps them) and the limits set, newest first. */
export function ledgerLines(
  entries: readonly LedgerEntry[],
  limits: readonly LimitChange[],
): LedgerLine[] {
  const lines: LedgerLine[] = [];
  let e = entries.length - 1;
  let l = limits.length - 1;
  while (e >= 0 || l >= 0) {
    const entry = entries[e];
    const limit = limits[l];
    if (limit !== undefined && (entry === undefined || limit.createdAt > entry.createdAt)) {
      lines.push({ limit });
      l--;
    } else if (entry !== undefined) {
      lines.push({ entry });
      e--;
    }
  }
  return lines;
}

/** "Owes ₱130.00", "Paid ahead ₱20.00" or "Owes nothing". */
export function balanceText(balance: number): string {
  if (balance > 0) return `Owes ${peso(balance)}`;
  if (balance < 0) return `Paid ahead ${peso(-balance)}`;
  return 'Owes nothing';
}

/** "Over the limit by ₱30.00", or null while the balance is within the limit (or none is set). */
export function overLimitText(balance: number, limit: number | null): string | null {
  if (limit === null || centavos(balance) <= centavos(limit)) return null;
  return `Over the limit by ${peso(balance - limit)}`;
}

/** Why a payment cannot go, or null when it can. */
export function paymentProblem(amount: number | null, balance: number): string | null {
  if (amount === null || amount <= 0) return 'Enter the amount paid.';
  if (centavos(amount) > centavos(balance)) {
    return `That is more than the balance of ${peso(balance)}.`;
  }
  return null;
}

/** Why an adjustment cannot go, or null when it can. */
export function adjustmentProblem(amount: number | null, reason: string): string | null {
  if (amount === null || amount === 0) return 'Enter the amount: above 0 adds to the balance.';
  if (reason.trim() === '') return 'Say why the balance changes.';
  return null;
}
