// @vitest-environment jsdom
import { act, cleanup, getDefaultNormalizer, render, screen, within } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Product, ProductFields } from '../../../models/product';
import { product as catalogueItem } from '../../../../testing/product';
import { AppLog } from '../../../services/appLog';
import { installDataForTests } from '../../../services/data';
import { REFRESH_FAILED } from '../../../ui/useLoad';
import type { StockValuation } from '../../../services/data';
import { fakeData } from '../../../../testing/fakeData';
import { giveElementsHeight } from '../../../../testing/layout';
import type { TabHandle } from '../tabHandle';
import { InventoryValuationTab } from './InventoryValuationTab';

/**
 * The name doubles as the id, so products in one list need different names, and the same name in a
 * later answer stands for the same product. The defaults give it a cost and one unit in stock, so
 * a plain product never counts as missing its cost.
 */
function product(name: string, fields: Partial<ProductFields>): Product {
  return catalogueItem({ id: name, name, price: 10, cost: 5, quantity: 1, ...fields });
}

interface Pending<T> {
  resolve: (value: T) => void;
  reject: (e: Error) => void;
}

/**
 * getProducts (and the store's head start, getStockValuation) answers the
 * test hands out, in any order; a head start never handed out stays unseen.
 */
function scriptedProducts() {
  // Requests are kept in the order they were made: index 0 belongs to the first load and index 1
  // to a retry or refresh. The two lists are separate, so a test can settle the head start and the
  // full list in either order, or leave one open.
  const pending: Pending<Product[]>[] = [];
  const heads: Pending<StockValuation>[] = [];
  const fake = fakeData({
    getProducts: () =>
      new Promise<Product[]>((resolve, reject) => pending.push({ resolve, reject })),
    getStockValuation: () =>
      new Promise<StockValuation>((resolve, reject) => heads.push({ resolve, reject })),
  });
  // The fake layer has to be in place before the tab is rendered, because the tab asks for its
  // data as soon as it mounts.
  installDataForTests(fake.layer);
  return { fake, pending, heads };
}

function renderTab() {
  const ref = createRef<TabHandle>();
  render(<InventoryValuationTab ref={ref} />);
  return ref;
}

/**
 * The query form returns an empty list when there are no rows, so a test can also expect none.
 */
const rowNames = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));

// jsdom does no layout and reports zero sizes, so elements are given a height before any test
// renders the list.
giveElementsHeight();

// The tab is unmounted first, while its data layer is still installed; then the layer and the log
// are reset so that nothing carries over to the next test.
afterEach(() => {
  cleanup();
  installDataForTests(null);
  AppLog._resetForTests();
});

