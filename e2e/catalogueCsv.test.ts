// The catalogue in and out as CSV, as an administrator does it from
// Settings: an export downloads a file that imports back with no change, a
// small file with one bad row names the row before anything is written, and
// the reorder list follows the sales.
import { readFile } from 'node:fs/promises';
import type { Download, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rest } from '../supabase/tests/rest';
import { withPhonePage } from './harness';
import { ProductsPage } from './pages/ProductsPage';
import { readRows, saveProduct } from './pages/storeRest';
import { startAppSession, type AppSession } from './session';

/**
 * One store serves all three tests, so the products one test saves are still there for the next.
 * The tests therefore count rows from the store or filter by their own name prefix, and do not
 * assume a fixed total.
 */
let session: AppSession;

beforeAll(async () => {
  session = await startAppSession({ seeded: true });
});

afterAll(async () => {
  // When beforeAll fails, session is still unset; the optional call keeps the teardown from adding
  // a second error on top of the first.
  await session?.stop();
});

async function openSettings(page: Page): Promise<void> {
  const products = await ProductsPage.signedIn(page, session.app.url, 'Admin', '5810');
  await products.topAction('Settings & backup').click();
  await page.getByRole('heading', { name: 'Catalogue', exact: true }).waitFor();
}

async function downloaded(page: Page, button: string): Promise<{ name: string; text: string }> {
  // The wait for the download has to be running before the click. Clicking first and waiting
  // afterwards could miss the event and hang until the timeout.
  const [download] = await Promise.all([
    page.waitForEvent('download') as Promise<Download>,
    page.getByRole('button', { name: button, exact: true }).click(),
  ]);
  // path() resolves once the download has finished, so the text read here is complete. Reading as
  // utf8 keeps a leading byte order mark in the string, which lets the export test check for it
  // and hand the same content back to the import.
  const path = await download.path();
  return { name: download.suggestedFilename(), text: await readFile(path, 'utf8') };
}

async function openImport(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Import products (CSV)', exact: true }).click();
  await page.getByRole('button', { name: 'Choose a file' }).waitFor();
  // The wait also passes when the bar has already gone, so a fast load does no harm. Callers can
  // choose a file as soon as this returns.
  await page.getByRole('progressbar', { name: 'Loading products' }).waitFor({ state: 'detached' });
}

async function choose(page: Page, name: string, text: string): Promise<void> {
  // The file is made in memory, with nothing written to disk. Each call replaces the input's
  // earlier file, so a test can try several files in a row on one page.
  await page.getByLabel('CSV file').setInputFiles({
    name,
    mimeType: 'text/csv',
    buffer: Buffer.from(text, 'utf8'),
  });
}

/**
 * A locator looks its element up again on each read, so a poll over it sees the counts of the
 * newest file.
 */
const counts = (page: Page) => page.getByTestId('import-counts');

