// The sale screen when the counter's day goes wrong: the store records a sale
// but its answer never arrives and the cart changes before the next try; the
// cashier presses back while the sale is being saved; the page is reloaded
// (or Android kills the app) with a cart rung up.
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalStore } from '../local-store/store';
import { withPhonePage, type StaticServer } from './harness';
import { LoginPage } from './pages/LoginPage';
import { ProductsPage } from './pages/ProductsPage';
import { readSales, SalePage } from './pages/salePage';
import { saveProduct } from './pages/storeRest';
import { rest, stamp } from '../supabase/tests/rest';
import { startAppSession, type AppSession } from './session';

const CASHIER_PIN = '7462';
const RECORD_SALE = '**/rest/v1/rpc/record_sale';
/**
 * Bread at ₱60 and eggs at ₱50 make ₱110 together. The sums in the tests build on this: ₱100 for
 * the bread alone gives ₱40.00 change, and the rest after the bread is ₱50.00.
 */
const BREAD = { name: 'Lost Bread', price: 60, quantity: 100, barcode: 'LBREAD-0060' };
const EGGS = { name: 'Lost Eggs', price: 50, quantity: 100, barcode: 'LEGGS-0050' };
const CANDLE = { name: 'Lost Candle', price: 5, quantity: 100, barcode: 'LCANDLE-0005' };
/**
 * Ten loose candles would cost ₱50, the box ₱45. As the two prices differ, a rest worked out in
 * pieces at the wrong price would show in the total.
 */
const CANDLE_BOX = { name: 'box of 10', size: 10, price: 45, barcode: 'LCANDLE-BOX10' };

let session: AppSession;
let store: LocalStore;
let app: StaticServer;
let browser: Browser;

beforeAll(async () => {
  session = await startAppSession({ seeded: true });
  ({ store, app, browser } = session);
  for (const product of [BREAD, EGGS]) await saveProduct(store, product);
  // Saved apart from the other two because its id is needed for the pack, which can only be
  // attached to a product that exists.
  const candle = await saveProduct(store, CANDLE);
  const packs = await rest(store).rpc('save_product_packs', {
    p_product_id: candle,
    p_packs: [CANDLE_BOX],
    ...stamp('Admin'),
  });
  // A refused save shows as a status here. Throwing stops the setup with a clear message;
  // otherwise the first sign would be a box barcode that finds nothing.
  if (packs.status !== 200) throw new Error(`save_product_packs answered ${packs.status}`);
});

afterAll(async () => {
  await session?.stop();
});

/**
 * Waits for each screen before pressing on, so the products are loaded before the sale opens and
 * the first scan has a catalogue to search.
 */
async function openSale(page: Page): Promise<SalePage> {
  const login = new LoginPage(page);
  await login.open(app.url);
  await login.signIn('Cashier', CASHIER_PIN);
  const products = new ProductsPage(page);
  await products.waitLoaded();
  await products.newSale.click();
  const sale = new SalePage(page);
  await sale.waitLoaded();
  return sale;
}

/** Each sale's number and its lines' names, oldest first. */
async function salesAndLines(): Promise<[number, string[]][]> {
  // Number() makes the sale number a real number, so `toEqual` can compare it with a computed one
  // such as the number after the last sale.
  return (await readSales(store)).map((s) => [
    Number(s.sale_no),
    (s.sale_items as { item_name: string }[]).map((i) => i.item_name),
  ]);
}

