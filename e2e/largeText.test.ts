// The device's text at 200 % (the app's sizes are in rem, so the device's
// setting multiplies the root's font size): on a small phone and on a phone
// held sideways an administrator can still open the drawer, sell, take the
// change in and close the day, every control scrolled to by a finger.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withPhonePage } from './harness';
import { ProductsPage } from './pages/ProductsPage';
import { SalePage } from './pages/salePage';
import { saveProduct } from './pages/storeRest';
import { allInView, expectReachable, largeText, noticesOnOneLine } from './reach';
import { startAppSession, type AppSession } from './session';

const ADMIN_PIN = '5810';
const CANDY = { name: 'Big Text Candy', price: 30, quantity: 500, barcode: 'BIG-0001' };
const SIZES = [
  ['a small phone', { width: 360, height: 640 }],
  ['a phone held sideways', { width: 915, height: 412 }],
] as const;

let session: AppSession;

beforeAll(async () => {
  session = await startAppSession({ seeded: true });
  await saveProduct(session.store, CANDY);
  await session.store.query(
    `update vornelle.shop_settings set value = 'true' where key = 'count_cash_drawer'`,
  );
});

afterAll(async () => {
  await session?.stop();
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const drawerCard = (page: Page) => page.getByTestId('drawer-card');

/** Whether the cards built, and everything in them, stand each within its own row (to a pixel's rounding). */
async function cardsApart(cards: Locator): Promise<boolean> {
  return cards.evaluateAll((items) => {
    const rows = items.map((item) => {
      const box = item.getBoundingClientRect();
      let bottom = box.bottom;
      for (const part of item.querySelectorAll('*')) {
        bottom = Math.max(bottom, part.getBoundingClientRect().bottom);
      }
      return { top: box.top, bottom };
    });
    rows.sort((a, b) => a.top - b.top);
    return (
      rows.length > 1 &&
      rows.every((row, i) => i === 0 || (rows[i - 1]?.bottom ?? 0) <= row.top + 1)
    );
  });
}

describe.each(SIZES)('with the text doubled, on %s', (_name, size) => {
  it('opens the drawer, sells with change, and closes the day', async () => {
    await withPhonePage(session.browser, async (page) => {
      await page.setViewportSize(size);
      await largeText(page, 200);
      const products = await ProductsPage.signedIn(page, session.app.url, 'Admin', ADMIN_PIN);
      await expect.poll(() => page.getByText('Change the default PINs').count()).toBe(1);

      const openDrawer = drawerCard(page).getByRole('button', { name: 'Open the drawer' });
      await expectReachable(page, {
        'Open the drawer': openDrawer,
        'New Sale': products.newSale,
        Add: products.add,
        card: products.card(CANDY.name).first(),
      });
      // Cards grow with their text: none runs into the next.
      await expect.poll(() => cardsApart(products.cards)).toBe(true);
      await openDrawer.click();
      const float = page.getByRole('textbox', { name: 'Float' });
      await float.fill('1000');
      await expectReachable(page, { Float: float, open: button(page, 'Open the drawer') });
      await button(page, 'Open the drawer').click();
      await products.waitLoaded();
      await expect.poll(() => drawerCard(page).innerText()).toMatch(/Drawer open since/);
      // The two notices fold rather than crowd the list out.
      await expect
        .poll(() => noticesOnOneLine(page))
        .toEqual({ 'default-pin-card': true, 'drawer-card': true });

      const cashInOut = drawerCard(page).getByRole('button', { name: 'Cash in/out' });
      const closeDay = drawerCard(page).getByRole('button', { name: 'Close the day' });
      await expectReachable(page, {
        'Cash in/out': cashInOut,
        'Close the day': closeDay,
        'New Sale': products.newSale,
        Add: products.add,
        card: products.card(CANDY.name).first(),
      });

      await products.newSale.click();
      const sale = new SalePage(page);
      await sale.waitLoaded();
      await sale.scan(CANDY.barcode);
      await expect.poll(() => sale.lines.count()).toBe(1);
      await expectReachable(page, {
        search: sale.search,
        line: sale.quantityOf(CANDY.name),
        CASH: sale.cash,
        GCASH: sale.gcash,
      });
      // The pay buttons' labels are whole, however the buttons are laid out.
      for (const pay of [sale.cash, sale.gcash, page.getByRole('button', { name: 'UTANG' })]) {
        await expect.poll(() => pay.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      }
      await sale.cash.click();
      await sale.cashField.fill('800');
      await expectReachable(page, {
        field: sale.cashField,
        change: sale.changeBox,
        Cancel: sale.dialogButton('Cancel'),
        Confirm: sale.dialogButton('Confirm'),
      });
      await sale.dialogButton('Confirm').click();
      await sale.saleDone.waitFor();

      // The change is whole and in view at once, with the button that ends it.
      const change = sale.saleDone.getByTestId('sale-done-final');
      await expect.poll(() => change.innerText()).toMatch(/Change\s+₱770\.00/);
      await expect.poll(() => allInView([change, sale.dialogButton('Done')])).toBe(true);
      const whole = await change.evaluate((row) =>
        [...row.querySelectorAll('*')].every(
          (el) => el.scrollWidth <= el.clientWidth + 0.5 || el.clientWidth === 0,
        ),
      );
      expect(whole).toBe(true);
      await sale.dialogButton('Done').click();
      await sale.saleDone.waitFor({ state: 'detached' });
      await sale.back.click();
      await products.waitLoaded();

      await expectReachable(page, { 'Close the day': closeDay });
      await closeDay.click();
      const counted = page.getByRole('textbox', { name: 'Counted cash' });
      await counted.fill('1030');
      await expectReachable(page, { counted, check: button(page, 'Check the count') });
      await button(page, 'Check the count').click();
      await expectReachable(page, { save: button(page, 'Save the close') });
      await button(page, 'Save the close').click();
      await page.getByTestId('z-report').waitFor();
      // Every figure of the report shows whole: the on-screen copy scales to its width.
      await expect
        .poll(() =>
          page.getByTestId('z-report-text').evaluate((el) => el.scrollWidth <= el.clientWidth),
        )
        .toBe(true);
      await expect.poll(() => page.getByTestId('z-report').innerText()).toMatch(/P1,030\.00/);
      await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
      await products.waitLoaded();
      await expect.poll(() => drawerCard(page).innerText()).toContain('The drawer is closed');
    });
  });
});