describe('InventoryValuationTab', () => {
  // The value at cost is 10 × 15 + 4 × 0 + 100 × 6 = 750 and the retail value 200 + 240 + 800 =
  // 1,240, which leaves a profit of 490 and a margin of 490 / 1,240 = 39.5%. The rows go by stock
  // at cost: Coffee 600, Apples 150, Bread 0. The head start is never answered here, so the full
  // list must be enough by itself.
  it('shows the totals, the missing-cost line and the products by stock at cost', async () => {
    const script = scriptedProducts();
    renderTab();
    expect(screen.getByRole('progressbar', { name: 'Loading stock' })).toBeTruthy();
    await act(async () =>
      script.pending[0]?.resolve([
        product('Apples', { price: 20, cost: 15, quantity: 10 }),
        product('Bread', { price: 60, cost: 0, quantity: 4 }),
        product('Coffee', { price: 8, cost: 6, quantity: 100 }),
      ]),
    );
    const totals = screen.getByRole('region', { name: 'Stock totals' });
    const text = totals.textContent ?? '';
    expect(text).toContain('Inventory value₱750.00');
    expect(text).toContain('Retail value₱1,240.00');
    expect(text).toContain('Potential profit₱490.00');
    expect(text).toContain('Margin39.5%');
    expect(within(totals).getByRole('note').textContent).toBe(
      '1 item has no cost yet — shown as all profit.',
    );
    expect(rowNames()).toEqual(['Coffee', 'Apples', 'Bread']);
    // A cost of zero is shown as a dash, and the whole retail value of 4 × 60 = 240 then counts as
    // profit, hence the margin of 100%.
    const bread = screen.getByRole('article', { name: 'Bread' }).textContent ?? '';
    expect(bread).toContain('4 in stock');
    expect(bread).toContain('Cost—');
    expect(bread).toContain('Inventory value₱0.00');
    expect(bread).toContain('Potential profit₱240.00');
    expect(bread).toContain('Margin100.0%');
    expect(script.fake.unexpected).toEqual([]);
  });

  it('shows "No products yet." with no summary for an empty catalogue', async () => {
    const { pending } = scriptedProducts();
    renderTab();
    await act(async () => pending[0]?.resolve([]));
    expect(screen.getByText('No products yet.')).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Stock totals' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('leaves the missing-cost line out when every product in stock has a cost', async () => {
    const { pending } = scriptedProducts();
    renderTab();
    // Gone has no cost but also no stock, so it must not be counted in the missing-cost note.
    await act(async () =>
      pending[0]?.resolve([product('Gone', { cost: 0, quantity: 0 }), product('Kept', {})]),
    );
    expect(screen.getByRole('region', { name: 'Stock totals' })).toBeTruthy();
    expect(screen.queryByRole('note')).toBeNull();
  });

  it('shows the failure on two lines, and "Try again" loads again', async () => {
    const { pending } = scriptedProducts();
    renderTab();
    await act(async () => pending[0]?.reject(new Error('offline')));
    // The default normalizer turns a line break into a space, which would keep this two-line text
    // from matching.
    expect(
      screen.getByText('Could not load stock.\nCheck your internet and try again.', {
        normalizer: getDefaultNormalizer({ collapseWhitespace: false }),
      }),
    ).toBeTruthy();
    // The click is wrapped alone so that the loading state can be seen before the second request,
    // pending[1], is answered.
    act(() => screen.getByRole('button', { name: 'Try again' }).click());
    expect(screen.getByRole('progressbar', { name: 'Loading stock' })).toBeTruthy();
    await act(async () => pending[1]?.resolve([product('Back', {})]));
    expect(rowNames()).toEqual(['Back']);
  });

  it('reloads through its handle, and an older load that answers last is dropped', async () => {
    const { pending } = scriptedProducts();
    const ref = renderTab();
    let refresh: Promise<string | null> | undefined;
    // The braces keep act's callback from returning the promise; returning it would make act
    // asynchronous, and the load cannot finish until the test answers it further down.
    act(() => {
      refresh = ref.current?.load();
    });
    // The first load is still open when the refresh starts, so two requests are waiting at once.
    expect(pending).toHaveLength(2);
    await act(async () => {
      pending[1]?.resolve([product('New', {})]);
      await refresh;
    });
    // The first request answers after the newer one has been shown; its list must not replace the
    // newer rows.
    await act(async () => pending[0]?.resolve([product('Old', {})]));
    expect(rowNames()).toEqual(['New']);
  });

  it("paints the store's totals and first rows at once, then the whole list in its place", async () => {
    const script = scriptedProducts();
    renderTab();
    expect(script.fake.calls.find((c) => c.op === 'getStockValuation')?.args).toEqual([
      { first: 30 },
    ]);
    // These totals differ on purpose from those of the full list below, 900 against 750, so the
    // assertions can tell which answer is on screen. The margin is 300 / 1,200 = 25.0%. One row of
    // a count of three is given, so the tab still has to show that the others are loading.
    await act(async () =>
      script.heads[0]?.resolve({
        totalCost: 900,
        totalRetail: 1200,
        totalProfit: 300,
        missingCost: 2,
        count: 3,
        first: [product('Coffee', { price: 8, cost: 6, quantity: 100 })],
      }),
    );
    const early = screen.getByRole('region', { name: 'Stock totals' }).textContent ?? '';
    expect(early).toContain('Inventory value₱900.00');
    expect(early).toContain('Margin25.0%');
    expect(early).toContain('2 items have no cost yet');
    expect(rowNames()).toEqual(['Coffee']);
    expect(screen.getByRole('progressbar', { name: 'Loading the other products' })).toBeTruthy();

    await act(async () =>
      script.pending[0]?.resolve([
        product('Apples', { price: 20, cost: 15, quantity: 10 }),
        product('Bread', { price: 60, cost: 0, quantity: 4 }),
        product('Coffee', { price: 8, cost: 6, quantity: 100 }),
      ]),
    );
    // Once the full list is in, the totals are worked out from it and take the place of the head
    // start's 900.
    const text = screen.getByRole('region', { name: 'Stock totals' }).textContent ?? '';
    expect(text).toContain('Inventory value₱750.00');
    expect(rowNames()).toEqual(['Coffee', 'Apples', 'Bread']);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the whole list when the head start fails, and keeps it when a refresh fails', async () => {
    const script = scriptedProducts();
    const ref = renderTab();
    // A failed head start is not reported as an error: the tab goes on waiting for the full list.
    await act(async () => script.heads[0]?.reject(new Error('no such function')));
    expect(screen.getByRole('progressbar', { name: 'Loading stock' })).toBeTruthy();
    await act(async () => script.pending[0]?.resolve([product('Kept', {})]));
    expect(rowNames()).toEqual(['Kept']);

    // A refresh keeps what is shown while it runs, and when it fails.
    act(() => void ref.current?.load());
    // The refresh asks for its own head start, heads[1]; its early answer must leave the rows
    // already shown in place.
    await act(async () =>
      script.heads[1]?.resolve({
        totalCost: 5,
        totalRetail: 10,
        totalProfit: 5,
        missingCost: 0,
        count: 1,
        first: [product('Kept', {})],
      }),
    );
    expect(rowNames()).toEqual(['Kept']);
    await act(async () => script.pending[1]?.reject(new Error('offline')));
    expect(rowNames()).toEqual(['Kept']);
  });

  it('shows the failure of a first list even when the head start came in', async () => {
    const script = scriptedProducts();
    renderTab();
    await act(async () =>
      script.heads[0]?.resolve({
        totalCost: 5,
        totalRetail: 10,
        totalProfit: 5,
        missingCost: 0,
        count: 1,
        first: [product('Early', {})],
      }),
    );
    expect(rowNames()).toEqual(['Early']);
    // Rows from the head start are not a list to fall back on: when the first full list fails they
    // are removed and the retry button appears. A refresh differs, since a full list is already
    // there to keep.
    await act(async () => script.pending[0]?.reject(new Error('offline')));
    expect(rowNames()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });

  it('keeps the list when a refresh through its handle fails, and says so', async () => {
    const { pending } = scriptedProducts();
    const ref = renderTab();
    await act(async () => pending[0]?.resolve([product('Kept', {})]));
    let refresh: Promise<string | null> | undefined;
    act(() => {
      refresh = ref.current?.load();
    });
    await act(async () => pending[1]?.reject(new Error('offline')));
    // The handle's promise resolves with the sentence to show and does not reject, so the caller
    // learns of the failure from the value.
    await expect(refresh).resolves.toBe(REFRESH_FAILED);
    expect(rowNames()).toEqual(['Kept']);
  });
});
