// A shop with more products than one store answer holds (the local store cuts
// answers at 1,000 rows, as a hosted one does): a product far down the list
// is still found by name and sold by its barcode.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withPhonePage, type StaticServer } from './harness';
import { ProductsPage } from './pages/ProductsPage';
import { SalePage } from './pages/salePage';
import { startAppSession, type AppSession } from './session';

const CASHIER_PIN = '7462';
const PRODUCTS = 2500;
/** The six demo products come first; "Item 2345" is well past the first 1,000 rows by name. */
const LISTED = PRODUCTS + 6;
const FAR = { name: 'Item 2345', barcode: '4809000002345' };

let session: AppSession;
let app: StaticServer;
let browser: Browser;

beforeAll(async () => {
  session = await startAppSession({ seeded: true });
  ({ app, browser } = session);
  // One statement behind the API: the catalogue is the setting here, not what is tested.
  await session.store.query(
    `insert into vornelle.products (name, barcode, price, quantity)
     select 'Item ' || lpad(n::text, 4, '0'), '480900000' || lpad(n::text, 4, '0'), 20 + n % 50, 40
     from generate_series(1, $1::int) as n`,
    [PRODUCTS],
  );
});

afterAll(async () => {
  await session?.stop();
});

async function signIn(page: Page): Promise<ProductsPage> {
  return ProductsPage.signedIn(page, app.url, 'Cashier', CASHIER_PIN);
}

describe(`a catalogue of ${LISTED} products`, () => {
  it('lists every product, and finds one past the first 1,000 by name', async () => {
    await withPhonePage(browser, async (page) => {
      const products = await signIn(page);
      await expect.poll(() => products.listSize()).toBe(LISTED);
      await products.find(FAR.name);
      await expect.poll(() => products.cardNames()).toEqual([FAR.name]);
    });
  });

  it('adds that product to the cart when its barcode is scanned', async () => {
    await withPhonePage(browser, async (page) => {
      const products = await signIn(page);
      await products.newSale.click();
      const sale = new SalePage(page);
      await sale.waitLoaded();
      await sale.scan(FAR.barcode);
      await expect.poll(() => sale.flash.innerText()).toBe(`Added ${FAR.name}`);
      await expect.poll(() => sale.cartLines()).toEqual([[FAR.name, '1', '₱65.00']]);
    });
  });
});
