// Scans that used to lead nowhere: one on the products screen starts a sale,
// and a code no product has can be made a product there and then by an
// administrator, on the sale screen and while receiving a delivery.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LocalStore } from '../local-store/store';
import { newPhonePage, type StaticServer } from './harness';
import { ProductEditorPage } from './pages/ProductEditorPage';
import { ProductsPage } from './pages/ProductsPage';
import { ReceivingPage } from './pages/ReceivingPage';
import { SalePage } from './pages/salePage';
import { scanInto } from './pages/scanner';
import { readRows, saveProduct } from './pages/storeRest';
import { startAppSession, type AppSession } from './session';

const ADMIN_PIN = '5810';
const CASHIER_PIN = '7462';

let session: AppSession;
let store: LocalStore;
let app: StaticServer;
let browser: Browser;
/**
 * The page of the running test. `signedIn` sets it and `afterEach` closes and clears it, so a test
 * that fails halfway leaves no page open for the next.
 */
let page: Page | undefined;

beforeAll(async () => {
  session = await startAppSession({ seeded: true });
  ({ store, app, browser } = session);
});

afterAll(async () => {
  await session?.stop();
});

afterEach(async () => {
  await page?.close();
  page = undefined;
});

/**
 * Counts the codes handed out in this run. Tests also put it in product names and in their own
 * short barcodes, which keeps those distinct in the store they share.
 */
let serial = 0;
/** A code of this test's own, in the shape of an EAN-13. */
function newCode(): string {
  serial += 1;
  // Five fixed digits, six from the clock and two from the counter make 13: a clock ending in
  // 004217 with serial 3 gives 4809900421703. The clock part repeats after 1,000 seconds, and the
  // counter separates codes made in the same millisecond. The last digit belongs to the counter
  // and is not a computed check digit.
  return `48099${String(Date.now() % 1e6).padStart(6, '0')}${String(serial).padStart(2, '0')}`;
}

/**
 * Call it once in a test: a second call would overwrite `page`, and the first page would no longer
 * be closed by `afterEach`.
 */
async function signedIn(name: 'Admin' | 'Cashier'): Promise<ProductsPage> {
  page = await newPhonePage(browser);
  return ProductsPage.signedIn(page, app.url, name, name === 'Admin' ? ADMIN_PIN : CASHIER_PIN);
}

/**
 * A locator is looked up afresh at each use, so the same helper serves to press the button and to
 * check that it has gone. The sale and receiving screens use the same label.
 */
const offer = (p: Page) => p.getByRole('button', { name: 'Add as a new product' });

describe('a scan on the products screen', () => {
  it.each([
    ['with nothing in focus', false],
    ['into the search field', true],
  ])('%s opens a new sale with the item in the cart', async (_case, intoSearch) => {
    // The code comes first because `newCode` raises `serial`; the name built on the next line then
    // carries the number of this code.
    const code = newCode();
    const name = `Scanned Soap ${serial}`;
    await saveProduct(store, { name, price: 35, quantity: 20, barcode: code });
    const products = await signedIn('Cashier');
    if (intoSearch) await products.search.click();
    await scanInto(products.page, code);

    // Nothing here presses "New sale": the scan alone has to bring up the sale screen.
    const sale = new SalePage(products.page);
    await sale.line(name).waitFor();
    // Comparing the whole cart shows that the scan was counted once, even when it was typed into
    // the search field.
    await expect.poll(() => sale.cartLines()).toEqual([[name, '1', '₱35.00']]);
    // The next scan lands in the new sale's search, as on any sale.
    await sale.scan(code);
    await expect.poll(() => sale.quantityOf(name).innerText()).toBe('2');

    // The code did not stay behind in the products screen's search.
    await sale.back.click();
    // Leaving a sale with items in it asks first, and the button is looked up inside that dialog.
    await products.page
      .getByRole('dialog', { name: 'Discard this sale?' })
      .getByRole('button', { name: 'Discard' })
      .click();
    await products.waitLoaded();
    // Text left in the search would keep the product list filtered after the return.
    await expect.poll(() => products.search.inputValue()).toBe('');
  });
});