/** The next `record_sale` reaches the store and is recorded, and its answer is lost. */
async function loseNextAnswer(page: Page): Promise<void> {
  // With `times: 1` the route drops out after one request, so the next try reaches the store
  // without an unroute. It has to be set before Confirm is pressed.
  await page.route(
    RECORD_SALE,
    async (route: Route) => {
      // The store is given time to answer before the connection is cut. Aborting first would be a
      // different case, a sale that was not recorded at all.
      await route.fetch();
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
}

describe('a lost answer, then a changed cart', () => {
  it('shows the sale already recorded and rings up only what is beyond it', async () => {
    await withPhonePage(browser, async (page) => {
      const sale = await openSale(page);
      await sale.scan(BREAD.barcode);
      await sale.cash.click();
      // ₱100 and not the exact amount, so that there is change to show later for a sale whose
      // sale-done dialog did not come up.
      await sale.dialogButton('₱100.00').click();
      await loseNextAnswer(page);
      await sale.dialogButton('Confirm').click();
      await expect.poll(() => sale.flash.innerText()).toBe('Could not save — check connection');
      // By now the page has seen its failure, which comes after the store's answer, so this list
      // already holds the bread's sale. Later checks compare with it to show that nothing more was
      // recorded.
      const before = await salesAndLines();
      const [saleNo] = before.at(-1) ?? [];
      expect(before.at(-1)).toEqual([saleNo, [BREAD.name]]);

      // The customer adds eggs; the next try meets the sale already recorded.
      await sale.search.click();
      await sale.scan(EGGS.barcode);
      await sale.line(EGGS.name).waitFor();
      await sale.cash.click();
      // Enough for the whole cart of ₱110. It also differs from the first ₱100, so the dialog
      // below can show which of the two payments it goes by.
      await sale.dialogButton('₱200.00').click();
      await sale.dialogButton('Confirm').click();
      const recorded = page.getByRole('dialog', { name: `Sale #${saleNo} is already saved` });
      // The text names the bread and the first try's ₱100.00, not the eggs or the ₱200.00 just
      // chosen: it describes what the store holds, not what the cart holds now.
      await expect
        .poll(() => recorded.getByTestId('recorded-sale').innerText())
        .toBe(`Sale #${saleNo} was saved: ${BREAD.name} ₱60.00, cash ₱100.00`);
      await recorded.getByRole('button', { name: `Show #${saleNo}'s change` }).click();
      // ₱100 less ₱60 is the ₱40.00 still owed for the first sale, which the cashier has not been
      // shown until now.
      await expect
        .poll(() => recorded.getByTestId('recorded-change').innerText())
        .toMatch(/₱40\.00/);
      await expect.poll(() => salesAndLines()).toEqual(before);

      // The rest is the cart's ₱110 less the ₱60 recorded. After the press only the eggs are left
      // in the cart, and they are paid as a sale of their own.
      await recorded.getByRole('button', { name: 'Sell the rest (₱50.00)' }).click();
      await expect.poll(() => sale.cartLines()).toEqual([[EGGS.name, '1', '₱50.00']]);
      await sale.cash.click();
      await sale.dialogButton('Exact').click();
      await sale.dialogButton('Confirm').click();
      await sale.saleDone.waitFor();
      // Expects the very next number, so no other sale may be made in this store between the two.
      await expect
        .poll(() => salesAndLines())
        .toEqual([...before, [Number(saleNo) + 1, [EGGS.name]]]);

      // Both are this device's sales of the day, the one whose answer was lost too.
      await sale.dialogButton('Done').click();
      await sale.topAction("Today's sales").click();
      const list = page.getByRole('dialog', { name: "Today's sales on this device" });
      // The newest sale comes first. The patterns leave the middle part open and fix only the
      // number at the start and the amount, ₱50.00 for the eggs and ₱60.00 for the bread.
      await expect
        .poll(() => list.getByTestId('recent-sale').allInnerTexts())
        .toEqual([
          expect.stringMatching(new RegExp(`^#${Number(saleNo) + 1} · .* · ₱50\\.00`)),
          expect.stringMatching(new RegExp(`^#${saleNo} · .* · ₱60\\.00`)),
        ]);
    });
  });

  it('rings up only the pieces beyond a recorded pack of the same product', async () => {
    await withPhonePage(browser, async (page) => {
      const sale = await openSale(page);
      // One scan of the box's code puts in a pack of ten for ₱45, which the store then records as
      // the lost sale.
      await sale.scan(CANDLE_BOX.barcode);
      await sale.cash.click();
      await sale.dialogButton('Exact').click();
      await loseNextAnswer(page);
      await sale.dialogButton('Confirm').click();
      await expect.poll(() => sale.flash.innerText()).toBe('Could not save — check connection');
      const before = await salesAndLines();
      const [saleNo] = before.at(-1) ?? [];

      await sale.search.click();
      // Two single candles join the box of the same product. The cart is now ₱55, and the recorded
      // ₱45 has to be taken off by line and not by product, or the singles would vanish with the
      // box.
      await sale.scan(CANDLE.barcode);
      await sale.scan(CANDLE.barcode);
      await sale.line(CANDLE.name).waitFor();
      await sale.cash.click();
      await sale.dialogButton('Exact').click();
      await sale.dialogButton('Confirm').click();
      const recorded = page.getByRole('dialog', { name: `Sale #${saleNo} is already saved` });
      // Two candles at ₱5 are left over. The test ends without paying for them, so the list of
      // sales is still the one taken before.
      await recorded.getByRole('button', { name: 'Sell the rest (₱10.00)' }).click();
      await expect.poll(() => sale.cartLines()).toEqual([[CANDLE.name, '2', '₱10.00']]);
      await expect.poll(() => salesAndLines()).toEqual(before);
    });
  });

  it('sells nothing while the cart no longer holds the recorded lines', async () => {
    await withPhonePage(browser, async (page) => {
      const sale = await openSale(page);
      await sale.scan(BREAD.barcode);
      await sale.scan(EGGS.barcode);
      await sale.cash.click();
      await sale.dialogButton('Exact').click();
      await loseNextAnswer(page);
      await sale.dialogButton('Confirm').click();
      await expect.poll(() => sale.flash.innerText()).toBe('Could not save — check connection');
      const before = await salesAndLines();
      const [saleNo] = before.at(-1) ?? [];

      // The eggs come out of the cart: the sale recorded holds them.
      await page.getByRole('button', { name: `Remove ${EGGS.name}` }).click();
      // Done twice because "Not now" only closes the dialog: a second try with the same cart has
      // to meet the same answer and not slip through as a new sale.
      for (let i = 0; i < 2; i++) {
        await sale.cash.click();
        await sale.dialogButton('Exact').click();
        await sale.dialogButton('Confirm').click();
        const recorded = page.getByRole('dialog', { name: `Sale #${saleNo} is already saved` });
        await recorded.getByText(/no longer holds all that/).waitFor();
        await recorded.getByRole('button', { name: 'Not now' }).click();
        await recorded.waitFor({ state: 'detached' });
      }
      await expect.poll(() => salesAndLines()).toEqual(before);
      await expect.poll(() => sale.cartLines()).toEqual([[BREAD.name, '1', '₱60.00']]);
    });
  });
});

describe('back while the sale is being saved', () => {
  it('waits for the answer, so the cashier sees the sale saved and its change', async () => {
    await withPhonePage(browser, async (page) => {
      const sale = await openSale(page);
      await sale.scan(BREAD.barcode);
      // Starts as an empty function and is replaced at once, when the Promise on the next line
      // runs its executor. Calling it later lets the held answer go.
      let release: () => void = () => undefined;
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.route(
        RECORD_SALE,
        async (route: Route) => {
          // The store has recorded the sale before the wait starts, so leaving the screen at this
          // point would hide a finished sale and its change from the cashier.
          const answer = await route.fetch();
          await released;
          await route.fulfill({ response: answer });
        },
        { times: 1 },
      );
      await sale.cash.click();
      await sale.dialogButton('₱100.00').click();
      await sale.dialogButton('Confirm').click();
      await sale.saving.waitFor();

      // Both ways back are tried during the save, the arrow on the screen and then the browser's
      // own. Neither may leave, and the message below tells the cashier why.
      await sale.back.click();
      await page.goBack();
      await page.getByText('Saving the sale…').waitFor();
      await expect.poll(() => sale.title.isVisible()).toBe(true);

      release();
      await sale.saleDone.waitFor();
      // ₱100 in cash less ₱60 for the bread. The dialog appears as usual, so pressing back did not
      // cost the cashier this figure.
      await expect.poll(() => sale.saleDoneRows()).toMatchObject({ Change: '₱40.00' });
      await sale.dialogButton('Done').click();
      // Back works again once the answer is in. The cart was sold and is empty, so the screen
      // closes without asking about discarding.
      await sale.back.click();
      await new ProductsPage(page).waitLoaded();
    });
  });
});

/**
 * Whether the device's "sale" box holds `text`: the browser keeps the app's
 * files in IndexedDB, each file's bytes as base64.
 */
function keptOnDevice(page: Page, text: string): Promise<boolean> {
  // The function runs inside the page, where the test's variables do not exist, so the text goes
  // in as an argument and comes back as a plain yes or no.
  return page.evaluate(
    (wanted) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that does not exist creates an empty one. This check turns that
          // case into "not kept yet"; asking for a missing object store would throw instead.
          if (!db.objectStoreNames.contains('FileStorage')) return resolve(false);
          const all = db.transaction('FileStorage').objectStore('FileStorage').getAll();
          all.onerror = () => resolve(false);
          all.onsuccess = () => {
            const files = all.result as { path: string; content?: string }[];
            // Matched by the end of the path, so the folder in front of it does not matter. If no
            // such file has been written, `find` gives undefined and the answer is false.
            const box = files.find((f) => f.path.endsWith('/sale.box'));
            // atob gives a string with one character per byte, not readable text, so the next step
            // turns it back into bytes before decoding.
            const bytes = box?.content === undefined ? '' : atob(box.content);
            // Decoded as UTF-8 so that names with special characters would match too. Bytes that
            // are not valid text become replacement marks and do not stop the search, so the
            // wanted text can be found among other data.
            resolve(
              new TextDecoder()
                .decode(Uint8Array.from(bytes, (c) => c.charCodeAt(0)))
                .includes(wanted),
            );
          };
        };
      }),
    text,
  );
}

