/*
 * Drives the sale screen in a browser and checks each outcome twice where it matters: on the page,
 * and in the rows the store recorded. One session, with its store, app server and browser, is
 * started once and shared, while the tests open their own page through openSale. Sales therefore
 * pile up from test to test, so later tests compare against a count taken beforehand or read the
 * newest row. The cash sale checks absolute stock figures and must run before any other test that
 * sells rice or soap. The rest covers search, GCash, failing printers, a lost store, double taps,
 * screen readers and focus.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalStore } from '../local-store/store';
import { PRINTER_TIME_LIMITS } from '../src/services/receipt/receiptPrinter';
import { withPhonePage, type StaticServer } from './harness';
import { LoginPage } from './pages/LoginPage';
import { ProductsPage } from './pages/ProductsPage';
import {
  choosePrinter,
  lastReceipt,
  readSaleMovements,
  readSales,
  SalePage,
} from './pages/salePage';
import { SettingsPage } from './pages/SettingsPage';
import { saveProduct } from './pages/storeRest';
import { startAppSession, type AppSession } from './session';

/**
 * openSale signs in with this, so it has to be the PIN the app takes for "Cashier"; with any
 * other, the tests here stop before they reach the sale screen.
 */
const CASHIER_PIN = '7462';
/**
 * Written the way getComputedStyle gives a colour back, "rgb(r, g, b)" with spaces, because
 * flashColour's result is compared as plain text. A hex value would never match. The same goes for
 * RED.
 */
const GREEN = 'rgb(46, 125, 50)';
/** Milliseconds between a person's keys. */
const PERSON_MS = 120;
const RED = 'rgb(198, 40, 40)';

// Products of our own, so the figures below do not depend on the demo data.
const RICE = {
  name: 'Test Rice',
  price: 60,
  quantity: 100,
  barcode: 'RICE-0777',
  allowFractions: true,
};
/**
 * The prices and stocks of these products are worked into the expected texts below, such as
 * ₱175.00 or "97.5 in stock"; changing one means recalculating those.
 */
const SOAP = { name: 'Test Soap', price: 25, quantity: 50, barcode: 'SOAP-0001' };
const PANDESAL = { name: 'Test Pandesal', price: 5, quantity: 300, barcode: 'PAN-0005' };
// Never sold, so its suggestion reads the same whichever tests ran before.
const SARDINES = { name: 'Test Sardines', price: 22.5, quantity: 12, barcode: null };

/**
 * Filled in by beforeAll and used by the helpers and tests below, so none of them may be read
 * while the describe blocks are still being set up.
 */
let session: AppSession;
let store: LocalStore;
let app: StaticServer;
let browser: Browser;

beforeAll(async () => {
  // The first start seeds the store; our products come on top.
  session = await startAppSession({ env: { VITE_VIRTUAL_PRINTER: 'true' }, seeded: true });
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of an assignment to the variables declared above.
  ({ store, app, browser } = session);
  for (const product of [RICE, SOAP, PANDESAL, SARDINES]) await saveProduct(store, product);
});

afterAll(async () => {
  // The "?." covers a start that failed: session is then still undefined, and the error from
  // beforeAll is not joined by a second one from here.
  await session?.stop();
});

/**
 * Signs in as the cashier and opens "New Sale" from the products screen; with
 * `printer`, the virtual printer is chosen on this device first, and with
 * `answers` it is set to refuse or to never answer.
 */
