// @vitest-environment jsdom
import { act, cleanup, getDefaultNormalizer, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { StockMovement } from '../../../models/stockMovement';
import { AppLog } from '../../../services/appLog';
import { installDataForTests } from '../../../services/data';
import { fakeData } from '../../../../testing/fakeData';
import { giveElementsHeight } from '../../../../testing/layout';
import type { TabHandle } from '../tabHandle';
import { InventoryHistoryTab } from './InventoryHistoryTab';

const DAY = 86_400_000;
/**
 * Together these make two back-to-back periods: the end of one is the start of the next, as the
 * tab's half-open interval expects.
 */
const MAR_5 = new Date('2026-03-04T16:00:00Z'); // local midnight in Manila
const MAR_6 = new Date(MAR_5.getTime() + DAY);
const MAR_7 = new Date(MAR_6.getTime() + DAY);

/**
 * `fields` is spread last, so a test can override any default. The default time, 07:07 UTC, is
 * 3:07 PM in Manila and falls between MAR_5 and MAR_6.
 */
const movement = (id: string, reason: string, fields: Record<string, unknown> = {}) =>
  StockMovement.fromJson({
    id,
    reason,
    item_name: `Item ${id}`,
    qty_change: -1,
    qty_after: 9,
    created_at: '2026-03-05T07:07:00Z',
    ...fields,
  });

/**
 * One movement of each kind. "cancel" and "new_item" have no chip of their own, so they appear
 * under All alone.
 */
const DAY_OF_WORK = [
  movement('s', 'sale', { reference: '1042', user_name: 'Ana' }),
  movement('c', 'cancel', { reference: '1041', qty_change: 2 }),
  movement('a', 'adjust', { qty_change: 5, unit_cost: 40, cost_after: 42 }),
  movement('r', 'receive', { reference: '7', qty_change: 12 }),
  movement('n', 'new_item', { qty_change: 20 }),
];

/** getStockMovements answers the test hands out, with the period each asked for. */
function scriptedMovements() {
  // One entry per request, in the order asked. Each promise stays open until a test settles it,
  // which lets a test look at the spinner or answer requests out of order.
  const pending: {
    start: Date;
    end: Date;
    resolve: (m: StockMovement[]) => void;
    reject: (e: Error) => void;
  }[] = [];
  const fake = fakeData({
    getStockMovements: ({ start, end }) =>
      new Promise<StockMovement[]>((resolve, reject) =>
        pending.push({ start, end, resolve, reject }),
      ),
  });
  installDataForTests(fake.layer);
  return { fake, pending };
}

function renderTab(start: Date, end: Date) {
  const ref = createRef<TabHandle>();
  const view = render(<InventoryHistoryTab start={start} end={end} ref={ref} />);
  // Rendering the same component with the same ref updates the mounted tab instead of making a new
  // one, so its chosen chip and remembered period survive.
  const rerender = (s: Date, e: Date) =>
    view.rerender(<InventoryHistoryTab start={s} end={e} ref={ref} />);
  return { ref, rerender };
}

/**
 * Names in document order, so comparing them checks the order of the list too. With no cards this
 * is an empty array, not an error.
 */
const cards = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));
const chip = (name: string) => screen.getByRole('button', { name });
/** Line feeds kept: a two-line message must be exactly those two lines. */
const byText = (text: string) =>
  screen.queryByText(text, { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) });

// jsdom does no layout and reports zero sizes, while the history list draws the rows in view and
// so needs elements with a height.
giveElementsHeight();

afterEach(() => {
  cleanup();
  installDataForTests(null);
  AppLog._resetForTests();
});

