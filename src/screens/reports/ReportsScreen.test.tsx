// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppUser } from '../../models/appUser';
import type { Sale } from '../../models/sale';
import { AppLog } from '../../services/appLog';
import { AppSession } from '../../services/appSession';
import { installDataForTests } from '../../services/data';
import { fakeData } from '../../../testing/fakeData';
import { sale } from '../../../testing/sale';
import { giveElementsHeight } from '../../../testing/layout';
import type { CancelResult, ReportsPeriod, SalesCursor } from '../../services/data';
import type { SalesSummary } from '../../models/salesSummary';
import { appPrefsOnTempFolder } from '../../../testing/prefs/appPrefsFolder';
import { renderScreen } from '../../../testing/renderScreen';
import { ReportsScreen } from './ReportsScreen';

/** What else a period's answer carries: the credit collected and whether the drawer is counted. */
type AlongWith = Partial<Pick<ReportsPeriod, 'collected' | 'countDrawer'>>;

/** One load: the figures and the newest pages, answered together by the test. */
interface Asked {
  start: Date;
  /**
   * The midnight after the period's last day, so 5 March is asked for as 5 March 0:00 to 6 March
   * 0:00.
   */
  end: Date;
  /**
   * The step of the figures over time: the tests expect 'hour' for a single day and 'day' for a
   * month.
   */
  by: 'hour' | 'day';
  limit: number;
  /**
   * Just the sales are required. A `next` left out means there is no further page, and `summary`
   * and `along` replace single fields of the default answer.
   */
  resolve: (
    live: Sale[],
    more?: SalesCursor | null,
    summary?: Partial<SalesSummary>,
    along?: AlongWith,
  ) => void;
  reject: (error: Error) => void;
}

/** A later page asked for as the list is scrolled to its end. */
interface PageAsked {
  /**
   * Where the page before it ended, as handed out with that page; the fake refuses a null here.
   */
  after: SalesCursor;
  resolve: (sales: Sale[], next?: SalesCursor | null) => void;
  reject: (error: Error) => void;
}

/**
 * The base of `summaryOf`. The margin is null rather than 0, since without takings there is no
 * percentage to give.
 */
const NO_FIGURES = { count: 0, takings: 0, cost: 0, profit: 0, margin: null, costUnknownLines: 0 };

/** The store's figures of `live` (and of nothing cancelled), with `change` over them. */
function summaryOf(live: Sale[], change: Partial<SalesSummary> = {}): SalesSummary {
  // The order of the spreads matters: zeros first, then what is summed from `live`, then `change`,
  // which wins. Sales of 300 and 20 give a count of 2, takings of 320 and `byMethod` { cash: 320
  // }, unless the test passes its own figures.
  return {
    ...NO_FIGURES,
    count: live.length,
    takings: live.reduce((n, s) => n + s.total, 0),
    by: 'day',
    byMethod: live.length === 0 ? {} : { cash: live.reduce((n, s) => n + s.total, 0) },
    cancelledCount: 0,
    discounts: 0,
    refunds: 0,
    returnsCount: 0,
    cancelledAmount: 0,
    byCashier: [],
    byDrawer: [],
    byTime: [],
    topByProfit: [],
    topByUnits: [],
    ...change,
  };
}

/**
 * One user of each role, so that a PIN can be a real user's and still not an administrator's.
 */
const USERS = [
  new AppUser('u1', 'Cashier', '7462', 'cashier'),
  new AppUser('u2', 'Admin', '5810', 'admin'),
];

/**
 * The id is derived from the number, so `saleOf(7, 80)` is 'id-7', the id the cancellation test
 * expects to be sent.
 */
const saleOf = (no: number, total: number): Sale =>
  sale({ id: `id-${no}`, sale_no: no, total_amount: total });

