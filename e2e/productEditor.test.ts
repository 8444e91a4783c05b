/*
 * Drives the product editor in a browser page against a local store, and checks both what the
 * screen shows and what the database then holds. One app session serves the whole run, so products
 * carry names that differ from test to test and are looked up by name. The usual path is to seed
 * over REST, sign in and open the form with openEditor, fill and save through the page objects,
 * then read products and stock movements by SQL. Trouble is staged from outside the page: a sale
 * over REST, a held save request or a stopped gateway.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalStore } from '../local-store/store';
import { addProduct, line, rest, sale, type ProductInput } from '../supabase/tests/rest';
import { withPhonePage, type StaticServer } from './harness';
import { LoginPage } from './pages/LoginPage';
import { ProductEditorPage } from './pages/ProductEditorPage';
import { ProductsPage } from './pages/ProductsPage';
import { startAppSession, type AppSession } from './session';

/**
 * Written the way getComputedStyle reports colours, since the tests compare strings; a hex value
 * or other spacing would never match.
 */
const RED = 'rgb(198, 40, 40)';
const ORANGE = 'rgb(239, 108, 0)';
const GREEN = 'rgb(46, 125, 50)';
const BLUE = 'rgb(21, 101, 192)';

/**
 * Set in beforeAll, so they are usable inside tests and helpers but still undefined while describe
 * blocks and it.each tables are being built.
 */
let session: AppSession;
let store: LocalStore;
let app: StaticServer;

beforeAll(async () => {
  session = await startAppSession({ seeded: true });
  ({ store, app } = session);
});

afterAll(async () => {
  // If the start itself failed, session is undefined here; the "?." keeps a second error from
  // piling onto the first.
  await session?.stop();
});

interface StoredProduct {
  id: string;
  name: string;
  barcode: string | null;
  price: number;
  cost: number;
  quantity: number;
  category: string | null;
  allow_fractions: boolean;
  is_deleted: boolean;
}

/**
 * Deleted products are included, which the delete test relies on. The float8 casts are there so
 * that amounts compare as numbers such as 12.75. Callers match against an array, which also checks
 * its length, so a duplicate name fails the test.
 */
async function stored(name: string): Promise<StoredProduct[]> {
  return store.query<StoredProduct & Record<string, unknown>>(
    `select id, name, barcode, price::float8 as price, cost::float8 as cost,
       quantity::float8 as quantity, category, allow_fractions, is_deleted
     from vornelle.products where name = $1`,
    [name],
  );
}

/**
 * Oldest first, because the tests compare the whole sequence; the id only gives movements with
 * equal times a repeatable order.
 */
async function reasons(productId: string): Promise<string[]> {
  const rows = await store.query<{ reason: string }>(
    'select reason from vornelle.stock_movements where product_id = $1 order by created_at, id',
    [productId],
  );
  return rows.map((r) => r.reason);
}

/** A product of this test alone, added the way the app adds one. */
async function seed(p: ProductInput & { name: string }) {
  // The spread comes last so that the caller's values win over the defaults.
  return addProduct(rest(store), { barcode: null, category: null, allowFractions: false, ...p });
}

/** A sale rung up on another device. */
async function sellElsewhere(product: { id: string; name: string; price: number }, n: number) {
  // Goes straight to the store, so an editor that is already open has no part in the sale. The
  // status check makes a failed set-up show here instead of as a puzzling stock figure later.
  const res = await rest(store).rpc('record_sale', sale([line(product, n)]));
  expect(res.status).toBe(200);
}

/** The save_product calls the page sends from now on. */
function countSaves(page: Page): string[] {
  // The returned array is live: the listener goes on adding to it, so read it after the action. It
  // counts requests as they are sent, whatever the answer, and misses those sent before this call.
  const saves: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/rpc/save_product')) saves.push(request.url());
  });
  return saves;
}

