/*
 * Checks the arithmetic and captions of the Reports period against a fixed "now", so no result
 * depends on the day the tests run. Dates are built from local parts and the boundaries are
 * expected as local midnights, with the end excluded. The tables concentrate on the edges: month
 * and year ends, a leap February, one-day ranges and steps that would reach the future.
 */
import { describe, expect, it } from 'vitest';
import {
  canShift,
  countLine,
  dayLabel,
  endButtonLabel,
  noCancelledText,
  noSalesText,
  pickDay,
  pickEnd,
  rangeEnd,
  rangeStart,
  setSpan,
  shift,
  todayPeriod,
  totalHeading,
  type Period,
  type Span,
} from './period';

// Tests run in Asia/Manila (UTC+8, no summer time): local midnights below.
const NOW = new Date(2026, 2, 18, 15, 30); // Wed, Mar 18, 2026, 3:30 PM
/**
 * Takes the month as people write it, 1 to 12, where the Date constructor counts from 0: `d(2026,
 * 3, 18)` is 18 March.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);

/**
 * Without range dates both ends fall on `day`. Range rows often pass NOW as `day`, although it is
 * no midnight, because the range functions do not read it.
 */
function period(span: Span, day: Date, rangeStart = day, rangeEnd = day): Period {
  return { span, day, rangeStart, rangeEnd };
}

describe('period boundaries', () => {
  // Each row gives a period, its included start and its excluded end. The range from 28 December
  // to 3 January ends at midnight of 4 January, so its last day counts in full.
  it.each([
    ['today', period('day', d(2026, 3, 18)), d(2026, 3, 18), d(2026, 3, 19)],
    ['a day at a month end', period('day', d(2026, 1, 31)), d(2026, 1, 31), d(2026, 2, 1)],
    ['a month from its last day', period('month', d(2026, 1, 31)), d(2026, 1, 1), d(2026, 2, 1)],
    ['December', period('month', d(2025, 12, 15)), d(2025, 12, 1), d(2026, 1, 1)],
    ['February of a leap year', period('month', d(2024, 2, 29)), d(2024, 2, 1), d(2024, 3, 1)],
    [
      'a one-day range',
      period('range', NOW, d(2026, 3, 5), d(2026, 3, 5)),
      d(2026, 3, 5),
      d(2026, 3, 6),
    ],
    [
      'a range over New Year',
      period('range', NOW, d(2025, 12, 28), d(2026, 1, 3)),
      d(2025, 12, 28),
      d(2026, 1, 4),
    ],
  ])('%s', (_name, p, start, end) => {
    expect([rangeStart(p), rangeEnd(p)]).toEqual([start, end]);
  });

  it('starts on today, from local midnight to the next', () => {
    const p = todayPeriod(NOW);
    expect(p.span).toBe('day');
    // Manila's midnight of 18 March is 16:00 UTC on the 17th. Comparing in UTC pins the moment
    // itself, which two local dates would not show if the time zone were set wrong.
    expect(rangeStart(p).toISOString()).toBe('2026-03-17T16:00:00.000Z');
    expect(rangeEnd(p).toISOString()).toBe('2026-03-18T16:00:00.000Z');
  });
});

