import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalStore } from '../local-store/store';
import { newPhonePage, PHONE, withPhonePage, type StaticServer } from './harness';
import { ProductsPage } from './pages/ProductsPage';
import { SalePage } from './pages/salePage';
import { saveProduct } from './pages/storeRest';
import { startAppSession, type AppSession } from './session';

const PINS = { Admin: '5810', Cashier: '7462' } as const;
const RED = 'rgb(198, 40, 40)';
const ORANGE = 'rgb(239, 108, 0)';
const GREEN = 'rgb(46, 125, 50)';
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

  it('sees every action, and a list that builds only the cards in view', async () => {
    for (const action of [
      'New Sale (scan)',
      'Sales, valuation & history',
      'Refresh',
      'Settings & backup',
    ] as const) {
      await expect.poll(() => products.topAction(action).isVisible()).toBe(true);
    }
    await expect.poll(() => products.newSale.isEnabled()).toBe(true);
    await expect.poll(() => products.add.isVisible()).toBe(true);
    await expect.poll(() => products.listSize()).toBe(CATALOGUE);
    await expect.poll(() => products.cards.count()).toBeLessThan(CATALOGUE);
  });

  it('centres the title over the whole bar, and every top-bar icon is a 48 px target', async () => {
    // Landscape leaves the four icons room enough for the title to sit in the middle.
    await page.setViewportSize({ width: 915, height: 412 });
    try {
      const bar = await page.getByRole('banner').boundingBox();
      const title = await products.title.boundingBox();
      if (!bar || !title) throw new Error('the top bar is not shown');
      expect(Math.abs(title.x + title.width / 2 - (bar.x + bar.width / 2))).toBeLessThan(1);
    } finally {
      await page.setViewportSize(PHONE);
    }
    for (const action of ['New Sale (scan)', 'Refresh', 'Settings & backup'] as const) {
      const box = await products.topAction(action).boundingBox();
      expect([box?.width, box?.height]).toEqual([48, 48]);
    }
  });

  it.each([
    { query: '0042', found: ['Cooking Oil 1L'] },
    { query: 'qx-20', found: ['Stock Quarter'] },
    { query: 'QX-20', found: ['Stock Quarter'] },
    { query: 'COFFEE', found: ['Coffee 3-in-1'] },
    { query: 'rice', found: ['Brown Rice', 'Rice (per kilo)'] },
    // The leading space is part of the pattern: "Rice (per kilo)" begins with the word.
    { query: ' rice', found: ['Brown Rice'] },
  ])('searching "$query" finds $found', async ({ query, found }) => {
    await products.find(query);
    await expect.poll(() => products.cardNames()).toEqual(found);
  });

  it('shows the whole catalogue for a query of only spaces, and a message when nothing matches', async () => {
    await products.find('   ');
    await expect.poll(() => products.listSize()).toBe(CATALOGUE);
    await products.find('no such thing');
    await page.getByText('No product matches your search.').waitFor();
    await products.clearSearch.click();
    await expect.poll(() => products.search.inputValue()).toBe('');
    await expect.poll(() => products.listSize()).toBe(CATALOGUE);
  });

  it.each([
    { name: 'Stock Zero', stock: 'Out of stock', colour: RED, fractions: false, price: '₱10.00' },
    { name: 'Stock Five', stock: 'Low: 5 left', colour: ORANGE, fractions: false, price: '₱12.50' },
    {
      name: 'Stock Five And Half',
      stock: '5.5 in stock',
      colour: GREEN,
      fractions: true,
      price: '₱40.00',
    },
    {
      name: 'Stock Quarter',
      stock: 'Low: 2.25 left',
      colour: ORANGE,
      fractions: false,
      price: '₱30.00',
    },
  ])('shows $name as "$stock"', async ({ name, stock, colour, fractions, price }) => {
    await products.find(name);
    await expect.poll(() => products.cardNames()).toContain(name);
    await expect
      .poll(() => products.read(name))
      .toEqual({
        name,
        stock,
        stockColour: colour,
        fractions,
        price,
      });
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
    await products.find('');
    const before = await products.listSize();
    await store.stopGateway();
    try {
      await products.topAction('Refresh').click();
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
      await store.startGateway().catch(() => undefined);
    }
  });
});

describe('a cashier', () => {
  it('sees no Reports and no "Add", and is refused the editor', async () => {
    await withPhonePage(browser, async (page) => {
      const products = await signIn(page, 'Cashier');
      await expect.poll(() => products.topAction('Sales, valuation & history').count()).toBe(0);
      await expect.poll(() => products.add.count()).toBe(0);
      await expect.poll(() => products.topAction('Settings & backup').isVisible()).toBe(true);
      await products.card('Bread Loaf').click();
      await products.snack('Only an admin can add or edit items.').waitFor();
      await expect.poll(() => page.getByRole('heading', { name: 'Edit Product' }).count()).toBe(0);
    });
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
        await store.query(`update vornelle.users set pin = '2486' where name = 'Admin'`);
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
      await page.route('**/assets/*.js', (route) => (offline ? route.abort() : route.continue()));
      await products.topAction('Settings & backup').click();
      await page.getByText('Could not open this screen: check your connection.').waitFor();
      offline = false;
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.getByRole('heading', { name: 'Settings' }).waitFor();
    });
  });
});

describe('an empty catalogue', () => {
  it.each([
    { who: 'Cashier' as const, text: 'No products yet.\nAsk an admin to add items.' },
    { who: 'Admin' as const, text: 'No products yet.\nTap "Add" below to start.' },
  ])(
    'tells the $who what to do, with only the top "New Sale (scan)" enabled',
    async ({ who, text }) => {
      await withPhonePage(browser, async (page) => {
        // After the start, whose seeding would bring the demo products back.
        const products = await signIn(page, who);
        await store.query('update vornelle.products set is_deleted = true');
        await products.topAction('Refresh').click();
        await page.getByText('No products yet.').waitFor();
        await expect.poll(() => page.locator('main p').innerText()).toBe(text);
        await expect.poll(() => products.newSale.isDisabled()).toBe(true);
        await expect.poll(() => products.topAction('New Sale (scan)').isEnabled()).toBe(true);
      });
    },
  );
});
