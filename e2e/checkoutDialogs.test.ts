// The sale screen's dialogs as a cashier meets them at a busy counter: a pay
// button tapped twice, whose second tap lands beside the dialog the first one
// opened; a customer picker whose search no longer shows the customer who is
// about to be charged; a scan into the Quantity dialog, refused, before the
// quantity is typed over; a sale begun with the drawer closed.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalStore } from '../local-store/store';
import { rest } from '../supabase/tests/rest';
import { withPhonePage, type StaticServer } from './harness';
import { LoginPage } from './pages/LoginPage';
import { ProductsPage } from './pages/ProductsPage';
import { readSales, SalePage } from './pages/salePage';
import { readRows, saveProduct } from './pages/storeRest';
import { startAppSession, type AppSession } from './session';

/**
 * The tests share one store and run in order. Sales and customers pile up, so each check looks at
 * the newest sale or at customers the test made itself.
 */
let session: AppSession;
let store: LocalStore;
let app: StaticServer;
let browser: Browser;

/**
 * The amounts below follow from this price: one loaf is 65, two are 130.
 */
const BREAD = { name: 'Tap Bread', price: 65, barcode: '4801234500123' };
/** Milliseconds between a person's keys. */
const PERSON_MS = 120;
/** The change box's colour when the cash falls short. */
const SHORT_RED = 'rgb(198, 40, 40)';

beforeAll(async () => {
  session = await startAppSession({ seeded: true });
  // The brackets are needed because a statement that starts with a brace would be read as a block.
  // The stock of 500 on the next line is far more than the tests sell.
  ({ store, app, browser } = session);
  await saveProduct(store, { ...BREAD, quantity: 500 });
});

afterAll(async () => {
  await session?.stop();
});

/**
 * Each test signs in afresh on its own page and gets the sale screen once it has loaded, so a scan
 * may follow at once.
 */
async function openSale(page: Page): Promise<SalePage> {
  const login = new LoginPage(page);
  await login.open(app.url);
  await login.signIn('Cashier', '7462');
  const products = new ProductsPage(page);
  await products.waitLoaded();
  await products.newSale.click();
  const sale = new SalePage(page);
  await sale.waitLoaded();
  return sale;
}

/**
 * Taps `button`, waits for `dialog`, and taps the same spot again: where the
 * button was, the dialog's backdrop now is.
 */
