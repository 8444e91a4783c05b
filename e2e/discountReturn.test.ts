// A senior citizen's discount at the counter, allowed by an administrator's
// PIN, then part of that sale brought back and refunded in cash from Reports,
// and the day's close: the receipts, the stock, the drawer and the Z report
// agree.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalStore } from '../local-store/store';
import type { StaticServer } from './harness';
import { withPhonePage } from './harness';
import { LoginPage } from './pages/LoginPage';
import { ProductsPage } from './pages/ProductsPage';
import { ReportsPage } from './pages/ReportsPage';
import { choosePrinter, lastReceipt, SalePage } from './pages/salePage';
import { readRows, saveProduct } from './pages/storeRest';
import { startAppSession, type AppSession } from './session';

const ADMIN_PIN = '5810';
const CASHIER_PIN = '7462';
/**
 * Stock through the two tests: 20, then 18 after two are sold, 19 after one comes back, 18 after
 * the second test's sale and 19 after its return.
 */
const SOAP = { name: 'Senior Soap', price: 50, quantity: 20, barcode: 'SS-50' };

let session: AppSession;
let store: LocalStore;
let app: StaticServer;

beforeAll(async () => {
  session = await startAppSession({ env: { VITE_VIRTUAL_PRINTER: 'true' }, seeded: true });
  ({ store, app } = session);
  await saveProduct(store, SOAP);
  // Written straight to the store before a page is opened, so the first sign-in already finds the
  // drawer being counted.
  await store.query(
    `update vornelle.shop_settings set value = 'true' where key = 'count_cash_drawer'`,
  );
});