/** Holds the page's save_product calls until `release`, then lets them through. */
async function holdSaves(page: Page, beforeRelease: () => Promise<void> = async () => {}) {
  // The Promise constructor runs its callback at once, so release is already the real resolver
  // when the object below picks it up. The empty function only gives the variable a value until
  // then.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Each caught call waits on the same promise, so once released, later calls no longer pause.
  // They do still run beforeRelease, until the route is removed with stop.
  await page.route('**/rpc/save_product', async (route) => {
    await held;
    await beforeRelease();
    // Continuing can reject when the page has gone in the meantime; that must not fail a test that
    // has already finished with the request.
    await route.continue().catch(() => undefined);
  });
  return {
    release,
    stop: () => page.unroute('**/rpc/save_product'),
  };
}

async function signInAsAdmin(page: Page): Promise<ProductsPage> {
  const login = new LoginPage(page);
  await login.open(app.url);
  await login.signIn('Admin', '5810');
  const products = new ProductsPage(page);
  await products.waitLoaded();
  return products;
}

/** Signs in, finds the product and opens it in the editor. */
async function openEditor(page: Page, name?: string) {
  const products = await signInAsAdmin(page);
  const editor = new ProductEditorPage(page);
  // Without a name the add form is opened; with one, the list is searched first and the search is
  // left in place.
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

const snackColour = (snack: Locator) =>
  snack.evaluate((el) => getComputedStyle(el).backgroundColor);

describe('adding a product', () => {
  it('saves an empty cost as 0, writes an "Item created" movement and reloads the list', async () => {
    await withPhonePage(session.browser, async (page) => {
      const { products, editor } = await openEditor(page);
      // A new product has nothing to delete yet, so the button must be absent.
      await expect.poll(() => editor.delete.count()).toBe(0);
      // The outer spaces and the blank barcode test the clean-up: the row is later looked up as
      // exactly "Added Soap" and must have a null barcode. The cost is left out on purpose, to be
      // stored as 0.
      await editor.fill({
        'Product name': '  Added Soap  ',
        'Price (₱)': '25',
        'Quantity in stock': '12',
        'Barcode (optional)': '   ',
        'Category (optional)': 'Household',
      });
      await editor.fractions.click();
      // Listening starts just before the tap, so that both halves of the double tap would be
      // counted.
      const saves = countSaves(page);
      // A double tap saves once.
      await editor.save.dblclick();
      const snack = editor.snack('Product added ✓');
      await snack.waitFor();
      await expect.poll(() => snackColour(snack)).toBe(GREEN);
      await products.title.waitFor();
      await products.find('Added Soap');
      await expect.poll(() => products.cardNames()).toEqual(['Added Soap']);

      const rows = await stored('Added Soap');
      // Rows and requests are both counted, since a second request that the store refused would
      // still leave a single row.
      expect(rows).toHaveLength(1);
      expect(saves).toHaveLength(1);
      const [row] = rows;
      expect(row).toMatchObject({
        price: 25,
        cost: 0,
        quantity: 12,
        barcode: null,
        category: 'Household',
        allow_fractions: true,
      });
      await expect.poll(() => reasons(String(row?.id))).toEqual(['new_item']);
    });
  });
});

describe('editing a product', () => {
  it.each([
    {
      what: 'a changed stock writes a "Stock edited" movement',
      change: { 'Quantity in stock': '35' } as const,
      after: { price: 50, quantity: 35 },
      movements: ['new_item', 'adjust'],
    },
    {
      what: 'an unchanged stock writes none',
      change: { 'Price (₱)': '55' } as const,
      after: { price: 55, quantity: 30 },
      movements: ['new_item'],
    },
  ])('shows the stored values as typed back; $what', async ({ change, after, movements }) => {
    // The first changed field becomes part of the name, giving "Edited Quantity in stock" and
    // "Edited Price (₱)", so each case finds just its own product.
    const name = `Edited ${Object.keys(change)[0]}`;
    const p = await seed({ name, price: 50.0, cost: 12.75, quantity: 30, category: 'Grains' });
    await withPhonePage(session.browser, async (page) => {
      const { products, editor } = await openEditor(page, name);
      // Stored numbers must come back without padding: 50.0 reads "50", while 12.75 keeps its
      // decimals.
      await expect
        .poll(() => editor.values())
        .toEqual({
          'Product name': name,
          'Price (₱)': '50',
          'Cost (₱)': '12.75',
          'Quantity in stock': '30',
          'Barcode (optional)': '',
          'Category (optional)': 'Grains',
        });
      await expect.poll(() => editor.fractions.isChecked()).toBe(false);
      await editor.fill(change);
      await editor.save.click();
      const snack = editor.snack('Product saved ✓');
      await snack.waitFor();
      await expect.poll(() => snackColour(snack)).toBe(GREEN);
      await products.title.waitFor();
      // The cost was not touched in either case, so 12.75 must survive the save.
      await expect.poll(() => stored(name)).toMatchObject([{ ...after, cost: 12.75 }]);
      await expect.poll(() => reasons(p.id)).toEqual(movements);
    });
  });

  it('keeps the stock that sales on another device left when the field was not changed', async () => {
    const p = await seed({ name: 'Raced Untouched', price: 60, quantity: 10 });
    await withPhonePage(session.browser, async (page) => {
      const { products, editor } = await openEditor(page, p.name as string);
      // The form was loaded with 10 in stock and the sale leaves 7. Saving only a new price must
      // keep 7; if the form's old 10 were written back, the three sold units would reappear and an
      // "adjust" movement would follow the sale.
      await sellElsewhere({ id: p.id, name: 'Raced Untouched', price: 60 }, 3);
      await editor.fill({ 'Price (₱)': '65' });
      await editor.save.click();
      await products.title.waitFor();
      await expect
        .poll(() => stored('Raced Untouched'))
        .toMatchObject([{ price: 65, quantity: 7 }]);
      await expect.poll(() => reasons(p.id)).toEqual(['new_item', 'sale']);
    });
  });

  it('sets a changed stock as the count typed, even after a sale on another device', async () => {
    const p = await seed({ name: 'Raced Counted', price: 60, quantity: 10 });
    await withPhonePage(session.browser, async (page) => {
      const { products, editor } = await openEditor(page, p.name as string);
      await sellElsewhere({ id: p.id, name: 'Raced Counted', price: 60 }, 3);
      await editor.fill({ 'Quantity in stock': '20' });
      await editor.save.click();
      await products.title.waitFor();
      await expect.poll(() => stored('Raced Counted')).toMatchObject([{ quantity: 20 }]);
      await expect.poll(() => reasons(p.id)).toEqual(['new_item', 'sale', 'adjust']);
      const [adjust] = await store.query<{ change: number; after: number }>(
        `select qty_change::float8 as change, qty_after::float8 as after
         from vornelle.stock_movements where product_id = $1 and reason = 'adjust'`,
        [p.id],
      );
      // The change is reckoned from the stock at the time of saving, not from what the form first
      // showed: 10 - 3 = 7, and 20 - 7 = 13. A change of 10 would mean the sale had been
      // overlooked.
      expect(adjust).toEqual({ change: 13, after: 20 });
    });
  });
});

describe('the checks', () => {
  it('takes only digits and the point, shows the margin in blue, and accepts a price of 0', async () => {
    await withPhonePage(session.browser, async (page) => {
      const { products, editor } = await openEditor(page);
      // The currency sign and the thousands comma are dropped, and the point stays.
      await editor.fill({ 'Price (₱)': '₱1,200.50' });
      await expect.poll(() => editor.field('Price (₱)').inputValue()).toBe('1200.50');
      // A refused key mid-number leaves the caret where it was.
      await editor.fill({ 'Price (₱)': '12' });
      // The caret moves between 1 and 2, "x" is refused and "5" goes in there, giving 152. A caret
      // thrown to the end by the refusal would give 125.
      await editor.field('Price (₱)').press('ArrowLeft');
      await editor.field('Price (₱)').pressSequentially('x5');
      await expect.poll(() => editor.field('Price (₱)').inputValue()).toBe('152');
      // The margin is a share of the price, not of the cost: (40 - 50) / 40 = -25%, and 40 - 50 =
      // -10 per unit. The text is read with textContent, which keeps the two spaces before the
      // bracket.
      await editor.fill({ 'Price (₱)': '40', 'Cost (₱)': '50' });
      await expect
        .poll(() => editor.marginNote.textContent())
        .toBe('Margin -25.0%  (₱-10.00 per unit)');
      await expect
        .poll(() => editor.marginNote.evaluate((el) => getComputedStyle(el).color))
        .toBe(BLUE);
      // A cost of 0 stands for one never entered, so no margin is shown for it.
      await editor.fill({ 'Cost (₱)': '0' });
      await expect.poll(() => editor.marginNote.count()).toBe(0);

      await editor.fill({
        'Product name': 'Free Sample',
        'Price (₱)': '0',
        'Quantity in stock': '0',
      });
      await editor.save.click();
      await products.title.waitFor();
      await expect
        .poll(() => stored('Free Sample'))
        .toMatchObject([{ price: 0, cost: 0, quantity: 0 }]);
    });
  });
});

describe('deleting a product', () => {
  it('asks first; "No, keep it" and back change nothing; "Yes, delete" hides it and keeps its sales', async () => {
    const p = await seed({ name: 'Doomed Tea', price: 20, quantity: 10 });
    // Sold before the deletion, so that there is a past sale whose item must outlive the product.
    await sellElsewhere({ id: p.id, name: 'Doomed Tea', price: 20 }, 2);
    await withPhonePage(session.browser, async (page) => {
      const { products, editor } = await openEditor(page, 'Doomed Tea');
      await editor.delete.click();
      await editor.dialog.waitFor();
      await expect
        .poll(() => editor.dialog.locator('p').allInnerTexts())
        .toEqual(['Remove "Doomed Tea" from the list?', 'Past sales are kept.']);
      await editor.dialogButton('No, keep it').click();
      await editor.dialog.waitFor({ state: 'detached' });
      await editor.delete.click();
      await editor.dialog.waitFor();
      // Browser back closes only the question. The "Edit" heading is checked afterwards because
      // leaving the editor would also make the dialog disappear.
      await page.goBack();
      await editor.dialog.waitFor({ state: 'detached' });
      await editor.heading('Edit').waitFor();
      await expect.poll(() => stored('Doomed Tea')).toMatchObject([{ is_deleted: false }]);

      await editor.delete.click();
      await editor.dialogButton('Yes, delete').click();
      const snack = editor.snack('Product deleted');
      await snack.waitFor();
      await expect.poll(() => snackColour(snack)).toBe(ORANGE);
      await products.title.waitFor();
      // The search typed by openEditor still stands, so a reloaded list without the product has no
      // match to show.
      await page.getByText('No product matches your search.').waitFor();
      await expect.poll(() => stored('Doomed Tea')).toMatchObject([{ is_deleted: true }]);
      const kept = await store.query<{ n: number }>(
        `select count(*)::int as n from vornelle.sale_items where product_id = $1`,
        [p.id],
      );
      // This counts sale lines, not units: two pieces sold on one line make 1.
      expect(kept).toEqual([{ n: 1 }]);
    });
  });
});

describe('a store that cannot be reached', () => {
  it('shows "Saving…" while it waits, then keeps every field and reads "Save" again', async () => {
    await seed({ name: 'Offline Bread', price: 60, cost: 40, quantity: 25 });
    await withPhonePage(session.browser, async (page) => {
      const { products, editor } = await openEditor(page, 'Offline Bread');
      await editor.fill({
        'Product name': 'Offline Bread Large',
        'Price (₱)': '75',
        'Cost (₱)': '45.5',
        'Quantity in stock': '22',
        'Barcode (optional)': 'OB-1',
        'Category (optional)': 'Bakery',
      });
      await editor.fractions.click();
      // Taken before the save, as the measure for what the form must still hold after the failure.
      const typed = await editor.values();

      // The hold fixes the order of events: "Saving…" is seen while the request waits, then the
      // gateway stops, and only then does the request go on and fail. Without it the failure could
      // arrive before the label was read.
      const hold = await holdSaves(page, () => store.stopGateway());
      try {
        await editor.save.click();
        await expect.poll(() => editor.save.innerText()).toBe('Saving…');
        await expect.poll(() => editor.save.isDisabled()).toBe(true);
        hold.release();
        const snack = editor.snack('Could not save. Check internet and try again.');
        await snack.waitFor();
        await expect.poll(() => snackColour(snack)).toBe(RED);
      } finally {
        // The route goes first, because a save still caught by it would stop the gateway again,
        // the retry below included. Both steps run even when a check fails, since later tests use
        // the same store.
        await hold.stop();
        await store.startGateway();
      }
      await expect.poll(() => editor.save.innerText()).toBe('Save');
      await expect.poll(() => editor.save.isEnabled()).toBe(true);
      await expect.poll(() => editor.values()).toEqual(typed);
      await expect.poll(() => editor.fractions.isChecked()).toBe(true);
      // The new name was part of the failed save, so the row must still be found under the old
      // one.
      await expect.poll(() => stored('Offline Bread')).toMatchObject([{ price: 60, quantity: 25 }]);

      // Nothing is typed again: the second try has to succeed with the fields as they were kept.
      await editor.save.click();
      await products.title.waitFor();
      await expect
        .poll(() => stored('Offline Bread Large'))
        .toMatchObject([
          { price: 75, cost: 45.5, quantity: 22, barcode: 'OB-1', allow_fractions: true },
        ]);
    });
  });
});

describe('a scanner in the barcode field', () => {
  it('fills the field with its Enter and saves nothing; a code in use is refused under the field', async () => {
    await seed({ name: 'Scan Owner', price: 10, quantity: 5, barcode: '4809999000017' });
    await seed({ name: 'Scan Target', price: 12, quantity: 5 });
    await withPhonePage(session.browser, async (page) => {
      const saves = countSaves(page);
      const { editor } = await openEditor(page, 'Scan Target');
      await editor.scanInto('Barcode (optional)', '4809999000017');
      await expect
        .poll(() => editor.field('Barcode (optional)').inputValue())
        .toBe('4809999000017');
      await expect
        .poll(() => editor.helper('Barcode (optional)').innerText())
        .toBe('This barcode is on “Scan Owner”');
      await expect
        .poll(() =>
          editor.helper('Barcode (optional)').evaluate((el) => getComputedStyle(el).color),
        )
        .toBe(RED);
      // Neither the scan's Enter nor Save sends it.
      await editor.save.click();
      // Polling for an empty list would pass at once. The pause gives an unwanted request time to
      // be sent before its absence is checked.
      await page.waitForTimeout(300);
      expect(saves).toEqual([]);
      await editor.heading('Edit').waitFor();
      await expect.poll(() => stored('Scan Target')).toMatchObject([{ barcode: null }]);
    });
  });

  it('names the product when the store refuses a code another device took meanwhile', async () => {
    await seed({ name: 'Late Target', price: 12, quantity: 5 });
    await withPhonePage(session.browser, async (page) => {
      const { products, editor } = await openEditor(page, 'Late Target');
      // Seeded after the editor is open, so the page does not know of this code yet. Hence no
      // message appears while typing, and the refusal can only come from the store on saving.
      await seed({ name: 'Shampoo Sachet', price: 8, quantity: 50, barcode: '4801111000019' });
      await editor.fill({ 'Barcode (optional)': '4801111000019' });
      await expect.poll(() => editor.helper('Barcode (optional)').count()).toBe(0);
      await editor.save.click();
      await expect
        .poll(() => editor.helper('Barcode (optional)').innerText())
        .toBe('This barcode is on “Shampoo Sachet”');
      await expect.poll(() => editor.save.innerText()).toBe('Save');
      await expect.poll(() => stored('Late Target')).toMatchObject([{ barcode: null }]);

      // Another code clears the refusal and saves.
      await editor.fill({ 'Barcode (optional)': '4801111000026' });
      await expect.poll(() => editor.helper('Barcode (optional)').count()).toBe(0);
      await editor.save.click();
      await products.title.waitFor();
      await expect.poll(() => stored('Late Target')).toMatchObject([{ barcode: '4801111000026' }]);
    });
  });

  it('says so when a product that shares its code from before is opened, and still saves it', async () => {
    await seed({ name: 'Twin One', price: 10, quantity: 5, barcode: '4802222000014' });
    const two = await seed({ name: 'Twin Two', price: 10, quantity: 5 });
    // Set by SQL because save_product refuses a code that is in use, as the test above shows.
    await store.query(`update vornelle.products set barcode = '4802222000014' where id = $1`, [
      two.id,
    ]);
    await withPhonePage(session.browser, async (page) => {
      const { products, editor } = await openEditor(page, 'Twin Two');
      // A warning and not a refusal: the code was already on the product when it was opened, so a
      // change of price alone must still go through.
      await expect
        .poll(() => editor.helper('Barcode (optional)').innerText())
        .toBe('This barcode is also on “Twin One”; a scan finds only one of them');
      await editor.fill({ 'Price (₱)': '11' });
      await editor.save.click();
      await products.title.waitFor();
      await expect
        .poll(() => stored('Twin Two'))
        .toMatchObject([{ price: 11, barcode: '4802222000014' }]);
    });
  });

  it('in a new product runs no checks on its Enter', async () => {
    await withPhonePage(session.browser, async (page) => {
      const { editor } = await openEditor(page);
      await editor.scanInto('Barcode (optional)', '4809999000024');
      await page.waitForTimeout(300);
      await expect
        .poll(() => editor.field('Barcode (optional)').inputValue())
        .toBe('4809999000024');
      // The name is still empty, so checks set off by the Enter would have had something to report
      // here.
      await expect.poll(() => editor.helper('Product name').count()).toBe(0);
      await expect.poll(() => editor.helper('Barcode (optional)').count()).toBe(0);
    });
  });
});

describe('a scanner in another field', () => {
  it.each`
    pace             | keyMs
    ${'fast'}        | ${5}
    ${'60 ms a key'} | ${60}
  `(
    'at $pace, sends the code to the barcode and leaves the price as it was; nothing is saved',
    async ({ keyMs }) => {
      // The pace is part of names and codes, giving RICE-075 and RICE-0760, so the second run does
      // not collide with products left by the first.
      await seed({
        name: `Scan Owner ${keyMs}`,
        price: 10,
        quantity: 5,
        barcode: `RICE-07${keyMs}`,
      });
      await seed({ name: `Price Target ${keyMs}`, price: 48, quantity: 5 });
      await withPhonePage(session.browser, async (page) => {
        const saves = countSaves(page);
        const { editor } = await openEditor(page, `Price Target ${keyMs}`);
        const before = await editor.values();
        // A code of the retail shape, and one of the catalogue's own.
        await editor.scanInto('Price (₱)', '4801234500005', keyMs as number);
        await expect
          .poll(() => editor.field('Barcode (optional)').inputValue())
          .toBe('4801234500005');
        await expect
          .poll(() => editor.values())
          .toEqual({
            ...before,
            'Barcode (optional)': '4801234500005',
          });
        // The second scan replaces the first code in the barcode field. As this code belongs to
        // the seeded owner, it also shows that a redirected scan gets the same duplicate check as
        // one made in the field itself.
        await editor.scanInto('Quantity in stock', `RICE-07${keyMs}`, keyMs as number);
        await expect
          .poll(() => editor.field('Barcode (optional)').inputValue())
          .toBe(`RICE-07${keyMs}`);
        // The digits of the code must not stay behind in the field that had the focus.
        await expect.poll(() => editor.field('Quantity in stock').inputValue()).toBe('5');
        await expect
          .poll(() => editor.helper('Barcode (optional)').innerText())
          .toBe(`This barcode is on “Scan Owner ${keyMs}”`);
        await page.waitForTimeout(300);
        expect(saves).toEqual([]);
        await expect
          .poll(() => stored(`Price Target ${keyMs}`))
          .toMatchObject([{ price: 48, barcode: null }]);
      });
    },
  );
});

describe('back with changed fields', () => {
  it('asks "Discard changes?", from the arrow and from the browser; unchanged, it leaves at once', async () => {
    await seed({ name: 'Back Target', price: 10, quantity: 5 });
    await withPhonePage(session.browser, async (page) => {
      const { products, editor } = await openEditor(page, 'Back Target');
      // Nothing was changed, so no question may come up; one would keep the list's title from
      // showing and time out the next line.
      await editor.back.click();
      await products.title.waitFor();

      await products.card('Back Target').click();
      await editor.heading('Edit').waitFor();
      await editor.fill({ 'Price (₱)': '12' });
      await editor.back.click();
      await editor.discardDialog.getByRole('button', { name: 'Keep editing' }).click();
      await editor.discardDialog.waitFor({ state: 'detached' });
      // Closing the question must leave the typed price alone, here by the button and below by
      // going back.
      await expect.poll(() => editor.field('Price (₱)').inputValue()).toBe('12');

      await page.goBack();
      await editor.discardDialog.waitFor();
      // Back again closes the question, not the screen.
      await page.goBack();
      await editor.discardDialog.waitFor({ state: 'detached' });
      await expect.poll(() => editor.field('Price (₱)').inputValue()).toBe('12');

      // The question was only closed, so going back once more has to raise it again; this time it
      // is answered with "Discard".
      await page.goBack();
      await editor.discardDialog.getByRole('button', { name: 'Discard' }).click();
      await products.title.waitFor();
      await expect.poll(() => stored('Back Target')).toMatchObject([{ price: 10 }]);
    });
  });
});

describe('leaving while a save is under way', () => {
  it('lets the save finish, with no message and no reload of the list', async () => {
    await seed({ name: 'Left Busy', price: 10, quantity: 5 });
    await withPhonePage(session.browser, async (page) => {
      const { products, editor } = await openEditor(page, 'Left Busy');
      await editor.fill({ 'Price (₱)': '11' });
      const hold = await holdSaves(page);
      try {
        await editor.save.click();
        await expect.poll(() => editor.save.innerText()).toBe('Saving…');
        // The price differs from the stored one, yet no discard question is expected here, since
        // the change is already on its way.
        await editor.back.click();
        await products.title.waitFor();
        // Released only once the list is showing, so the answer arrives after the editor has been
        // left.
        hold.release();
        // The screen is meant to stay silent, so the database is the place to see the save finish.
        await expect.poll(async () => (await stored('Left Busy'))[0]?.price).toBe(11);
      } finally {
        await hold.stop();
      }
      await page.waitForTimeout(300);
      await expect.poll(() => page.getByRole('status').count()).toBe(0);
      // The store holds 11 by now; the old ₱10.00 on the card is the proof that the list was not
      // reloaded.
      await expect.poll(() => products.read('Left Busy')).toMatchObject({ price: '₱10.00' });
    });
  });
});
