// The axe-core audit (WCAG 2.2 AA) of every screen a shop's day goes
// through, from opening the drawer to the Z report: on a small phone, a
// tablet held sideways, a phone at 130 % text and a small phone with the text
// doubled. No serious or critical finding at all. (The printer list needs the
// virtual printer's build: the printer's own tests audit it.)
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audit } from './audit';
import { withPhonePage } from './harness';
import { LoginPage } from './pages/LoginPage';
import { ProductsPage } from './pages/ProductsPage';
import { InventoryTabsPage } from './pages/InventoryTabsPage';
import { ReportsPage } from './pages/ReportsPage';
import { SettingsPage } from './pages/SettingsPage';
import { SalePage } from './pages/salePage';
import { readRows, saveProduct } from './pages/storeRest';
import { rest } from '../supabase/tests/rest';
import { largeText } from './reach';
import { startAppSession, type AppSession } from './session';

/**
 * Walks one signed-in page through a shop's whole day and audits each screen on the way, once for
 * each of four combinations of screen size and text scale. The four runs share one session and its
 * store, which is prepared once before them with a product, a customer and the cash drawer
 * switched on. Each run opens the drawer, makes one cash sale, visits the other screens and closes
 * the day, so the next run finds the drawer ready to open again. Findings are gathered under the
 * screen's name and judged together at the end.
 */
const CUSTOMER = 'Audit Aling Nena';
/**
 * Each run sells one piece, so the four take 4 of the 500 in stock. The price is part of the cash
 * count at the close: change it and the counted amount must change too.
 */
const CANDY = { name: 'Audit Candy', price: 30, quantity: 500, barcode: 'AUDIT-0001' };

let session: AppSession;

beforeAll(async () => {
  session = await startAppSession({ seeded: true });
  await saveProduct(session.store, CANDY);
  // Written straight to the store before any page opens, because every run starts and ends at the
  // drawer card.
  await session.store.query(
    `update vornelle.shop_settings set value = 'true' where key = 'count_cash_drawer'`,
  );
  // The customer is saved in Admin's name, and the call takes the user's id, which has to be
  // looked up first.
  const [admin] = await readRows(session.store, 'users?select=id&name=eq.Admin');
  await rest(session.store).rpc('save_customer', {
    p_id: null,
    p_name: CUSTOMER,
    p_phone: '0917 555 0199',
    p_credit_limit: 1000,
    p_user_id: admin?.id,
    p_user_name: 'Admin',
  });
});

afterAll(async () => {
  // The session is undefined when its start failed, and the optional call keeps that first error
  // from being followed by a second one here.
  await session?.stop();
});

