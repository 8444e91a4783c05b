/*
 * Puts sales into the store, mostly directly and once through the app, and checks how the reports
 * screen lists, totals, cancels and reprints them. All tests share one store and two products
 * saved at the start, while each works on its own phone page, signed in as the administrator.
 * Sales stay in the store from test to test, so the first test, which expects exact totals for
 * today, has to run before the others add theirs. Expected sums follow from the two prices, 50 for
 * rice and 25 for soap.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalStore } from '../local-store/store';
import { rest } from '../supabase/tests/rest';
import { withPhonePage, type StaticServer } from './harness';
import { LoginPage } from './pages/LoginPage';
import { ProductsPage } from './pages/ProductsPage';
import { ReportsPage, seedSale } from './pages/ReportsPage';
import { choosePrinter, lastReceipt, SalePage } from './pages/salePage';
import { readRows, saveProduct } from './pages/storeRest';
import { startAppSession, type AppSession } from './session';

const ADMIN_PIN = '5810';
const CASHIER_PIN = '7462';
/**
 * Written the way getComputedStyle reports a colour, since the tests compare the strings directly.
 */
const GREEN = 'rgb(46, 125, 50)';
const ORANGE = 'rgb(239, 108, 0)';
const RED = 'rgb(198, 40, 40)';

/**
 * Fractions are allowed here because some tests sell a half or a quarter of it: 25.00 and 12.50 at
 * this price.
 */
const RICE = {
  name: 'Report Rice',
  price: 50,
  quantity: 100,
  barcode: 'RR-100',
  allowFractions: true,
};
const SOAP = { name: 'Report Soap', price: 25, quantity: 40, barcode: 'RS-200' };

let session: AppSession;
let store: LocalStore;
let app: StaticServer;
let browser: Browser;
/**
 * Known only once beforeAll has saved the products, which is why the sale items below are built by
 * functions and not as constants.
 */
let riceId: string;
let soapId: string;

beforeAll(async () => {
  session = await startAppSession({ env: { VITE_VIRTUAL_PRINTER: 'true' }, seeded: true });
  ({ store, app, browser } = session);
  riceId = await saveProduct(store, RICE);
  soapId = await saveProduct(store, SOAP);
});

afterAll(async () => {
  await session?.stop();
});

/**
 * The quantity after the spread replaces the stock figure from RICE with the number sold. A
 * portion below 1 is added to the whole pieces, so rice(2, 0.5) costs 2 × 50 + 25 = 125; the
 * default of 1 means no fraction, so rice(1) costs 50.
 */
const rice = (quantity: number, portion = 1) => ({ id: riceId, ...RICE, quantity, portion });
const soap = (quantity: number) => ({ id: soapId, ...SOAP, quantity });

// The browser and these tests share the machine's time zone: local midnights.
const today = () => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
};
/**
 * Counts in calendar days, not in steps of 24 hours, so the result is a local midnight even across
 * a clock change. Date carries the overflow: 31 January plus 1 gives 1 February. The time of day
 * in the argument is dropped.
 */
const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
/**
 * An offset may leave the year: for a day in January, -1 gives 1 December of the year before.
 */
const monthStart = (d: Date, offset = 0) => new Date(d.getFullYear(), d.getMonth() + offset, 1);

/**
 * Opens the app and returns the loaded products screen. With printer set it signs in twice,
 * because choosing the printer ends the first sign-in; the question has to be back before the
 * second one starts.
 */
async function signInAsAdmin(page: Page, printer = false): Promise<ProductsPage> {
  const login = new LoginPage(page);
  await login.open(app.url);
  await login.question.waitFor();
  if (printer) {
    // The printer is chosen in Settings; the reload after it signs out.
    await login.signIn('Admin', ADMIN_PIN);
    await choosePrinter(page);
    await login.question.waitFor();
  }
  await login.signIn('Admin', ADMIN_PIN);
  const products = new ProductsPage(page);
  await products.waitLoaded();
  return products;
}

/**
 * Expects the products screen to be showing, and works on the same browser page.
 */
async function openReports(products: ProductsPage): Promise<ReportsPage> {
  await products.topAction('Sales, valuation & history').click();
  const reports = new ReportsPage(products.page);
  await reports.waitLoaded();
  return reports;
}

