// The Reports screen's Valuation and History tabs as an administrator uses
// them, against the local store: the stock's worth with its missing-cost
// warning, and the stock movements of a day under each chip.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalStore } from '../local-store/store';
import {
  addProduct,
  line,
  productParams,
  rest,
  sale,
  stamp,
  type Rest,
} from '../supabase/tests/rest';
import { newPhonePage, withPhonePage, type StaticServer } from './harness';
import { InventoryTabsPage } from './pages/InventoryTabsPage';
import { LoginPage } from './pages/LoginPage';
import { ProductsPage } from './pages/ProductsPage';
import { startAppSession, type AppSession } from './session';

const ADMIN_PIN = '5810';
const GREEN = 'rgb(46, 125, 50)';
const RED = 'rgb(198, 40, 40)';
/**
 * The history cards write a decrease with this true minus sign, while the Valuation tab's
 * "-₱20.00" below has a plain hyphen, so the two can't be swapped in an expectation.
 */
const MINUS = '\u2212';

/**
 * Filled by the first beforeAll and shared by the three suites, which run in order against one
 * store. The Valuation suite must stay first: the History suite's stock would change its totals.
 */
let session: AppSession;
let store: LocalStore;
let app: StaticServer;
let browser: Browser;
let api: Rest;

beforeAll(async () => {
  // Our catalogue goes in before the app first starts, so the demo products
  // are not added and the totals below are the whole stock.
  session = await startAppSession();
  ({ store, app, browser } = session);
  api = rest(store);
  for (const p of [
    { name: 'Val Dear', price: 100, cost: 80, quantity: 10 },
    { name: 'Val Mid', price: 30, cost: 20, quantity: 5 },
    { name: 'Val Free', price: 50, cost: 0, quantity: 4 },
    { name: 'Val Empty', price: 20, cost: 0, quantity: 0 },
    { name: 'Val Owed', price: 15, cost: 10, quantity: -2 },
  ]) {
    await addProduct(api, p);
  }
  // The first start seeds the users.
  await withPhonePage(browser, async (page) => {
    // Waiting for Admin on the login screen holds back the suites' own sign-ins until the users
    // exist.
    await page.goto(app.url);
    await new LoginPage(page).user('Admin').waitFor();
  });
});

afterAll(async () => {
  // If the session never started, the variable is still undefined; the `?.` keeps a second error
  // from hiding the first.
  await session?.stop();
});

async function openReports(page: Page): Promise<InventoryTabsPage> {
  const products = await ProductsPage.signedIn(page, app.url, 'Admin', ADMIN_PIN);
  const reports = new InventoryTabsPage(page);
  await reports.openFrom(products);
  return reports;
}

/**
 * Steps back by calendar day, not by 24 hours, so a clock change can't shift the result off
 * midnight. On 1 March, `localMidnight(1)` sets day 0, which Date turns into the last day of
 * February. The History suite adds eight hours to yesterday's midnight, so its 301 rows, a second
 * apart, run from 08:00:01 to 08:05:01, well inside that day.
 */
function localMidnight(daysAgo: number): Date {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() - daysAgo);
  return d;
}

describe('the Valuation tab', () => {
  // One page serves both tests, and the second changes the stock, so the first must run before it.
  let page: Page;
  let reports: InventoryTabsPage;

  beforeAll(async () => {
    page = await newPhonePage(browser);
    reports = await openReports(page);
    await reports.showValuation();
  });
  afterAll(async () => {
    await page?.context().close();
  });

  it('totals the stock, warns of the product with cost 0 and lists the dearest stock first', async () => {
    // Worth at cost is 10 × 80 + 5 × 20 − 2 × 10 = 880, the products without a cost adding 0. At
    // selling price it is 1,000 + 150 + 200 + 0 − 30 = 1,320. The profit is the difference, 440,
    // and 440 / 1,320 gives 33.3%. Stock below zero counts against both sums.
    await expect
      .poll(() => reports.readTotals())
      .toEqual({
        inventoryValue: '₱880.00',
        retailValue: '₱1,320.00',
        potentialProfit: '₱440.00',
        margin: '33.3%',
      });
    // "Val Empty" has no cost either, but no stock: it is not counted.
    await expect
      .poll(() => reports.missingCost.innerText())
      .toBe('1 item has no cost yet — shown as all profit.');
    const names = await reports.rowNames();
    expect(names.slice(0, 2)).toEqual(['Val Dear', 'Val Mid']);
    // Both are worth ₱0.00 at cost, so their order is a tie; sorting the names accepts either.
    // "Val Owed", at −20, comes after them.
    expect(names.slice(2, 4).sort()).toEqual(['Val Empty', 'Val Free']);
    expect(names[4]).toBe('Val Owed');

    await expect
      .poll(() => reports.readRow('Val Free'))
      .toEqual({
        stock: '4 in stock',
        cost: '—',
        price: '₱50.00',
        inventoryValue: '₱0.00',
        retailValue: '₱200.00',
        potentialProfit: '₱200.00',
        margin: '100.0%',
      });
    // With no stock the retail value is 0, so a margin worked out by plain division would have no
    // value; the row must still show a percentage.
    await expect.poll(() => reports.readRow('Val Empty')).toMatchObject({ margin: '0.0%' });
    await expect
      .poll(() => reports.readRow('Val Owed'))
      .toMatchObject({
        stock: '-2 in stock',
        inventoryValue: '-₱20.00',
      });
  });

  it('reloads when pulled down and on "Refresh"', async () => {
    // Saved through the API while the tab is open, so the list on screen is out of date until it
    // is pulled down. This product has stock and cost 0, which takes the warning from one item to
    // two.
    await addProduct(api, { name: 'Val Second Free', price: 10, cost: 0, quantity: 3 });
    await reports.pullDown();
    await expect
      .poll(() => reports.missingCost.innerText())
      .toBe('2 items have no cost yet — shown as all profit.');

    // The setup didn't keep the product's id, so it is looked up by name for the save below.
    const dear = (await api.get<{ id: string }[]>('/products?select=id&name=eq.Val%20Dear')).body;
    await api.rpc('save_product', {
      ...productParams(dear[0]?.id ?? null, {
        name: 'Val Dear',
        price: 100,
        cost: 90,
        quantity: 10,
      }),
      ...stamp(),
    });
    // Raising the cost from 80 to 90 on 10 pieces adds 100 to the 880; the product added above has
    // no cost and adds nothing.
    await reports.refresh.click();
    await expect.poll(async () => (await reports.readTotals()).inventoryValue).toBe('₱980.00');
  });
});

