// The editor's "Show on quick keys" switch against a real store: a pin saved
// with the product, read back when the product is opened again, and taken
// off; a pin that fails after the product was saved, and pins that cannot be
// read.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addProduct, rest } from '../supabase/tests/rest';
import { withPhonePage } from './harness';
import { LoginPage } from './pages/LoginPage';
import { ProductEditorPage } from './pages/ProductEditorPage';
import { ProductsPage } from './pages/ProductsPage';
import { startAppSession, type AppSession } from './session';

/**
 * Computed styles give colours in this `rgb()` form, so the text must match it to the space; a hex
 * colour would not compare equal.
 */
const RED = 'rgb(198, 40, 40)';

let session: AppSession;

beforeAll(async () => {
  session = await startAppSession({ seeded: true });
});

afterAll(async () => {
  await session?.stop();
});

/**
 * Reads the pins from the database, not from the page, in the order of their positions; with
 * nothing pinned the result is an empty array. The tests share one store, so a pin left behind by
 * one would show up here in another.
 */
async function pinnedNames(): Promise<string[]> {
  const rows = await session.store.query<{ name: string }>(
    `select p.name from vornelle.quick_keys q join vornelle.products p on p.id = q.product_id
     order by q.position`,
  );
  return rows.map((r) => r.name);
}

/**
 * Signs in afresh and goes to the editor by way of the list: without a name through the add
 * button, with one by searching and tapping its card. The product must therefore be in the store
 * before this is called.
 */
async function openEditor(page: Page, name?: string) {
  const login = new LoginPage(page);
  await login.open(session.app.url);
  await login.signIn('Admin', '5810');
  const products = new ProductsPage(page);
  await products.waitLoaded();
  const editor = new ProductEditorPage(page);
  if (name === undefined) {
    await products.add.click();
    await editor.heading('Add').waitFor();
  } else {
    await products.find(name);
    await products.card(name).click();
    await editor.heading('Edit').waitFor();
  }
  return { products, editor };
}

const quickKeys = (page: Page) => page.getByRole('switch', { name: /Show on quick keys/ });
const colour = (snack: Locator) => snack.evaluate((el) => getComputedStyle(el).backgroundColor);

describe('Show on quick keys', () => {
  it('pins a new product with its save, shows it pinned when opened again, and unpins it', async () => {
    await withPhonePage(session.browser, async (page) => {
      const { products, editor } = await openEditor(page);
      await editor.fill({
        'Product name': 'Ice Tube',
        'Price (₱)': '5',
        'Quantity in stock': '40',
      });
      await expect.poll(() => quickKeys(page).isChecked()).toBe(false);
      // The words of a switch's row turn it over as the switch itself does.
      await page.getByText('Show on quick keys', { exact: true }).click();
      await expect.poll(() => quickKeys(page).isChecked()).toBe(true);
      // A second switch proves the same for the small print under the title as well as for the
      // title; it ends turned off, so the product is saved without portions.
      const fractions = page.getByRole('switch', { name: /Sell by half \/ quarter/ });
      await page.getByText('Turn on to allow ½ and ¼ portions').click();
      await expect.poll(() => fractions.isChecked()).toBe(true);
      await page.getByText('Sell by half / quarter', { exact: true }).click();
      await expect.poll(() => fractions.isChecked()).toBe(false);
      await editor.save.click();
      await editor.snack('Product added ✓').waitFor();
      await products.title.waitFor();
      await expect.poll(() => pinnedNames()).toEqual(['Ice Tube']);

      await products.find('Ice Tube');
      await products.card('Ice Tube').click();
      await editor.heading('Edit').waitFor();
      await expect.poll(() => quickKeys(page).isChecked()).toBe(true);
      await page.getByText('A tile on the sale screen of every device').click();
      await expect.poll(() => quickKeys(page).isChecked()).toBe(false);
      await editor.save.click();
      await editor.snack('Product saved ✓').waitFor();
      await expect.poll(() => pinnedNames()).toEqual([]);
    });
  });

  it('keeps the saved product and says so in one sentence when the pin fails', async () => {
    await addProduct(rest(session.store), { name: 'Loose Sugar', price: 70, quantity: 9 });
    await withPhonePage(session.browser, async (page) => {
      const { products, editor } = await openEditor(page, 'Loose Sugar');
      // Waits for the switch to become usable before working with it; as the last test shows, it
      // is disabled when the pins cannot be read.
      await expect.poll(() => quickKeys(page).isEnabled()).toBe(true);
      // Aborts the pin's own call and lets the product's save through, so the failure falls
      // between the two: the price must still go from 70 to 72 while no pin is stored.
      await page.route('**/rpc/set_quick_key', (route) => route.abort());
      await editor.fill({ 'Price (₱)': '72' });
      await quickKeys(page).click();
      await editor.save.click();
      const snack = editor.snack(
        'Product saved, but it could not be put on the quick keys — check internet and try again.',
      );
      await snack.waitFor();
      await expect.poll(() => colour(snack)).toBe(RED);
      await products.title.waitFor();
      // The cast has the price come back as a floating-point number, to be compared with 72 as a
      // number.
      const [row] = await session.store.query<{ price: number }>(
        `select price::float8 as price from vornelle.products where name = 'Loose Sugar'`,
      );
      expect(row?.price).toBe(72);
      await expect.poll(() => pinnedNames()).toEqual([]);
    });
  });

  it('leaves the pin alone when it cannot be read, and still saves the product', async () => {
    await addProduct(rest(session.store), { name: 'Egg Tray', price: 9, quantity: 30 });
    await withPhonePage(session.browser, async (page) => {
      // Set before sign-in, so no earlier read of the pins can succeed. The trailing `*` takes in
      // the query string of the request.
      await page.route('**/rest/v1/quick_keys*', (route) => route.abort());
      const { editor } = await openEditor(page, 'Egg Tray');
      await page
        .getByText('Could not read the quick keys — reopen the product to try again.')
        .waitFor();
      await expect.poll(() => quickKeys(page).isDisabled()).toBe(true);
      // The plain success message is expected here: the unknown pin state must not turn the save
      // into the failure sentence of the test above.
      await editor.save.click();
      await editor.snack('Product saved ✓').waitFor();
    });
  });
});