/**
 * Reads the stock from the store itself, not from the screen; undefined when no row has this id.
 */
async function stockOf(id: string): Promise<unknown> {
  const [row] = await readRows(store, `products?id=eq.${id}&select=quantity`);
  return row?.['quantity'];
}

describe("today's sales", () => {
  it('lists the sales of today, newest first, with their total, and nothing from either side', async () => {
    const t = today();
    // One millisecond before today and the first moment of tomorrow: the closest sales on either
    // side that must stay out.
    await seedSale(store, { items: [soap(1)], at: new Date(t.getTime() - 1) });
    await seedSale(store, { items: [soap(1)], at: addDays(t, 1) });
    // Exactly at midnight, so it tests that the start of the day belongs to the day. It comes to
    // 125 for the rice and 25 for the soap, 150 in all.
    const early = await seedSale(store, {
      items: [rice(2, 0.5), soap(1)],
      at: new Date(t.getTime()),
      payment: 'gcash',
      reference: 'GC-7781',
      user: 'Cashier',
    });

    await withPhonePage(browser, async (page) => {
      // A sale rung up through the app, as the administrator.
      const products = await signInAsAdmin(page);
      await products.newSale.click();
      const sale = new SalePage(page);
      await sale.waitLoaded();
      // One scan sells one rice for 50, which brings today's total to 200.
      await sale.scan(RICE.barcode);
      await sale.cash.click();
      await sale.dialogButton('Exact').click();
      await sale.dialogButton('Confirm').click();
      await sale.saleDone.waitFor();
      await sale.dialogButton('Done').click();
      await sale.back.click();
      await products.waitLoaded();

      const reports = await openReports(products);
      await expect.poll(() => reports.caption.innerText()).toBe('Today');
      await expect.poll(() => reports.summary('heading').innerText()).toBe('Total');
      await expect.poll(() => reports.summary('total').innerText()).toBe('₱200.00');
      await expect.poll(() => reports.summary('line').innerText()).toBe('2 sales');
      const cards = await reports.cardTexts();
      // The app's sale follows the last seeded one, hence the number one higher, and being newer
      // it comes first.
      expect(cards.map((c) => [c.payment, c.amount, c.by])).toEqual([
        ['Cash', '₱50.00', `Sale #${early.saleNo + 1}  ·  by Admin`],
        ['GCash', '₱150.00', `Sale #${early.saleNo}  ·  by Cashier`],
      ]);
      expect(cards[1]).toMatchObject({
        time: '12:00 AM',
        ref: 'Ref: GC-7781',
        items: ['• Report Rice  ×2 + ½   ₱125.00', '• Report Soap  ×1   ₱25.00'],
      });
      // Today is the last day the bar goes to, even though the store holds a sale dated tomorrow.
      await expect.poll(() => reports.step('Next day').isDisabled()).toBe(true);
      // No printer was chosen on this page, so the cards offer no receipt.
      await expect
        .poll(() => reports.cards.getByRole('button', { name: 'Print receipt' }).count())
        .toBe(0);

      await reports.step('Previous day').click();
      await reports.waitLoaded();
      // Three sales were seeded in a row and the midnight one was the last, so yesterday's has the
      // number two below it.
      await expect.poll(() => reports.saleNumbers()).toEqual([String(early.saleNo - 2)]);
    });
  });
});