async function openSale(
  page: Page,
  printer = false,
  answers?: 'Refuses' | 'Never answers',
): Promise<{ sale: SalePage; products: ProductsPage }> {
  // Leaves the page on the sale screen with an empty cart. The products screen is handed back as
  // well, for tests that leave the sale and look at stock or settings afterwards.
  const login = new LoginPage(page);
  await login.open(app.url);
  await login.question.waitFor();
  // Choosing the printer takes a sign-in of its own and ends at the sign-in question again, which
  // is why the cashier signs in a second time below. Without the wait, that second sign-in could
  // start before the question is back.
  if (printer) {
    await login.signIn('Cashier', CASHIER_PIN);
    await choosePrinter(page);
    await login.question.waitFor();
  }
  await login.signIn('Cashier', CASHIER_PIN);
  const products = new ProductsPage(page);
  await products.waitLoaded();
  // How the printer answers is set on the settings screen, reached from the products screen, so
  // this detour has to come after the sign-in and before "New Sale". It makes sense only together
  // with `printer`; the callers here that pass `answers` pass both.
  if (answers) {
    await products.topAction('Settings & backup').click();
    const settings = new SettingsPage(page);
    await settings.waitLoaded();
    await settings.simulate(answers);
    await settings.back.click();
    await products.waitLoaded();
  }
  await products.newSale.click();
  const sale = new SalePage(page);
  await sale.waitLoaded();
  return { sale, products };
}

/**
 * Reads the colour the browser really applies, whatever style rule it comes from, so a test can
 * tell a success flash from a failure by more than its words.
 */
async function flashColour(sale: SalePage): Promise<string> {
  return sale.flash.evaluate((el) => getComputedStyle(el).color);
}

/**
 * Counts the sales of the whole store, including those left by earlier tests. Callers take it
 * before the step they test and expect that number plus one, never a fixed figure.
 */
async function saleCount(): Promise<number> {
  return (await readSales(store)).length;
}