/** Every load waits for the test; cancelSale answers by `cancel`. */
function script(cancel: (id: string, reason: string) => Promise<CancelResult>) {
  // Both lists fill in the order of the requests. A promise runs its executor at once, so an entry
  // is there as soon as the screen has asked, and `asked[1]` is the second load.
  const asked: Asked[] = [];
  const pages: PageAsked[] = [];
  const fake = fakeData({
    getReportsPeriod: ({ start, end, by, limit }) =>
      new Promise<ReportsPeriod>((resolve, reject) =>
        asked.push({
          start,
          end,
          by,
          limit,
          // `along` is spread last in the answer, so a test that leaves it out gets no credit
          // collected and an uncounted drawer.
          resolve: (live, next = null, summary = {}, along = {}) =>
            resolve({
              summary: summaryOf(live, summary),
              live: { sales: live, next },
              cancelled: { sales: [], next: null },
              collected: { cash: 0, gcash: 0 },
              countDrawer: false,
              ...along,
            }),
          reject,
        }),
      ),
    getSalesPage: ({ after }) => {
      // The first page belongs to the answer of `getReportsPeriod`. Rejecting here makes a screen
      // that reads it separately run into an error instead of quietly getting data.
      if (after === null) return Promise.reject(new Error('a first page read apart'));
      return new Promise((resolve, reject) =>
        pages.push({
          after,
          resolve: (sales, next = null) => resolve({ sales, next }),
          reject,
        }),
      );
    },
    // Answered at once, unlike the loads, so no test has to release it.
    getUsers: () => Promise.resolve(USERS),
    cancelSale: ({ saleId, reason }) => cancel(saleId, reason),
  });
  // Has to come before the screen is rendered, or its first load would not reach this fake. Each
  // test therefore calls `script` before `openReports`.
  installDataForTests(fake.layer);
  return { fake, asked, pages };
}

/** The answers are the test's to give: the screen is shown with its first load waiting. */
const openReports = () => renderScreen('reports', ReportsScreen, { waitForLoad: false });

/**
 * The amounts in the order they stand on the screen, so comparing the array checks the sorting
 * too. With no sales shown it is empty rather than an error.
 */
const amounts = () => screen.queryAllByTestId('sale-amount').map((a) => a.textContent);
const snackText = () => screen.queryByRole('status')?.textContent ?? null;

async function answer(
  asked: Asked | undefined,
  sales: Sale[],
  next: SalesCursor | null = null,
  summary: Partial<SalesSummary> = {},
  along: AlongWith = {},
): Promise<void> {
  // The async callback makes `act` wait for the promise's followers, so the screen has taken in
  // the answer when this returns. If the load was never asked for, `asked` is undefined and
  // nothing is resolved; the expectations after it then fail.
  await act(async () => asked?.resolve(sales, next, summary, along));
}

appPrefsOnTempFolder('reports-screen-prefs-');

// jsdom does no layout and reports sizes as zero, which a list that loads more at its end cannot
// work with.
giveElementsHeight();

// The data layer, the signed-in user and the log outlive a render. A user left signed in, for
// example, would replace the "unknown" canceller that another test expects.
afterEach(() => {
  cleanup();
  installDataForTests(null);
  AppSession.current = null;
  AppLog._resetForTests();
});

