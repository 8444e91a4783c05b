// The sale screen's quick keys and the screens that use a tablet's width:
// tiles and scans in one sale with both panes in view, the phone's toggle,
// Reports' detail pane, and the layouts of a phone held sideways and of a
// phone with its soft keyboard open.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalStore } from '../local-store/store';
import { rest } from '../supabase/tests/rest';
import { withPhonePage, type StaticServer } from './harness';
import { LoginPage } from './pages/LoginPage';
import { ProductsPage } from './pages/ProductsPage';
import { ReportsPage, seedSale } from './pages/ReportsPage';
import { choosePrinter, readSales, SalePage } from './pages/salePage';
import { saveProduct } from './pages/storeRest';
import { startAppSession, type AppSession } from './session';

const ADMIN_PIN = '5810';
const CASHIER_PIN = '7462';
const TABLET = { width: 1280, height: 800 };
const SIDEWAYS = { width: 915, height: 412 };
/**
 * Ice and eggs have no barcode and are sold from tiles; candy and the biscuits are scanned. The
 * eggs' stock of 3 is what brings up the low-stock warning on their tile.
 */
const ICE = { name: 'QK Ice Tube', price: 5, quantity: 40 };
const EGGS = { name: 'QK Egg', price: 8, quantity: 3 };
const CANDY = { name: 'QK Candy', price: 2, quantity: 300, barcode: 'QK-0001' };
/**
 * Gives "QK Biscuit 1" to "QK Biscuit 4" at ₱11, ₱12, ₱13 and ₱14 with barcodes QK-101 to QK-104:
 * ₱50 for one of each, which the cash dialog test builds on.
 */
const EXTRA = [1, 2, 3, 4].map((n) => ({
  name: `QK Biscuit ${n}`,
  price: 10 + n,
  quantity: 100,
  barcode: `QK-10${n}`,
}));

let session: AppSession;
let store: LocalStore;
let app: StaticServer;
let browser: Browser;
let iceId: string;

beforeAll(async () => {
  session = await startAppSession({ env: { VITE_VIRTUAL_PRINTER: 'true' }, seeded: true });
  ({ store, app, browser } = session);
  iceId = await saveProduct(store, ICE);
  const eggsId = await saveProduct(store, EGGS);
  await saveProduct(store, CANDY);
  for (const product of EXTRA) await saveProduct(store, product);
  // Pinned one after the other because the tablet test expects the tiles in this order, ice before
  // eggs. The status is checked here so that a refused pin stops the run at its cause and not as a
  // missing tile later.
  for (const id of [iceId, eggsId]) {
    const { status } = await rest(store).rpc('set_quick_key', {
      p_product_id: id,
      p_pinned: true,
    });
    expect(status).toBe(200);
  }
});

afterAll(async () => {
  await session?.stop();
});

async function signIn(page: Page, name: 'Admin' | 'Cashier'): Promise<ProductsPage> {
  const login = new LoginPage(page);
  await login.open(app.url);
  await login.signIn(name, name === 'Admin' ? ADMIN_PIN : CASHIER_PIN);
  const products = new ProductsPage(page);
  await products.waitLoaded();
  return products;
}

async function openSale(products: ProductsPage): Promise<SalePage> {
  await products.newSale.click();
  const sale = new SalePage(products.page);
  await sale.waitLoaded();
  return sale;
}

/**
 * The grid and the phone's toggle have the same name and are told apart by role alone.
 */
const grid = (page: Page) => page.getByRole('group', { name: 'Quick keys' });
/**
 * `hasText` matches any part of the tile's text, so a name must not be contained in another pinned
 * product's name.
 */
const tile = (page: Page, name: string) => page.getByTestId('quick-key').filter({ hasText: name });
const toggle = (page: Page) => page.getByRole('button', { name: 'Quick keys' });

type Box = { x: number; y: number; width: number; height: number };
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not shown');
  return found;
}
/**
 * Half a pixel is allowed at the right and bottom for fractional layout: against a width of 1280,
 * a box ending at 1280.4 is inside and one ending at 1280.6 is not. The left and top edges have no
 * such allowance.
 */
const inside = (b: Box, view: { width: number; height: number }) =>
  b.x >= 0 && b.y >= 0 && b.x + b.width <= view.width + 0.5 && b.y + b.height <= view.height + 0.5;

