// What the Reports charts draw, as plain bars: the takings by hour for a day
// (from the first hour with a sale to the last) or by day for a month or a
// range (every day, so an empty day shows as a gap), and the top products by
// profit. Each bar carries the words a screen reader says for it.
import { addDays, format } from 'date-fns';
import type { ProductFigures, SalesSummary } from '../../../models/salesSummary';
import { peso } from '../../../util/format';
import { rangeEnd, rangeStart, type Period } from '../period';

export interface Bar {
  key: string;
  /** Under the bar: "9 AM", "5". */
  label: string;
  value: number;
  /** "9 AM: ₱160.00, 2 sales". */
  spoken: string;
}

/** The products a chart shows: enough to read on a phone held upright. */
export const TOP_PRODUCTS = 5;

const sales = (n: number) => `${n} ${n === 1 ? 'sale' : 'sales'}`;

function hourLabel(hour: number): string {
  const h = hour % 12 === 0 ? 12 : hour % 12;
  return `${h} ${hour < 12 ? 'AM' : 'PM'}`;
}

export function takingsBars(summary: SalesSummary, period: Period): Bar[] {
  const found = new Map(summary.byTime.map((t) => [t.at, t]));
  if (summary.by === 'hour') {
    const hours = summary.byTime.map((t) => Number(t.at.slice(11, 13)));
    if (hours.length === 0) return [];
    const day = summary.byTime[0]?.at.slice(0, 10) ?? '';
    const bars: Bar[] = [];
    for (let hour = Math.min(...hours); hour <= Math.max(...hours); hour++) {
      const key = `${day}T${String(hour).padStart(2, '0')}:00`;
      const t = found.get(key);
      const label = hourLabel(hour);
      const value = t?.takings ?? 0;
      bars.push({ key, label, value, spoken: `${label}: ${peso(value)}, ${sales(t?.count ?? 0)}` });
    }
    return bars;
  }
  const bars: Bar[] = [];
  const end = rangeEnd(period);
  for (let day = rangeStart(period); day < end; day = addDays(day, 1)) {
    const key = format(day, 'yyyy-MM-dd');
    const t = found.get(key);
    const value = t?.takings ?? 0;
    bars.push({
      key,
      label: format(day, 'd'),
      value,
      spoken: `${format(day, 'MMM d')}: ${peso(value)}, ${sales(t?.count ?? 0)}`,
    });
  }
  return bars;
}

export function productBars(products: readonly ProductFigures[]): Bar[] {
  return products.slice(0, TOP_PRODUCTS).map((p) => ({
    key: p.productId,
    label: p.name,
    value: p.profit,
    spoken: `${p.name}: ${peso(p.profit)} profit on ${peso(p.takings)}, ${p.units} sold`,
  }));
}