describe('a cash sale rung up by scanning', () => {
  it('records the lines, prints the receipt, shows the change and lowers the stock', async () => {
    await withPhonePage(browser, async (page) => {
      const { sale, products } = await openSale(page, true);
      await expect
        .poll(() => sale.search.evaluate((el) => el === document.activeElement))
        .toBe(true);

      // The second scan is in lower case and the soap's code has spaces around it: both must still
      // find their product. Scanning the same rice again raises its line to 2 instead of adding a
      // line, and the half then makes it 2.5 × ₱60 = ₱150.
      await sale.scan(RICE.barcode);
      await sale.scan(RICE.barcode.toLowerCase());
      await sale.portion(RICE.name, '+ ½').click();
      await sale.scan(`  ${SOAP.barcode} `);
      await expect.poll(() => sale.flash.innerText()).toBe(`Added ${SOAP.name}`);
      await expect.poll(() => flashColour(sale)).toBe(GREEN);
      await expect
        .poll(() => sale.cartLines())
        .toEqual([
          [RICE.name, '2 + ½', '₱150.00'],
          [SOAP.name, '1', '₱25.00'],
        ]);
      // Counts things handed over rather than adding up amounts: 2.5 of rice and 1 of soap would
      // be 3.5, yet the label has to read 4.
      await expect.poll(() => sale.totalLabel.innerText()).toBe('Total (4 items)');
      await expect.poll(() => sale.totalAmount.innerText()).toBe('₱175.00');

      await sale.cash.click();
      // The pattern keeps the amount buttons and leaves out the dialog's others, such as
      // "Confirm". For ₱175 the offers after "Exact" are ₱200, ₱500 and ₱1,000, smallest first.
      const quick = await sale.dialog.getByRole('button', { name: /^(Exact|₱)/ }).allInnerTexts();
      expect(quick).toEqual(['Exact', '₱200.00', '₱500.00', '₱1,000.00']);
      await sale.dialogButton('₱200.00').click();
      await expect.poll(() => sale.cashField.inputValue()).toBe('200');
      // Checked before "Confirm": the change has to follow from the quick button alone, 200 − 175
      // = 25.
      await expect.poll(() => sale.changeBox.innerText()).toMatch(/Change\s+₱25\.00/);
      await sale.dialogButton('Confirm').click();

      await sale.saleDone.waitFor();
      // The last row is taken as the sale just made, which holds as long as readSales puts the
      // newest last and no other sale is being recorded meanwhile.
      const [recorded] = (await readSales(store)).slice(-1);
      expect(recorded).toMatchObject({ total_amount: 175, payment_type: 'cash', reference: null });
      await expect
        .poll(() => sale.saleDone.getByText(`Sale #${String(recorded?.['sale_no'])}`).count())
        .toBe(1);
      await expect
        .poll(() => sale.saleDoneRows())
        .toEqual({
          Total: '₱175.00',
          Cash: '₱200.00',
          Change: '₱25.00',
        });
      // Whole pieces and the part are stored apart: the rice has quantity 2 and portion 0.5, and
      // its line total covers both, 2.5 × 60 = 150. A line without a part carries portion 1, as
      // the soap does, so portion cannot simply be added to quantity.
      const items = (recorded?.['sale_items'] as Record<string, unknown>[]).map((item) => [
        item['item_name'],
        item['quantity'],
        item['portion'],
        item['line_total'],
      ]);
      expect(items).toEqual([
        [RICE.name, 2, 0.5, 150],
        [SOAP.name, 1, 1, 25],
      ]);
      // The stock log, by contrast, holds one combined figure: 100 − 2.5 = 97.5 for the rice and
      // 50 − 1 = 49 for the soap. These results hold only while nothing has been sold of either
      // before this test.
      const movements = await readSaleMovements(store, recorded?.['sale_no']);
      expect(movements.map((m) => [m['item_name'], m['qty_change'], m['qty_after']])).toEqual([
        [RICE.name, -2.5, 97.5],
        [SOAP.name, -1, 49],
      ]);

      // "Print" prints the receipt again; the viewer shows the last of the two.
      await sale.dialogButton('Print').click();
      await sale.snack('Receipt printed').waitFor();
      await sale.dialogButton('Done').click();
      await sale.saleDone.waitFor({ state: 'detached' });
      // Printed: the sale ends without a flash of its own (the last scan's may linger).
      await expect.poll(() => sale.flash.innerText()).toMatch(/^(|Added Test Soap)$/);
      // The finished sale leaves an empty cart behind: no lines, a total without an item count,
      // and "CASH" disabled so that nothing empty can be paid for.
      await expect.poll(() => sale.lines.count()).toBe(0);
      await expect.poll(() => sale.totalLabel.innerText()).toBe('Total');
      await expect.poll(() => sale.cash.isDisabled()).toBe(true);

      await sale.back.click();
      await products.waitLoaded();
      // Two receipts are expected from one sale: the one printed on "Confirm" and the one from the
      // "Print" button.
      const { count, lines } = await lastReceipt(page);
      expect(count).toBe('2 receipts printed; the last:');
      // The time of the sale is not fixed by the test, so only its form is checked, for example "5
      // Mar 2025 9:07 AM".
      expect(lines[0]).toMatch(/^\d{1,2} [A-Z][a-z]{2} \d{4} \d{1,2}:\d{2} [AP]M$/);
      // Up to the closing line; the feed before the cut is the printer's business.
      expect(lines.slice(1, lines.indexOf('Thank you!') + 1)).toEqual([
        `Sale #${String(recorded?.['sale_no'])}`,
        '-'.repeat(32),
        RICE.name,
        'x2 + 1/2 P150.00',
        SOAP.name,
        'x1 P25.00',
        '-'.repeat(32),
        'TOTAL P175.00',
        'Paid by Cash',
        'Cash P200.00',
        'Change P25.00',
        '',
        'Thank you!',
      ]);
      // The cut has to come last, after whatever feed follows "Thank you!"; a line printed after
      // it would fail here.
      expect(lines.at(-1)).toBe('(cut)');
      await products.find(RICE.name);
      // Closes the circle: the products screen shows the same 97.5 that the stock log recorded.
      await expect.poll(async () => (await products.read(RICE.name)).stock).toBe('97.5 in stock');
    });
  });
});