async function tapTwice(page: Page, button: Locator, dialog: Locator): Promise<void> {
  // The spot is measured before the first tap and reused for the second. Raw mouse clicks are
  // needed: a locator's click would wait for the button to be reachable, which it is not while the
  // backdrop covers it.
  const box = await button.boundingBox();
  if (!box) throw new Error('the button is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  await dialog.waitFor();
  const paper = await dialog.boundingBox();
  const onPaper =
    paper !== null &&
    x >= paper.x &&
    x <= paper.x + paper.width &&
    y >= paper.y &&
    y <= paper.y + paper.height;
  // A second tap on the dialog itself would prove nothing about the backdrop, so a layout that
  // puts the dialog over the button fails here with a clear message.
  expect(onPaper, 'the second tap must land beside the dialog').toBe(false);
  await page.mouse.click(x, y);
}

async function newCustomer(name: string): Promise<string> {
  const made = await rest(store).rpc<{ id: string }>('save_customer', {
    p_id: null,
    p_name: name,
    p_credit_limit: 2000,
  });
  return made.body.id;
}

/**
 * A missing row gives NaN, which equals none of the expected balances, so a wrong id fails the
 * test and does not pass as zero.
 */
async function balanceOf(id: string): Promise<number> {
  const [row] = await readRows(store, `customers?select=balance&id=eq.${id}`);
  return Number(row?.balance);
}

describe('a pay button tapped twice', () => {
  // Each row holds the button, the title of the dialog it opens and the payment type the store
  // must record. The 45.00 in the last one is what 20 in cash leaves of 65.
  it.each([
    ['CASH', 'Cash Payment', 'cash'],
    ['GCASH', 'GCash Payment', 'gcash'],
    ['Rest by GCash (₱45.00)', 'GCash Payment — Rest', 'split'],
  ])('"%s" (or a tap beside its dialog) leaves the dialog open', async (button, title, type) => {
    await withPhonePage(browser, async (page) => {
      const sale = await openSale(page);
      await sale.scan(BREAD.barcode);
      const dialog = page.getByRole('dialog', { name: title });
      if (type === 'split') {
        // The button for the rest is inside the cash dialog and carries the amount still due, so
        // 20 must be typed before a button with this name exists.
        await sale.cash.click();
        await sale.cashField.pressSequentially('20', { delay: PERSON_MS });
        await sale.dialogButton(button).click();
        await dialog.waitFor();
        // The rest's dialog covers the button that opened it: a stray tap beside it.
        await page.mouse.click(5, 5);
      } else {
        // Role names match by part and without regard to case, so without exact "CASH" would also
        // find the GCASH button.
        await tapTwice(page, page.getByRole('button', { name: button, exact: true }), dialog);
      }
      // Typed at a person's pace, long after a backdrop's close would have shown.
      if (type === 'cash') {
        // Nothing typed is no mistake yet: the change turns red only when short.
        const colour = () => sale.changeBox.evaluate((el) => getComputedStyle(el).color);
        // getComputedStyle reports a colour in rgb form however the style sheet writes it, which
        // is why SHORT_RED is written that way.
        await expect.poll(colour).not.toBe(SHORT_RED);
        await sale.cashField.pressSequentially('5', { delay: PERSON_MS });
        await expect.poll(colour).toBe(SHORT_RED);
        // The 5 is deleted before 100 is typed, or the field would read 5100. The change is then
        // 100 − 65 = 35.
        await sale.cashField.press('Backspace');
        await sale.cashField.pressSequentially('100', { delay: PERSON_MS });
        await expect.poll(() => sale.changeBox.innerText()).toContain('₱35.00');
      } else {
        await sale.referenceField.pressSequentially('0917', { delay: PERSON_MS });
      }
      await dialog.getByRole('button', { name: 'Confirm' }).click();
      await sale.saleDone.waitFor();
      // The last sale read is taken as the one just made. Its total is 65 in the split case too,
      // since the 20 in cash and the 45 by GCash belong to one sale.
      const [recorded] = (await readSales(store)).slice(-1);
      expect(recorded).toMatchObject({ payment_type: type, total_amount: 65 });
    });
  });
});

describe('the customer picker', () => {
  it('keeps the customer to be charged in view while the search shows others', async () => {
    const nena = await newCustomer('Tita Nena');
    const ben = await newCustomer('Ben Cruz');
    await withPhonePage(browser, async (page) => {
      const sale = await openSale(page);
      await sale.scan(BREAD.barcode);
      await sale.scan(BREAD.barcode);
      const picker = page.getByRole('dialog', { name: 'Put on utang' });
      await tapTwice(page, page.getByRole('button', { name: 'UTANG', exact: true }), picker);
      const charged = picker.getByRole('group', { name: 'Customer to charge' });
      const search = picker.getByRole('textbox', { name: 'Search name or phone' });
      // Nobody is chosen when the picker opens, so there is no one to charge and Confirm is
      // disabled. Once a customer is picked, the button's name gives the amount and the customer.
      await expect.poll(() => charged.count()).toBe(0);
      await expect
        .poll(() => picker.getByRole('button', { name: 'Confirm' }).isDisabled())
        .toBe(true);

      await picker.getByRole('option', { name: /Tita Nena/ }).click();
      await expect.poll(() => charged.innerText()).toMatch(/^Tita Nena\s+Balance ₱0\.00$/);
      await search.fill('Ben');
      // A list of exactly one entry shows that Tita Nena has left the options. Her choice must
      // then be visible in the separate group, because no option on the list is marked as
      // selected.
      await expect
        .poll(() => picker.getByRole('option').allInnerTexts())
        .toEqual([expect.stringMatching(/^Ben Cruz/)]);
      await expect.poll(() => picker.getByRole('option', { selected: true }).count()).toBe(0);
      await expect.poll(() => charged.innerText()).toMatch(/^Tita Nena/);
      const chargeNena = picker.getByRole('button', { name: 'Charge ₱130.00 to Tita Nena' });
      await expect.poll(() => chargeNena.isEnabled()).toBe(true);

      // A scan typed slowly into the search searches, and charges no one.
      await search.fill('');
      await search.focus();
      await sale.scan('09175550101', PERSON_MS);
      await expect.poll(() => search.inputValue()).toBe('09175550101');
      await expect.poll(() => charged.innerText()).toMatch(/^Tita Nena/);
      await expect.poll(() => sale.saleDone.count()).toBe(0);

      // Lower-case "cruz" must find Ben Cruz, so the search ignores case and matches beyond the
      // start of the name.
      await search.fill('cruz');
      await picker.getByRole('option', { name: /Ben Cruz/ }).click();
      await expect.poll(() => charged.innerText()).toMatch(/^Ben Cruz/);
      await picker.getByRole('button', { name: 'Charge ₱130.00 to Ben Cruz' }).click();
      await sale.saleDone.waitFor();
      await expect.poll(() => sale.saleDoneRows()).toMatchObject({ Customer: 'Ben Cruz' });
    });
    // The whole 130 must be on the customer chosen last, and nothing on the one chosen first and
    // then replaced.
    await expect.poll(() => balanceOf(ben)).toBe(130);
    await expect.poll(() => balanceOf(nena)).toBe(0);
  });
});

describe('the customer picker, when the search finds no one', () => {
  it('says so, and "New customer" keeps the name and goes on to the phone', async () => {
    await withPhonePage(browser, async (page) => {
      const sale = await openSale(page);
      await sale.scan(BREAD.barcode);
      const picker = page.getByRole('dialog', { name: 'Put on utang' });
      await page.getByRole('button', { name: 'UTANG', exact: true }).click();
      await picker.getByRole('textbox', { name: 'Search name or phone' }).fill('Aling Nena');
      await picker.getByText('No customer named “Aling Nena”').waitFor();
      await picker.getByRole('button', { name: 'New customer' }).click();
      // "Name" would also fit the label "Search name or phone", and a locator that finds two
      // elements throws. The read below therefore succeeds once the search box has given way to
      // the new customer's form.
      const name = picker.getByRole('textbox', { name: 'Name' });
      await expect.poll(() => name.inputValue()).toBe('Aling Nena');
      const phone = picker.getByRole('textbox', { name: 'Phone (optional)' });
      await expect.poll(() => phone.evaluate((el) => el === document.activeElement)).toBe(true);
      // No field is named here: the digits reach the phone box only if the focus is already there,
      // as it must be for a cashier who just goes on typing.
      await sale.typeAsPerson('0917');
      await expect.poll(() => phone.inputValue()).toBe('0917');
    });
  });
});

describe('the Quantity dialog', () => {
  it('after a refused scan still has its quantity selected, to be typed over', async () => {
    await withPhonePage(browser, async (page) => {
      const sale = await openSale(page);
      await sale.scan(BREAD.barcode);
      await sale.quantityOf(BREAD.name).click();
      const field = sale.dialog.getByRole('textbox', { name: 'Quantity' });
      // The field holds "1", one character long, so its selection ends at 1. Waiting for that
      // keeps the scan from starting before the dialog has set the selection.
      await expect.poll(() => field.evaluate((el: HTMLInputElement) => el.selectionEnd)).toBe(1);
      await sale.scan(BREAD.barcode, PERSON_MS);
      await sale.dialog
        .getByText('Set or cancel the quantity before scanning the next item.')
        .waitFor();
      await expect.poll(() => field.inputValue()).toBe('1');
      // With the 1 still selected, typing 2 replaces it. Had the scan left just a caret, the field
      // would hold two digits and the cart would not come to 2 × 65 = 130.
      await sale.typeAsPerson('2');
      await page.keyboard.press('Enter');
      await expect.poll(() => sale.cartLines()).toEqual([[BREAD.name, '2', '₱130.00']]);
    });
  });
});

// Last: it turns the drawer on for the whole store, and leaves it open.
describe('a sale begun with the drawer closed', () => {
  it('says so before the first line, and opens the drawer from there', async () => {
    const [admin] = await readRows(store, 'users?select=id&name=eq.Admin');
    const on = await rest(store).rpc('set_shop_setting', {
      p_key: 'count_cash_drawer',
      p_value: true,
      p_user_id: admin?.id,
      p_user_name: 'Admin',
    });
    // A refused setting stops the test here, and not later as a puzzling wait for the notice. The
    // page is opened after this, so it starts with the drawer counted.
    expect(on.status).toBe(200);
    await withPhonePage(browser, async (page) => {
      const sale = await openSale(page);
      const closed = page.getByTestId('drawer-closed');
      await expect.poll(() => closed.innerText()).toContain('Open the drawer first');
      // The notice's button and the one that confirms the float have the same name, so the first
      // is looked up inside the notice. The second is pressed after the float is filled in.
      await closed.getByRole('button', { name: 'Open the drawer' }).click();
      await page.getByRole('textbox', { name: 'Float' }).fill('500');
      await page.getByRole('button', { name: 'Open the drawer', exact: true }).click();
      await sale.waitLoaded();
      await expect.poll(() => closed.count()).toBe(0);

      // The sale goes on from the same screen, which shows that opening the drawer leads back to a
      // sale that can be paid in cash.
      await sale.scan(BREAD.barcode);
      await sale.cash.click();
      await sale.dialogButton('Exact').click();
      await sale.dialogButton('Confirm').click();
      await sale.saleDone.waitFor();
    });
  });
});
