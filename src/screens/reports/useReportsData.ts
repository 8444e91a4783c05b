// What the Sales and Cancelled tabs show of a period: its figures, summed in
// the store, the newest page of each list, the credit collected and whether
// the shop counts its drawer, all in one request (one round trip whatever the
// period's size); later pages come as the list is scrolled to its end. A page
// that arrives after another period was asked for is dropped.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { Sale } from '../../models/sale';
import type { SalesSummary } from '../../models/salesSummary';
import type { DataLayer, SalesCursor } from '../../services/data';
import { useIsOpen } from '../../ui/navigator';
import { loadFailed, useLoad, type Loaded } from '../../ui/useLoad';
import type { CreditCollected } from './creditCollected';
import { rangeEnd, rangeStart, type Period } from './period';

/** Sales a page: more than a tablet shows at once, and few enough to stay small on mobile data. */
export const SALES_PAGE = 20;

export type ListKind = 'live' | 'cancelled';

export interface SalesPages {
  sales: readonly Sale[];
  next: SalesCursor | null;
}

export interface PeriodSales {
  start: Date;
  end: Date;
  summary: SalesSummary;
  live: SalesPages;
  cancelled: SalesPages;
  collected: CreditCollected;
  /** The shop counts its cash drawer: its closes are there to see. */
  countDrawer: boolean;
}

export interface MoreState {
  /** A later page of this list is on its way. */
  loading: boolean;
  /** The last try for a later page failed; scrolling to the end again tries again. */
  failed: boolean;
}

export interface ReportsData {
  loaded: Loaded<PeriodSales | null>;
  live: SalesPages;
  cancelled: SalesPages;
  more: Record<ListKind, MoreState>;
  loadMore: (kind: ListKind) => void;
}

const NO_PAGES: SalesPages = { sales: [], next: null };
const IDLE: MoreState = { loading: false, failed: false };
const ALL_IDLE: Record<ListKind, MoreState> = { live: IDLE, cancelled: IDLE };

interface Extra {
  /** The load these pages continue. */
  base: PeriodSales;
  live: SalesPages;
  cancelled: SalesPages;
  more: Record<ListKind, MoreState>;
}

export function useReportsData(data: DataLayer, askedRef: RefObject<Period>): ReportsData {
  const isOpen = useIsOpen();
  const fetch = useCallback(async (): Promise<PeriodSales> => {
    const period = askedRef.current;
    const start = rangeStart(period);
    const end = rangeEnd(period);
    const first = await data.getReportsPeriod({
      start,
      end,
      by: period.span === 'day' ? 'hour' : 'day',
      limit: SALES_PAGE,
    });
    return { start, end, ...first };
  }, [data, askedRef]);
  const loaded = useLoad<PeriodSales | null>(fetch, null, loadFailed('sales'));

  const [extra, setExtra] = useState<Extra | null>(null);
  const base = loaded.value;
  const current = extra !== null && extra.base === base ? extra : null;
  const live = current?.live ?? base?.live ?? NO_PAGES;
  const cancelled = current?.cancelled ?? base?.cancelled ?? NO_PAGES;
  const more = current?.more ?? ALL_IDLE;

  // The load the answer of a later page must still belong to.
  const latest = useRef(base);
  useEffect(() => {
    latest.current = base;
  });

  const loadMore = useCallback(
    (kind: ListKind) => {
      const pages = kind === 'live' ? live : cancelled;
      if (base === null || pages.next === null || more[kind].loading) return;
      const from = base;
      const update = (change: (now: Extra) => Extra) =>
        setExtra((prev) =>
          change(
            prev !== null && prev.base === from
              ? prev
              : { base: from, live: from.live, cancelled: from.cancelled, more: { ...more } },
          ),
        );
      const marked = (now: Extra, state: MoreState) => ({ ...now.more, [kind]: state });
      update((now) => ({ ...now, more: marked(now, { loading: true, failed: false }) }));
      data
        .getSalesPage({
          start: from.start,
          end: from.end,
          cancelled: kind === 'cancelled',
          after: pages.next,
          limit: SALES_PAGE,
        })
        .then(
          (page) => {
            if (!isOpen() || latest.current !== from) return;
            update((now) => ({
              ...now,
              [kind]: { sales: [...now[kind].sales, ...page.sales], next: page.next },
              more: marked(now, IDLE),
            }));
          },
          () => {
            if (!isOpen() || latest.current !== from) return;
            update((now) => ({ ...now, more: marked(now, { loading: false, failed: true }) }));
          },
        );
    },
    [data, isOpen, base, live, cancelled, more],
  );

  return { loaded, live, cancelled, more, loadMore };
}
