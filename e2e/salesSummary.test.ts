// What the owner reads of a month: the store's totals with the profit, the
// line that says what the profit leaves out, and the charts with their text,
// on a phone (412 px) and on a tablet (1280 px) in two panes; and the shop's
// profile, saved in Settings, on a receipt printed again.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalStore } from '../local-store/store';
import { withPhonePage, type StaticServer } from './harness';
import { LoginPage } from './pages/LoginPage';
import { ProductsPage } from './pages/ProductsPage';
import { ReportsPage, seedSale } from './pages/ReportsPage';
import { choosePrinter, lastReceipt } from './pages/salePage';
import { saveProduct } from './pages/storeRest';
import { startAppSession, type AppSession } from './session';

const ADMIN_PIN = '5810';
/**
 * The rice earns ₱10 a unit. Three are sold over the two seeded sales, so it brings ₱150 in
 * takings against ₱120 in cost, a profit of ₱30. The quantity here is the stock the product is
 * saved with, not a sold amount.
 */
const RICE = { name: 'Chart Rice', price: 50, cost: 40, quantity: 500 };
/**
 * The missing cost is deliberate: this product produces the "cost unknown" note and the
 * zero-profit row that the assertions below expect.
 */
const CANDY = { name: 'Chart Candy', price: 10, quantity: 500 };

let session: AppSession;
let store: LocalStore;
let app: StaticServer;
let riceId: string;
let candyId: string;

beforeAll(async () => {
  // The virtual printer has to be switched on when the session starts, because the receipt test
  // picks a printer in Settings and later reads the printed lines back.
  session = await startAppSession({ env: { VITE_VIRTUAL_PRINTER: 'true' }, seeded: true });
  ({ store, app } = session);
  riceId = await saveProduct(store, RICE);
  candyId = await saveProduct(store, CANDY);
  const now = new Date();
  // Five past midnight on the 1st, in local time, so this sale belongs to the current month
  // whatever the date of the run.
  const first = new Date(now.getFullYear(), now.getMonth(), 1, 0, 5);
  // ₱100 on the 1st: cost ₱80. ₱80 now: the rice costs ₱40, the candy has no cost.
  await seedSale(store, { items: [{ id: riceId, ...RICE, quantity: 2 }], at: first });
  // The order inside each item matters: the spread brings in the stock quantity of 500, and the
  // `quantity` written after it replaces that with the number sold. With no `at`, this is the
  // later of the two sales, the one `cards.first()` finds below.
  await seedSale(store, {
    items: [
      { id: riceId, ...RICE, quantity: 1 },
      { id: candyId, ...CANDY, quantity: 3 },
    ],
  });
});

afterAll(async () => {
  // If the setup failed before a session existed, there is nothing to stop, and the optional call
  // keeps a second error from hiding the first.
  await session?.stop();
});

/**
 * Leaves the page on a loaded products screen with the administrator signed in. With `printer` set
 * it signs in twice, since choosing a printer ends the first sign-in.
 */
async function signIn(page: Page, printer = false): Promise<ProductsPage> {
  const login = new LoginPage(page);
  await login.open(app.url);
  await login.question.waitFor();
  if (printer) {
    // The printer is chosen in Settings; the reload after it signs out.
    await login.signIn('Admin', ADMIN_PIN);
    await choosePrinter(page);
    // Waiting for the login question again makes sure the reload is over; otherwise the second
    // sign-in could type into a page about to go away.
    await login.question.waitFor();
  }
  await login.signIn('Admin', ADMIN_PIN);
  const products = new ProductsPage(page);
  await products.waitLoaded();
  return products;
}

/**
 * Must be called from the products screen, whose top bar holds the button it presses.
 */
async function openReports(products: ProductsPage): Promise<ReportsPage> {
  await products.topAction('Sales, valuation & history').click();
  const reports = new ReportsPage(products.page);
  await reports.waitLoaded();
  return reports;
}

async function openMonth(page: Page): Promise<ReportsPage> {
  const reports = await openReports(await signIn(page));
  await reports.chip('Month').click();
  // The chip starts another load, so the wait is repeated; the first one covered just the span the
  // screen opened with.
  await reports.waitLoaded();
  return reports;
}

