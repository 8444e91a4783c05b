// A ₱674 basket paid ₱500 in cash and the rest by GCash: one sale of two
// payments, the sale-done dialog, the virtual printer's paper, and Reports.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalStore } from '../local-store/store';
import { withPhonePage, type StaticServer } from './harness';
import { LoginPage } from './pages/LoginPage';
import { ProductsPage } from './pages/ProductsPage';
import { ReportsPage, seedSale } from './pages/ReportsPage';
import { choosePrinter, lastReceipt, readSales, SalePage } from './pages/salePage';
import { readRows, saveProduct } from './pages/storeRest';
import { startAppSession, type AppSession } from './session';

const ADMIN_PIN = '5810';
/** Milliseconds between a person's keys. */
const PERSON_MS = 120;

/**
 * Four of the rice and one soap make 4 × 156 + 50 = 674. With 500 paid in cash, 174 is left for
 * GCash; the amounts expected below follow from these prices.
 */
const RICE = { name: 'Split Rice', price: 156, quantity: 100, barcode: 'SPR-156' };
const SOAP = { name: 'Split Soap', price: 50, quantity: 100, barcode: 'SPS-050' };

let session: AppSession;
let store: LocalStore;
let app: StaticServer;
let browser: Browser;
/**
 * Kept because the seeded sales refer to the soap by its id. The rice is only scanned, so its id
 * is not needed.
 */
let soapId: string;

beforeAll(async () => {
  session = await startAppSession({ env: { VITE_VIRTUAL_PRINTER: 'true' }, seeded: true });
  ({ store, app, browser } = session);
  await saveProduct(store, RICE);
  soapId = await saveProduct(store, SOAP);
});

afterAll(async () => {
  await session?.stop();
});

/**
 * Signs in twice on purpose: choosing the printer ends back at the login list, and the second
 * sign-in leads to the products screen with the printer already set.
 */
async function signIn(page: Page): Promise<ProductsPage> {
  const login = new LoginPage(page);
  await login.open(app.url);
  await login.question.waitFor();
  await login.signIn('Admin', ADMIN_PIN);
  await choosePrinter(page);
  await login.question.waitFor();
  await login.signIn('Admin', ADMIN_PIN);
  const products = new ProductsPage(page);
  await products.waitLoaded();
  return products;
}

/**
 * Sorted by line number, so the caller can compare the rows by position: cash first, then GCash.
 */
async function payments(saleId: unknown): Promise<unknown[]> {
  return readRows(
    store,
    `sale_payments?sale_id=eq.${String(saleId)}&select=line_no,method,applied,tendered,reference&order=line_no.asc`,
  );
}

/** The printed lines from the sale number to the closing line. */
function receiptBody(lines: string[]): string[] {
  // Drops the first printed line and keeps the closing one. Without a closing line indexOf gives
  // -1, the slice runs from 1 to 0 and is empty, and the comparison fails.
  return lines.slice(1, lines.indexOf('Thank you!') + 1);
}

