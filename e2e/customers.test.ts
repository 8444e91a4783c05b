// The Customers screen in the browser against a local store: who owes what,
// a partial payment with its receipt, and the statement on the printer.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalStore } from '../local-store/store';
import { rest } from '../supabase/tests/rest';
import { newPhonePage, type StaticServer } from './harness';
import { LoginPage } from './pages/LoginPage';
import { ProductsPage } from './pages/ProductsPage';
import { choosePrinter, lastReceipt } from './pages/salePage';
import { readRows, saveProduct } from './pages/storeRest';
import { startAppSession, type AppSession } from './session';

let session: AppSession;
let store: LocalStore;
let app: StaticServer;
let browser: Browser;
/**
 * Each test assigns page before it calls openCustomer or backToProducts, because both helpers read
 * this variable instead of taking a page. The other four are set once in beforeAll and shared, so
 * customers and sales made by one test are still in the store for the next.
 */
let page: Page;

beforeAll(async () => {
  session = await startAppSession({ env: { VITE_VIRTUAL_PRINTER: 'true' }, seeded: true });
  ({ store, app, browser } = session);
});

afterAll(async () => {
  // If startAppSession fails, session is still undefined; the optional call keeps the teardown
  // from adding an error of its own.
  await session?.stop();
});

/** A customer who owes `owed`, written through the procedures as the app writes them. */
async function customerOwing(name: string, owed: number): Promise<string> {
  const api = rest(store);
  const [admin] = await readRows(store, 'users?select=id&name=eq.Admin');
  const stampOf = { p_user_id: admin?.id, p_user_name: 'Admin' };
  const saved = await api.rpc<{ id: string }>('save_customer', {
    p_id: null,
    p_name: name,
    p_phone: '0917 555 0101',
    p_credit_limit: 2000,
    ...stampOf,
  });
  // The debt goes in as an adjustment rather than a sale, so the ledger's first entry is an
  // Adjustment. The statement check at the end of the second test looks for exactly that row.
  await api.rpc('adjust_credit', {
    p_customer_id: saved.body.id,
    p_amount: owed,
    p_reason: 'From the notebook',
    ...stampOf,
  });
  return saved.body.id;
}

async function openCustomer(name: string): Promise<void> {
  await new ProductsPage(page).moreAction('Customers (utang)');
  // Six characters are enough to narrow the list: "Mang Caloy" is searched as "Mang C". The full
  // name then picks the button. It is turned into a pattern unescaped, so a name with characters
  // special to regular expressions would not match as written.
  await page.getByRole('textbox', { name: 'Search customers' }).fill(name.slice(0, 6));
  await page.getByRole('button', { name: new RegExp(name) }).click();
  await page.getByRole('region', { name: 'Balance' }).waitFor();
  // Rows read before the ledger has loaded would be incomplete. Waiting for "detached" also passes
  // at once when the bar is already gone.
  await page
    .getByRole('progressbar', { name: 'Loading the ledger' })
    .waitFor({ state: 'detached' });
}

async function backToProducts(): Promise<void> {
  // Two steps: from the customer to the list of customers, and from there to Products.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await new ProductsPage(page).waitLoaded();
}