describe('finding and changing lines', () => {
  it('suggests, adds by tap, flashes misses in red and edits a quantity', async () => {
    await withPhonePage(browser, async (page) => {
      const { sale } = await openSale(page);
      // Typed without a click on any field, so this also relies on the search field having the
      // focus as soon as the screen opens. "test sa" fits the sardines but not "Test Soap", which
      // parts from it at the last letter.
      await page.keyboard.type('test sa');
      await expect
        .poll(() => sale.suggestions.getByRole('option').allTextContents())
        .toEqual([`${SARDINES.name}₱22.50  •  12 in stock`]);
      await page.keyboard.type('x');
      await expect.poll(() => sale.suggestions.innerText()).toBe('No match');
      // Enter with no match must not add anything: it flashes the text that was looked for and
      // empties the field, so the next scan does not get stuck onto "test sax".
      await page.keyboard.press('Enter');
      await expect.poll(() => sale.flash.innerText()).toBe('No item for "test sax"');
      await expect.poll(() => flashColour(sale)).toBe(RED);
      await expect.poll(() => sale.search.inputValue()).toBe('');

      await page.keyboard.type('pandesal');
      await sale.suggestions.getByRole('option').first().click();
      await expect.poll(() => sale.suggestions.count()).toBe(0);
      // Only spaces: the text is trimmed to nothing and reported as a miss, and must not pick some
      // product by matching everything. The single pandesal line checked further down shows that
      // no line was added.
      await sale.scan('   ');
      await expect.poll(() => sale.flash.innerText()).toBe('No item for ""');

      await sale.quantityOf(PANDESAL.name).click();
      // Waiting for the heading makes sure the dialog is open before any key is pressed; otherwise
      // "12" could go into the search field.
      await expect
        .poll(() => sale.dialog.getByRole('heading').innerText())
        .toBe(`Quantity — ${PANDESAL.name}`);
      // The dialog opens on a quantity of 1, and the typed digits replace it: the line becomes 12
      // × ₱5 = ₱60, not 112.
      await page.keyboard.type('12');
      await page.keyboard.press('Enter');
      await expect.poll(() => sale.cartLines()).toEqual([[PANDESAL.name, '12', '₱60.00']]);
      await sale.quantityOf(PANDESAL.name).click();
      // Zero is accepted and takes the line out of the cart, rather than leaving a line of
      // nothing.
      await sale.dialog.getByRole('textbox', { name: 'Quantity' }).fill('0');
      await sale.dialogButton('Set').click();
      await expect.poll(() => sale.lines.count()).toBe(0);
      // The search field has the focus back, ready for the next scan.
      await expect
        .poll(() => sale.search.evaluate((el) => el === document.activeElement))
        .toBe(true);
    });
  });
});

describe('a GCash sale', () => {
  // Two pandesal make ₱10.00 in both rows. From "12ab34" the letters are dropped and "1234" is
  // kept; spaces alone count as no reference, which is recorded as null and left out of the flash.
  it.each`
    typed       | reference | flash
    ${'12ab34'} | ${'1234'} | ${'Sale saved — ₱10.00 (GCash • Ref 1234)'}
    ${'   '}    | ${null}   | ${'Sale saved — ₱10.00 (GCash)'}
  `('typed "$typed" records reference $reference', async ({ typed, reference, flash }) => {
    await withPhonePage(browser, async (page) => {
      const { sale } = await openSale(page);
      await sale.scan(PANDESAL.barcode);
      await sale.scan(PANDESAL.barcode);
      await sale.gcash.click();
      // At a person's pace: a scanner's pace is refused (e2e/saleQueue.test.ts).
      await sale.referenceField.pressSequentially(typed, { delay: PERSON_MS });
      await sale.dialogButton('Confirm').click();
      await sale.saleDone.waitFor();
      const rows = await sale.saleDoneRows();
      // toEqual also fails on a row too many, so without a reference the dialog must have no "Ref
      // no." row at all, not even an empty one.
      expect(rows).toEqual(
        reference
          ? { 'Paid by': 'GCash', 'Ref no.': reference, Total: '₱10.00' }
          : { 'Paid by': 'GCash', Total: '₱10.00' },
      );
      const [recorded] = (await readSales(store)).slice(-1);
      expect(recorded).toMatchObject({ payment_type: 'gcash', reference, total_amount: 10 });
      // No printer chosen on this device: nothing to print again.
      await expect.poll(() => sale.dialogButton('Print').count()).toBe(0);
      // Without a printer the sale is confirmed by a green flash once the dialog closes, unlike a
      // printed sale, which ends without a flash of its own.
      await sale.dialogButton('Done').click();
      await expect.poll(() => sale.flash.innerText()).toBe(flash);
      await expect.poll(() => flashColour(sale)).toBe(GREEN);
    });
  });
});