describe('opening a period', () => {
  it('asks for it in one request, which brings the credit collected and the closes', async () => {
    const { asked, fake } = script(() => Promise.reject(new Error('not used')));
    await openReports();
    await answer(
      asked[0],
      [saleOf(1, 45)],
      null,
      {},
      {
        collected: { cash: 100, gcash: 0.3 },
        countDrawer: true,
      },
    );
    // The whole list of calls is compared, so an extra request for the credit or the closes would
    // fail here.
    expect(fake.calls.map((c) => c.op)).toEqual(['getReportsPeriod']);
    expect(asked[0]?.limit).toBe(20);
    // The total is the sum of both methods: 100 + 0.3, shown as ₱100.30.
    expect(screen.getByText('Utang collected ₱100.30 (cash ₱100.00, GCash ₱0.30)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Closes' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Month' }));
    // Answered without `along`: nothing collected and the drawer not counted. Both the line and
    // the button of the previous period must go.
    await answer(asked[1], [saleOf(2, 50)]);
    expect(fake.calls.map((c) => c.op)).toEqual(['getReportsPeriod', 'getReportsPeriod']);
    expect(screen.queryByText(/^Utang collected/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Closes' })).toBeNull();
  });
});

describe('overlapping loads', () => {
  it('shows only the latest period, whichever answer comes last', async () => {
    const { asked } = script(() => Promise.reject(new Error('not used')));
    await openReports();
    const now = new Date();
    expect(asked).toHaveLength(1);
    expect(asked[0]?.start).toEqual(new Date(now.getFullYear(), now.getMonth(), now.getDate()));
    // Date carries an overflowing day into the next month, so this also holds on the last day of a
    // month; the month below rolls over from December to January the same way.
    expect(asked[0]?.end).toEqual(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1));

    fireEvent.click(screen.getByRole('button', { name: 'Month' }));
    expect(asked).toHaveLength(2);
    expect(asked[1]?.start).toEqual(new Date(now.getFullYear(), now.getMonth(), 1));
    expect(asked[1]?.end).toEqual(new Date(now.getFullYear(), now.getMonth() + 1, 1));

    // Answered in reverse: the month asked for last comes first, then the day it replaced. The
    // late ₱999 must change neither the list nor the total of 300 + 20.
    await answer(asked[1], [saleOf(2, 300), saleOf(1, 20)]);
    await answer(asked[0], [saleOf(9, 999)]);
    expect(amounts()).toEqual(['₱300.00', '₱20.00']);
    expect(screen.getByTestId('summary-total').textContent).toBe('₱320.00');
    expect(screen.getByTestId('summary-heading').textContent).toMatch(/^Total for This month \(/);
  });

  it('keeps the error of a failed load until the next load answers', async () => {
    const { asked } = script(() => Promise.reject(new Error('not used')));
    await openReports();
    await act(async () => asked[0]?.reject(new Error('offline')));
    expect(screen.getByText(/Could not load sales\./).textContent).toBe(
      'Could not load sales.\nCheck your internet and try again.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await answer(asked[1], [saleOf(1, 45)]);
    expect(amounts()).toEqual(['₱45.00']);
    expect(screen.getByTestId('summary-line').textContent).toBe('1 sale');
  });
});

describe('a cancellation', () => {
  // Leads to the open dialog for sale #7 of ₱80 and returns queries limited to it, so a button of
  // the screen behind is not matched. `asked` must come from a `script` call made earlier.
  async function openDialog(asked: Asked[]) {
    await openReports();
    await answer(asked[0], [saleOf(7, 80)]);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel sale #7' }));
    return within(screen.getByRole('dialog'));
  }

  it('sends the typed reason over a chip chosen first, and reloads after a failed request', async () => {
    const sent: [string, string][] = [];
    const { asked } = script((id, reason) => {
      sent.push([id, reason]);
      return Promise.reject(new Error('offline'));
    });
    const dialog = await openDialog(asked);
    const submit = dialog.getByRole('button', { name: 'Cancel the sale' }) as HTMLButtonElement;
    // A reason is what enables the button; the PIN is still empty when the chip unlocks it below.
    expect(submit.disabled).toBe(true);
    fireEvent.click(dialog.getByRole('button', { name: 'Buyer cancelled' }));
    expect(submit.disabled).toBe(false);
    // Typing takes the chip's place, so the chip is no longer pressed. The spaces around the text
    // are trimmed before it is sent.
    fireEvent.change(dialog.getByLabelText('Or type a reason'), {
      target: { value: '  Scanned twice ' },
    });
    expect(
      dialog.getByRole('button', { name: 'Buyer cancelled' }).getAttribute('aria-pressed'),
    ).toBe('false');
    fireEvent.change(dialog.getByLabelText(/Administrator's PIN/), { target: { value: '5810' } });
    await act(async () => fireEvent.click(submit));

    // Nobody is signed in here: the canceller is "unknown".
    expect(sent).toEqual([['id-7', 'Scanned twice — by unknown, approved by Admin']]);
    expect(snackText()).toBe('Could not cancel — check connection');
    // The opening load and the one after the failed cancellation. A request that fails on the way
    // does not tell whether the store carried it out, so the list is read again.
    expect(asked).toHaveLength(2);
    expect(screen.getByRole('progressbar', { name: 'Loading sales' })).toBeTruthy();
    await answer(asked[1], []);
    expect(screen.getByText('No sales on Today.')).toBeTruthy();
  });

  it("empties the typed reason for a chip, refuses a cashier's PIN and reports the store's answer", async () => {
    const sent: string[] = [];
    const { asked } = script((_id, reason) => {
      sent.push(reason);
      // The snack takes the number from this answer, not from the card: with null here nothing
      // follows the "#", although sale #7 was cancelled.
      return Promise.resolve({ ok: true, saleNo: null, reason: null });
    });
    AppSession.current = USERS[1] ?? null;
    const dialog = await openDialog(asked);
    expect(dialog.getByText(/^The stock goes back and ₱80\.00 stops counting/)).toBeTruthy();
    const typed = dialog.getByLabelText('Or type a reason') as HTMLInputElement;
    fireEvent.change(typed, { target: { value: 'Typo' } });
    // The other direction from the test above: a chip chosen after typing clears the text, so one
    // reason is in force at a time.
    fireEvent.click(dialog.getByRole('button', { name: 'Wrong item or price' }));
    expect(typed.value).toBe('');

    const code = dialog.getByLabelText(/Administrator's PIN/) as HTMLInputElement;
    // The letter is dropped, leaving the cashier's PIN: it belongs to a known user but is refused
    // for the role.
    fireEvent.change(code, { target: { value: '74a62' } });
    expect(code.value).toBe('7462');
    await act(async () => fireEvent.click(dialog.getByRole('button', { name: 'Cancel the sale' })));
    expect(dialog.getByRole('alert').textContent).toBe('That code is not an admin PIN.');
    fireEvent.change(code, { target: { value: '5810' } });
    expect(dialog.queryByRole('alert')).toBeNull();
    await act(async () => fireEvent.click(dialog.getByRole('button', { name: 'Cancel the sale' })));

    // A single entry, though the button was pressed twice: the refused PIN never reached the
    // store.
    expect(sent).toEqual(['Wrong item or price — by Admin, approved by Admin']);
    expect(snackText()).toBe('Sale # cancelled — stock put back');
    expect(asked).toHaveLength(2);
  });
});

describe('the figures and the pages of a period', () => {
  it("shows the store's figures, with the profit and the lines it leaves out", async () => {
    const { asked } = script(() => Promise.reject(new Error('not used')));
    await openReports();
    expect(asked[0]?.by).toBe('hour');
    // The count of 4 differs on purpose from the two sales in the list, which shows where the card
    // gets its figures. The methods add up to the takings: 55 + 180 + 60 = 295.
    await answer(asked[0], [saleOf(2, 130), saleOf(1, 165)], null, {
      count: 4,
      takings: 295,
      byMethod: { gcash: 55, cash: 180, credit: 60 },
      profit: 65,
      margin: 24.5,
      costUnknownLines: 12,
    });
    // The card is the store's sum of the whole period, not of the cards shown.
    expect(screen.getByTestId('summary-total').textContent).toBe('₱295.00');
    expect(screen.getByTestId('summary-line').textContent).toBe('4 sales');
    // The line has its own order, cash first, whatever the order of the keys in the answer.
    expect(screen.getByTestId('summary-methods').textContent).toBe(
      'Cash ₱180.00 · GCash ₱55.00 · Utang ₱60.00',
    );
    expect(screen.getByTestId('summary-profit').textContent).toBe('Profit ₱65.00 · 24.5% margin');
    expect(screen.getByTestId('summary-note').textContent).toBe(
      'cost unknown on 12 lines — profit understated',
    );

    fireEvent.click(screen.getByRole('button', { name: 'Month' }));
    expect(asked[1]?.by).toBe('day');
  });

  it('reads the next page at the end of the list, newest first, until the last', async () => {
    const { asked, pages } = script(() => Promise.reject(new Error('not used')));
    await openReports();
    // The cursor names the last sale of the first page. Its microseconds would be cut to
    // milliseconds by a Date, so the comparison below also shows that the text is passed on
    // unchanged.
    const cursor = { createdAt: '2026-03-05T01:00:00.123456+00:00', id: 'id-2' };
    await answer(asked[0], [saleOf(3, 30), saleOf(2, 20)], cursor, { count: 3, takings: 60 });
    expect(pages.map((p) => p.after)).toEqual([cursor]);
    expect(screen.getByRole('progressbar', { name: 'Loading more sales' })).toBeTruthy();

    // No cursor comes with this page, so it is the last and the loading row goes away.
    await act(async () => pages[0]?.resolve([saleOf(1, 10)]));
    expect(amounts()).toEqual(['₱30.00', '₱20.00', '₱10.00']);
    expect(screen.queryByTestId('more-sales')).toBeNull();
    // Still the 60 of the first answer, which already covered the ₱10 sale: a further page adds
    // cards, not takings.
    expect(screen.getByTestId('summary-total').textContent).toBe('₱60.00');
  });

  it('offers to try a failed page again, and drops a page of a period no longer shown', async () => {
    const { asked, pages } = script(() => Promise.reject(new Error('not used')));
    await openReports();
    const cursor = { createdAt: '2026-03-05T01:00:00Z', id: 'id-2' };
    await answer(asked[0], [saleOf(2, 20)], cursor);
    await act(async () => pages[0]?.reject(new Error('offline')));
    expect(screen.getByText('Could not load more sales.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(pages).toHaveLength(2);

    // The period changes while the retried page is still waiting. When that page answers
    // afterwards, its ₱90 sale must not be appended to the month's list.
    fireEvent.click(screen.getByRole('button', { name: 'Month' }));
    await answer(asked[1], [saleOf(5, 50)]);
    await act(async () => pages[1]?.resolve([saleOf(9, 90)]));
    expect(amounts()).toEqual(['₱50.00']);
  });
});
