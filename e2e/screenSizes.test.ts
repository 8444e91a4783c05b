// The screens a cashier uses most, on a phone held sideways (915 × 412) and
// on a small phone (360 × 640): every control can be reached, by scrolling
// where the screen does not fit, and none lies outside the page.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalStore } from '../local-store/store';
import { withPhonePage, type StaticServer } from './harness';
import { LoginPage } from './pages/LoginPage';
import { ProductsPage } from './pages/ProductsPage';
import { SalePage } from './pages/salePage';
import { saveProduct } from './pages/storeRest';
import { startAppSession, type AppSession } from './session';

const CASHIER_PIN = '7462';
const CANDY = { name: 'Size Candy', price: 1, quantity: 500, barcode: 'SIZE-0001' };
const SIZES = [
  ['a phone held sideways', { width: 915, height: 412 }],
  ['a small phone', { width: 360, height: 640 }],
] as const;

let session: AppSession;
let store: LocalStore;
let app: StaticServer;
let browser: Browser;

beforeAll(async () => {
  session = await startAppSession({ seeded: true });
  ({ store, app, browser } = session);
  await saveProduct(store, CANDY);
});

afterAll(async () => {
  await session?.stop();
});

/** Scrolls the control into view the way a finger would, and says where it ended up. */
async function reach(page: Page, control: Locator): Promise<string> {
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  const view = page.viewportSize();
  if (!box || !view) return 'not shown';
  const inside =
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= view.width + 0.5 &&
    box.y + box.height <= view.height + 0.5;
  return inside ? 'reachable' : `outside the page at ${box.x},${box.y} ${box.width}x${box.height}`;
}

/**
 * Whether every control shows whole, as things stand, without scrolling:
 * inside the page and not cut off by the scrolling box that holds it.
 */
async function allInView(controls: Locator[]): Promise<boolean> {
  for (const control of controls) {
    const shown = await control.evaluate((el) => {
      const box = el.getBoundingClientRect();
      let top = 0;
      let bottom = window.innerHeight;
      // The page itself is the window (the body is empty: the app is fixed).
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        if (!/(auto|scroll|hidden)/.test(getComputedStyle(up).overflowY)) continue;
        const clip = up.getBoundingClientRect();
        top = Math.max(top, clip.top);
        bottom = Math.min(bottom, clip.bottom);
      }
      return box.top >= top - 0.5 && box.bottom <= bottom + 0.5;
    });
    if (!shown) return false;
  }
  return true;
}

async function expectReachable(page: Page, controls: Record<string, Locator>): Promise<void> {
  const where: Record<string, string> = {};
  for (const [name, control] of Object.entries(controls)) where[name] = await reach(page, control);
  expect(where).toEqual(Object.fromEntries(Object.keys(controls).map((n) => [n, 'reachable'])));
}

/** The page scrolls sideways nowhere: nothing is wider than the screen. */
async function noSidewaysScroll(page: Page): Promise<boolean> {
  return page.evaluate(
    () => document.documentElement.scrollWidth <= document.documentElement.clientWidth,
  );
}

describe.each(SIZES)('on %s', (_name, size) => {
  it('the login screen, its PIN view and every key of the keypad', async () => {
    await withPhonePage(browser, async (page) => {
      await page.setViewportSize(size);
      const login = new LoginPage(page);
      await login.open(app.url);
      await login.question.waitFor();
      await expectReachable(page, { Cashier: login.user('Cashier') });
      await login.user('Cashier').click();
      await login.enterPin.waitFor();
      const keypad = page.getByRole('group', { name: 'Keypad' });
      const keys: Record<string, Locator> = { Back: login.back };
      for (const key of [...'1234567890', 'Backspace']) {
        keys[key] = keypad.getByRole('button', { name: key, exact: true });
      }
      await expectReachable(page, keys);
      await expect.poll(() => noSidewaysScroll(page)).toBe(true);
      await login.back.click();
      await login.question.waitFor();
    });
  });

  it('the sale screen and the cash dialog with all its amounts and the change', async () => {
    await withPhonePage(browser, async (page) => {
      await page.setViewportSize(size);
      const login = new LoginPage(page);
      await login.open(app.url);
      await login.signIn('Cashier', CASHIER_PIN);
      const products = new ProductsPage(page);
      await products.waitLoaded();
      await products.newSale.click();
      const sale = new SalePage(page);
      await sale.waitLoaded();
      await sale.scan(CANDY.barcode);
      await expectReachable(page, {
        search: sale.search,
        line: sale.quantityOf(CANDY.name),
        remove: sale.line(CANDY.name).getByRole('button', { name: `Remove ${CANDY.name}` }),
        CASH: sale.cash,
        GCASH: sale.gcash,
      });
      await expect.poll(() => noSidewaysScroll(page)).toBe(true);

      await sale.cash.click();
      await sale.cashField.waitFor();
      const controls: Record<string, Locator> = { field: sale.cashField };
      for (const label of ['Exact', '₱50.00', '₱100.00', '₱200.00', '₱500.00', '₱1,000.00']) {
        controls[label] = sale.dialogButton(label);
      }
      controls['change'] = sale.changeBox;
      controls['Cancel'] = sale.dialogButton('Cancel');
      controls['Confirm'] = sale.dialogButton('Confirm');
      await expectReachable(page, controls);
      await sale.dialogButton('₱1,000.00').click();
      await expect.poll(() => sale.changeBox.innerText()).toMatch(/Change\s+₱999\.00/);
      // What the cashier reads and presses next fits the screen at once,
      // with the field still in sight.
      await expect
        .poll(() =>
          allInView([
            sale.cashField,
            sale.dialogButton('₱1,000.00'),
            sale.changeBox,
            sale.dialogButton('Confirm'),
          ]),
        )
        .toBe(true);
    });
  });
});
