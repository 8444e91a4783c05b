// What the Sales tab's card says of a period's figures, as the store summed
// them: the takings by method, and the profit with its margin and what it
// leaves out.
import { PAYMENT_METHOD_LABELS, type PaymentMethod } from '../../models/sale';
import type { Figures } from '../../models/salesSummary';
import { peso } from '../../util/format';

const METHOD_ORDER: readonly PaymentMethod[] = ['cash', 'gcash', 'credit'];

/** "Cash ₱500.00 · GCash ₱174.00", in the till's order; null when nothing was taken. */
export function methodsLine(byMethod: Readonly<Record<string, number>>): string | null {
  const known = METHOD_ORDER.filter((m) => byMethod[m] !== undefined);
  if (known.length === 0) return null;
  return known.map((m) => `${PAYMENT_METHOD_LABELS[m]} ${peso(byMethod[m] ?? 0)}`).join(' · ');
}

/** "Profit ₱65.00 · 24.5% margin"; the margin left out when nothing had a cost. */
export function profitLine(f: Figures): string {
  const margin = f.margin === null ? '' : ` · ${f.margin}% margin`;
  return `Profit ${peso(f.profit)}${margin}`;
}
