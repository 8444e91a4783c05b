/*
 * Drives the screen for receiving deliveries through a real browser page and then checks the rows
 * the store kept. One session supplies the store, the app server and the browser for the whole
 * run; each test saves two fresh products first, then signs in and opens the screen. Lines are
 * entered by scanning barcodes, corrected in their fields and saved. The tests also cut the store
 * off, drop an answer and press back, to check that entered lines survive and that a delivery
 * counts once.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalStore } from '../local-store/store';
import { newPhonePage, type StaticServer } from './harness';
import { ProductsPage } from './pages/ProductsPage';
import { ReceivingPage } from './pages/ReceivingPage';
import { readRows, saveProduct } from './pages/storeRest';
import { startAppSession, type AppSession } from './session';

let session: AppSession;
let store: LocalStore;
let app: StaticServer;
let browser: Browser;
/**
 * Replaced by each openReceiving call, so a test may use it only after that call has returned.
 */
let page: Page;

beforeAll(async () => {
  session = await startAppSession({ seeded: true });
  ({ store, app, browser } = session);
});

afterAll(async () => {
  // When startup failed, session is still unset; the optional call keeps the teardown from adding
  // an error of its own.
  await session?.stop();
});

/**
 * Tests read this again after twoProducts to rebuild the barcodes: the first call makes DR-1 and
 * DE-1. That holds while the tests run one after another; a second call within a test would move
 * the number on.
 */
let serial = 0;
/** Two products of this test's own, so tests never share stock. */
async function twoProducts(): Promise<{ rice: string; eggs: string; ids: [string, string] }> {
  serial += 1;
  const rice = `Delivery Rice ${serial}`;
  const eggs = `Delivery Eggs ${serial}`;
  // The saves run in order, so ids[0] is the rice and ids[1] the eggs. The rice starts with 10 in
  // stock and the eggs with none, and neither is given a cost; the expected stocks and averages
  // build on this.
  const ids: [string, string] = [
    await saveProduct(store, { name: rice, price: 60, quantity: 10, barcode: `DR-${serial}` }),
    await saveProduct(store, { name: eggs, price: 9, quantity: 0, barcode: `DE-${serial}` }),
  ];
  return { rice, eggs, ids };
}

/**
 * Signs in on a new page and goes to the receiving screen through the products menu. The page is
 * kept in the shared variable so that a test can intercept its requests or press back, and so that
 * beforeEach can close it.
 */
async function openReceiving(): Promise<{ products: ProductsPage; receiving: ReceivingPage }> {
  page = await newPhonePage(browser);
  const products = await ProductsPage.signedIn(page, app.url, 'Admin', '5810');
  await new ProductsPage(page).moreAction('Receive stock');
  const receiving = new ReceivingPage(page);
  await receiving.waitLoaded();
  return { products, receiving };
}

beforeEach(async () => {
  // Closes the page the test before left open; before the first test there is none yet.
  await page?.close();
});

