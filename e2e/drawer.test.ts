/*
 * Takes the cash drawer through its day on a phone-sized page: opening with a float, selling,
 * taking cash out, counting, closing, and the Z report that results. One session and one store
 * serve all the tests, so drawers, moves and the setting carry over from one to the next. The
 * first test works as the administrator with a virtual printer and compares the page, the store
 * and the paper. The later tests sign in as a cashier without choosing a printer, and follow when
 * an administrator's PIN is needed. Each test closes the drawer it used, which leaves the next one
 * free to open its own.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalStore } from '../local-store/store';
import type { StaticServer } from './harness';
import { withPhonePage } from './harness';
import { LoginPage } from './pages/LoginPage';
import { ProductsPage } from './pages/ProductsPage';
import { choosePrinter, lastReceipt, SalePage } from './pages/salePage';
import { SettingsPage } from './pages/SettingsPage';
import { rest } from '../supabase/tests/rest';
import { readRows, saveProduct } from './pages/storeRest';
import { startAppSession, type AppSession } from './session';

const ADMIN_PIN = '5810';
/**
 * Three sales at ₱50 give the ₱150 on the Z report. The barcode is how sellOne finds the product.
 */
const RICE = { name: 'Drawer Rice', price: 50, quantity: 100, barcode: 'DR-100' };

let session: AppSession;
let store: LocalStore;
let app: StaticServer;

beforeAll(async () => {
  session = await startAppSession({ env: { VITE_VIRTUAL_PRINTER: 'true' }, seeded: true });
  ({ store, app } = session);
  await saveProduct(store, RICE);
});

afterAll(async () => {
  await session?.stop();
});

/**
 * Without exact, Playwright accepts a part of the name, so "Save" would also match "Save the
 * close".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const snack = (page: Page, text: string) =>
  page.locator('.MuiSnackbar-root [role="status"]').filter({ hasText: text });
const card = (page: Page) => page.getByTestId('drawer-card');

/**
 * One sign-in is enough here because no printer is chosen. Tests using this helper read the Z
 * report on the page, not on paper.
 */
async function signInAs(page: Page, name: string, pin: string): Promise<ProductsPage> {
  const login = new LoginPage(page);
  await login.open(app.url);
  await login.question.waitFor();
  await login.signIn(name, pin);
  const products = new ProductsPage(page);
  await products.waitLoaded();
  return products;
}

async function signIn(page: Page): Promise<ProductsPage> {
  const login = new LoginPage(page);
  await login.open(app.url);
  await login.question.waitFor();
  await login.signIn('Admin', ADMIN_PIN);
  // Choosing the printer brings the login question back, hence the second sign-in below.
  await choosePrinter(page);
  await login.question.waitFor();
  await login.signIn('Admin', ADMIN_PIN);
  const products = new ProductsPage(page);
  await products.waitLoaded();
  return products;
}

/** One unit of rice, paid in full by the method's button. */
async function sellOne(
  products: ProductsPage,
  method: 'CASH' | 'GCASH',
): Promise<'saved' | string> {
  await products.newSale.click();
  const sale = new SalePage(products.page);
  await sale.waitLoaded();
  await sale.scan(RICE.barcode);
  await expect.poll(() => sale.lines.count()).toBe(1);
  await (method === 'CASH' ? sale.cash : sale.gcash).click();
  // Only cash has an amount handed over to settle; GCash goes straight to Confirm.
  if (method === 'CASH') await sale.dialogButton('Exact').click();
  await sale.dialogButton('Confirm').click();
  // A sale ends in one of two ways, and whichever shows first decides the result. The other wait
  // runs on until it times out, but race has already taken charge of its rejection, so it does not
  // surface as an error. If neither appears, the race itself fails.
  const outcome = await Promise.race([
    sale.saleDone.waitFor().then(() => 'saved' as const),
    sale.flash
      .getByText('Open the drawer first')
      .waitFor()
      .then(() => 'Open the drawer first'),
  ]);
  // Both branches end on Products with no cart left, so the helper can be called again whatever
  // the outcome was.
  if (outcome === 'saved') {
    await sale.dialogButton('Done').click();
    await sale.saleDone.waitFor({ state: 'detached' });
    await sale.back.click();
  } else {
    // The refused cart stays; back asks before it goes.
    await expect.poll(() => sale.lines.count()).toBe(1);
    await sale.back.click();
    await sale.dialogButton('Discard').click();
  }
  await products.waitLoaded();
  return outcome;
}

