// The stock history's rules: which movements a chip keeps, and the texts of
// a movement's card. Filtering works on the movements already loaded and
// never asks the store again.
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { StockMovement } from '../../../models/stockMovement';
import { clockTime, peso } from '../../../util/format';

/** The store answers at most this many movements per period, newest first. */
export const MOVEMENT_CAP = 300;

export type HistoryFilter = 'receive' | 'sale' | 'adjust' | null;

/** Other codes ("cancel", "new_item", any the store adds) show only under "All". */
export const FILTER_CHIPS: readonly { label: string; code: HistoryFilter }[] = [
  { label: 'All', code: null },
  { label: 'Received', code: 'receive' },
  { label: 'Sold', code: 'sale' },
  { label: 'Edited', code: 'adjust' },
];

export const CAPPED_NOTE = `Showing the latest ${MOVEMENT_CAP} movements.`;
export const NO_MOVEMENTS =
  'No stock movements in this period.\nSales and deliveries show up here.';
export const NO_MATCH = 'Nothing matches this filter.';

/** The movements that pass the filter, in loaded order. */
export function shownMovements(
  movements: readonly StockMovement[],
  filter: HistoryFilter,
): readonly StockMovement[] {
  return filter === null ? movements : movements.filter((m) => m.reason === filter);
}

/** What stands in place of the list when nothing is shown; null when something is. */
export function emptyText(loaded: number, shown: number): string | null {
  if (shown > 0) return null;
  return loaded === 0 ? NO_MOVEMENTS : NO_MATCH;
}

const SEPARATOR = '  ·  ';

/** "Mar 5, 3:07 PM  ·  Ana  ·  supplier": blank user names and notes are left out. */
export function movementSub(m: StockMovement): string {
  const when = `${format(m.createdAt, 'MMM d', { locale: enUS })}, ${clockTime(m.createdAt)}`;
  const parts = [when, (m.userName ?? '').trim(), (m.note ?? '').trim()];
  return parts.filter((part) => part !== '').join(SEPARATOR);
}

/** "₱45.50 each  ·  avg cost now ₱46.00"; null without a unit cost above 0. */
export function costLine(m: StockMovement): string | null {
  if (m.unitCost === null || !(m.unitCost > 0)) return null;
  const each = `${peso(m.unitCost)} each`;
  return m.costAfter === null ? each : `${each}${SEPARATOR}avg cost now ${peso(m.costAfter)}`;
}