describe('a reload with a cart rung up', () => {
  it('offers the cart at the next sign-in, with its key: a sale already recorded is not recorded again', async () => {
    await withPhonePage(browser, async (page) => {
      const sale = await openSale(page);
      await sale.scan(BREAD.barcode);
      await sale.scan(BREAD.barcode);
      await sale.scan(EGGS.barcode);
      // Two breads and one egg line make ₱170. The offer after the reload speaks of 3 items, so it
      // counts pieces and not the two lines.
      const rung = [
        [BREAD.name, '2', '₱120.00'],
        [EGGS.name, '1', '₱50.00'],
      ];
      await expect.poll(() => sale.cartLines()).toEqual(rung);
      await sale.cash.click();
      await sale.dialogButton('Exact').click();
      await loseNextAnswer(page);
      await sale.dialogButton('Confirm').click();
      await expect.poll(() => sale.flash.innerText()).toBe('Could not save — check connection');
      // The lost sale is already in this list, which serves as the measure at the end: paying the
      // restored cart must leave it unchanged.
      const recorded = await salesAndLines();

      // The reload wipes the page's memory, so both the lines and the key that ties them to the
      // recorded sale can only come from what the device has kept.
      await page.reload();
      const login = new LoginPage(page);
      await login.signIn('Cashier', CASHIER_PIN);
      const offer = page.getByRole('dialog', {
        name: 'Continue the sale of 3 items (₱170.00)?',
      });
      await offer.getByRole('button', { name: 'Continue' }).click();
      await sale.waitLoaded();
      await expect.poll(() => sale.cartLines()).toEqual(rung);

      await sale.cash.click();
      await sale.dialogButton('Exact').click();
      await sale.dialogButton('Confirm').click();
      await sale.saleDone.waitFor();
      const [saleNo] = recorded.at(-1) ?? [];
      // The number shown is that of the sale recorded before the reload, so the store recognised
      // the retry although a freshly loaded page sent it.
      await sale.saleDone.getByText(`Sale #${saleNo}`).waitFor();
      await expect.poll(() => salesAndLines()).toEqual(recorded);
      await sale.dialogButton('Done').click();
      await expect.poll(() => sale.cartLines()).toEqual([]);
    });
  });

  it('refuses a scan while the offer is open, and offers a cart put aside again before the next sale', async () => {
    await withPhonePage(browser, async (page) => {
      const sale = await openSale(page);
      await sale.scan(EGGS.barcode);
      await sale.line(EGGS.name).waitFor();
      // The cart reaches the device a little after it shows on the screen. A reload before that
      // would find nothing to offer.
      await expect.poll(() => keptOnDevice(page, EGGS.name)).toBe(true);

      await page.reload();
      const login = new LoginPage(page);
      await login.signIn('Cashier', CASHIER_PIN);
      const products = new ProductsPage(page);
      const offer = page.getByRole('dialog', { name: 'Continue the sale of 1 item (₱50.00)?' });
      await offer.waitFor();
      // The next customer's item: it presses no "Continue" and starts no sale behind the offer.
      await sale.scan(BREAD.barcode);
      await offer.getByText('Continue or discard this sale first').waitFor();
      // Counted once and not polled, because the refusal message has already appeared by then and
      // the scan has been dealt with.
      expect(await page.getByRole('heading', { name: 'New Sale' }).count()).toBe(0);

      // Put aside: the next sale asks again rather than take the kept cart's place.
      await page.keyboard.press('Escape');
      await offer.waitFor({ state: 'detached' });
      await products.newSale.click();
      await offer.waitFor();
      expect(await keptOnDevice(page, EGGS.name)).toBe(true);
      await offer.getByRole('button', { name: 'Continue' }).click();
      await sale.waitLoaded();
      await expect.poll(() => sale.cartLines()).toEqual([[EGGS.name, '1', '₱50.00']]);
    });
  });

  it("brings the sale's own discount back with the cart", async () => {
    await withPhonePage(browser, async (page) => {
      const sale = await openSale(page);
      await sale.scan(BREAD.barcode);
      await sale.scan(EGGS.barcode);
      await expect.poll(() => sale.cartLines()).toHaveLength(2);
      await page.getByTestId('pay-bar').getByRole('button', { name: 'Discount' }).click();
      const dialog = page.getByRole('dialog', { name: 'Discount — whole sale' });
      await dialog.getByRole('textbox', { name: 'Percent off' }).fill('5');
      await dialog.getByRole('textbox', { name: 'ID number' }).fill('SC-5150');
      await dialog.getByRole('button', { name: 'Apply' }).click();
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => page.getByTestId('total-amount').innerText()).toBe('₱104.50');
      // Waits for the ID number and not for a product name, because the lines can be on the device
      // before the discount is.
      await expect.poll(() => keptOnDevice(page, 'SC-5150')).toBe(true);

      await page.reload();
      await new LoginPage(page).signIn('Cashier', CASHIER_PIN);
      // The offer states ₱110.00, the sum of the lines before the discount. The ₱104.50 comes back
      // only on the sale screen.
      const offer = page.getByRole('dialog', { name: 'Continue the sale of 2 items (₱110.00)?' });
      await offer.getByRole('button', { name: 'Continue' }).click();
      await sale.waitLoaded();
      // 5 percent of ₱110 is ₱5.50, which leaves ₱104.50. The pattern allows any space between
      // label and amount, as innerText may put a line break there.
      await expect
        .poll(() => page.getByTestId('sale-discount').innerText())
        .toMatch(/Discount \(Senior citizen \/ PWD, ID SC-5150\)\s+-₱5\.50/);
      await expect.poll(() => page.getByTestId('total-amount').innerText()).toBe('₱104.50');
    });
  });

  it('drops a cart the cashier discards at the offer', async () => {
    await withPhonePage(browser, async (page) => {
      const sale = await openSale(page);
      await sale.scan(EGGS.barcode);
      await sale.line(EGGS.name).waitFor();
      // The cart is written just after the scan: reload once it is on the device.
      await expect.poll(() => keptOnDevice(page, EGGS.name)).toBe(true);

      await page.reload();
      const login = new LoginPage(page);
      await login.signIn('Cashier', CASHIER_PIN);
      const offer = page.getByRole('dialog', { name: 'Continue the sale of 1 item (₱50.00)?' });
      await offer.getByRole('button', { name: 'Discard' }).click();
      await offer.waitFor({ state: 'detached' });
      // The offer would come up again at this press if the cart were still kept, as it does for
      // one put aside. Here the sale opens straight away and is empty.
      await new ProductsPage(page).newSale.click();
      await sale.waitLoaded();
      await expect.poll(() => sale.cartLines()).toEqual([]);
    });
  });
});