describe('cancelling a sale', () => {
  it("refuses a cashier's PIN, cancels with the admin's, and puts the stock back", async () => {
    // Read before the sale is seeded, so that the stock after cancelling can be compared with a
    // figure the sale has not touched.
    const before = Number(await stockOf(soapId));
    const sold = await seedSale(store, { items: [soap(2)] });
    await withPhonePage(browser, async (page) => {
      const products = await signInAsAdmin(page);
      const reports = await openReports(products);
      await reports
        .card(sold.saleNo)
        .getByRole('button', { name: `Cancel sale #${sold.saleNo}` })
        .click();
      // Two soaps at 25 give the 50 to hand back.
      await expect
        .poll(() => reports.dialog.getByRole('heading').innerText())
        .toBe(`Cancel sale #${sold.saleNo}, ₱50.00 — ₱50.00 cash back`);
      await expect
        .poll(() => reports.dialog.innerText())
        .toContain(
          "The stock goes back and ₱50.00 stops counting in the takings. The sale isn't deleted — it moves to the Cancelled tab.",
        );
      const submit = reports.dialogButton('Cancel the sale');
      await expect.poll(() => submit.isDisabled()).toBe(true);
      const reasonField = reports.dialog.getByRole('textbox', { name: 'Or type a reason' });
      // Spaces alone do not count as a reason, so the button has to stay disabled.
      await reasonField.fill('   ');
      await expect.poll(() => submit.isDisabled()).toBe(true);
      // Picking a ready reason also empties the typed one, leaving a single reason in force.
      await reports.dialog.getByRole('button', { name: 'Buyer cancelled' }).click();
      await expect.poll(() => reasonField.inputValue()).toBe('');

      // A scanner typing into the code field: letters dropped, its Enter sends nothing.
      const code = reports.dialog.getByLabel("Administrator's PIN");
      await code.click();
      await page.keyboard.type(`${CASHIER_PIN}x`);
      await page.keyboard.press('Enter');
      await expect.poll(() => code.inputValue()).toBe(CASHIER_PIN);
      await expect.poll(() => code.getAttribute('type')).toBe('password');
      await expect.poll(() => reports.dialog.isVisible()).toBe(true);
      // The cashier's code belongs to a known user but not to an administrator, so it is refused
      // and the dialog stays open for another try.
      await submit.click();
      await reports.dialog.getByText('That code is not an admin PIN.').waitFor();

      await code.fill(ADMIN_PIN);
      // The refusal has to go as soon as the code is changed, before anything is sent again.
      await expect
        .poll(() => reports.dialog.getByText('That code is not an admin PIN.').count())
        .toBe(0);
      await submit.click();
      const done = reports.snack(`Sale #${sold.saleNo} cancelled — stock put back`);
      await done.waitFor();
      // The colour is read from the live message, so this has to happen while it is still showing.
      await expect
        .poll(() => done.evaluate((el) => getComputedStyle(el).backgroundColor))
        .toBe(ORANGE);
      await reports.waitLoaded();
      await expect.poll(() => reports.card(sold.saleNo).count()).toBe(0);

      await reports.tab('Cancelled').click();
      // The card still names the cashier who sold it, while the banner gives the reason, who
      // cancelled and who approved.
      const [card] = await reports.cardTexts();
      expect(card).toMatchObject({
        amount: '₱50.00',
        banner: 'CANCELLED — Buyer cancelled — by Admin, approved by Admin',
        by: `Sale #${sold.saleNo}  ·  by Cashier`,
      });
      await expect.poll(() => reports.summary('heading').innerText()).toBe('1 cancelled');
      await expect
        .poll(() => reports.summary('line').innerText())
        .toBe('not counted in the takings');
      const amount = reports.card(sold.saleNo).getByTestId('sale-amount');
      await expect
        .poll(() => amount.evaluate((el) => getComputedStyle(el).textDecorationLine))
        .toBe('line-through');
      // A cancelled sale offers no action, so it cannot be cancelled a second time from here.
      await expect.poll(() => reports.card(sold.saleNo).getByRole('button').count()).toBe(0);

      await expect.poll(() => stockOf(soapId)).toBe(before);
      const movements = await readRows(
        store,
        `stock_movements?reason=eq.cancel&reference=eq.${sold.saleNo}&select=item_name,qty_change`,
      );
      // Exactly one movement of 2 pieces: the goods went back once, under the number of the sale.
      expect(movements).toEqual([{ item_name: SOAP.name, qty_change: 2 }]);

      await reports.back.click();
      await products.waitLoaded();
      // Nothing reloads on the way back from the reports; the stock shows after a refresh.
      await products.moreAction('Refresh');
      await products.waitLoaded();
      await products.find(SOAP.name);
      await expect
        .poll(async () => (await products.read(SOAP.name)).stock)
        .toBe(`${before} in stock`);
    });
  });

  it('says so when the sale was cancelled elsewhere meanwhile, then shows it as cancelled', async () => {
    const sold = await seedSale(store, { items: [rice(1)] });
    await withPhonePage(browser, async (page) => {
      const reports = await openReports(await signInAsAdmin(page));
      const cancel = reports
        .card(sold.saleNo)
        .getByRole('button', { name: `Cancel sale #${sold.saleNo}` });
      // Back closes the dialog first and leaves the screen and the sale as they were.
      await cancel.click();
      await reports.dialog.waitFor();
      await page.goBack();
      await reports.dialog.waitFor({ state: 'detached' });
      await expect.poll(() => reports.title.isVisible()).toBe(true);
      await cancel.click();
      await reports.dialog.getByRole('button', { name: 'Wrong item or price' }).click();
      await reports.dialog.getByLabel("Administrator's PIN").fill(ADMIN_PIN);

      // Cancels the sale directly in the store while the filled dialog is still open. The page has
      // not heard of it and goes on showing the sale as valid.
      const other = await rest(store).rpc('cancel_sale', {
        p_sale_id: sold.id,
        p_reason: 'from another phone',
        p_user_id: null,
        p_user_name: 'Admin',
      });
      expect(other.status).toBe(200);

      // Sends the outdated dialog; the store's state decides, and the app reports the refusal in
      // red instead of a success.
      await reports.dialogButton('Cancel the sale').click();
      const refused = reports.snack('That sale was already cancelled');
      await refused.waitFor();
      await expect
        .poll(() => refused.evaluate((el) => getComputedStyle(el).backgroundColor))
        .toBe(RED);
      await reports.waitLoaded();
      // The card leaves the sales list without a manual refresh, so a refusal reloads the list
      // too.
      await expect.poll(() => reports.card(sold.saleNo).count()).toBe(0);
      await reports.tab('Cancelled').click();
      // The reason given first is kept; the one picked in this dialog must not replace it.
      await expect
        .poll(() => reports.card(sold.saleNo).getByTestId('sale-banner').innerText())
        .toBe('CANCELLED — from another phone');
    });
  });
});