describe('cash and the rest by GCash', () => {
  it('records one sale of two payments, shows and prints both, and Reports lists them', async () => {
    // Two plain sales go in first, 50 in cash and 100 by GCash, so that Reports has something to
    // add the split sale to.
    await seedSale(store, { items: [{ id: soapId, ...SOAP, quantity: 1 }] });
    await seedSale(store, {
      items: [{ id: soapId, ...SOAP, quantity: 2 }],
      payment: 'gcash',
      reference: '1111',
    });

    await withPhonePage(browser, async (page) => {
      const products = await signIn(page);
      await products.newSale.click();
      const sale = new SalePage(page);
      await sale.waitLoaded();
      for (let i = 0; i < 4; i++) await sale.scan(RICE.barcode);
      await sale.scan(SOAP.barcode);
      await expect.poll(() => sale.totalAmount.innerText()).toBe('₱674.00');
      // Later checks compare with this count: unchanged after the refused scans, one higher after
      // the sale.
      const before = (await readSales(store)).length;

      await sale.cash.click();
      // The pause between keys sets this input apart from a scan, which is refused in the same
      // field a few lines below.
      await sale.cashField.pressSequentially('500', { delay: PERSON_MS });
      await sale.dialog.getByText('Short by ₱174.00').waitFor();
      // A locator, not a found element, so it works again after the dialog has been closed and
      // reopened.
      const rest = sale.dialogButton('Rest by GCash (₱174.00)');

      // A scan into the cash dialog is refused: nothing typed, nothing recorded.
      await sale.scan(SOAP.barcode);
      await sale.finishFirst.waitFor();
      await expect.poll(() => sale.cashField.inputValue()).toBe('500');

      await rest.click();
      await sale.dialog.getByRole('heading', { name: 'GCash Payment — Rest' }).waitFor();
      await expect.poll(() => sale.dialog.getByTestId('payment-rest').innerText()).toBe('₱174.00');
      // And into the GCash dialog, whose field takes digits: refused as well.
      await sale.scan(SOAP.barcode);
      await sale.finishFirst.waitFor();
      await expect.poll(() => sale.referenceField.inputValue()).toBe('');
      // The refused scans must not have confirmed the payment by way of the Enter at their end.
      expect((await readSales(store)).length).toBe(before);

      // Cancel goes back to the cash dialog, with its amount kept.
      await sale.dialogButton('Cancel').click();
      await sale.dialog.getByRole('heading', { name: 'Cash Payment' }).waitFor();
      await expect.poll(() => sale.cashField.inputValue()).toBe('500');
      await rest.click();
      // The leading zero has to survive on screen, in the store and on paper, so the reference is
      // text throughout.
      await sale.referenceField.pressSequentially('0912345', { delay: PERSON_MS });
      await sale.dialogButton('Confirm').click();

      await sale.saleDone.waitFor();
      await expect
        .poll(() => sale.saleDoneRows())
        .toEqual({
          Total: '₱674.00',
          Cash: '₱500.00',
          GCash: '₱174.00',
          'Ref no.': '0912345',
          Change: '₱0.00',
        });
      const sales = await readSales(store);
      expect(sales.length).toBe(before + 1);
      // Takes the last row as the new sale, which relies on readSales returning the oldest first.
      const recorded = sales.at(-1);
      expect(recorded).toMatchObject({
        total_amount: 674,
        payment_type: 'split',
        reference: '0912345',
      });
      // The applied amounts add up to the total, 500 + 174 = 674. Cash alone has a tendered
      // amount, and GCash alone a reference.
      await expect
        .poll(() => payments(recorded?.['id']))
        .toEqual([
          { line_no: 1, method: 'cash', applied: 500, tendered: 500, reference: null },
          { line_no: 2, method: 'gcash', applied: 174, tendered: null, reference: '0912345' },
        ]);
      await sale.dialogButton('Done').click();
      await sale.saleDone.waitFor({ state: 'detached' });
      await expect.poll(() => sale.lines.count()).toBe(0);

      await sale.back.click();
      await products.waitLoaded();
      const printed = await lastReceipt(page);
      // The paper shows amounts with a plain P where the screen has the peso sign, and the four
      // scans of rice are one line.
      expect(receiptBody(printed.lines)).toEqual([
        `Sale #${String(recorded?.['sale_no'])}`,
        '-'.repeat(32),
        RICE.name,
        'x4 P624.00',
        SOAP.name,
        'x1 P50.00',
        '-'.repeat(32),
        'TOTAL P674.00',
        'Paid by Cash + GCash',
        'Cash P500.00',
        'GCash P174.00',
        'Ref: 0912345',
        'Change P0.00',
        '',
        'Thank you!',
      ]);

      await products.topAction('Sales, valuation & history').click();
      const reports = new ReportsPage(page);
      await reports.waitLoaded();
      // 50 + 100 + 674 = 824. The split sale counts under both methods: cash is 50 + 500 = 550 and
      // GCash is 100 + 174 = 274.
      await expect.poll(() => reports.summary('total').innerText()).toBe('₱824.00');
      await expect
        .poll(() => page.getByTestId('summary-methods').innerText())
        .toBe('Cash ₱550.00 · GCash ₱274.00');
      const card = reports.card(recorded?.['sale_no']);
      await expect.poll(() => card.getByTestId('sale-payment').innerText()).toBe('SPLIT');
      await expect
        .poll(() => card.getByTestId('sale-split').innerText())
        .toBe('Cash ₱500.00 · GCash ₱174.00 (Ref 0912345)');
      // Newest first: the split sale, then the two seeded ones in reverse order.
      const badges = (await reports.cardTexts()).map((c) => c.payment);
      expect(badges).toEqual(['SPLIT', 'GCash', 'Cash']);

      // A reprint reads the stored rows: what the cash paid, and no change.
      await card.getByRole('button', { name: 'Print receipt' }).click();
      await reports.snack('Receipt printed').waitFor();
      await reports.back.click();
      await products.waitLoaded();
      const reprinted = await lastReceipt(page);
      // Skips the seven lines before the total: sale number, rule, two lines for each product, and
      // rule. What is left has no "Change" line, unlike the first print.
      expect(receiptBody(reprinted.lines).slice(7)).toEqual([
        'TOTAL P674.00',
        'Paid by Cash + GCash',
        'Cash P500.00',
        'GCash P174.00',
        'Ref: 0912345',
        '',
        'Thank you!',
      ]);
    });
  });
});