describe('the day’s close', () => {
  it('opens with a float, sells, takes cash out, closes short and reprints the Z report', async () => {
    await withPhonePage(session.browser, async (page) => {
      const products = await signIn(page);
      // Counting is still off in the seeded store, so Products has no drawer card yet.
      await expect.poll(() => card(page).count()).toBe(0);

      // The setting, from Settings.
      await products.topAction('Settings & backup').click();
      const settings = new SettingsPage(page);
      await settings.waitLoaded();
      await page.getByRole('switch', { name: 'Count the cash drawer' }).click();
      // The message confirms the setting was taken before the page is left; the refused sale that
      // follows depends on it.
      await snack(page, 'The cash drawer is counted on every device').waitFor();
      await settings.back.click();
      await products.waitLoaded();

      // With no drawer open a sale is refused, and the cart stays.
      await expect(sellOne(products, 'CASH')).resolves.toBe('Open the drawer first');

      await card(page).getByRole('button', { name: 'Open the drawer' }).click();
      await page.getByRole('textbox', { name: 'Float' }).fill('1000');
      await button(page, 'Open the drawer').click();
      await products.waitLoaded();
      await expect
        .poll(() => card(page).innerText())
        .toMatch(/Drawer open since \d{1,2}:\d{2} [AP]M by Admin/);

      // Two cash sales and one by GCash. Only the cash ones add to the drawer: 1000 + 100 − 200
      // taken out below = 900 expected, while the GCash ₱50 counts as a sale only.
      await expect(sellOne(products, 'CASH')).resolves.toBe('saved');
      await expect(sellOne(products, 'CASH')).resolves.toBe('saved');
      await expect(sellOne(products, 'GCASH')).resolves.toBe('saved');

      // No direction or reason is picked, so the form's own defaults apply. The report further
      // down shows them as cash out, for an expense.
      await card(page).getByRole('button', { name: 'Cash in/out' }).click();
      await page.getByRole('textbox', { name: 'Amount' }).fill('200');
      await button(page, 'Save').click();
      await products.waitLoaded();

      await card(page).getByRole('button', { name: 'Close the day' }).click();
      await page.getByRole('textbox', { name: 'Counted cash' }).fill('890');
      await button(page, 'Check the count').click();
      await expect.poll(() => page.getByTestId('expected-cash').innerText()).toBe('₱900.00');
      // 890 counted against 900 expected is ₱10 short, and the store keeps it as −10.
      await expect
        .poll(() => page.getByTestId('count-difference').innerText())
        .toBe('Short ₱10.00');
      // A shortage this small is saved without a question. The ₱500 one in the next test is asked
      // about first.
      await button(page, 'Save the close').click();
      await snack(page, 'Z report printed').waitFor();
      const shown = await page.getByTestId('z-report').innerText();
      expect(shown).toContain('Short');

      const [closed] = await readRows(store, 'drawer_sessions?select=*');
      expect(closed).toMatchObject({ float: 1000, expected_cash: 900, counted_cash: 890 });
      expect(closed?.difference).toBe(-10);
      const sales = await readRows(store, 'sales?select=drawer_session_id');
      // Each sale must carry the id of this drawer. The expected list takes its length from the
      // sales themselves; that there are three is checked by "Sales (3)" on the report.
      expect(sales.map((s) => s.drawer_session_id)).toEqual(sales.map(() => closed?.id));

      await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
      await products.waitLoaded();
      await expect.poll(() => card(page).innerText()).toContain('The drawer is closed');
      const printed = await lastReceipt(page);
      // Keeps everything up to the "By cashier" heading and the two lines after it, the name and
      // the figures. If the heading were missing, indexOf would give −1 and the slice only two
      // lines, so the comparison below would fail.
      const body = printed.lines.slice(0, printed.lines.indexOf('By cashier') + 3);
      // Here the order counts and no line may be extra. Only the opening and closing times are
      // matched by pattern, as they depend on when the test runs.
      expect(body).toEqual([
        'Zorvan (Online)',
        'Z report',
        'Drawer #1',
        '-'.repeat(32),
        expect.stringMatching(/^Opened \d{1,2} [A-Z][a-z]{2} \d{4} \d{1,2}:\d{2} [AP]M$/),
        'by Admin',
        expect.stringMatching(/^Closed /),
        'by Admin',
        '-'.repeat(32),
        'Float P1,000.00',
        'Sales (3) P150.00',
        'Cash P100.00',
        'GCash P50.00',
        'Cancelled (0) P0.00',
        // The products were saved without a cost.
        'Profit P0.00',
        'cost unknown on 3 lines -',
        'profit understated',
        '-'.repeat(32),
        'Cash in P0.00',
        'Cash out P200.00',
        'Expense P200.00',
        'by Admin',
        '-'.repeat(32),
        'Expected P900.00',
        'Counted P890.00',
        'Short P10.00',
        '-'.repeat(32),
        'By cashier',
        'Admin',
        '3 sales P150.00',
      ]);

      // Reports' Closes list opens it again, and prints it again.
      await products.topAction('Sales, valuation & history').click();
      await page.getByRole('banner').getByRole('button', { name: 'Closes' }).click();
      // The pattern stops after the drawer's number because the rest of the button's name is not
      // fixed.
      await page.getByRole('button', { name: /^Drawer #1 · / }).click();
      await button(page, 'Print').click();
      await snack(page, 'Z report printed').waitFor();
      // Three steps back: from the report to the list of closes, to Reports, to Products.
      for (let i = 0; i < 3; i++) {
        await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
      }
      await products.waitLoaded();
      const again = await lastReceipt(page);
      expect(again.lines.slice(0, body.length)).toEqual(body);
      // The two printouts have the same body, so the body alone could not tell a reprint from the
      // first one still being the latest. The counter, a number at the start of a sentence, has to
      // go up by exactly one.
      const before = Number(/^(\d+)/.exec(printed.count)?.[1]);
      expect(again.count).toBe(`${before + 1} receipts printed; the last:`);
    });
  });

  it('never closes at ₱0 by a stray tap, and takes a cashier’s cash out only with an administrator’s PIN', async () => {
    // Set directly, so this test does not rely on the first one having turned the switch on.
    await store.query(
      `update vornelle.shop_settings set value = 'true' where key = 'count_cash_drawer'`,
    );
    await withPhonePage(session.browser, async (page) => {
      const products = await signInAs(page, 'Cashier', '7462');
      await card(page).getByRole('button', { name: 'Open the drawer' }).click();
      await page.getByRole('textbox', { name: 'Float' }).fill('500');
      await button(page, 'Open the drawer').click();
      await products.waitLoaded();

      // The count starts empty, by denomination too, and the cash expected
      // shows only once it is in.
      await card(page).getByRole('button', { name: 'Close the day' }).click();
      await page.getByRole('switch', { name: 'Count by denomination' }).click();
      // An empty count cannot be checked. A zero typed on purpose can, as the next lines show: 0 ×
      // ₱1,000 against the ₱500 float is ₱500 short.
      await expect.poll(() => button(page, 'Check the count').isDisabled()).toBe(true);
      await expect.poll(() => page.getByTestId('expected-cash').count()).toBe(0);
      await page.getByRole('textbox', { name: '₱1,000', exact: true }).fill('0');
      await button(page, 'Check the count').click();
      await expect
        .poll(() => page.getByTestId('count-difference').innerText())
        .toBe('Short ₱500.00');
      await button(page, 'Save the close').click();
      const question = page.getByRole('dialog', { name: 'Close ₱500.00 short?' });
      await question.waitFor();
      // Going back to the count must save nothing, so the store still has one drawer without a
      // closing time. The rest of the test uses that same drawer.
      await question.getByRole('button', { name: 'Count again' }).click();
      await page.getByRole('switch', { name: 'Count by denomination' }).waitFor();
      const open = await readRows(store, 'drawer_sessions?closed_at=is.null&select=id');
      expect(open).toHaveLength(1);
      await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
      await products.waitLoaded();

      // Cash out: the PIN of an administrator, not the cashier's own.
      await card(page).getByRole('button', { name: 'Cash in/out' }).click();
      await page.getByRole('textbox', { name: 'Amount' }).fill('50');
      // The amount is filled in, so what still holds Save back is the empty PIN.
      await expect.poll(() => button(page, 'Save').isDisabled()).toBe(true);
      // The first test has already recorded a move, so the refused attempt is measured against
      // this number and not against zero.
      const movesBefore = (await readRows(store, 'drawer_moves?select=id')).length;
      const pin = page.getByLabel("Administrator's PIN");
      await pin.fill('7462');
      await button(page, 'Save').click();
      await page.getByRole('alert').filter({ hasText: 'That code is not an admin PIN.' }).waitFor();
      // The alert has been awaited first, so the count is read after the refusal and not while the
      // request may still be under way.
      await expect.poll(() => readRows(store, 'drawer_moves?select=id')).toHaveLength(movesBefore);
      await pin.fill(ADMIN_PIN);
      await button(page, 'Save').click();
      await snack(page, 'Cash out ₱50.00 recorded').waitFor();
      await products.waitLoaded();
      const moves = await readRows(
        store,
        'drawer_moves?select=kind,amount,user_name,approved_by_name&order=created_at.desc&limit=1',
      );
      expect(moves).toEqual([
        { kind: 'out', amount: 50, user_name: 'Cashier', approved_by_name: 'Admin' },
      ]);

      // She opened this drawer: she closes it herself.
      await card(page).getByRole('button', { name: 'Close the day' }).click();
      // Nothing was sold, so 500 − 50 taken out = 450. No PIN is filled in before the save.
      await page.getByRole('textbox', { name: 'Counted cash' }).fill('450');
      await button(page, 'Check the count').click();
      await expect.poll(() => page.getByTestId('count-difference').innerText()).toBe('Exact');
      await button(page, 'Save the close').click();
      await expect
        .poll(() => page.getByTestId('z-report').innerText())
        .toMatch(/Expense +P50\.00\n +by Cashier\n +approved by Admin\n/);
    });
  });

  it('lets a cashier close the drawer another opened with an administrator’s PIN', async () => {
    const [admin] = await readRows(store, 'users?name=eq.Admin&select=id');
    // Opened through the procedure under the administrator's name, so the cashier below meets a
    // drawer that is not hers. The previous test has closed its own.
    const opened = await rest(store).rpc('open_drawer', {
      p_float: 300,
      p_user_id: admin?.id,
      p_user_name: 'Admin',
    });
    expect(opened.status).toBe(200);
    await withPhonePage(session.browser, async (page) => {
      await signInAs(page, 'Cashier', '7462');
      await card(page).getByRole('button', { name: 'Close the day' }).click();
      await page.getByRole('textbox', { name: 'Counted cash' }).fill('300');
      await button(page, 'Check the count').click();
      const pin = page.getByLabel("Administrator's PIN");
      // The PIN field is awaited only after the count has been checked, and Save stays disabled
      // until it is filled.
      await pin.waitFor();
      await expect.poll(() => button(page, 'Save the close').isDisabled()).toBe(true);
      await pin.fill(ADMIN_PIN);
      await button(page, 'Save the close').click();
      // The name directly under the closing time is the cashier who counted; the administrator
      // appears on the next line as the one who approved.
      await expect
        .poll(() => page.getByTestId('z-report').innerText())
        .toMatch(/Closed .*\n +by Cashier\n +approved by Admin\n/);
    });
  });
});