describe('InventoryHistoryTab', () => {
  it('asks for the period, shows every movement under All and narrows by chip', async () => {
    const { fake, pending } = scriptedMovements();
    renderTab(MAR_5, MAR_6);
    expect(screen.getByRole('progressbar', { name: 'Loading history' })).toBeTruthy();
    expect(pending.map((p) => [p.start, p.end])).toEqual([[MAR_5, MAR_6]]);
    // The async act waits for the promise's followers and the state updates they cause, so the
    // cards are there on the next line.
    await act(async () => pending[0]?.resolve(DAY_OF_WORK));

    expect(chip('All').getAttribute('aria-pressed')).toBe('true');
    expect(cards()).toEqual(['Item s', 'Item c', 'Item a', 'Item r', 'Item n']);
    const sale = screen.getByRole('article', { name: 'Item s' }).textContent ?? '';
    // The sign is the minus character U+2212; a plain hyphen would not match.
    expect(sale).toContain('\u22121');
    expect(sale).toContain('Sale 1042');
    expect(sale).toContain('Mar 5, 3:07 PM  ·  Ana');
    // textContent joins neighbouring elements without a space, hence the label running straight
    // into the quantity 9.
    expect(sale).toContain('in stock9');
    expect(screen.getByRole('article', { name: 'Item a' }).textContent).toContain(
      '₱40.00 each  ·  avg cost now ₱42.00',
    );

    // All comes last to show that narrowing loses nothing: the full list returns in its loaded
    // order.
    for (const [name, shown] of [
      ['Received', ['Item r']],
      ['Sold', ['Item s']],
      ['Edited', ['Item a']],
      ['All', ['Item s', 'Item c', 'Item a', 'Item r', 'Item n']],
    ] as const) {
      act(() => chip(name).click());
      expect(chip(name).getAttribute('aria-pressed')).toBe('true');
      expect(cards()).toEqual(shown);
    }
    // Still the first request: the chips filter what is already loaded.
    expect(pending).toHaveLength(1);
    expect(fake.unexpected).toEqual([]);
  });

  it('reloads for a new period and keeps the chip; the same period again does not reload', async () => {
    const { pending } = scriptedMovements();
    const { rerender } = renderTab(MAR_5, MAR_6);
    await act(async () => pending[0]?.resolve(DAY_OF_WORK));
    act(() => chip('Sold').click());

    // New Date objects for the same moments. The tab compares milliseconds, so this must not count
    // as a new period.
    rerender(new Date(MAR_5), new Date(MAR_6));
    expect(pending).toHaveLength(1);

    rerender(MAR_6, MAR_7);
    expect(screen.getByRole('progressbar', { name: 'Loading history' })).toBeTruthy();
    expect(pending.map((p) => [p.start, p.end])).toEqual([
      [MAR_5, MAR_6],
      [MAR_6, MAR_7],
    ]);
    // The answer holds one received and one sold movement; with Sold still chosen, just the sold
    // one may show.
    await act(async () => pending[1]?.resolve([movement('x', 'receive'), movement('y', 'sale')]));
    expect(chip('Sold').getAttribute('aria-pressed')).toBe('true');
    expect(cards()).toEqual(['Item y']);
  });

  it('shows only the latest period when an older load answers last', async () => {
    const { pending } = scriptedMovements();
    const { rerender } = renderTab(MAR_5, MAR_6);
    // The period changes while the first request is still open, so two are waiting. The newer is
    // answered first, and the late answer for the old period must not replace it.
    rerender(MAR_6, MAR_7);
    await act(async () => pending[1]?.resolve([movement('new', 'sale')]));
    await act(async () => pending[0]?.resolve([movement('old', 'sale')]));
    expect(cards()).toEqual(['Item new']);
  });

  // The note depends on how many movements were loaded, not how many are shown: under Edited a
  // single card is left of the 300, yet the note stays. 299 is one below the cap.
  it.each([
    [300, 'All', true],
    [300, 'Edited', true],
    [299, 'All', false],
  ])(
    'with %i loaded under %s, the 300 note shows: %s',
    async (count, chipName, noted) => {
      const { pending } = scriptedMovements();
      renderTab(MAR_5, MAR_6);
      const many = Array.from({ length: count }, (_, i) =>
        movement(`m${i}`, i === 0 ? 'adjust' : 'sale'),
      );
      await act(async () => pending[0]?.resolve(many));
      act(() => chip(chipName).click());
      expect(screen.queryByText('Showing the latest 300 movements.') !== null).toBe(noted);
      // 300 cards drawn in jsdom take seconds when the machine is busy.
    },
    20_000,
  );

  it('says when the period is empty, and when nothing matches the chip', async () => {
    const { pending } = scriptedMovements();
    const { ref } = renderTab(MAR_5, MAR_6);
    await act(async () => pending[0]?.resolve([]));
    expect(
      byText('No stock movements in this period.\nSales and deliveries show up here.'),
    ).toBeTruthy();
    // An empty period replaces the list but not the chips, unlike a failed load.
    expect(chip('All')).toBeTruthy();

    let reload: Promise<string | null> | undefined;
    // The reload is started here and awaited in the next act. Awaiting it here would never finish,
    // because its request is answered further down.
    act(() => {
      reload = ref.current?.load();
    });
    await act(async () => {
      pending[1]?.resolve([movement('s', 'sale')]);
      await reload;
    });
    // One sale is loaded and none is an edit, so the text is about the filter and not about an
    // empty period.
    act(() => chip('Edited').click());
    expect(byText('Nothing matches this filter.')).toBeTruthy();
  });

  it('shows the failure without the chips, and "Try again" loads the same period', async () => {
    const { pending } = scriptedMovements();
    renderTab(MAR_5, MAR_6);
    await act(async () => pending[0]?.reject(new Error('offline')));
    expect(byText('Could not load history.\nCheck your internet and try again.')).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'Kind of movement' })).toBeNull();
    act(() => screen.getByRole('button', { name: 'Try again' }).click());
    // The second request repeats the first one's moments, since the retry reads the period the tab
    // remembers.
    expect(pending.map((p) => [p.start, p.end])).toEqual([
      [MAR_5, MAR_6],
      [MAR_5, MAR_6],
    ]);
  });
});