describe('a printer that fails', () => {
  const UNREACHABLE = 'Could not reach the printer — is it on and in range?';

  it('that never answers: the change shows at once, and the next scan lands in the next cart', async () => {
    await withPhonePage(browser, async (page) => {
      const { sale } = await openSale(page, true, 'Never answers');
      await sale.scan(SOAP.barcode);
      // Counted before payment, so that both checks further down can show one new sale: one while
      // the print hangs and one after it has given up.
      const sales = await saleCount();
      await sale.cash.click();
      await sale.cashField.fill('100');
      // The print's time limits run on a clock the test moves.
      await page.clock.install();
      // The clock has to be in place before this press, because the press starts the print and its
      // timers; timers set earlier would run on real time and could not be skipped forward.
      await sale.dialogButton('Confirm').click();
      // The change shows while the print still waits for the printer.
      await sale.saleDone.waitFor();
      await expect.poll(() => sale.saleDoneRows()).toMatchObject({ Change: '₱75.00' });
      await sale.printing.waitFor();
      await expect.poll(() => sale.dialogButton('Print').isDisabled()).toBe(true);
      // The sale is already in the store although the printer has not answered: recording does not
      // wait for printing.
      await expect.poll(() => saleCount()).toBe(sales + 1);

      // The next customer's first item, while the printer still says nothing.
      await sale.scan(RICE.barcode);
      // The scan itself closes the "Sale saved!" dialog; nobody presses "Done". The rice has to be
      // the sole line, so the paid soap is not carried over.
      await sale.saleDone.waitFor({ state: 'detached' });
      await expect.poll(() => sale.cartLines()).toEqual([[RICE.name, '1', '₱60.00']]);
      // When the print gives up, the screen says so, and the new cart stays.
      const [hung] = (await readSales(store)).slice(-1);
      // Skips the limit for connecting and the one for disconnecting in one jump, as the print
      // reports its failure only after giving up on both. Taking them from the app's own constants
      // keeps the test right when the limits change.
      await page.clock.fastForward(
        PRINTER_TIME_LIMITS.connectMs + PRINTER_TIME_LIMITS.disconnectMs,
      );
      await expect
        .poll(() => sale.flash.innerText())
        .toBe(`Sale #${String(hung?.sale_no)} not printed: ${UNREACHABLE}`);
      await expect.poll(() => flashColour(sale)).toBe(RED);
      await expect.poll(() => sale.cartLines()).toEqual([[RICE.name, '1', '₱60.00']]);
      // Still one sale: the failed print has neither recorded the first cart again nor sent off
      // the second.
      await expect.poll(() => saleCount()).toBe(sales + 1);
    });
  });

  it('that refuses: the failure is said in the dialog and after it, for cash and GCash, and the receipts are printed again from the day’s list', async () => {
    await withPhonePage(browser, async (page) => {
      const { sale, products } = await openSale(page, true, 'Refuses');
      await sale.scan(SOAP.barcode);
      await sale.cash.click();
      await sale.dialogButton('Exact').click();
      await sale.dialogButton('Confirm').click();
      // Looked for among the alerts inside the dialog, so the message has to be announced there
      // and not merely appear somewhere on the page.
      await sale.saleDone.getByRole('alert').filter({ hasText: UNREACHABLE }).waitFor();
      await expect.poll(() => sale.printing.count()).toBe(0);
      await sale.dialogButton('Done').click();
      const [cash] = (await readSales(store)).slice(-1);
      const cashNo = String(cash?.sale_no);
      await expect
        .poll(() => sale.flash.innerText())
        .toBe(`Sale #${cashNo} not printed: ${UNREACHABLE}`);
      await expect.poll(() => flashColour(sale)).toBe(RED);

      // The same failure with GCash, paid without a reference. Its flash has to say two things,
      // that ₱5.00 was saved and that the printer could not be reached, while the cash flash above
      // names just the missing print.
      await sale.scan(PANDESAL.barcode);
      await sale.gcash.click();
      await sale.dialogButton('Confirm').click();
      await sale.saleDone.getByRole('alert').filter({ hasText: UNREACHABLE }).waitFor();
      await sale.dialogButton('Done').click();
      const gcashNo = String((await readSales(store)).at(-1)?.sale_no);
      await expect
        .poll(() => sale.flash.innerText())
        .toBe(`Sale #${gcashNo} saved — ₱5.00 (GCash) · ${UNREACHABLE}`);
      await expect.poll(() => flashColour(sale)).toBe(RED);

      // The day's list names both, newest first, and marks them not printed.
      const openList = async () => {
        await sale.topAction("Today's sales").click();
        return page.getByRole('dialog', { name: "Today's sales on this device" });
      };
      // Makes a row comparable: the time of day becomes "TIME", and the separate lines of text,
      // minus the blank ones, are joined with " | ".
      const rowTexts = async (of: Locator) =>
        (await of.getByTestId('recent-sale').allInnerTexts()).map((t) =>
          t
            .replace(/\d{1,2}:\d{2} [AP]M/, 'TIME')
            .split('\n')
            .filter((part) => part.trim() !== '')
            .join(' | '),
        );
      // Exactly two rows are expected although earlier tests sold more in the same store, since
      // the list covers this device alone.
      let list = await openList();
      await expect
        .poll(() => rowTexts(list))
        .toEqual([
          `#${gcashNo} · TIME · ₱5.00 | GCash · not printed | Return | Print again`,
          `#${cashNo} · TIME · ₱25.00 | Cash · not printed | Return | Print again`,
        ]);
      // The printer still refuses, so a second try from the list must report the failure too.
      await list.getByRole('button', { name: `Print again #${cashNo}` }).click();
      await sale.snack(UNREACHABLE).waitFor();
      await list.getByRole('button', { name: 'Close' }).click();

      // The printer back: the receipt prints, with the cash it had.
      await sale.back.click();
      await products.waitLoaded();
      await products.topAction('Settings & backup').click();
      const settings = new SettingsPage(page);
      await settings.waitLoaded();
      await settings.simulate('Prints');
      await settings.back.click();
      await products.newSale.click();
      await sale.waitLoaded();
      list = await openList();
      await list.getByRole('button', { name: `Print again #${cashNo}` }).click();
      await sale.snack('Receipt printed').waitFor();
      // Only the older cash sale was printed again, so the second row loses its mark while the
      // GCash row above keeps it.
      await expect
        .poll(() => list.getByTestId('recent-sale').allInnerTexts())
        .toEqual([
          expect.stringContaining('GCash · not printed'),
          expect.not.stringContaining('not printed'),
        ]);
      await list.getByRole('button', { name: 'Close' }).click();
      await sale.back.click();
      await products.waitLoaded();
      const receipt = await lastReceipt(page);
      // Confirms that the paper carries the number of the sale chosen in the list, not that of the
      // newest sale.
      expect(receipt.lines).toContain(`Sale #${cashNo}`);
    });
  });
});