/** Whether the element shows whole, not cut off by a box that scrolls around it. */
function wholeInItsScroller(locator: Locator): Promise<boolean> {
  // A bounding box keeps its full size even where a scrolling parent hides part of it, so `inside`
  // alone cannot tell. This walks up the parents in the page, skips those that do not clip
  // vertically, and fails on the first whose top or bottom edge cuts the element by more than half
  // a pixel.
  return locator.evaluate((el) => {
    const b = el.getBoundingClientRect();
    for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
      if (!/(auto|scroll|hidden)/.test(getComputedStyle(up).overflowY)) continue;
      const clip = up.getBoundingClientRect();
      if (b.top < clip.top - 0.5 || b.bottom > clip.bottom + 0.5) return false;
    }
    // No parent cuts it, so what remains is the window itself: an element can fit in its scroller
    // and still lie below the screen.
    return b.top >= -0.5 && b.bottom <= window.innerHeight + 0.5;
  });
}

describe('on a tablet (1280 × 800)', () => {
  it('sells from the tiles and a scan, with the tiles and the cart in view side by side', async () => {
    await withPhonePage(browser, async (page) => {
      await page.setViewportSize(TABLET);
      const sale = await openSale(await signIn(page, 'Cashier'));
      await tile(page, ICE.name).waitFor();
      const keys = await box(grid(page));
      const cart = await box(page.getByTestId('cart-scroller'));
      const payBar = await box(page.getByTestId('pay-bar'));
      for (const shown of [keys, cart, payBar]) expect(inside(shown, TABLET)).toBe(true);
      // Side by side means the tiles end where the cart begins or before; the pay bar must start
      // no further left than the cart, so it stays out of the tiles' pane.
      expect(keys.x + keys.width).toBeLessThanOrEqual(cart.x + 0.5);
      expect(payBar.x).toBeGreaterThanOrEqual(cart.x - 0.5);
      await expect.poll(() => toggle(page).count()).toBe(0);
      // The pinned tiles come first, in their order; a low one says so.
      await expect
        .poll(() => page.getByTestId('quick-key-name').allInnerTexts())
        .toEqual([ICE.name, EGGS.name]);
      await expect
        .poll(() => tile(page, EGGS.name).getByTestId('quick-key-warning').innerText())
        .toBe('Low: 3 left');

      await tile(page, ICE.name).click();
      await sale.flash.getByText(`Added ${ICE.name}`).waitFor();
      // A tap on a tile must hand the focus back to the search field, since that is where the next
      // scan's characters go.
      await expect.poll(() => sale.hasSearchFocus()).toBe(true);
      // A second tap adds to the same line instead of opening a new one: 2 × ₱5 = ₱10, with the
      // candy's ₱2 on a line of its own.
      await tile(page, ICE.name).click();
      await sale.scan(CANDY.barcode);
      await expect
        .poll(() => sale.cartLines())
        .toEqual([
          [ICE.name, '2', '₱10.00'],
          [CANDY.name, '1', '₱2.00'],
        ]);

      // Even with the focus put on a tile, a scan's Enter presses no tile:
      // the code goes to the search field and adds the candy.
      await tile(page, ICE.name).evaluate((el: HTMLElement) => el.focus());
      await sale.scan(CANDY.barcode);
      await expect
        .poll(() => sale.cartLines())
        .toEqual([
          [ICE.name, '2', '₱10.00'],
          [CANDY.name, '2', '₱4.00'],
        ]);
      await expect.poll(() => sale.hasSearchFocus()).toBe(true);

      await sale.cash.click();
      await sale.dialogButton('Exact').click();
      await sale.dialogButton('Confirm').click();
      await sale.saleDone.waitFor();
      await sale.saleDone.getByRole('button', { name: 'Done' }).click();
      // Counts on `readSales` giving the newest sale last; the store is shared, so an index from
      // the start would depend on which tests ran before.
      const last = (await readSales(store)).at(-1);
      expect(
        (last?.['sale_items'] as { item_name: string; quantity: number }[]).map((item) => [
          item.item_name,
          item.quantity,
        ]),
      ).toEqual([
        [ICE.name, 2],
        [CANDY.name, 2],
      ]);
    });
  });

  it('shows a tapped sale beside the list, and prints and cancels it from there', async () => {
    // Stays on the Sales tab when the other one is cancelled.
    await seedSale(store, { items: [{ id: iceId, ...ICE, quantity: 1 }] });
    // `quantity` has to follow `...ICE`, which brings the stock of 40 with it; the later 3 wins,
    // and 3 × ₱5 gives the ₱15.00 looked for below.
    const sold = await seedSale(store, {
      items: [{ id: iceId, ...ICE, quantity: 3 }],
      payment: 'gcash',
      reference: '0917',
      user: 'Cashier',
    });
    await withPhonePage(browser, async (page) => {
      const login = new LoginPage(page);
      await login.open(app.url);
      await login.signIn('Admin', ADMIN_PIN);
      await new ProductsPage(page).waitLoaded();
      // The printer is chosen at phone size in a first sign-in; `signIn` then opens the app again
      // at tablet size, and printing the receipt relies on the choice having lasted.
      await choosePrinter(page);
      await page.setViewportSize(TABLET);
      const products = await signIn(page, 'Admin');
      await products.topAction('Sales, valuation & history').click();
      const reports = new ReportsPage(page);
      await reports.waitLoaded();
      const detail = page.getByRole('region', { name: 'Sale detail' });
      await detail.getByText('Tap a sale to see it here.').waitFor();
      await reports.card(sold.saleNo).click();
      await detail.getByRole('heading', { name: `Sale #${sold.saleNo}` }).waitFor();
      // Runs of line breaks become one, so a label and its value can be matched as neighbours
      // whatever spacing lies between their blocks. In the second check the first "Cashier" is the
      // label and the other the user's name.
      const text = (await detail.innerText()).replace(/\n+/g, '\n');
      expect(text).toContain('Payment\nGCash ₱15.00 (Ref 0917)');
      expect(text).toContain('Cashier\nCashier');
      expect(text).toContain(`• ${ICE.name}  ×3   ₱15.00`);
      const list = await box(page.getByRole('list', { name: 'Sales' }));
      const pane = await box(detail);
      expect(list.x + list.width).toBeLessThanOrEqual(pane.x + 0.5);

      await detail.getByRole('button', { name: 'Print' }).click();
      await reports.snack('Receipt printed').waitFor();

      await detail.getByRole('button', { name: 'Cancel sale' }).click();
      await reports.dialog.getByRole('button', { name: 'Buyer cancelled' }).click();
      await reports.dialog.getByLabel("Administrator's PIN").fill(ADMIN_PIN);
      await reports.dialogButton('Cancel the sale').click();
      await reports.snack(`Sale #${sold.saleNo} cancelled — stock put back`).waitFor();
      await reports.waitLoaded();
      // The sale has left the Sales tab, and the pane with it.
      await detail.getByText('Tap a sale to see it here.').waitFor();
      await reports.tab('Cancelled').click();
      await reports.card(sold.saleNo).click();
      await detail.getByText(/^CANCELLED — Buyer cancelled/).waitFor();
      // A cancelled sale offers neither Print nor a second cancellation, so its pane has no button
      // left.
      await expect.poll(() => detail.getByRole('button').count()).toBe(0);
    });
  });
});