describe('a code no product has', () => {
  it('on the sale screen: the administrator adds it, and it comes back in the cart', async () => {
    const code = newCode();
    const name = `New Noodles ${serial}`;
    const products = await signedIn('Admin');
    await products.newSale.click();
    const sale = new SalePage(products.page);
    await sale.waitLoaded();
    await sale.scan(code);
    await expect.poll(() => sale.flash.innerText()).toBe(`No item for "${code}"`);

    await offer(sale.page).click();
    const editor = new ProductEditorPage(sale.page);
    await editor.heading('Add').waitFor();
    // The scanned code is carried into the editor, so the administrator does not type it.
    await expect.poll(() => editor.field('Barcode (optional)').inputValue()).toBe(code);
    await editor.fill({ 'Product name': name, 'Price (₱)': '18', 'Quantity in stock': '24' });
    await editor.save.click();

    // Saving returns to the sale with the product already in the cart at quantity 1, without
    // another scan.
    await sale.line(name).waitFor();
    await expect.poll(() => sale.cartLines()).toEqual([[name, '1', '₱18.00']]);
    await expect.poll(() => offer(sale.page).count()).toBe(0);
    // The catalogue knows it now: the next scan of the code raises the line.
    await sale.scan(code);
    await expect.poll(() => sale.quantityOf(name).innerText()).toBe('2');
    // Reads the stored row rather than the screen. The stock is still 24 with two in the cart,
    // because this sale is never paid.
    const [row] = await readRows(store, `products?barcode=eq.${code}&select=name,price,quantity`);
    expect(row).toEqual({ name, price: 18, quantity: 24 });
  });

  it('left without saving, the editor leaves the cart as it was', async () => {
    const code = newCode();
    const known = `Known Candles ${serial}`;
    // A product that is already in the cart gives the test something to lose when the editor is
    // closed.
    await saveProduct(store, { name: known, price: 12, quantity: 30, barcode: `KC-${serial}` });
    const products = await signedIn('Admin');
    await products.newSale.click();
    const sale = new SalePage(products.page);
    await sale.waitLoaded();
    await sale.scan(`KC-${serial}`);
    await sale.line(known).waitFor();
    await sale.scan(code);
    await offer(sale.page).click();
    const editor = new ProductEditorPage(sale.page);
    await editor.heading('Add').waitFor();
    await editor.back.click();
    await sale.title.waitFor();
    // One line, still at quantity 1: the unknown code added nothing and the earlier item survived
    // the trip to the editor.
    await expect.poll(() => sale.cartLines()).toEqual([[known, '1', '₱12.00']]);
    await expect.poll(() => offer(sale.page).count()).toBe(0);
  });

  // Each case breaks one of the two conditions: the cashier scans a proper code but has not the
  // role, and the administrator has the role but types a name.
  it.each([
    ['a cashier scanning a code', 'Cashier', 'code'],
    ['an administrator searching a name', 'Admin', 'Nosuch Shampoo'],
  ] as const)('is not offered to %s', async (_case, who, typed) => {
    const products = await signedIn(who);
    await products.newSale.click();
    const sale = new SalePage(products.page);
    await sale.waitLoaded();
    // The word 'code' in the table is a marker, swapped for a fresh code when the test runs.
    await sale.scan(typed === 'code' ? newCode() : typed);
    // The message must come first. Before the search has answered, the button is absent in any
    // case, and a count of 0 would prove nothing.
    await sale.flash.getByText('No item for').waitFor();
    await expect.poll(() => offer(sale.page).count()).toBe(0);
  });

  it('while receiving: the new product joins the delivery, and the total cost follows', async () => {
    const code = newCode();
    const name = `New Vinegar ${serial}`;
    const known = `Known Salt ${serial}`;
    const knownCode = `KS-${serial}`;
    // Saved without a cost on purpose, for the "without a cost" wording further down.
    await saveProduct(store, { name: known, price: 20, quantity: 5, barcode: knownCode });
    const products = await signedIn('Admin');
    await products.moreAction('Receive stock');
    const receiving = new ReceivingPage(products.page);
    await receiving.waitLoaded();

    await receiving.scan(code);
    await offer(receiving.page).click();
    const editor = new ProductEditorPage(receiving.page);
    await editor.heading('Add').waitFor();
    await expect.poll(() => editor.field('Barcode (optional)').inputValue()).toBe(code);
    // The stock starts at 0, so the 12 found in the store at the end can come from the delivery
    // alone.
    await editor.fill({
      'Product name': name,
      'Price (₱)': '32',
      'Cost (₱)': '24.5',
      'Quantity in stock': '0',
    });
    await editor.save.click();

    await receiving.line(name).waitFor();
    await expect.poll(() => receiving.cost(name).inputValue()).toBe('24.5');
    const total = receiving.page.getByTestId('delivery-total');
    // A product joins the delivery with one unit received: 1 × ₱24.50.
    await expect.poll(() => total.innerText()).toBe('Total cost ₱24.50');
    await receiving.received(name).fill('12');
    // 12 × ₱24.50 = ₱294.00.
    await expect.poll(() => total.innerText()).toBe('Total cost ₱294.00');
    // A product with no cost yet adds nothing, and the line says so.
    await receiving.search.click();
    // The focus was moved back to the search just before; it was last in the received field, where
    // the scanned characters could have landed.
    await receiving.scan(knownCode);
    await receiving.line(known).waitFor();
    await expect.poll(() => total.innerText()).toBe('Total cost ₱294.00 (1 item without a cost)');
    await receiving.cost(known).fill('10');
    // One unit at ₱10 joins the ₱294.00, and the remark about a missing cost disappears with it.
    await expect.poll(() => total.innerText()).toBe('Total cost ₱304.00');

    // The delivery is saved with the new product in it.
    await receiving.save.click();
    await products.waitLoaded();
    // Stock and cost are read from the store, which shows that the delivery was booked and not
    // merely shown on the screen.
    const [row] = await readRows(store, `products?barcode=eq.${code}&select=quantity,cost`);
    expect(row).toEqual({ quantity: 12, cost: 24.5 });
  });
});