describe('a store that cannot be reached', () => {
  it('keeps the whole cart, and the same cart goes through once it is back', async () => {
    await withPhonePage(browser, async (page) => {
      const { sale } = await openSale(page);
      await sale.scan(RICE.barcode);
      await sale.portion(RICE.name, '+ ¼').click();
      await sale.scan(SOAP.barcode);
      await sale.scan(SOAP.barcode);
      await sale.scan(SOAP.barcode);
      // Kept to compare with after the failed save. Both lines come to ₱75.00, the rice as 1.25 ×
      // 60 and the soap as 3 × 25, which gives the ₱150 recorded at the end.
      const before = await sale.cartLines();
      expect(before).toEqual([
        [RICE.name, '1 + ¼', '₱75.00'],
        [SOAP.name, '3', '₱75.00'],
      ]);
      const sales = await saleCount();

      await sale.cash.click();
      await sale.dialogButton('Exact').click();
      // Stopped only now, with the cart filled and the payment entered, so that saving is the one
      // step that meets the missing store.
      await store.stopGateway();
      try {
        await sale.dialogButton('Confirm').click();
        await expect.poll(() => sale.flash.innerText()).toBe('Could not save — check connection');
        await expect.poll(() => flashColour(sale)).toBe(RED);
        await expect.poll(() => sale.cartLines()).toEqual(before);
        // The chosen quarter has to survive as a pressed button too, not just in the line's text.
        await expect
          .poll(() => sale.portion(RICE.name, '+ ¼').getAttribute('aria-pressed'))
          .toBe('true');
        await expect.poll(() => sale.cash.isEnabled()).toBe(true);
      } finally {
        // In a finally block because the store is shared: if a check above fails, the tests that
        // follow still need it running.
        await store.startGateway();
      }

      await sale.cash.click();
      // The payment starts afresh: the amount entered before the failure is gone and has to be
      // given again, though the cart was kept.
      await expect.poll(() => sale.cashField.inputValue()).toBe('');
      await sale.dialogButton('Exact').click();
      await sale.dialogButton('Confirm').click();
      await sale.saleDone.waitFor();
      // One more than before both attempts, so the failed one has left no sale behind.
      await expect.poll(() => saleCount()).toBe(sales + 1);
      const [recorded] = (await readSales(store)).slice(-1);
      expect(recorded).toMatchObject({ total_amount: 150, payment_type: 'cash' });
    });
  });
});