describe('reprinting a receipt', () => {
  it('prints a cash and a GCash sale again without cash and change lines', async () => {
    const cash = await seedSale(store, { items: [soap(2)] });
    // A quarter of a rice and no whole one: 50 × 0.25 = 12.50.
    const sold = await seedSale(store, {
      items: [rice(0, 0.25)],
      payment: 'gcash',
      reference: 'REF-42',
    });
    await withPhonePage(browser, async (page) => {
      // A printer has to be chosen first, since the cards have no print button without one.
      const products = await signInAsAdmin(page, true);
      let reports = await openReports(products);
      await reports.card(cash.saleNo).getByRole('button', { name: 'Print receipt' }).click();
      const printed = reports.snack('Receipt printed');
      await printed.waitFor();
      await expect
        .poll(() => printed.evaluate((el) => getComputedStyle(el).backgroundColor))
        .toBe(GREEN);
      // The last receipt is looked up from the products screen, so the reports are closed first
      // and opened again for the second print.
      await reports.back.click();
      await products.waitLoaded();
      const cashReceipt = (await lastReceipt(page)).lines;
      // Leaves out the receipt's first line and whatever follows the thanks. If the thanks were
      // missing, indexOf would give -1 and the slice would be empty, so the comparison fails
      // instead of passing by chance. No cash or change line may stand between the total and the
      // payment.
      expect(cashReceipt.slice(1, cashReceipt.indexOf('Thank you!') + 1)).toEqual([
        `Sale #${cash.saleNo}`,
        '-'.repeat(32),
        SOAP.name,
        'x2 P50.00',
        '-'.repeat(32),
        'TOTAL P50.00',
        'Paid by Cash',
        '',
        'Thank you!',
      ]);

      await products.waitLoaded();
      reports = await openReports(products);
      await reports.card(sold.saleNo).getByRole('button', { name: 'Print receipt' }).click();
      await reports.snack('Receipt printed').waitFor();
      await reports.back.click();
      await products.waitLoaded();
      const { count, lines } = await lastReceipt(page);
      // Two in all means that each press of the button printed exactly one receipt.
      expect(count).toBe('2 receipts printed; the last:');
      // The receipt writes P and 1/4 where the screen has ₱ and fraction signs. A GCash sale adds
      // its reference below the payment.
      expect(lines.slice(1, lines.indexOf('Thank you!') + 1)).toEqual([
        `Sale #${sold.saleNo}`,
        '-'.repeat(32),
        RICE.name,
        'x1/4 P12.50',
        '-'.repeat(32),
        'TOTAL P12.50',
        'Paid by GCash',
        'Ref: REF-42',
        '',
        'Thank you!',
      ]);
    });
  });
});