describe('with the store out of reach', () => {
  let page: Page;
  let reports: InventoryTabsPage;

  beforeAll(async () => {
    // Signing in happens while the store still answers; each case cuts off its own requests
    // afterwards, on this page alone.
    page = await newPhonePage(browser);
    reports = await openReports(page);
  });
  afterAll(async () => {
    await page?.context().close();
  });

  // The products are the catalogue the device holds, brought up to date by
  // what changed: both its requests fail.
  it.each([
    ['Valuation', ['products', 'rpc/catalogue_changes'], 'Could not load stock.'],
    ['History', ['stock_movements'], 'Could not load history.'],
  ] as const)(
    'the %s tab says so in two lines, and "Try again" loads it',
    async (tab, paths, first) => {
      // Compares the end of the path, so the query string doesn't matter. It is kept in a variable
      // because `unroute` below must be given the same function to lift the block.
      const reads = (url: URL) => paths.some((path) => url.pathname.endsWith(`/rest/v1/${path}`));
      // The block has to be in place before the tab is opened, or its first load could succeed.
      await page.route(reads, (route) => route.abort('internetdisconnected'));
      await reports.tab(tab).click();
      const error = tab === 'Valuation' ? reports.stockError : reports.historyError;
      await error.waitFor();
      await expect
        .poll(() => error.innerText())
        .toBe(`${first}\nCheck your internet and try again.`);
      await expect.poll(() => reports.chips.count()).toBe(0);

      await page.unroute(reads);
      await reports.tryAgain.click();
      if (tab === 'Valuation') await reports.waitValuation();
      else await reports.waitHistory();
      await expect
        .poll(() => (tab === 'Valuation' ? reports.totals : reports.chips).isVisible())
        .toBe(true);
    },
  );
});

