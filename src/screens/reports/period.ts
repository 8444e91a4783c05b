// The Reports screen's period: one day, one calendar month or a range of
// days, as a half-open interval of local times, with its caption and the
// rules for moving it. Pure: "now" is always passed in.
import { addDays, addMonths, differenceInCalendarDays, format, startOfMonth } from 'date-fns';
import { enUS } from 'date-fns/locale';

export type Span = 'day' | 'month' | 'range';

export interface Period {
  span: Span;
  /** The day in `day` mode; its month in `month` mode. A local midnight. */
  day: Date;
  /** The first and the last day of a range, both included. Local midnights. */
  rangeStart: Date;
  rangeEnd: Date;
}

/** The first day a date picker offers. */
export const FIRST_PICKABLE = new Date(2020, 0, 1);

const fmt = (d: Date, pattern: string): string => format(d, pattern, { locale: enUS });

/** Local midnight of the date's year, month and day. */
export function dateOnly(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function todayPeriod(now: Date): Period {
  const today = dateOnly(now);
  return { span: 'day', day: today, rangeStart: today, rangeEnd: today };
}

const sameDay = (a: Date, b: Date): boolean => a.getTime() === dateOnly(b).getTime();
const sameMonth = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();

export function isToday(p: Period, now: Date): boolean {
  return sameDay(p.day, now);
}

export function isThisMonth(p: Period, now: Date): boolean {
  return sameMonth(p.day, now);
}

// A day ends at the next calendar midnight: where clocks change for summer
// time that is 23 or 25 hours away, and a fixed 24 hours would drop or repeat
// an hour of sales. Elsewhere the two are the same.

/** Included. */
export function rangeStart(p: Period): Date {
  if (p.span === 'month') return startOfMonth(p.day);
  return p.span === 'range' ? p.rangeStart : p.day;
}

/** Excluded. */
export function rangeEnd(p: Period): Date {
  if (p.span === 'month') return addMonths(startOfMonth(p.day), 1);
  return addDays(p.span === 'range' ? p.rangeEnd : p.day, 1);
}

/** Days of a range, both ends counted. */
export function rangeDays(p: Period): number {
  return differenceInCalendarDays(p.rangeEnd, p.rangeStart) + 1;
}

/** The caption: "Today", "Thu, Mar 5, 2026", "This month (March 2026)", "Mar 3 – 9, 2026". */
export function dayLabel(p: Period, now: Date): string {
  if (p.span === 'range') {
    const { rangeStart: start, rangeEnd: end } = p;
    if (start.getTime() === end.getTime()) return fmt(start, 'EEE, MMM d, y');
    const sameYear = start.getFullYear() === end.getFullYear();
    const from = fmt(start, sameYear ? 'MMM d' : 'MMM d, y');
    const to = fmt(end, sameYear && start.getMonth() === end.getMonth() ? 'd, y' : 'MMM d, y');
    return `${from} \u2013 ${to}`;
  }
  if (p.span === 'month') {
    const month = fmt(p.day, 'MMMM y');
    return isThisMonth(p, now) ? `This month (${month})` : month;
  }
  return isToday(p, now) ? 'Today' : fmt(p.day, 'EEE, MMM d, y');
}

/**
 * The period with another span, or the same object when the span is already
 * that one. Back to `day` from another month, the day becomes the first of
 * that month; the range is never touched.
 */
export function setSpan(p: Period, span: Span, now: Date): Period {
  if (p.span === span) return p;
  const day = span === 'day' && !isThisMonth(p, now) ? startOfMonth(p.day) : p.day;
  return { ...p, span, day };
}

function shifted(p: Period, step: number): Date {
  return p.span === 'month' ? addMonths(startOfMonth(p.day), step) : addDays(p.day, step);
}

/** Whether `shift` would move: never into the future, never in `range` mode; the past has no bound. */
export function canShift(p: Period, step: number, now: Date): boolean {
  if (p.span === 'range') return false;
  const candidate = shifted(p, step);
  if (p.span === 'month') return startOfMonth(candidate) <= startOfMonth(now);
  return candidate <= dateOnly(now);
}

/** The period a day or a month away, or null when that is refused. */
export function shift(p: Period, step: number, now: Date): Period | null {
  return canShift(p, step, now) ? { ...p, day: shifted(p, step) } : null;
}

/** A day from the picker; in `range` mode it is kept for the other modes. */
export function pickDay(p: Period, picked: Date): Period {
  return { ...p, day: dateOnly(picked) };
}

/** A new first or last day of the range; an end that crosses the other moves both onto it. */
export function pickEnd(p: Period, which: 'start' | 'end', picked: Date): Period {
  const day = dateOnly(picked);
  let { rangeStart: start, rangeEnd: end } = p;
  if (which === 'start') start = day;
  else end = day;
  if (end < start) {
    start = day;
    end = day;
  }
  return { ...p, rangeStart: start, rangeEnd: end };
}

/** "From  Mar 3, 2026" on the range buttons. */
export function endButtonLabel(which: 'start' | 'end', d: Date): string {
  return `${which === 'start' ? 'From' : 'To'}  ${fmt(d, 'MMM d, y')}`;
}

/** "Total", or "Total for March 2026". */
export function totalHeading(p: Period, now: Date): string {
  return p.span === 'day' ? 'Total' : `Total for ${dayLabel(p, now)}`;
}

/** "1 sale", "5 sales over 7 days" (only a range of two days or more). */
export function countLine(count: number, p: Period): string {
  const sales = `${count} sale${count === 1 ? '' : 's'}`;
  const days = p.span === 'range' ? rangeDays(p) : 1;
  return days >= 2 ? `${sales} over ${days} days` : sales;
}

export function noSalesText(p: Period, now: Date): string {
  return `${p.span === 'day' ? 'No sales on' : 'No sales in'} ${dayLabel(p, now)}.`;
}

export function noCancelledText(p: Period, now: Date): string {
  return `No cancelled sales in ${dayLabel(p, now)}.`;
}
