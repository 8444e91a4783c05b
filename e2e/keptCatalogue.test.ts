// The catalogue kept on the device: after a reload the list shows at once
// from the kept copy, before the store has answered anything about products,
// and the start-up delta then brings in a price changed meanwhile on another
// phone.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { newPhonePage } from './harness';
import { LoginPage } from './pages/LoginPage';
import { ProductEditorPage } from './pages/ProductEditorPage';
import { ProductsPage } from './pages/ProductsPage';
import { saveProduct } from './pages/storeRest';
import { startAppSession, type AppSession } from './session';

const WATERMARK = /^[0-9a-f-]{36}:\d+:\d+$/;

let session: AppSession;
let cashierPage: Page;
let adminPage: Page;

beforeAll(async () => {
  session = await startAppSession({ seeded: true });
  await saveProduct(session.store, { name: 'Kept Soap', price: 20, quantity: 30 });
  cashierPage = await newPhonePage(session.browser);
  adminPage = await newPhonePage(session.browser);
});

afterAll(async () => {
  await cashierPage?.context().close();
  await adminPage?.context().close();
  await session?.stop();
});

it('shows the kept catalogue after a reload, then the price changed meanwhile', async () => {
  const cashier = await ProductsPage.signedIn(cashierPage, session.app.url, 'Cashier', '7462');
  await cashier.find('Kept Soap');
  await expect.poll(async () => (await cashier.read('Kept Soap')).price).toBe('₱20.00');

  const admin = await ProductsPage.signedIn(adminPage, session.app.url, 'Admin', '5810');
  await admin.find('Kept Soap');
  await admin.card('Kept Soap').click();
  const editor = new ProductEditorPage(adminPage);
  await editor.heading('Edit').waitFor();
  await editor.fill({ 'Price (₱)': '23' });
  await editor.save.click();
  await expect.poll(async () => (await admin.read('Kept Soap')).price).toBe('₱23.00');

  // The cashier's phone starts again; its catalogue requests wait until let through.
  const askedAfter: unknown[] = [];
  let letThrough: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    letThrough = resolve;
  });
  await cashierPage.route('**/rpc/catalogue_changes', async (route: Route) => {
    askedAfter.push((route.request().postDataJSON() as { p_after: unknown }).p_after);
    await gate;
    await route.continue();
  });
  const login = new LoginPage(cashierPage);
  await login.open(session.app.url);
  await login.question.waitFor();
  await login.signIn('Cashier', '7462');
  await cashier.waitLoaded();
  await cashier.find('Kept Soap');
  await expect.poll(async () => (await cashier.read('Kept Soap')).price).toBe('₱20.00');
  await expect.poll(() => askedAfter.length).toBeGreaterThan(0);

  letThrough();
  await expect.poll(async () => (await cashier.read('Kept Soap')).price).toBe('₱23.00');
  // Every ask since the reload was a delta from the kept watermark, none a full read.
  expect(askedAfter).toEqual(askedAfter.map(() => expect.stringMatching(WATERMARK)));
});