afterAll(async () => {
  await session?.stop();
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Limited to the snackbar, so that another element with the status role cannot match the same
 * text.
 */
const snack = (page: Page, text: string) =>
  page.locator('.MuiSnackbar-root [role="status"]').filter({ hasText: text });
const drawerCard = (page: Page) => page.getByTestId('drawer-card');

/** Signs in with the virtual printer chosen on this page. */
async function signIn(page: Page, name: string, pin: string): Promise<ProductsPage> {
  // The sign-in is done twice because the printer is chosen from inside the app, and the login
  // question comes back after the choice. Waiting for the question keeps the second sign-in from
  // typing into the page that is going away.
  const login = new LoginPage(page);
  await login.open(app.url);
  await login.question.waitFor();
  await login.signIn(name, pin);
  await choosePrinter(page);
  await login.question.waitFor();
  await login.signIn(name, pin);
  const products = new ProductsPage(page);
  await products.waitLoaded();
  return products;
}

async function soapStock(): Promise<number> {
  // With no matching row this gives NaN, so a check such as toBe(18) fails instead of reading a
  // missing product as zero.
  const [row] = await readRows(store, `products?select=quantity&barcode=eq.${SOAP.barcode}`);
  return Number(row?.quantity);
}

describe('a discount and a return', () => {
  it('a cashier gives a senior discount with an admin PIN; an admin takes one back in cash; the Z report counts it out', async () => {
    await withPhonePage(session.browser, async (page) => {
      const products = await signIn(page, 'Cashier', CASHIER_PIN);
      // The card's button and the one that submits the float have the same name. The first is
      // looked up inside the card; the second is tapped once the float is filled in.
      await drawerCard(page).getByRole('button', { name: 'Open the drawer' }).click();
      await page.getByRole('textbox', { name: 'Float' }).fill('500');
      await button(page, 'Open the drawer').click();
      await products.waitLoaded();

      await products.newSale.click();
      const sale = new SalePage(page);
      await sale.waitLoaded();
      // Scanning the same barcode twice raises one line to a quantity of 2, worth ₱100 before the
      // discount.
      await sale.scan(SOAP.barcode);
      await sale.scan(SOAP.barcode);
      await expect.poll(() => sale.quantityOf(SOAP.name).innerText()).toBe('2');

      // 20% is past the shop's 10%: the cashier's own PIN does not pass it.
      await page.getByRole('button', { name: `Discount ${SOAP.name}` }).click();
      const dialog = page.getByRole('dialog', { name: `Discount — ${SOAP.name}` });
      await dialog.getByRole('textbox', { name: 'Percent off' }).fill('20');
      await dialog.getByRole('textbox', { name: 'ID number' }).fill('SC-2231');
      await dialog.getByLabel('Admin PIN').fill(CASHIER_PIN);
      await dialog.getByRole('button', { name: 'Apply' }).click();
      // The refusal leaves the dialog open with the percent and ID number kept, so only the PIN is
      // filled in again.
      await dialog
        .getByRole('alert')
        .filter({ hasText: 'That code is not an admin PIN.' })
        .waitFor();
      await dialog.getByLabel('Admin PIN').fill(ADMIN_PIN);
      await dialog.getByRole('button', { name: 'Apply' }).click();
      await dialog.waitFor({ state: 'detached' });
      // 20% of ₱100 is ₱20, which leaves ₱80 to pay. The pattern allows any white space between
      // label and amount, line breaks included.
      await expect
        .poll(() => page.getByTestId('line-discount').innerText())
        .toMatch(/Discount \(Senior citizen \/ PWD\)\s+-₱20\.00/);
      await expect.poll(() => page.getByTestId('total-amount').innerText()).toBe('₱80.00');

      await sale.cash.click();
      await sale.dialogButton('Exact').click();
      await sale.dialogButton('Confirm').click();
      await sale.saleDone.waitFor();
      await sale.dialogButton('Done').click();
      await sale.saleDone.waitFor({ state: 'detached' });
      await sale.back.click();
      await products.waitLoaded();

      const printed = await lastReceipt(page);
      expect(printed.lines).toEqual(
        expect.arrayContaining([
          'x2 P100.00',
          'Discount P-20.00',
          'Senior citizen / PWD',
          'ID SC-2231',
          'TOTAL P80.00',
        ]),
      );
      const [recorded] = await readRows(
        store,
        'sales?select=total_amount,sale_items(discount,discount_reason,discount_id_no)',
      );
      // toEqual on the whole row also proves that the two scans were stored as one item. On a ₱100
      // line the percent and the peso amount are both 20, so the receipt's P-20.00 is what shows
      // the pesos.
      expect(recorded).toEqual({
        total_amount: 80,
        sale_items: [{ discount: 20, discount_reason: 'senior_pwd', discount_id_no: 'SC-2231' }],
      });
      expect(await soapStock()).toBe(18);
    });

    // A second page with its own sign-in, as on another phone. The sale reaches it through the
    // shared store.
    await withPhonePage(session.browser, async (page) => {
      const products = await signIn(page, 'Admin', ADMIN_PIN);
      await products.topAction('Sales, valuation & history').click();
      const reports = new ReportsPage(page);
      await reports.title.waitFor();
      // This is the first sale in the store, so it is number 1. A sale recorded earlier in this
      // session would break this and the "Sale #1" texts below.
      const card = reports.card(1);
      await card.getByRole('button', { name: 'Return items' }).click();
      const dialog = page.getByRole('dialog', { name: 'Return items — Sale #1' });
      await dialog.getByRole('button', { name: `More ${SOAP.name}` }).click();
      await expect.poll(() => dialog.getByTestId('return-units').innerText()).toBe('1');
      await dialog.getByRole('button', { name: 'Return' }).click();
      // The refund follows what was paid, not the shelf price: ₱80 for two is ₱40 each, where the
      // price alone would give ₱50.
      await snack(page, 'Returned — ₱40.00 refunded').waitFor();
      await expect
        .poll(() => card.getByTestId('sale-returned').innerText())
        .toBe('1 of 2 returned · ₱40.00 refunded');
      await expect
        .poll(() => page.getByTestId('returns-total').innerText())
        .toBe('Returns -₱40.00');
      // The day's total is net of returns: 80 − 40 = 40.
      await expect.poll(() => reports.summary('total').innerText()).toBe('₱40.00');
      // With an item back the sale is not cancelled any more.
      await expect
        .poll(() => card.getByRole('button', { name: 'Cancel this sale' }).count())
        .toBe(0);
      expect(await soapStock()).toBe(19);
      await reports.back.click();
      await products.waitLoaded();

      const receipt = await lastReceipt(page);
      expect(receipt.lines.slice(0, 1)).toEqual(['RETURN']);
      // The returned unit is printed at its discounted price, and the refund is listed under the
      // method it was paid in.
      expect(receipt.lines).toEqual(
        expect.arrayContaining(['Sale #1', 'x1 P40.00', 'REFUND P40.00', 'Cash P40.00']),
      );

      // 500 float + 80 sold − 40 refunded.
      await drawerCard(page).getByRole('button', { name: 'Close the day' }).click();
      await page.getByRole('textbox', { name: 'Counted cash' }).fill('540');
      await button(page, 'Check the count').click();
      await expect.poll(() => page.getByTestId('expected-cash').innerText()).toBe('₱540.00');
      await expect.poll(() => page.getByTestId('count-difference').innerText()).toBe('Exact');
      await button(page, 'Save the close').click();
      // The pattern spans two neighbouring lines, so the Cash amount it finds is the one under
      // Returns and not the cash taken in sales.
      await expect
        .poll(() => page.getByTestId('z-report').innerText())
        .toMatch(/Returns \(1\) +-P40\.00\n +Cash +-P40\.00\n/);
      const [closed] = await readRows(store, 'drawer_sessions?select=expected_cash,counted_cash');
      expect(closed).toEqual({ expected_cash: 540, counted_cash: 540 });
    });
  });

  it("takes an item back from the cashier's sales of the day with an administrator's PIN", async () => {
    // The first test ended with the drawer closed. With counting left on, the sale below would be
    // refused until a drawer was opened.
    await store.query(
      `update vornelle.shop_settings set value = 'false' where key = 'count_cash_drawer'`,
    );
    await withPhonePage(session.browser, async (page) => {
      const products = await signIn(page, 'Cashier', CASHIER_PIN);
      await products.newSale.click();
      const sale = new SalePage(page);
      await sale.waitLoaded();
      await sale.scan(SOAP.barcode);
      await expect.poll(() => sale.lines.count()).toBe(1);
      await sale.cash.click();
      await sale.dialogButton('Exact').click();
      await sale.dialogButton('Confirm').click();
      await sale.saleDone.waitFor();
      await sale.dialogButton('Done').click();
      await sale.saleDone.waitFor({ state: 'detached' });
      // Read after the sale, so the check below compares against this figure and does not depend
      // on what the first test left in stock.
      const stock = await soapStock();
      // The highest number is the sale just made. The empty default lets a store without sales
      // give an undefined saleNo instead of an error while destructuring.
      const [{ sale_no: saleNo } = {}] = await readRows(
        store,
        'sales?select=sale_no&order=sale_no.desc&limit=1',
      );

      await sale.topAction("Today's sales").click();
      const list = page.getByRole('dialog', { name: "Today's sales on this device" });
      await list.getByRole('button', { name: `Return items #${String(saleNo)}` }).click();
      const dialog = page.getByRole('dialog', { name: `Return items — Sale #${String(saleNo)}` });
      // The units to return start at zero, so a single tap reaches the one that was sold.
      await dialog.getByRole('button', { name: `More ${SOAP.name}` }).click();
      // One soap was sold: there is no second to add.
      await expect
        .poll(() => dialog.getByRole('button', { name: `More ${SOAP.name}` }).isDisabled())
        .toBe(true);
      // The cashier is signed in, yet her own PIN does not approve the return. The refused attempt
      // leaves the dialog and the chosen unit as they were.
      await dialog.getByLabel('Admin PIN').fill(CASHIER_PIN);
      await dialog.getByRole('button', { name: 'Return' }).click();
      await dialog
        .getByRole('alert')
        .filter({ hasText: 'That code is not an admin PIN.' })
        .waitFor();
      await dialog.getByLabel('Admin PIN').fill(ADMIN_PIN);
      await dialog.getByRole('button', { name: 'Return' }).click();
      // This soap was sold without a discount, so the full ₱50 comes back.
      await sale.snack('Returned — ₱50.00 refunded').waitFor();
      // soapStock is passed as the function itself, so the poll reads the store again on each try
      // until the unit is back.
      await expect.poll(soapStock).toBe(stock + 1);
      const returns = await readRows(
        store,
        'sale_returns?select=refund_total,user_name,approved_by_name&order=return_no.desc&limit=1',
      );
      // The return keeps both people apart: the cashier who made it and the administrator whose
      // PIN allowed it.
      expect(returns).toEqual([
        { refund_total: 50, user_name: 'Cashier', approved_by_name: 'Admin' },
      ]);
    });
  });
});