describe('receiving a delivery', () => {
  it('adds scanned products at their cost, saves them as one delivery and shows the new stock', async () => {
    const { rice, eggs, ids } = await twoProducts();
    const { products, receiving } = await openReceiving();

    // Three scans of two codes make two lines: a repeated code raises the count on its line
    // instead of adding another.
    await receiving.scan(`DR-${serial}`);
    await receiving.scan(`DR-${serial}`);
    await receiving.scan(`DE-${serial}`);
    await expect.poll(() => receiving.lines.count()).toBe(2);
    await expect.poll(() => receiving.received(rice).inputValue()).toBe('2');
    // Rice had no cost yet: its field starts empty.
    await expect.poll(() => receiving.cost(rice).inputValue()).toBe('');
    // Filling replaces the 2 counted by the scans, so 30 come in and the stock goes from 10 to 40.
    await receiving.received(rice).fill('30');
    await receiving.cost(rice).fill('44');
    await receiving.received(eggs).fill('24');
    await receiving.cost(eggs).fill('7.5');
    // With no eggs in stock before, the average is simply this delivery's cost.
    await expect.poll(() => receiving.line(eggs).innerText()).toContain('New average cost ₱7.50');
    await receiving.note.fill('Supplier DR-1042');
    await receiving.save.click();

    await products.snack('Delivery saved — 2 items').waitFor();
    await products.find(`Delivery Rice ${serial}`);
    await expect.poll(async () => (await products.read(rice)).stock).toBe('40 in stock');

    // Sorting by line number within a delivery keeps the rows in scan order, rice before eggs, as
    // the comparison below needs.
    const moves = await readRows(
      store,
      `stock_movements?select=product_id,qty_change,qty_after,unit_cost,cost_after,` +
        `delivery:deliveries(note)&reason=eq.receive&product_id=in.(${ids.join(',')})` +
        `&order=created_at.asc,line_no.asc`,
    );
    // The 10 rice already there had no cost and must not count as free: the cost after is 44, not
    // 30 × 44 / 40 = 33. Both rows carry the same note.
    expect(moves).toEqual([
      {
        product_id: ids[0],
        qty_change: 30,
        qty_after: 40,
        unit_cost: 44,
        cost_after: 44,
        delivery: { note: 'Supplier DR-1042' },
      },
      {
        product_id: ids[1],
        qty_change: 24,
        qty_after: 24,
        unit_cost: 7.5,
        cost_after: 7.5,
        delivery: { note: 'Supplier DR-1042' },
      },
    ]);
  });

  it('keeps every line when the save fails, and saves them once the store is back', async () => {
    const { rice, ids } = await twoProducts();
    const { receiving } = await openReceiving();
    await receiving.scan(`DR-${serial}`);
    await receiving.received(rice).fill('5');
    await receiving.cost(rice).fill('50');

    // Started again in the finally block even if the message never shows, because later tests use
    // the same store.
    await store.stopGateway();
    try {
      await receiving.save.click();
      await receiving.snack('Could not save the delivery — check connection').waitFor();
    } finally {
      await store.startGateway();
    }
    await expect.poll(() => receiving.received(rice).inputValue()).toBe('5');
    await expect.poll(() => receiving.cost(rice).inputValue()).toBe('50');
    await expect.poll(() => receiving.save.innerText()).toContain('Save delivery');

    await receiving.save.click();
    // The screen closes once the save went through, so the row is read only after that: 10 + 5 =
    // 15.
    await receiving.title.waitFor({ state: 'detached' });
    const [row] = await readRows(store, `products?select=quantity,cost&id=eq.${ids[0]}`);
    expect(row).toEqual({ quantity: 15, cost: 50 });
  });

  it('records a delivery once when its answer was lost and it is saved again', async () => {
    const { rice, ids } = await twoProducts();
    const { receiving } = await openReceiving();
    await receiving.scan(`DR-${serial}`);
    await receiving.received(rice).fill('5');
    await receiving.cost(rice).fill('50');

    // The delivery reaches the store; its answer never comes back.
    const keys: unknown[] = [];
    // The first request is really sent by fetch, which waits for the store's answer, and only then
    // aborted towards the page. The app sees a lost connection although the store has done the
    // work. The second request passes through untouched.
    await page.route('**/rpc/receive_stock', async (route) => {
      keys.push((route.request().postDataJSON() as { p_key?: unknown }).p_key);
      if (keys.length === 1) {
        await route.fetch();
        await route.abort('connectionreset');
      } else {
        await route.continue();
      }
    });
    await receiving.save.click();
    await receiving.snack('Could not save the delivery — check connection').waitFor();
    await expect.poll(() => receiving.received(rice).inputValue()).toBe('5');

    await receiving.save.click();
    await receiving.title.waitFor({ state: 'detached' });
    expect(keys).toHaveLength(2);
    // The same key on both requests marks them as one delivery. Had the repeat been counted again,
    // the stock would be 20 instead of 15.
    expect(keys[1]).toBe(keys[0]);
    const [row] = await readRows(store, `products?select=quantity,cost&id=eq.${ids[0]}`);
    expect(row).toEqual({ quantity: 15, cost: 50 });
  });

  it('asks before back lets a delivery go, from the arrow and from the browser', async () => {
    const { rice } = await twoProducts();
    const { receiving, products } = await openReceiving();
    await receiving.scan(`DR-${serial}`);

    await receiving.back.click();
    // A locator looks the dialog up anew at each use, so this one serves every time the question
    // opens.
    const ask = page.getByRole('dialog', { name: 'Discard this delivery?' });
    await ask.waitFor();
    await ask.getByRole('button', { name: 'Keep entering' }).click();
    await ask.waitFor({ state: 'detached' });
    await expect.poll(() => receiving.line(rice).count()).toBe(1);

    await page.goBack();
    await ask.waitFor();
    // Back again closes the question, not the screen.
    await page.goBack();
    await ask.waitFor({ state: 'detached' });
    await expect.poll(() => receiving.line(rice).count()).toBe(1);

    // The question has to come up again after being closed both ways, by its button and by back.
    await page.goBack();
    await ask.getByRole('button', { name: 'Discard' }).click();
    await products.title.waitFor();
    await receiving.title.waitFor({ state: 'detached' });
  });

  it('tells an unknown code from a product, and a scan never lands in another field', async () => {
    const { rice, eggs } = await twoProducts();
    const { receiving } = await openReceiving();
    await receiving.scan('NO-SUCH-CODE');
    await expect.poll(() => receiving.flash.innerText()).toBe('No item for "NO-SUCH-CODE"');
    await receiving.scan(`DR-${serial}`);
    await expect.poll(() => receiving.received(rice).inputValue()).toBe('1');

    // The next box is scanned while the quantity field still has the focus.
    await receiving.received(rice).fill('12');
    await receiving.note.fill('DR 77');
    await receiving.received(rice).focus();
    // The code must make a line for the eggs and leave the 12 alone, neither adding its digits nor
    // replacing them.
    await receiving.scan(`DE-${serial}`);
    await receiving.line(eggs).waitFor();
    await expect.poll(() => receiving.received(rice).inputValue()).toBe('12');
    await receiving.note.focus();
    // The same holds for a plain text field: the second scan raises the eggs to 2 and the note
    // stays as typed.
    await receiving.scan(`DE-${serial}`);
    await expect.poll(() => receiving.received(eggs).inputValue()).toBe('2');
    await expect.poll(() => receiving.note.inputValue()).toBe('DR 77');
  });
});