describe('captions', () => {
  // A range names only what differs between its ends: the month once within a month, the year once
  // within a year. The last row has March on both sides, but in two years, so both ends are
  // written in full. A one-day range keeps its date even when it is today.
  it.each([
    ['today', period('day', d(2026, 3, 18)), 'Today'],
    ['another day', period('day', d(2026, 3, 5)), 'Thu, Mar 5, 2026'],
    ['this month', period('month', d(2026, 3, 2)), 'This month (March 2026)'],
    ['another month', period('month', d(2025, 3, 2)), 'March 2025'],
    [
      'a one-day range, today too',
      period('range', NOW, d(2026, 3, 18), d(2026, 3, 18)),
      'Wed, Mar 18, 2026',
    ],
    [
      'a range in one month',
      period('range', NOW, d(2026, 3, 3), d(2026, 3, 9)),
      'Mar 3 \u2013 9, 2026',
    ],
    [
      'a range over two months',
      period('range', NOW, d(2026, 2, 28), d(2026, 3, 2)),
      'Feb 28 \u2013 Mar 2, 2026',
    ],
    [
      'a range over two years',
      period('range', NOW, d(2025, 12, 28), d(2026, 1, 3)),
      'Dec 28, 2025 \u2013 Jan 3, 2026',
    ],
    [
      'the same month of two years',
      period('range', NOW, d(2025, 3, 3), d(2026, 3, 9)),
      'Mar 3, 2025 \u2013 Mar 9, 2026',
    ],
  ])('%s', (_name, p, caption) => {
    expect(dayLabel(p, NOW)).toBe(caption);
  });

  // The caption is put into the sentence as it stands, capital letter included, hence "No sales on
  // Today." A day's heading leaves the caption out.
  it.each([
    [period('day', d(2026, 3, 18)), 'Total', 'No sales on Today.', 'No cancelled sales in Today.'],
    [
      period('month', d(2026, 3, 1)),
      'Total for This month (March 2026)',
      'No sales in This month (March 2026).',
      'No cancelled sales in This month (March 2026).',
    ],
    [
      period('range', NOW, d(2026, 3, 5), d(2026, 3, 5)),
      'Total for Thu, Mar 5, 2026',
      'No sales in Thu, Mar 5, 2026.',
      'No cancelled sales in Thu, Mar 5, 2026.',
    ],
  ])('headings and empty texts of %#', (p, heading, noSales, noCancelled) => {
    expect([totalHeading(p, NOW), noSalesText(p, NOW), noCancelledText(p, NOW)]).toEqual([
      heading,
      noSales,
      noCancelled,
    ]);
  });

  // The day count includes both ends: 31 December to 1 January differs by 1, plus 1 makes 2. It
  // appears from two days on, and only in range mode.
  it.each([
    [1, period('day', NOW), '1 sale'],
    [0, period('month', NOW), '0 sales'],
    [5, period('range', NOW, d(2026, 3, 1), d(2026, 3, 7)), '5 sales over 7 days'],
    [2, period('range', NOW, d(2026, 3, 1), d(2026, 3, 2)), '2 sales over 2 days'],
    [1, period('range', NOW, d(2026, 3, 1), d(2026, 3, 1)), '1 sale'],
    [3, period('range', NOW, d(2025, 12, 31), d(2026, 1, 1)), '3 sales over 2 days'],
  ])('%i sales: %s', (count, p, line) => {
    expect(countLine(count, p)).toBe(line);
  });

  it('writes the range buttons with two spaces', () => {
    expect(endButtonLabel('start', d(2026, 3, 3))).toBe('From  Mar 3, 2026');
    expect(endButtonLabel('end', d(2026, 3, 9))).toBe('To  Mar 9, 2026');
  });
});

describe('changing the span', () => {
  // Going to day mode keeps the day only if it lies in the current month; otherwise it becomes the
  // first of its month. 20 March 2025 against a "now" in March 2026 shares the month but not the
  // year, so it gives 1 March 2025.
  it.each([
    [
      'month of last March to day gives 1 March',
      period('month', d(2025, 3, 20)),
      'day',
      d(2025, 3, 1),
    ],
    ['this month to day keeps the day', period('month', d(2026, 3, 12)), 'day', d(2026, 3, 12)],
    [
      'a range remembering another month, to day',
      period('range', d(2026, 1, 20)),
      'day',
      d(2026, 1, 1),
    ],
    ['day to month keeps the day', period('day', d(2025, 3, 20)), 'month', d(2025, 3, 20)],
  ] as const)('%s', (_name, p, span, day) => {
    expect(setSpan(p, span, NOW)).toMatchObject({ span, day });
  });

  it('is the same period when the span does not change, and never moves the range', () => {
    const p = period('day', d(2026, 3, 5), d(2026, 3, 1), d(2026, 3, 4));
    // `toBe` asks for the very same object, not an equal copy.
    expect(setSpan(p, 'day', NOW)).toBe(p);
    expect(setSpan(p, 'range', NOW)).toMatchObject({
      rangeStart: d(2026, 3, 1),
      rangeEnd: d(2026, 3, 4),
    });
  });
});