describe.each([
  ['a small phone', { width: 360, height: 640 }, 100],
  ['a tablet held sideways', { width: 1280, height: 800 }, 100],
  ['a phone at 130 % text', { width: 412, height: 915 }, 130],
  ['a small phone with the text doubled', { width: 360, height: 640 }, 200],
] as const)('on %s', (_name, size, text) => {
  it('every screen of the day passes the audit', async () => {
    await withPhonePage(session.browser, async (page) => {
      await page.setViewportSize(size);
      // Below 400 px Settings waits in the top bar's menu.
      const narrow = size.width < 400;
      if (text !== 100) await largeText(page, text);
      const findings: Record<string, string[]> = {};
      // Records instead of asserting, so a finding on one screen does not end the walk before the
      // later ones are audited. Names must differ: a repeated one would overwrite the earlier
      // screen's findings.
      const check = async (screen: string) => {
        findings[screen] = await audit(page);
      };

      const login = new LoginPage(page);
      await login.open(session.app.url);
      await login.question.waitFor();
      await check('login');
      await login.signIn('Admin', '5810');
      const products = new ProductsPage(page);
      await products.waitLoaded();
      await check('products');

      // A locator is looked up afresh at each use, so this one still serves for closing the day,
      // after many screens have come and gone.
      const drawer = page.getByTestId('drawer-card');
      await drawer.getByRole('button', { name: 'Open the drawer' }).click();
      const float = page.getByRole('textbox', { name: 'Float' });
      await float.fill('500');
      await check('drawer open');
      await page.getByRole('button', { name: 'Open the drawer', exact: true }).click();
      await products.waitLoaded();
      // The drawer has to be open before the sale is made, since the count at the close expects
      // that sale's cash in it.
      await expect.poll(() => drawer.innerText()).toMatch(/Drawer open since/);

      await products.newSale.click();
      const sale = new SalePage(page);
      await sale.waitLoaded();
      await sale.scan(CANDY.barcode);
      await expect.poll(() => sale.lines.count()).toBe(1);
      await check('sale');
      await sale.gcash.click();
      await sale.referenceField.waitFor();
      await check('GCash dialog');
      // Cancelled, so the sale stays unpaid and can be paid in cash below; no GCash payment enters
      // the day.
      await sale.dialogButton('Cancel').click();
      await sale.dialog.waitFor({ state: 'detached' });
      await sale.cash.click();
      // 20 is less than the candy's 30, so the dialog is audited while the cash is still short.
      // The 50 filled in afterwards covers the price and lets the sale be confirmed.
      await sale.cashField.fill('20');
      await check('cash dialog');
      await sale.cashField.fill('50');
      await sale.dialogButton('Confirm').click();
      await sale.saleDone.waitFor();
      await check('sale saved');
      await sale.dialogButton('Done').click();
      await sale.saleDone.waitFor({ state: 'detached' });
      await sale.back.click();
      await products.waitLoaded();

      await products.topAction('Sales, valuation & history').click();
      const reports = new ReportsPage(page);
      await reports.waitLoaded();
      await check('reports');
      const tabs = new InventoryTabsPage(page);
      await tabs.showValuation();
      await check('valuation');
      await tabs.showHistory();
      await check('history');
      await reports.back.click();
      await products.waitLoaded();

      await products.moreAction('Customers (utang)');
      await page.getByRole('textbox', { name: 'Search customers' }).waitFor();
      await check('customers');
      await page.getByRole('button', { name: new RegExp(CUSTOMER) }).click();
      await page.getByRole('region', { name: 'Balance' }).waitFor();
      await page
        .getByRole('progressbar', { name: 'Loading the ledger' })
        .waitFor({ state: 'detached' });
      await check('customer');
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('textbox', { name: 'Search customers' }).waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await products.waitLoaded();

      // Only the two 360 px sizes take the menu; the 412 px phone and the 1280 px tablet use the
      // button in the top bar.
      await (narrow
        ? products.moreAction('Settings & backup')
        : products.topAction('Settings & backup').click());
      const settings = new SettingsPage(page);
      await settings.waitLoaded();
      await check('settings');
      await settings.back.click();
      await products.waitLoaded();

      await products.add.click();
      await page.getByRole('heading', { name: 'Add Product' }).waitFor();
      await check('product editor');
      await page.getByRole('button', { name: 'Back' }).click();
      await products.waitLoaded();

      await drawer.getByRole('button', { name: 'Close the day' }).click();
      // The float of 500 plus one candy at 30, paid in cash, makes 530. The 50 handed over does
      // not count in full, as 20 goes back in change.
      await page.getByRole('textbox', { name: 'Counted cash' }).fill('530');
      await page.getByRole('button', { name: 'Check the count', exact: true }).click();
      await page.getByRole('button', { name: 'Save the close', exact: true }).waitFor();
      await check('close');
      await page.getByRole('button', { name: 'Save the close', exact: true }).click();
      await page.getByTestId('z-report').waitFor();
      await check('Z report');
      await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
      await products.waitLoaded();

      await products.topAction('Sales, valuation & history').click();
      await reports.waitLoaded();
      await page.getByRole('banner').getByRole('button', { name: 'Closes' }).click();
      // The separator after the number keeps a Drawer #10 from matching. The runs share a store,
      // so later sizes look for the same first drawer.
      await page.getByRole('button', { name: /^Drawer #1 · / }).waitFor();
      await check('closes');
      await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
      await reports.waitLoaded();
      await reports.back.click();
      await products.waitLoaded();

      // The expected value is built from the recorded names, each with an empty list, so a new
      // check needs no second entry here. A failure shows the screen's name beside its rules and
      // elements.
      expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((s) => [s, []])));
    });
  });
});
