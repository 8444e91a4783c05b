/*
 * Runs the product list in a browser at phone size against a local store, covering the top bar,
 * the editor, reloads, lost connections and the PIN reminder. One session is started up front, and
 * its store, web server and browser serve the three groups of tests. The administrator's group
 * signs in once and keeps that page, so search text and added products carry over from one test to
 * the next, and their order matters. The other two groups open pages of their own. Tests change
 * the store or cut the line, then check what the page shows.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalStore } from '../local-store/store';
import { newPhonePage, PHONE, withPhonePage, type StaticServer } from './harness';
import { ProductsPage } from './pages/ProductsPage';
import { SalePage } from './pages/salePage';
import { saveProduct } from './pages/storeRest';
import { startAppSession, type AppSession } from './session';

/**
 * Must be the PINs the seeded store gives these two users: sign-in types them, and the reminder
 * test writes them back after changing both.
 */
const PINS = { Admin: '5810', Cashier: '7462' } as const;
/** The six demo products and the 15 below. */
const CATALOGUE = 21;

let session: AppSession;
let store: LocalStore;
let app: StaticServer;
let browser: Browser;

beforeAll(async () => {
  // The first start seeds the demo products; ours come on top of them.
  session = await startAppSession({ seeded: true });
  ({ store, app, browser } = session);
  for (const product of [
    { name: 'Stock Zero', price: 10, quantity: 0 },
    { name: 'Stock Five', price: 12.5, quantity: 5 },
    { name: 'Stock Five And Half', price: 40, quantity: 5.5, allowFractions: true },
    { name: 'Stock Quarter', price: 30, quantity: 2.25, barcode: 'QX-2025' },
    { name: 'Brown Rice', price: 65, quantity: 50 },
    // More than a phone shows, so that some rows are never built.
    ...Array.from({ length: 10 }, (_, i) => ({ name: `Filler ${i + 1}`, price: 1, quantity: 100 })),
  ]) {
    await saveProduct(store, product);
  }
});

afterAll(async () => {
  await session?.stop();
});

async function signIn(page: Page, who: keyof typeof PINS): Promise<ProductsPage> {
  return ProductsPage.signedIn(page, app.url, who, PINS[who]);
}