describe('stepping', () => {
  // Months step from their first day: 31 January becomes 1 January, then 1 February. Adding a
  // month to the 31st directly would give 28 February. Steps back pass 2020 freely, since the
  // picker's first day does not limit them.
  it.each([
    ['31 January plus one month', period('month', d(2026, 1, 31)), 1, d(2026, 2, 1)],
    ['December plus one month', period('month', d(2025, 12, 20)), 1, d(2026, 1, 1)],
    ['January minus one month', period('month', d(2026, 1, 31)), -1, d(2025, 12, 1)],
    ['a day back over a month end', period('day', d(2026, 3, 1)), -1, d(2026, 2, 28)],
    ['a day back before 2020', period('day', d(2020, 1, 1)), -1, d(2019, 12, 31)],
    ['a month back before 2020', period('month', d(2020, 1, 1)), -1, d(2019, 12, 1)],
    ['yesterday forward', period('day', d(2026, 3, 17)), 1, d(2026, 3, 18)],
  ])('%s', (_name, p, step, day) => {
    // A refused step gives null, and the `?.` turns that into undefined, so the row fails on the
    // comparison instead of throwing.
    expect(shift(p, step, NOW)?.day).toEqual(day);
  });

  // The current day and month are the last ones allowed: one step on gives 19 March or 1 April,
  // both after "now". A range is refused whichever way it is stepped.
  it.each([
    ['today forward', period('day', d(2026, 3, 18))],
    ['this month forward', period('month', d(2026, 3, 1))],
    ['a range', period('range', d(2026, 3, 1))],
  ])('refuses %s', (_name, p) => {
    expect(shift(p, 1, NOW)).toBeNull();
    expect(canShift(p, 1, NOW)).toBe(false);
  });

  it('always allows going back outside range mode', () => {
    expect(canShift(period('day', d(2026, 3, 18)), -1, NOW)).toBe(true);
    expect(canShift(period('range', d(2026, 3, 18)), -1, NOW)).toBe(false);
  });
});

describe('picking dates', () => {
  // The range is 5 to 9 March. `day` is the 10th, outside it, so a mix-up of the two would show.
  const base = period('range', d(2026, 3, 10), d(2026, 3, 5), d(2026, 3, 9));

  // Whichever end is picked wins. A start on the 12th passes the end on the 9th, so both become
  // the 12th; an end on the 1st pulls both back to the 1st. Picking the start's own day is no
  // crossing and leaves a one-day range.
  it.each([
    ['a start inside', 'start', d(2026, 3, 7), d(2026, 3, 7), d(2026, 3, 9)],
    ['a start after the end', 'start', d(2026, 3, 12), d(2026, 3, 12), d(2026, 3, 12)],
    ['an end before the start', 'end', d(2026, 3, 1), d(2026, 3, 1), d(2026, 3, 1)],
    ['an end on the start', 'end', d(2026, 3, 5), d(2026, 3, 5), d(2026, 3, 5)],
  ] as const)('%s', (_name, which, picked, start, end) => {
    expect(pickEnd(base, which, picked)).toMatchObject({ rangeStart: start, rangeEnd: end });
  });

  // 1:45 PM on 2 March is cut to midnight. The range does not move: it still starts on the 5th and
  // ends, excluded, at midnight of the 10th.
  it('takes the local midnight of a picked day and keeps it in range mode', () => {
    const picked = pickDay(base, new Date(2026, 2, 2, 13, 45));
    expect(picked).toMatchObject({ span: 'range', day: d(2026, 3, 2) });
    expect([rangeStart(picked), rangeEnd(picked)]).toEqual([d(2026, 3, 5), d(2026, 3, 10)]);
  });
});