describe('on a phone (412 × 915)', () => {
  it('shows the tiles in place of the cart, takes a scan meanwhile, and brings the cart back', async () => {
    await withPhonePage(browser, async (page) => {
      const products = await signIn(page, 'Cashier');
      let sale = await openSale(products);
      await page.getByTestId('cart-scroller').waitFor();
      await expect.poll(() => grid(page).count()).toBe(0);
      await expect.poll(() => toggle(page).getAttribute('aria-pressed')).toBe('false');

      await toggle(page).click();
      await tile(page, ICE.name).click();
      await expect.poll(() => page.getByTestId('cart-scroller').count()).toBe(0);
      await expect.poll(() => sale.hasSearchFocus()).toBe(true);
      await sale.scan(CANDY.barcode);
      await sale.flash.getByText(`Added ${CANDY.name}`).waitFor();
      // One ice and one candy make the 2 items; the total is read because the cart's lines are not
      // on screen while the tiles are.
      await expect.poll(() => sale.totalLabel.innerText()).toBe('Total (2 items)');
      await expect.poll(() => grid(page).isVisible()).toBe(true);

      // Paid from the grid; the choice holds for the next sale while the app runs.
      await sale.gcash.click();
      await sale.dialogButton('Confirm').click();
      await sale.saleDone.getByRole('button', { name: 'Done' }).click();
      await sale.back.click();
      await products.waitLoaded();
      // The tiles must show without another tap on the toggle. Tapping the total then brings the
      // cart back, and the toggle has to fall back to unpressed with it.
      sale = await openSale(products);
      await grid(page).waitFor();
      await tile(page, EGGS.name).click();
      await sale.totalAmount.click();
      await expect.poll(() => sale.cartLines()).toEqual([[EGGS.name, '1', '₱8.00']]);
      await expect.poll(() => grid(page).count()).toBe(0);
      await expect.poll(() => toggle(page).getAttribute('aria-pressed')).toBe('false');
    });
  });
});