describe('an administrator', () => {
  let page: Page;
  let products: ProductsPage;

  beforeAll(async () => {
    page = await newPhonePage(browser);
    products = await signIn(page, 'Admin');
  });
  afterAll(async () => {
    await page?.context().close();
  });

  it('centres the title over the whole bar, and every top-bar icon is a 48 px target', async () => {
    // Landscape leaves the four icons room enough for the title to sit in the middle.
    await page.setViewportSize({ width: 915, height: 412 });
    // The page is shared, so the finally gives it back its phone size even when a check fails;
    // otherwise later tests would run in landscape.
    try {
      const bar = await page.getByRole('banner').boundingBox();
      const title = await products.title.boundingBox();
      if (!bar || !title) throw new Error('the top bar is not shown');
      // Compares the two centres: with a bar from 0 to 915 the title's must lie within 1 px of
      // 457.5.
      expect(Math.abs(title.x + title.width / 2 - (bar.x + bar.width / 2))).toBeLessThan(1);
    } finally {
      await page.setViewportSize(PHONE);
    }
    for (const action of ['New Sale (scan)', 'Settings & backup', 'More actions'] as const) {
      const box = await products.topAction(action).boundingBox();
      expect([box?.width, box?.height]).toEqual([48, 48]);
    }
  });

  it('shows the whole title on a small phone, the less common actions and Settings in a menu with their text', async () => {
    await page.setViewportSize({ width: 360, height: 640 });
    try {
      await expect
        .poll(() => products.title.evaluate((el) => el.scrollWidth <= el.clientWidth))
        .toBe(true);
      await products.topAction('More actions').click();
      await expect
        .poll(() => page.getByRole('menuitem').allInnerTexts())
        .toEqual(['Settings & backup', 'Receive stock', 'Customers (utang)', 'Refresh']);
      // `all()` takes the items present at that moment without waiting, so it has to come after
      // the poll that has seen the four of them.
      for (const item of await page.getByRole('menuitem').all()) {
        expect((await item.boundingBox())?.height).toBeGreaterThanOrEqual(48);
      }
      await page.keyboard.press('Escape');
      await page.getByRole('menu').waitFor({ state: 'detached' });
    } finally {
      await page.setViewportSize(PHONE);
    }
  });

  it('opens the editor from a card; closing it without a change does not reload', async () => {
    await products.find('Stock Zero');
    await products.card('Stock Zero').click();
    await page.getByRole('heading', { name: 'Edit Product' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await products.title.waitFor();
    // The search survived the trip.
    await expect.poll(() => products.search.inputValue()).toBe('Stock Zero');
  });

  it('reloads after Settings and the sale screen close, but not after Reports', async () => {
    // Nothing matches yet, and the empty result is the proof: "Late Arrival" is saved while
    // Reports is open, and a reload on the way back would have shown it. The next two trips do
    // reload, so the list gains that product first and then "Late Second", saved while the sale
    // screen is open.
    await products.find('Late');
    await products.topAction('Sales, valuation & history').click();
    await page.getByRole('heading', { name: 'Reports' }).waitFor();
    await saveProduct(store, { name: 'Late Arrival', price: 1, quantity: 9 });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('No product matches your search.').waitFor();

    await products.topAction('Settings & backup').click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await page.goBack();
    await expect.poll(() => products.cardNames()).toEqual(['Late Arrival']);

    await products.newSale.click();
    await page.getByRole('heading', { name: 'New Sale' }).waitFor();
    await saveProduct(store, { name: 'Late Second', price: 1, quantity: 9 });
    await page.goBack();
    await expect.poll(() => products.cardNames()).toEqual(['Late Arrival', 'Late Second']);
  });

  it('keeps the list on a Refresh with the store down, and says so; a failed reload shows "Try again"', async () => {
    // Clears the "Late" filter left by the test before, so the size taken next counts the whole
    // list: the 21 of CATALOGUE and the two late products.
    await products.find('');
    const before = await products.listSize();
    await store.stopGateway();
    try {
      await products.moreAction('Refresh');
      await products.snack('Could not refresh — check connection').waitFor();
      await expect.poll(() => products.loadError.count()).toBe(0);
      await expect.poll(() => products.listSize()).toBe(before);

      // Back from a sale the list loads anew; with the store down that
      // shows the failure, with "Try again".
      await products.newSale.click();
      const sale = new SalePage(page);
      await sale.title.waitFor();
      await sale.back.click();
      await products.loadError.waitFor();
      await page.getByText('Check your internet and try again.').waitFor();
      await store.startGateway();
      await products.tryAgain.click();
      await products.waitLoaded();
      await expect.poll(() => products.listSize()).toBe(CATALOGUE + 2);
    } finally {
      // The normal path has already started the gateway; this call covers a failure before that.
      // Its own error is swallowed because one thrown in a finally would replace the failure that
      // matters.
      await store.startGateway().catch(() => undefined);
    }
  });
});

describe('the default-PIN reminder', () => {
  const REMINDER = 'Change the default PINs — anyone who knows this app knows them';

  it('shows administrators, not cashiers, while a default PIN is in use, and goes once both are changed', async () => {
    try {
      await withPhonePage(browser, async (page) => {
        const cashier = await signIn(page, 'Cashier');
        await expect.poll(() => page.getByText(REMINDER).count()).toBe(0);
        await expect.poll(() => cashier.listSize()).toBeGreaterThan(0);
      });
      await withPhonePage(browser, async (page) => {
        const products = await signIn(page, 'Admin');
        await page.getByText(REMINDER).waitFor();
        // The PIN is changed directly in the store, so the open page can notice it only by reading
        // again; the trip to Settings and back gives it that chance.
        await store.query(`update vornelle.users set pin = '2486' where name = 'Admin'`);
        // `exact` matters: a plain name matches any part of a button's name, so "Settings" would
        // also find "Settings & backup" in the top bar.
        await page.getByRole('button', { name: 'Settings', exact: true }).click();
        await page.getByRole('heading', { name: 'Settings' }).waitFor();
        // The Cashier's is still the default.
        await page.goBack();
        await products.waitLoaded();
        await page.getByText(REMINDER).waitFor();
        await store.query(`update vornelle.users set pin = '9753' where name = 'Cashier'`);
        await products.topAction('Settings & backup').click();
        await page.getByRole('heading', { name: 'Settings' }).waitFor();
        await page.goBack();
        await products.waitLoaded();
        await expect.poll(() => page.getByText(REMINDER).count()).toBe(0);
      });
    } finally {
      // Both users get their PINs back whatever happened, as the next group signs in as Cashier.
      // The `where` confines the `else` branch to the Cashier, so no other user's PIN is touched.
      await store.query(`update vornelle.users set pin = case name
        when 'Admin' then '${PINS.Admin}' else '${PINS.Cashier}' end where name in ('Admin', 'Cashier')`);
    }
  });
});

describe('a poor line', () => {
  it('says so when a screen\'s code cannot be fetched, and opens it on "Try again"', async () => {
    await withPhonePage(browser, async (page) => {
      const products = await signIn(page, 'Cashier');
      let offline = true;
      // Set up after sign-in, so the scripts of the first screens have loaded and the code of
      // Settings is what fails. The handler reads `offline` at each request, so turning it off
      // lets the retry through without removing the route.
      await page.route('**/assets/*.js', (route) => (offline ? route.abort() : route.continue()));
      await products.topAction('Settings & backup').click();
      await page.getByText('Could not open this screen: check your connection.').waitFor();
      offline = false;
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.getByRole('heading', { name: 'Settings' }).waitFor();
    });
  });
});