async function expectMonthFigures(page: Page, reports: ReportsPage): Promise<void> {
  // The total is polled because the figures arrive after the screen does. Once it reads ₱180.00
  // (₱100 + ₱80), the profit and the note are read once, without retrying.
  await expect.poll(() => reports.summary('total').innerText()).toBe('₱180.00');
  // The margin is taken on the lines whose cost is known: ₱30 / ₱150 = 20%. Dividing by the whole
  // ₱180 would give about 17%.
  expect(await page.getByTestId('summary-profit').innerText()).toBe('Profit ₱30.00 · 20% margin');
  expect(await page.getByTestId('summary-note').innerText()).toBe(
    'cost unknown on 1 line — profit understated',
  );
  const takings = page.getByRole('figure', { name: 'Takings by day' });
  await takings.locator('svg').first().waitFor();
  // The drawing is for the eye; the same figures are there as text.
  expect(await takings.getByRole('listitem').first().textContent()).toMatch(/: ₱100\.00, 1 sale$/);
  const products = page.getByRole('figure', { name: 'Top products by profit' });
  // The exact array also checks the order, highest profit first. The candy counts as ₱0.00 profit,
  // not ₱30.00, because its cost is unknown.
  expect(await products.getByRole('listitem').allTextContents()).toEqual([
    'Chart Rice: ₱30.00 profit on ₱150.00, 3 sold',
    'Chart Candy: ₱0.00 profit on ₱30.00, 3 sold',
  ]);
}

describe("a month's profit and charts", () => {
  it('on a phone: the figures and both charts, inside the screen', async () => {
    await withPhonePage(session.browser, async (page) => {
      const reports = await openMonth(page);
      await expectMonthFigures(page, reports);
      for (const name of ['Takings by day', 'Top products by profit']) {
        const box = await page.getByRole('figure', { name }).boundingBox();
        // A chart that is not visible has no box and fails here too. The name passed to `expect`
        // tells which of the two charts it was.
        expect(box !== null && box.x >= 0 && box.x + box.width <= 412, name).toBe(true);
      }
    });
  });

  it('on a tablet: the charts beside the sale shown in the other pane', async () => {
    await withPhonePage(session.browser, async (page) => {
      await page.setViewportSize({ width: 1280, height: 800 });
      const reports = await openMonth(page);
      await expectMonthFigures(page, reports);
      const chart = await page.getByRole('figure', { name: 'Takings by day' }).boundingBox();
      // The first card is the latest sale, hence ₱80.00 in the detail pane below.
      await reports.cards.first().click();
      const detail = await page.getByTestId('detail-total').boundingBox();
      // Side by side means that the chart's right edge does not pass the left edge of the detail.
      expect(chart !== null && detail !== null && chart.x + chart.width <= detail.x).toBe(true);
      expect(await page.getByTestId('detail-total').innerText()).toBe('₱80.00');
    });
  });
});

describe('the shop on the paper', () => {
  it('heads a reprint with the profile saved in Settings, says COPY and closes with the footer', async () => {
    await withPhonePage(session.browser, async (page) => {
      const products = await signIn(page, true);
      await products.topAction('Settings & backup').click();
      await page.getByLabel('Shop name').fill('Tindahan ni Rosa');
      await page.getByLabel('Footer line').fill('Thank you! This is not an official receipt');
      await page.getByRole('button', { name: 'Save shop profile' }).click();
      // The confirmation must appear before the page is left, so that the receipt is printed with
      // the saved profile.
      await page.getByText('Shop profile saved').waitFor();
      await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
      await products.waitLoaded();

      const reports = await openReports(products);
      await reports.cards.first().getByRole('button', { name: 'Print receipt' }).click();
      await reports.snack('Receipt printed').waitFor();
      await reports.back.click();
      await products.waitLoaded();
      const { lines } = await lastReceipt(page);
      // The paper is 32 characters wide, which the dashed rules show. The line at index 2 falls
      // between the two slices and is not compared.
      expect(lines.slice(0, 2)).toEqual(['Tindahan ni Rosa', '-'.repeat(32)]);
      // The sale number depends on the store, so its form alone is matched. The cashier named is
      // the one on the sale, although the administrator asks for the reprint.
      expect(lines.slice(3, 7)).toEqual([
        expect.stringMatching(/^Sale #\d+$/),
        'Cashier: Cashier',
        'COPY',
        '-'.repeat(32),
      ]);
      // The footer has 42 characters and wraps at a word: "Thank you! This is not an" takes 25,
      // and adding " official" would make 34, over the 32 that fit. Blank lines are dropped first,
      // so paper feed before the cut does not matter.
      expect(lines.filter((l) => l !== '').slice(-3)).toEqual([
        'Thank you! This is not an',
        'official receipt',
        '(cut)',
      ]);
    });
  });
});