describe('a double tap', () => {
  it('on "CASH" opens one dialog and on "Confirm" records one sale', async () => {
    await withPhonePage(browser, async (page) => {
      const { sale } = await openSale(page);
      await sale.scan(SOAP.barcode);
      const sales = await saleCount();
      // Two presses in one tick, before React has drawn the first one's dialog.
      await sale.cash.evaluate((button: HTMLElement) => {
        // Both clicks run inside one call in the page. Two separate clicks from the test would
        // leave time for a redraw in between and would not reach the case meant here.
        button.click();
        button.click();
      });
      await sale.dialog.waitFor();
      await expect.poll(() => sale.dialog.count()).toBe(1);
      await sale.dialogButton('Exact').click();
      // The second press comes while the first is still being handled or just after; the count at
      // the end shows that it records nothing more.
      await sale.dialogButton('Confirm').dblclick();
      await sale.saleDone.waitFor();
      await sale.dialogButton('Done').click();
      await sale.saleDone.waitFor({ state: 'detached' });
      await expect.poll(() => saleCount()).toBe(sales + 1);
    });
  });

  it('on "CASH" right after "Confirm", before the screen has redrawn, starts no second payment', async () => {
    await withPhonePage(browser, async (page) => {
      const { sale } = await openSale(page);
      await sale.scan(SOAP.barcode);
      const sales = await saleCount();
      // Taken before the dialog hides the screen from the accessibility tree.
      const cash = await sale.cash.elementHandle();
      await sale.cash.click();
      await sale.dialogButton('Exact').click();
      // Presses both buttons within one call in the page. "CASH" is passed in as an element
      // handle, since a lookup by role would no longer find it behind the open dialog.
      await sale.dialogButton('Confirm').evaluate((confirm: HTMLElement, pay) => {
        confirm.click();
        (pay as HTMLElement).click();
      }, cash);
      await sale.saleDone.waitFor();
      await expect.poll(() => page.getByText('Cash Payment').count()).toBe(0);
      await sale.dialogButton('Done').click();
      await sale.saleDone.waitFor({ state: 'detached' });
      // Asked again after "Done", because a payment dialog opened by the stray press might show up
      // only once "Sale saved!" is out of the way.
      await expect.poll(() => page.getByText('Cash Payment').count()).toBe(0);
      await expect.poll(() => saleCount()).toBe(sales + 1);
    });
  });
});