describe('catalogue CSV', () => {
  it('exports the products as a file that imports back with 0 changes', async () => {
    // The name carries a comma and double quotes, which CSV must quote and double, and the barcode
    // starts with zeros, which a spreadsheet drops when it takes the cell for a number.
    await saveProduct(session.store, {
      name: 'Corned beef, "Premium"',
      price: 45.5,
      quantity: 12,
      barcode: '0048000123456',
    });
    await withPhonePage(session.browser, async (page) => {
      await openSettings(page);
      const file = await downloaded(page, 'Export products (CSV)');
      expect(file.name).toMatch(/^products-\d{4}-\d\d-\d\d\.csv$/);
      expect(file.text.startsWith('\uFEFF"id","barcode","name","category","price"')).toBe(true);
      // Once its quoting is undone, the barcode cell reads ="0048000123456", a formula that makes
      // a spreadsheet keep the digits as text. The empty cell after the name is the category, and
      // the price is written 45.5 with no padding.
      expect(file.text).toContain('"=""0048000123456""","Corned beef, ""Premium""","","45.5"');
      // The expected number of unchanged rows comes from the store, since the seeded products are
      // exported too. Deleted products are left out of the count.
      const listed = (await readRows(session.store, 'products?select=id&is_deleted=eq.false'))
        .length;

      await openImport(page);
      await choose(page, file.name, file.text);
      await expect
        .poll(() => counts(page).textContent())
        .toBe(`0 new · 0 changed · ${listed} unchanged · 0 errors`);
      const apply = page.getByRole('button', { name: 'Nothing to change' });
      await expect.poll(() => apply.isDisabled()).toBe(true);

      // The same product as a spreadsheet gives it back: its barcode's zeros dropped.
      const name = '"Corned beef, ""Premium"""';
      // In name the outer quotes delimit the cell and each doubled quote stands for one. Name and
      // price equal the stored product, yet the row must count as an error and not as unchanged.
      // It is row 2 because the header is row 1.
      await choose(page, 'resaved.csv', `barcode,name,price\n48000123456,${name},45.5\n`);
      await expect
        .poll(() => counts(page).textContent())
        .toBe('0 new · 0 changed · 0 unchanged · 1 errors');
      const errors = page.getByRole('list', { name: 'Import errors' }).getByRole('listitem');
      await expect
        .poll(() => errors.allTextContents())
        .toEqual([
          'Row 2, barcode: 48000123456 looks like 0048000123456 with its leading zeros dropped ' +
            'by a spreadsheet — format the column as text',
        ]);
      await expect
        .poll(() => page.getByRole('button', { name: 'Apply import' }).isDisabled())
        .toBe(true);

      // Another tool's headers, a column the app does not know and a blank cost.
      await choose(page, 'other.csv', `Item,SRP,Unit cost,Supplier\n${name},46,,Acme\n`);
      // This file has no barcode column, so the row can meet its product only by name, with Item
      // read as the name and SRP as the price. 46 against the stored 45.50 makes it one change.
      await expect
        .poll(() => counts(page).textContent())
        .toBe('0 new · 1 changed · 0 unchanged · 0 errors');
      await expect
        .poll(() => page.getByTestId('import-ignored').textContent())
        .toBe('Ignored columns: Supplier');
      const changes = page.getByRole('list', { name: 'Changes' }).getByRole('listitem');
      // The blank cost is reported as kept, so it does not overwrite the stored 0.00. The test
      // ends without applying, and the price in the store stays 45.50.
      await expect
        .poll(() => changes.allTextContents())
        .toEqual(['Corned beef, "Premium": price 45.50 → 46.00 · cost 0.00 → blank = kept']);
    });
  });

  it('shows the bad row of a small file, then applies the fixed file', async () => {
    await withPhonePage(session.browser, async (page) => {
      await openSettings(page);
      await openImport(page);
      // Semicolons separate the cells here, where the earlier files used commas. The header is row
      // 1, so the bad price of Import Chips is reported on row 3.
      await choose(
        page,
        'new.csv',
        'Name;Price;Barcode;Quantity\nImport Cola;30;7700001;12\nImport Chips;abc;7700002;5\n',
      );
      await expect
        .poll(() => counts(page).textContent())
        .toBe('1 new · 0 changed · 0 unchanged · 1 errors');
      const errors = page.getByRole('list', { name: 'Import errors' }).getByRole('listitem');
      await expect
        .poll(() => errors.allTextContents())
        .toEqual(['Row 3, price: Enter a number, not "abc"']);
      await expect
        .poll(() => page.getByRole('button', { name: 'Apply import' }).isDisabled())
        .toBe(true);
      // Import Cola is a good row, but the bad one beside it blocks the whole file, so neither may
      // be in the store. The * in the filter is PostgREST's wildcard.
      await expect
        .poll(() => readRows(session.store, 'products?select=id&name=like.Import*'))
        .toEqual([]);

      // The same file with abc now 25: its reading must replace both the counts and the error left
      // by the first.
      await choose(
        page,
        'new.csv',
        'Name;Price;Barcode;Quantity\nImport Cola;30;7700001;12\nImport Chips;25;7700002;5\n',
      );
      await expect
        .poll(() => counts(page).textContent())
        .toBe('2 new · 0 changed · 0 unchanged · 0 errors');
      await page.getByRole('button', { name: 'Apply import' }).click();
      // The message marks the end of the import. The rows below are read once, without a poll, so
      // they must not be read before it appears.
      await page.getByRole('status').filter({ hasText: 'Imported: 2 new, 0 changed' }).waitFor();
      await page.getByRole('heading', { name: 'Settings' }).waitFor();
      const rows = await readRows(
        session.store,
        'products?select=name,price,barcode,quantity&name=like.Import*&order=name',
      );
      expect(rows).toEqual([
        { name: 'Import Chips', price: 25, barcode: '7700002', quantity: 5 },
        { name: 'Import Cola', price: 30, barcode: '7700001', quantity: 12 },
      ]);
    });
  });

  it('lists what runs low with its pace after a few sales, and exports those sales', async () => {
    // The stock of 7 less the sales of 2, 1 and 3 leaves 1, the figure the list must show.
    const id = await saveProduct(session.store, {
      name: 'Reorder Vinegar',
      price: 20,
      quantity: 7,
      barcode: 'RV-1',
    });
    await saveProduct(session.store, { name: 'Reorder Idle', price: 5, quantity: 2 });
    for (const quantity of [2, 1, 3]) {
      const { status } = await rest(session.store).rpc('record_sale', {
        p_payment_type: 'cash',
        p_items: [
          { product_id: id, item_name: 'Reorder Vinegar', unit_price: 20, quantity, portion: 1 },
        ],
        p_reference: null,
        p_user_id: null,
        p_user_name: 'Admin',
      });
      expect(status).toBe(200);
    }
    await withPhonePage(session.browser, async (page) => {
      await openSettings(page);
      const sales = await downloaded(page, 'Export sales (CSV)');
      expect(sales.text.split('\r\n')[0]).toBe(
        '\uFEFF"sale_no","date","time","cashier","payment","sale_total","cash","gcash","utang",' +
          '"customer","reference","cancelled","cancelled_at","product_id","item","quantity",' +
          '"unit_price","line_total","line_discount","sale_discount","return_no"',
      );
      // Of the three sales only the last has quantity 3, with a line total of 3 × 20 = 60. With
      // the g flag match returns each hit, so a length of 1 also rules out a line exported twice.
      expect(sales.text.match(/"Reorder Vinegar","3","20","60"/g)).toHaveLength(1);

      await page.getByRole('button', { name: 'Reorder list', exact: true }).click();
      const list = page.getByRole('list', { name: 'Reorder list' });
      await list.waitFor();
      // Added today, so its pace is over one day: 6 sold is 6 a day; 1 left lasts a
      // sixth of a day; 14 days need 84, less 1.
      const vinegar = list.getByRole('listitem').filter({ hasText: 'Reorder Vinegar' });
      // textContent joins neighbouring elements without a space, hence "VinegarStock". A sixth of
      // a day, 0.166…, is expected as 0.1, cut and not rounded to 0.2.
      await expect
        .poll(() => vinegar.textContent())
        .toBe('Reorder VinegarStock 1 · 6 a day · 0.1 days leftOrder 83');
      await expect
        .poll(() => page.getByTestId('reorder-how').textContent())
        .toContain('or since the product was added');
      const idle = list.getByRole('listitem').filter({ hasText: 'Reorder Idle' });
      await expect.poll(() => idle.textContent()).toBe('Reorder IdleStock 2 · no sales in 30 days');
      const names = await list.getByRole('listitem').allTextContents();
      // findIndex gives -1 for a name that is not listed, which would count as coming first; the
      // polls above have already found both rows.
      expect(names.findIndex((t) => t.startsWith('Reorder Vinegar'))).toBeLessThan(
        names.findIndex((t) => t.startsWith('Reorder Idle')),
      );
    });
  });
});
