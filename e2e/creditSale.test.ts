// Selling on a customer's credit in the browser against a local store: a new
// customer made from the picker, the balance on the receipt, a limit passed
// only with an administrator's PIN, scans into the picker's search, and a
// cancellation in Reports that gives the credit back.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalStore } from '../local-store/store';
import { rest } from '../supabase/tests/rest';
import { withPhonePage, type StaticServer } from './harness';
import { LoginPage } from './pages/LoginPage';
import { ProductsPage } from './pages/ProductsPage';
import { ReportsPage } from './pages/ReportsPage';
import { choosePrinter, lastReceipt, SalePage } from './pages/salePage';
import { readRows, saveProduct } from './pages/storeRest';
import { startAppSession, type AppSession } from './session';

/**
 * One store serves all the tests. Each makes customers under names of its own, so a balance
 * checked in one is not moved by the sales of another.
 */
let session: AppSession;
let store: LocalStore;
let app: StaticServer;
let browser: Browser;

/**
 * At 40 apiece, two scans make the 80 and four the 160 charged below.
 */
const RICE = { name: 'Utang Rice', price: 40, barcode: '4801234500017' };

beforeAll(async () => {
  // The virtual printer is there for the receipt test, which reads back what was printed. The
  // other tests open the sale without choosing a printer.
  session = await startAppSession({ env: { VITE_VIRTUAL_PRINTER: 'true' }, seeded: true });
  ({ store, app, browser } = session);
  await saveProduct(store, { ...RICE, quantity: 500 });
});

afterAll(async () => {
  await session?.stop();
});

async function openSale(page: Page, printer = false): Promise<SalePage> {
  const login = new LoginPage(page);
  await login.open(app.url);
  await login.question.waitFor();
  // Choosing the printer ends at the sign-in question again, so with printer set the cashier signs
  // in twice: once to reach the choice and once for the sale.
  if (printer) {
    await login.signIn('Cashier', '7462');
    await choosePrinter(page);
    await login.question.waitFor();
  }
  await login.signIn('Cashier', '7462');
  const products = new ProductsPage(page);
  await products.waitLoaded();
  await products.newSale.click();
  const sale = new SalePage(page);
  await sale.waitLoaded();
  return sale;
}

function picker(page: Page) {
  return page.getByRole('dialog', { name: 'Put on utang' });
}

/**
 * Names hold spaces, so they are encoded for the query. The balance is read once, without a poll,
 * so callers first wait for a sign on screen that the sale or cancellation is through. A name not
 * found gives a balance of NaN, which fails any comparison.
 */
async function customerNamed(name: string): Promise<{ id: string; balance: number }> {
  const [row] = await readRows(
    store,
    `customers?select=id,balance&name=eq.${encodeURIComponent(name)}`,
  );
  return { id: String(row?.id), balance: Number(row?.balance) };
}