describe('customers', () => {
  it('names the sale of each utang with its items, on the page and the statement, and says when a balance is over its limit', async () => {
    const api = rest(store);
    const rice = { name: 'Ledger Rice', price: 40, quantity: 50, allowFractions: true };
    const soap = { name: 'Ledger Soap', price: 25, quantity: 50 };
    const [riceId, soapId] = [await saveProduct(store, rice), await saveProduct(store, soap)];
    const saved = await api.rpc<{ id: string }>('save_customer', {
      p_id: null,
      p_name: 'Mang Caloy',
      p_phone: null,
      p_credit_limit: 150,
      p_user_name: 'Admin',
    });
    // A portion below 1 is added to the whole units: rice is 2 + ½ at ₱40, which is ₱100, and one
    // soap at ₱25 makes the ₱125 put on credit. A portion of 1 adds nothing, so the soap is shown
    // as ×1.
    const sold = await api.rpc<{ sale_no: number }>('record_sale', {
      p_payment_type: 'credit',
      p_items: [
        { product_id: riceId, item_name: rice.name, unit_price: 40, quantity: 2, portion: 0.5 },
        { product_id: soapId, item_name: soap.name, unit_price: 25, quantity: 1, portion: 1 },
      ],
      p_payments: [{ method: 'credit', applied: 125, customer_id: saved.body.id }],
      p_user_name: 'Cashier',
    });
    // The body is passed as the message, so a refused sale shows the store's answer and not only a
    // status.
    expect(sold.status, JSON.stringify(sold.body)).toBe(200);
    const sale = `Sale #${sold.body.sale_no}`;

    page = await newPhonePage(browser);
    await ProductsPage.signedIn(page, app.url, 'Cashier', '7462');
    await choosePrinter(page);
    await new LoginPage(page).signIn('Cashier', '7462');
    await new ProductsPage(page).waitLoaded();
    await openCustomer('Mang Caloy');
    // A locator is looked up again on each use, so this one still works after the customer is left
    // and opened a second time below.
    const balance = page.getByRole('region', { name: 'Balance' });
    // ₱125 owed is under the limit of ₱150. The count is read once, without polling, because
    // openCustomer has already waited for the balance and the ledger.
    expect(await balance.getByTestId('over-limit').count()).toBe(0);
    await expect
      .poll(() => page.getByTestId('ledger-sale').allInnerTexts())
      .toEqual([`${sale}: ${rice.name} ×2 + ½, ${soap.name} ×1`]);

    await page.getByRole('button', { name: 'Print statement' }).first().click();
    await page.getByRole('status').filter({ hasText: 'Receipt printed' }).waitFor();
    await backToProducts();
    const statement = await lastReceipt(page);
    // Paper uses plain characters where the page has × and ½, and gives the sale and each item a
    // line of its own. arrayContaining ignores the order and any other lines.
    expect(statement.lines).toEqual(
      expect.arrayContaining([sale, `${rice.name} x2 + 1/2`, `${soap.name} x1`]),
    );

    // A balance raised past the limit by hand: the page says by how much.
    const [admin] = await readRows(store, 'users?select=id&name=eq.Admin');
    // 125 + 40.50 = 165.50, which is 15.50 past the limit of 150.
    const raised = await api.rpc('adjust_credit', {
      p_customer_id: saved.body.id,
      p_amount: 40.5,
      p_reason: 'From the notebook',
      p_user_id: admin?.id,
      p_user_name: 'Admin',
    });
    expect(raised.status, JSON.stringify(raised.body)).toBe(200);
    await openCustomer('Mang Caloy');
    await expect
      .poll(() => balance.getByTestId('over-limit').innerText())
      .toBe('Over the limit by ₱15.50');
    await page.close();
  });

  it('a cashier takes part of a balance by GCash, with a receipt, then prints the statement', async () => {
    const id = await customerOwing('Aling Nena', 500);
    page = await newPhonePage(browser);
    await ProductsPage.signedIn(page, app.url, 'Cashier', '7462');
    // The reload after choosing the printer asks for the PIN again.
    await choosePrinter(page);
    const login = new LoginPage(page);
    await login.question.waitFor();
    await login.signIn('Cashier', '7462');
    await new ProductsPage(page).waitLoaded();

    await openCustomer('Aling Nena');
    const balance = page.getByRole('region', { name: 'Balance' });
    await expect.poll(() => balance.getByText('Owes ₱500.00').count()).toBe(1);
    // Cashiers take payments; only administrators adjust.
    await expect.poll(() => page.getByRole('button', { name: 'Adjust' }).count()).toBe(0);

    await page.getByRole('button', { name: 'Take payment' }).click();
    const dialog = page.getByRole('dialog', { name: 'Take payment' });
    const amount = dialog.getByRole('textbox', { name: 'Amount paid' });
    await expect.poll(() => amount.inputValue()).toBe('500');
    // The balance is selected, so what is typed replaces it, and so again
    // when the field is tapped after the focus had left it.
    await page.keyboard.type('90');
    await expect.poll(() => amount.inputValue()).toBe('90');
    // Tapping the name takes the focus out of the field, which sets up the second tap. Without
    // selection on that tap, the new digits would be added to "90".
    await dialog.getByText('Aling Nena', { exact: true }).click();
    await amount.click();
    // At a person's pace: a run of keys as fast as a scanner's is held back.
    await page.keyboard.type('120.50', { delay: 100 });
    await expect.poll(() => amount.inputValue()).toBe('120.50');
    await dialog.getByRole('button', { name: 'GCash' }).click();
    await dialog.getByRole('textbox', { name: 'GCash reference no.' }).fill('1029384756');
    await dialog.getByRole('button', { name: 'Take payment' }).click();

    await page.getByRole('status').filter({ hasText: 'Payment saved — balance ₱379.50' }).waitFor();
    await expect.poll(() => balance.getByText('Owes ₱379.50').count()).toBe(1);
    const rows = page.getByTestId('ledger-row');
    // The newest entry comes first. [\s\S]* is used because the row's text may break over lines,
    // which a plain dot does not cross. The minus is the typographic one; the printed statement
    // has a hyphen.
    await expect.poll(() => rows.first().innerText()).toMatch(/Payment \(GCash\)[\s\S]*−₱120\.50/);

    const [stored] = await readRows(store, `customers?select=balance&id=eq.${id}`);
    expect(stored?.balance).toBe(379.5);

    // The payment's receipt is read before the statement is printed, since lastReceipt gives only
    // the latest one.
    await backToProducts();
    const receipt = await lastReceipt(page);
    expect(receipt.lines).toEqual(
      expect.arrayContaining([
        'Utang payment',
        'Aling Nena',
        'Balance before P500.00',
        'PAID P120.50',
        'Paid by GCash',
        'Ref: 1029384756',
        'Balance after P379.50',
      ]),
    );

    await openCustomer('Aling Nena');
    await page.getByRole('button', { name: 'Print statement' }).first().click();
    await page.getByRole('status').filter({ hasText: 'Receipt printed' }).waitFor();
    await backToProducts();
    const statement = await lastReceipt(page);
    // The heading is checked by position, the rest in any order. Each entry takes two lines: what
    // it was, then the amount with the running balance, 500 − 120.50 = 379.50. The patterns are
    // tied to the line's end because the text before it is not fixed.
    expect(statement.lines.slice(0, 2)).toEqual(['Statement', 'Aling Nena']);
    expect(statement.lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/ Adjustment$/),
        '+P500.00 P500.00',
        expect.stringMatching(/ Payment \(GCash\)$/),
        '-P120.50 P379.50',
        'BALANCE P379.50',
        'Limit P2,000.00',
      ]),
    );
  });
});