describe('for a screen reader', () => {
  it('reads the cart as a list whose buttons name their line, the change as it is typed, and the change with "Sale saved!"', async () => {
    await withPhonePage(browser, async (page) => {
      const { sale } = await openSale(page);
      await sale.scan(SOAP.barcode);
      await sale.scan(PANDESAL.barcode);
      const cart = page.getByRole('list', { name: 'Cart' });
      await expect.poll(() => cart.getByRole('listitem').count()).toBe(2);
      // Names must match exactly and be found once, so that a button reading just "Remove", with
      // no product, fails. The name is passed to expect as well, to show which button was missing.
      for (const name of [`Less ${SOAP.name}`, `More ${SOAP.name}`, `Remove ${SOAP.name}`]) {
        expect(await cart.getByRole('button', { name, exact: true }).count(), name).toBe(1);
      }

      await sale.cash.click();
      expect(await sale.changeBox.getAttribute('aria-live')).toBe('polite');
      await sale.cashField.fill('20');
      // Soap and pandesal come to ₱30: 20 is short by ₱10, and 100 gives the ₱70 change expected
      // below.
      await expect.poll(() => sale.dialog.getByRole('status').innerText()).toBe('Short by ₱10.00');
      await sale.cashField.fill('100');
      await sale.dialogButton('Confirm').click();
      const done = page.getByRole('dialog', { name: 'Sale saved!' });
      await done.waitFor();
      // Follows aria-describedby to the text a screen reader would read out with the dialog's
      // title. The attribute is taken as one id; with several ids in it the lookup would find
      // nothing and the result would be null.
      const described = await done.evaluate((dialog) => {
        const id = dialog.getAttribute('aria-describedby');
        return id === null ? null : (document.getElementById(id)?.textContent ?? null);
      });
      expect(described).toMatch(/Change\s*₱70\.00/);
    });
  });
});

describe('focus', () => {
  it("goes to the new screen's heading after sign-in and navigation, and stays in the sale's search field", async () => {
    await withPhonePage(browser, async (page) => {
      const { sale, products } = await openSale(page);
      await expect.poll(() => sale.hasSearchFocus()).toBe(true);
      await sale.back.click();
      await products.waitLoaded();
      await products.topAction('Settings & backup').click();
      await page.getByRole('heading', { name: 'Settings' }).waitFor();
      // The focused element's whole text must be "Settings", which rules out focus left on the
      // page body, whose text would hold the rest of the screen as well.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.textContent ?? null))
        .toBe('Settings');
    });
  });
});

describe("today's sales", () => {
  it('a scan while they are shown prints nothing again: it closes them and goes into the cart', async () => {
    await withPhonePage(browser, async (page) => {
      const { sale } = await openSale(page);
      await page.getByRole('banner').getByRole('button', { name: "Today's sales" }).click();
      const dialog = page.getByRole('dialog', { name: "Today's sales on this device" });
      await dialog.waitFor();
      // Focus on the dialog's button, as after a tap: a scan's Enter would press it.
      await dialog.getByRole('button', { name: 'Close' }).focus();
      await sale.scan(SOAP.barcode);
      await dialog.waitFor({ state: 'detached' });
      // One line of one soap shows that the scan which closed the list was also counted, once, and
      // was not lost in closing it.
      await expect.poll(() => sale.cartLines()).toEqual([[SOAP.name, '1', '₱25.00']]);
    });
  });
});