describe('a sale on utang', () => {
  it('for a new customer made in the picker, with the balance on the receipt', async () => {
    await withPhonePage(browser, async (page) => {
      const sale = await openSale(page, true);
      await sale.scan(RICE.barcode);
      await sale.scan(RICE.barcode);
      await page.getByRole('button', { name: 'UTANG', exact: true }).click();
      const dialog = picker(page);
      await dialog.getByRole('button', { name: 'New customer' }).click();
      await dialog.getByRole('textbox', { name: 'Name' }).fill('Aling Nena');
      // Nothing has been typed into the limit: 2000 is what the form offers by itself. It is
      // polled because the value may arrive after the form does.
      await expect
        .poll(() => dialog.getByRole('textbox', { name: 'Credit limit' }).inputValue())
        .toBe('2000');
      await dialog.getByRole('button', { name: 'Add customer' }).click();
      // The new customer must come back already selected, so the charge follows without a tap on
      // the list.
      await dialog.getByRole('option', { name: /Aling Nena/, selected: true }).waitFor();
      await dialog.getByRole('button', { name: 'Charge ₱80.00 to Aling Nena' }).click();

      await sale.saleDone.waitFor();
      // toMatchObject checks just the rows named here and lets the dialog show others.
      await expect
        .poll(() => sale.saleDoneRows())
        .toMatchObject({
          Utang: '₱80.00',
          Customer: 'Aling Nena',
          'Balance after': '₱80.00',
        });
      // All of it on the account: the total is the dialog's figure, shown once.
      await expect.poll(() => sale.saleDone.getByText('Total', { exact: true }).count()).toBe(1);
      await sale.saleDone.getByRole('button', { name: 'Done' }).click();
      await expect((await customerNamed('Aling Nena')).balance).toBe(80);

      await sale.back.click();
      const receipt = await lastReceipt(page);
      // The receipt may hold other lines, in any order. Amounts are expected with a plain P on
      // paper where the screen shows ₱.
      expect(receipt.lines).toEqual(
        expect.arrayContaining([
          'Paid by Utang',
          'Utang P80.00',
          'Customer Aling Nena',
          'Balance P80.00',
        ]),
      );
    });
  });

  it('over the limit is refused until an administrator’s PIN allows it', async () => {
    const api = rest(store);
    const [admin] = await readRows(store, 'users?select=id&name=eq.Admin');
    const made = await api.rpc<{ id: string }>('save_customer', {
      p_id: null,
      p_name: 'Mang Jose',
      p_credit_limit: 2000,
    });
    // The customer starts with 1,970 owed of a 2,000 limit. Four bags at 40 add 160, which makes
    // 2,130, or 130 over.
    await api.rpc('adjust_credit', {
      p_customer_id: made.body.id,
      p_amount: 1970,
      p_reason: 'From the notebook',
      p_user_id: admin?.id,
      p_user_name: 'Admin',
    });
    await withPhonePage(browser, async (page) => {
      const sale = await openSale(page);
      for (let i = 0; i < 4; i++) await sale.scan(RICE.barcode);
      await page.getByRole('button', { name: 'UTANG', exact: true }).click();
      const dialog = picker(page);
      await dialog.getByRole('textbox', { name: 'Search name or phone' }).fill('jose');
      await dialog.getByRole('option', { name: /Mang Jose/ }).click();
      await dialog.getByText('Over the ₱2,000.00 limit by ₱130.00').waitFor();
      const confirm = dialog.getByRole('button', { name: 'Charge ₱160.00 to Mang Jose' });
      await expect.poll(() => confirm.isDisabled()).toBe(true);

      // The cashier's own PIN is enough to enable the button but not to pass the limit. The
      // refusal must leave the balance at 1,970, with the picker still open for another try.
      await dialog.getByLabel('Admin PIN').fill('7462');
      await confirm.click();
      await dialog.getByText('That is not an administrator’s PIN.').waitFor();
      expect((await customerNamed('Mang Jose')).balance).toBe(1970);

      await dialog.getByLabel('Admin PIN').fill('5810');
      await confirm.click();
      await sale.saleDone.waitFor();
      // The charge goes through whole, past the limit: 1,970 + 160 = 2,130.
      await expect.poll(() => sale.saleDoneRows()).toMatchObject({ 'Balance after': '₱2,130.00' });
      await sale.saleDone.getByRole('button', { name: 'Done' }).click();
    });
    // The filter on kind picks out the sale's own entry from the customer's ledger. It must name
    // the administrator who allowed it, although the cashier was signed in.
    const [charge] = await readRows(
      store,
      `customer_ledger?select=override_user_name&customer_id=eq.${made.body.id}&kind=eq.charge`,
    );
    expect(charge?.override_user_name).toBe('Admin');
  });

  it('takes a scan into the picker’s search as a search, confirming nothing', async () => {
    await withPhonePage(browser, async (page) => {
      const sale = await openSale(page);
      await sale.scan(RICE.barcode);
      await page.getByRole('button', { name: 'UTANG', exact: true }).click();
      const dialog = picker(page);
      const search = dialog.getByRole('textbox', { name: 'Search name or phone' });
      // The scan names no field and types wherever the focus is, so the search box has to be on
      // screen first.
      await search.waitFor();
      await sale.scan('09175550101');
      await expect.poll(() => search.inputValue()).toBe('09175550101');
      // No customer has been chosen, and the scan must not close the picker or finish the sale:
      // its digits stay in the search.
      await expect.poll(() => dialog.isVisible()).toBe(true);
      await expect.poll(() => sale.saleDone.count()).toBe(0);
    });
  });

  it('shows a credit sale as UTANG in Reports, and its cancellation gives the credit back', async () => {
    const api = rest(store);
    const made = await api.rpc<{ id: string }>('save_customer', {
      p_id: null,
      p_name: 'Ate Lorna',
      p_credit_limit: null,
    });
    const [rice] = await readRows(store, `products?select=id&barcode=eq.${RICE.barcode}`);
    // The sale is recorded straight in the store, since this test is about Reports. The single
    // credit payment covers the full 40, and the sale number returned finds the card later.
    const sold = await api.rpc<{ sale_no: number }>('record_sale', {
      p_payment_type: 'credit',
      p_items: [
        { product_id: rice?.id, item_name: RICE.name, unit_price: 40, quantity: 1, portion: 1 },
      ],
      p_payments: [{ method: 'credit', applied: 40, customer_id: made.body.id }],
      p_user_name: 'Cashier',
    });
    // Checked before the browser opens, so that a refused sale shows up here and not as a missing
    // card.
    expect(sold.status).toBe(200);
    expect((await customerNamed('Ate Lorna')).balance).toBe(40);

    await withPhonePage(browser, async (page) => {
      const products = await ProductsPage.signedIn(page, app.url, 'Admin', '5810');
      await products.topAction('Sales, valuation & history').click();
      const reports = new ReportsPage(page);
      await reports.waitLoaded();
      const card = reports.card(sold.body.sale_no);
      await expect.poll(() => card.getByTestId('sale-payment').innerText()).toBe('UTANG');
      await expect.poll(() => card.getByTestId('sale-customer').innerText()).toBe('Ate Lorna');

      // The button is looked up inside this sale's card, because other sales on the page may have
      // one like it. The dialog then takes a reason and an administrator's PIN before the
      // cancellation is confirmed.
      await card.getByRole('button', { name: /^Cancel sale #/ }).click();
      await reports.dialog.getByRole('button', { name: 'Buyer cancelled' }).click();
      await reports.dialog.getByLabel("Administrator's PIN").fill('5810');
      await reports.dialogButton('Cancel the sale').click();
      // This message shows the cancellation is through; the balance and the ledger below are read
      // once, straight after it.
      await reports.snack(`Sale #${sold.body.sale_no} cancelled`).waitFor();
    });
    expect((await customerNamed('Ate Lorna')).balance).toBe(0);
    const rows = await readRows(
      store,
      `customer_ledger?select=kind,amount&customer_id=eq.${made.body.id}&order=entry_no`,
    );
    // A cancellation does not remove the charge. It adds an opposite entry, and 40 − 40 brings the
    // balance back to 0. Sorting by entry_no puts the charge first.
    expect(rows).toEqual([
      { kind: 'charge', amount: 40 },
      { kind: 'cancel', amount: -40 },
    ]);
  });
});
