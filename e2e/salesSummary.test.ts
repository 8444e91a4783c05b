// What the owner reads of a month: the store's totals with the profit, the
// line that says what the profit leaves out, and the charts with their text,
// on a phone (412 px) and on a tablet (1280 px) in two panes.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalStore } from '../local-store/store';
import { withPhonePage, type StaticServer } from './harness';
import { LoginPage } from './pages/LoginPage';
import { ProductsPage } from './pages/ProductsPage';
import { ReportsPage, seedSale } from './pages/ReportsPage';
import { saveProduct } from './pages/storeRest';
import { startAppSession, type AppSession } from './session';

const ADMIN_PIN = '5810';
const RICE = { name: 'Chart Rice', price: 50, cost: 40, quantity: 500 };
const CANDY = { name: 'Chart Candy', price: 10, quantity: 500 };

let session: AppSession;
let store: LocalStore;
let app: StaticServer;
let riceId: string;
let candyId: string;

beforeAll(async () => {
  session = await startAppSession({ seeded: true });
  ({ store, app } = session);
  riceId = await saveProduct(store, RICE);
  candyId = await saveProduct(store, CANDY);
  const now = new Date();
  const first = new Date(now.getFullYear(), now.getMonth(), 1, 0, 5);
  // ₱100 on the 1st: cost ₱80. ₱80 now: the rice costs ₱40, the candy has no cost.
  await seedSale(store, { items: [{ id: riceId, ...RICE, quantity: 2 }], at: first });
  await seedSale(store, {
    items: [
      { id: riceId, ...RICE, quantity: 1 },
      { id: candyId, ...CANDY, quantity: 3 },
    ],
  });
});

afterAll(async () => {
  await session?.stop();
});

async function openMonth(page: Page): Promise<ReportsPage> {
  const login = new LoginPage(page);
  await login.open(app.url);
  await login.signIn('Admin', ADMIN_PIN);
  const products = new ProductsPage(page);
  await products.waitLoaded();
  await products.topAction('Sales, valuation & history').click();
  const reports = new ReportsPage(page);
  await reports.waitLoaded();
  await reports.chip('Month').click();
  await reports.waitLoaded();
  return reports;
}

async function expectMonthFigures(page: Page, reports: ReportsPage): Promise<void> {
  await expect.poll(() => reports.summary('total').innerText()).toBe('₱180.00');
  expect(await page.getByTestId('summary-profit').innerText()).toBe('Profit ₱30.00 · 20% margin');
  expect(await page.getByTestId('summary-note').innerText()).toBe(
    'cost unknown on 1 line — profit understated',
  );
  const takings = page.getByRole('figure', { name: 'Takings by day' });
  await takings.locator('svg').first().waitFor();
  // The drawing is for the eye; the same figures are there as text.
  expect(await takings.getByRole('listitem').first().textContent()).toMatch(/: ₱100\.00, 1 sale$/);
  const products = page.getByRole('figure', { name: 'Top products by profit' });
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
      await reports.cards.first().click();
      const detail = await page.getByTestId('detail-total').boundingBox();
      expect(chart !== null && detail !== null && chart.x + chart.width <= detail.x).toBe(true);
      expect(await page.getByTestId('detail-total').innerText()).toBe('₱80.00');
    });
  });
});