describe('the sale screen held sideways (915 × 412)', () => {
  it('gives the cart the height: a low bar, the pay bar beside the cart, 48 px buttons', async () => {
    await withPhonePage(browser, async (page) => {
      await page.setViewportSize(SIDEWAYS);
      const sale = await openSale(await signIn(page, 'Cashier'));
      for (const product of EXTRA) await sale.scan(product.barcode);
      await expect.poll(() => sale.lines.count()).toBeGreaterThanOrEqual(2);
      const bar = await box(page.getByRole('banner'));
      expect(bar.height).toBeLessThanOrEqual(48.5);
      for (const button of [sale.back, sale.refresh]) {
        const b = await box(button);
        expect([b.width, b.height]).toEqual([48, 48]);
      }
      const cart = await box(page.getByTestId('cart-scroller'));
      const payBar = await box(page.getByTestId('pay-bar'));
      expect(payBar.x).toBeGreaterThanOrEqual(cart.x + cart.width - 0.5);
      expect(inside(payBar, SIDEWAYS)).toBe(true);
      // Two whole lines of 120 px, where the pay bar under the cart left one.
      expect(cart.height).toBeGreaterThanOrEqual(240);
      for (const button of [sale.cash, sale.gcash]) {
        expect(inside(await box(button), SIDEWAYS)).toBe(true);
      }
    });
  });
});

describe('the cash dialog over a soft keyboard (360 × 330)', () => {
  it('keeps the total, the field and the change in view, and scrolls the lines', async () => {
    await withPhonePage(browser, async (page) => {
      // Cart and dialog are opened at full height and the window is shrunk afterwards, so the open
      // dialog has to adapt as it does when a keyboard slides up.
      await page.setViewportSize({ width: 360, height: 640 });
      const sale = await openSale(await signIn(page, 'Cashier'));
      for (const product of EXTRA) await sale.scan(product.barcode);
      await sale.scan(CANDY.barcode);
      await expect.poll(() => sale.lines.count()).toBeGreaterThanOrEqual(4);
      await sale.cash.click();
      await sale.cashField.waitFor();
      // The keyboard opens over the lower half of the screen.
      await page.setViewportSize({ width: 360, height: 330 });
      // Typed key by key with a pause, so the dialog can redraw between digits as it would for a
      // person typing. The sum is 11 + 12 + 13 + 14 + 2 = ₱52, which leaves ₱48 of the ₱100.
      await sale.cashField.pressSequentially('100', { delay: 120 });
      const view = { width: 360, height: 330 };
      for (const shown of [
        sale.dialog.getByTestId('payment-total'),
        sale.cashField,
        sale.changeBox,
      ]) {
        await expect.poll(() => wholeInItsScroller(shown)).toBe(true);
      }
      // The polls above have let any scrolling settle, so one measurement is enough here; this
      // adds that the parts, Confirm among them, lie within the 330 px left by the keyboard.
      for (const shown of [
        sale.dialog.getByTestId('payment-total'),
        sale.cashField,
        sale.changeBox,
        sale.dialogButton('Confirm'),
      ]) {
        expect(inside(await box(shown), view)).toBe(true);
      }
      // Nothing is drawn over the total, and a line of what is paid for still shows.
      const totalBox = await box(sale.dialog.getByTestId('payment-total'));
      expect(totalBox.y + totalBox.height).toBeLessThanOrEqual((await box(sale.cashField)).y);
      const lines = sale.dialog.getByTestId('payment-lines');
      expect((await box(lines)).height).toBeGreaterThanOrEqual(24);
      // The lines are the part that gives way: their content must be taller than their box, while
      // the total and the field keep their place.
      const scrolls = await lines.evaluate((el) => el.scrollHeight > el.clientHeight);
      expect(scrolls).toBe(true);
      await expect.poll(() => sale.changeBox.innerText()).toMatch(/Change\s+₱48\.00/);
    });
  });
});