describe('months and ranges', () => {
  it('loads the sales of the chosen month and range, cut at their boundaries', async () => {
    // Four sales sit right at the edges of last month. For a day in March these are the last
    // millisecond of January, 1 February at 0:00, the last millisecond of February and 1 March at
    // 0:00. Only the middle two belong to February.
    const last = monthStart(today(), -1);
    const lastDay = new Date(monthStart(today()).getTime() - 1);
    const before = await seedSale(store, { items: [soap(1)], at: new Date(last.getTime() - 1) });
    const first = await seedSale(store, { items: [soap(2)], at: last });
    const end = await seedSale(store, { items: [rice(1)], at: lastDay });
    const after = await seedSale(store, { items: [soap(1)], at: monthStart(today()) });
    const monthName = last.toLocaleString('en-US', { month: 'long', year: 'numeric' });
    const short = (d: Date) => d.toLocaleString('en-US', { month: 'short' });

    await withPhonePage(browser, async (page) => {
      const reports = await openReports(await signInAsAdmin(page));
      await reports.chip('Month').click();
      await reports.waitLoaded();
      // Only the start of the caption is compared, as the rest changes with the date.
      await expect.poll(() => reports.caption.innerText()).toMatch(/^This month \(/);
      await expect.poll(() => reports.step('Next month').isDisabled()).toBe(true);
      // The month's first sale is its oldest: at the end of the list, under the charts.
      await reports.scrollToEnd();
      await expect.poll(() => reports.card(after.saleNo).count()).toBe(1);

      await reports.step('Previous month').click();
      await reports.waitLoaded();
      await expect.poll(() => reports.caption.innerText()).toBe(monthName);
      await expect
        .poll(() => reports.summary('heading').innerText())
        .toBe(`Total for ${monthName}`);
      // Newest first, and without the neighbours on either side. Two soaps and one rice make 50 +
      // 50 = 100.
      await expect
        .poll(() => reports.saleNumbers())
        .toEqual([String(end.saleNo), String(first.saleNo)]);
      await expect.poll(() => reports.summary('total').innerText()).toBe('₱100.00');
      const [endCard] = await reports.cardTexts();
      // Over a month the time alone would not tell the day, so the card shows the date as well.
      expect(endCard?.time).toBe(`${short(lastDay)} ${lastDay.getDate()}  11:59 PM`);
      expect(before.saleNo).toBeLessThan(first.saleNo);

      await reports.chip('Range').click();
      await reports.waitLoaded();
      await reports.rangeButton('From').click();
      // The calendar's code is fetched on its first use: wait for it.
      await reports.dialog.getByRole('heading', { name: 'Range starts' }).waitFor();
      // Starting on the 2nd cuts off the sale made at midnight on the 1st.
      await reports.pickInCalendar(addDays(last, 1));
      await reports.waitLoaded();
      await reports.rangeButton('To').click();
      // The calendar's code is fetched on its first use: wait for it.
      await reports.dialog.getByRole('heading', { name: 'Range ends' }).waitFor();
      // The sale in the month's last millisecond must still be found, so the chosen end day counts
      // up to its very end.
      await reports.pickInCalendar(lastDay);
      await reports.waitLoaded();
      // Both ends lie in the same month, so the caption names the month and the year once.
      await expect
        .poll(() => reports.caption.innerText())
        .toBe(`${short(last)} 2 – ${lastDay.getDate()}, ${last.getFullYear()}`);
      await expect.poll(() => reports.saleNumbers()).toEqual([String(end.saleNo)]);
      // Both end days count: from the 2nd to the 28th is 28 - 1 = 27 days.
      await expect
        .poll(() => reports.summary('line').innerText())
        .toBe(`1 sale over ${lastDay.getDate() - 1} days`);
    });
  });
});

describe('a store that cannot be reached', () => {
  it('keeps the list on a Refresh and says so; a new period shows the load error with "Try again"', async () => {
    await seedSale(store, { items: [soap(1)] });
    await withPhonePage(browser, async (page) => {
      const reports = await openReports(await signInAsAdmin(page));
      // The Valuation tab loads when first shown: shown once while the store is up.
      await reports.tab('Valuation').click();
      await page.getByRole('article', { name: SOAP.name }).waitFor();
      await reports.tab('Sales').click();
      const sales = await reports.saleNumbers();
      // Two empty lists would also be equal, so the comparison after the refresh says something
      // only if there are sales to keep.
      expect(sales.length).toBeGreaterThan(0);
      // From here on each load fails, until the finally block brings the store back for this
      // test's last steps and for the tests after it.
      await store.stopGateway();
      try {
        await reports.barAction('Refresh').click();
        await reports.snack('Could not refresh — check connection').waitFor();
        await expect.poll(() => reports.saleNumbers()).toEqual(sales);
        await expect.poll(() => reports.summary('heading').innerText()).toBe('Total');

        const refusal = reports.snack('Could not refresh — check connection');
        // Both tabs use the same words, so the first message has to be gone before the second
        // refresh. Otherwise the wait below could be satisfied by the old one.
        await refusal.waitFor({ state: 'detached', timeout: 10_000 });
        await reports.tab('Valuation').click();
        await reports.barAction('Refresh').click();
        await refusal.waitFor();
        // Valuation keeps what it had loaded as well, which is why it was opened while the store
        // was up.
        await expect.poll(() => page.getByRole('article', { name: SOAP.name }).count()).toBe(1);

        // Another day is other sales: those it cannot show.
        await reports.tab('Sales').click();
        await reports.step('Previous day').click();
        await reports.message('Could not load sales.').waitFor();
        await expect
          .poll(() => reports.message('Check your internet and try again.').count())
          .toBe(1);
      } finally {
        await store.startGateway();
      }
      await page.getByRole('button', { name: 'Try again' }).click();
      await reports.waitLoaded();
      await expect.poll(() => reports.message('Could not load sales.').count()).toBe(0);
      // Trying again loads the day that failed and does not jump back to today.
      await expect.poll(() => reports.caption.innerText()).not.toBe('Today');
    });
  });
});

describe('the hosted tabs', () => {
  it('shows valuation without a period, history under the period bar, and refreshes the shown tab', async () => {
    const first = await seedSale(store, { items: [soap(1)] });
    await withPhonePage(browser, async (page) => {
      const reports = await openReports(await signInAsAdmin(page));
      await reports.tab('Valuation').click();
      await page.getByRole('article', { name: SOAP.name }).waitFor();
      // Valuation has no period to choose, so both the date button and the caption are gone, not
      // merely disabled.
      await expect.poll(() => reports.barAction('Pick a date').count()).toBe(0);
      await expect.poll(() => reports.caption.count()).toBe(0);

      await reports.tab('History').click();
      await expect.poll(() => reports.barAction('Pick a date').count()).toBe(1);
      await expect.poll(() => reports.caption.innerText()).toBe('Today');
      // History can hold many movements of the same soap, so the card is picked by its sale
      // number. The lookahead refuses a further digit: looking for sale 12 must not find sale 123.
      const movement = (saleNo: number) =>
        page
          .getByRole('article', { name: SOAP.name })
          .filter({ hasText: new RegExp(`Sale ${saleNo}(?!\\d)`) });
      await movement(first.saleNo).first().waitFor();

      // Made in the store behind the open tab, so it must stay unseen until the refresh, which
      // shows that the button reloads History and not just the sales list.
      const second = await seedSale(store, { items: [soap(1)] });
      await expect.poll(() => movement(second.saleNo).count()).toBe(0);
      await reports.barAction('Refresh').click();
      await movement(second.saleNo).first().waitFor();

      // The period bar moves History too: yesterday has neither sale.
      await reports.step('Previous day').click();
      await expect.poll(() => movement(first.saleNo).count()).toBe(0);
    });
  });
});