describe('the History tab', () => {
  let page: Page;
  let reports: InventoryTabsPage;
  // Known once the sale is recorded in beforeAll, so it can be used inside the tests but not in
  // their titles.
  let saleNo: number;

  beforeAll(async () => {
    // Today: the product is created (+50), its stock edited to 45 (−5), two
    // are sold (−2), that sale is cancelled (+2) and 10 are received at ₱15.
    const soap = await addProduct(api, { name: 'Hist Soap', price: 25, cost: 12, quantity: 50 });
    await api.rpc('save_product', {
      ...productParams(soap.id, { name: 'Hist Soap', price: 25, cost: 12, quantity: 45 }),
      ...stamp(),
    });
    const made = await api.rpc<{ id: string; sale_no: number }>(
      'record_sale',
      sale([line({ id: soap.id, name: 'Hist Soap', price: 25 }, 2)]),
    );
    saleNo = made.body.sale_no;
    await api.rpc('cancel_sale', {
      p_sale_id: made.body.id,
      p_reason: 'Customer changed mind',
      ...stamp(),
    });
    // Stock goes from 45 to 55, and the average cost becomes (45 × 12 + 10 × 15) / 55 = 690 / 55,
    // shown as ₱12.55.
    await api.rpc('receive_stock', {
      p_lines: [{ product_id: soap.id, quantity: 10, unit_cost: 15 }],
      p_note: 'Supplier DR-7',
      ...stamp(),
    });
    // Yesterday: more deliveries than one load holds.
    await store.query(
      `insert into vornelle.stock_movements (item_name, reason, qty_change, qty_after, reference, created_at)
       select 'Hist Delivery ' || i, 'receive', 1, i, i::text, $1::timestamptz + i * interval '1 second'
       from generate_series(1, 301) as i`,
      [new Date(localMidnight(1).getTime() + 8 * 3_600_000).toISOString()],
    );

    // Opened after all the movements are stored, so the first load already holds them.
    page = await newPhonePage(browser);
    reports = await openReports(page);
    await reports.showHistory();
  });
  afterAll(async () => {
    await page?.context().close();
  });

  it("lists a sale's, a cancellation's, an edit's and a delivery's movements under the right chips", async () => {
    await expect.poll(() => reports.chip('All').getAttribute('aria-pressed')).toBe('true');
    const all = await reports.cardsOf('Hist Soap');
    // Newest first, with the stock left after each movement: read from the bottom, 50, 45, 43, 45,
    // 55.
    expect(all.map((c) => [c.label, c.change, c.changeColour, c.stock])).toEqual([
      ['Receive items', '+10', GREEN, '55'],
      [`Sale ${saleNo} cancelled`, '+2', GREEN, '45'],
      [`Sale ${saleNo}`, `${MINUS}2`, RED, '43'],
      ['Stock edited', `${MINUS}5`, RED, '45'],
      ['Item created', '+50', GREEN, '50'],
    ]);
    // Matches a start such as "Mar 4, 9:05 AM". It has no end anchor because its source is built
    // into the longer patterns below.
    const when = /^[A-Z][a-z]{2} \d{1,2}, \d{1,2}:\d{2} [AP]M/;
    // The cost now is the average of 45 at ₱12 and 10 at ₱15.
    expect(all[0]?.details).toEqual([
      expect.stringMatching(new RegExp(`${when.source}  ·  Tess  ·  Supplier DR-7$`)),
      '₱15.00 each  ·  avg cost now ₱12.55',
    ]);
    expect(all[1]?.details[0]).toMatch(
      new RegExp(`${when.source}  ·  Tess  ·  Customer changed mind$`),
    );
    // A sale carries no note, so the line must end at the name. The amount is the cost of 12, not
    // the price of 25.
    expect(all[2]?.details).toEqual([
      expect.stringMatching(new RegExp(`${when.source}  ·  Tess$`)),
      '₱12.00 each  ·  avg cost now ₱12.00',
    ]);

    await reports.choose('Sold');
    expect((await reports.cardsOf('Hist Soap')).map((c) => c.label)).toEqual([`Sale ${saleNo}`]);
    // The pattern's end anchor also turns away "Sale … cancelled", so a cancellation under this
    // chip fails the test.
    for (const card of await reports.readCards()) expect(card.label).toMatch(/^Sale \d+$/);

    await reports.choose('Edited');
    expect((await reports.cardsOf('Hist Soap')).map((c) => c.label)).toEqual(['Stock edited']);

    await reports.choose('Received');
    expect((await reports.cardsOf('Hist Soap')).map((c) => c.label)).toEqual(['Receive items']);

    await reports.choose('All');
    await expect.poll(() => reports.cardsOf('Hist Soap')).toHaveLength(5);
    await expect.poll(() => reports.cappedNote.count()).toBe(0);
  });

  it('keeps the chip for a new day, notes the 300 limit, and says when a day is empty', async () => {
    // The page still shows today under "All" from the test before; the chip is changed first so
    // that the move to another day can be seen to keep it.
    await reports.choose('Received');
    await reports.previousDay.click();
    await reports.waitHistory();
    await expect.poll(() => reports.chip('Received').getAttribute('aria-pressed')).toBe('true');
    // Newest first: the 301st delivery of the day is the first card.
    await expect
      .poll(() => reports.readCards())
      .toContainEqual(
        expect.objectContaining({ name: 'Hist Delivery 301', label: 'Receive items #301' }),
      );
    await reports.scrollToEnd();
    await reports.cappedNote.waitFor();
    // The oldest delivery is the one the limit left out.
    const names = (await reports.readCards()).map((c) => c.name);
    // Of 301 deliveries, newest first, 300 fit: 301 down to 2.
    expect(names.at(-1)).toBe('Hist Delivery 2');
    // Yesterday has deliveries but no sales, so this is the message for a chip without matches,
    // not the one for an empty day.
    await reports.choose('Sold');
    await reports.noMatch.waitFor();
    await reports.choose('Received');

    // Two days ago nothing was recorded, so the empty-day message must show even though a chip
    // other than "All" is chosen.
    await reports.previousDay.click();
    await reports.waitHistory();
    await expect
      .poll(() => reports.noMovements.innerText())
      .toBe('No stock movements in this period.\nSales and deliveries show up here.');
    await expect.poll(() => reports.chip('Received').getAttribute('aria-pressed')).toBe('true');
  });
});
