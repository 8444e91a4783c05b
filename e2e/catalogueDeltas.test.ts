// Two phones on one store: a price changed on one shows on the other after
// its next delta, which comes once a minute while the list is open and when
// the app comes back to the front. The second phone's clock is the test's,
// so the minute passes at once.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { newPhonePage } from './harness';
import { ProductEditorPage } from './pages/ProductEditorPage';
import { ProductsPage } from './pages/ProductsPage';
import { saveProduct } from './pages/storeRest';
import { startAppSession, type AppSession } from './session';

let session: AppSession;
let adminPage: Page;
let cashierPage: Page;

beforeAll(async () => {
  session = await startAppSession({ seeded: true });
  await saveProduct(session.store, { name: 'Delta Soap', price: 20, quantity: 30 });
  adminPage = await newPhonePage(session.browser);
  cashierPage = await newPhonePage(session.browser);
  await cashierPage.clock.install();
});

afterAll(async () => {
  await adminPage?.context().close();
  await cashierPage?.context().close();
  await session?.stop();
});

async function changePrice(admin: ProductsPage, price: string): Promise<void> {
  await admin.card('Delta Soap').click();
  const editor = new ProductEditorPage(admin.page);
  await editor.heading('Edit').waitFor();
  await editor.fill({ 'Price (₱)': price });
  await editor.save.click();
  await expect.poll(async () => (await admin.read('Delta Soap')).price).toBe(`₱${price}.00`);
}

it("shows a price changed on another phone after the list's next delta", async () => {
  const admin = await ProductsPage.signedIn(adminPage, session.app.url, 'Admin', '5810');
  const cashier = await ProductsPage.signedIn(cashierPage, session.app.url, 'Cashier', '7462');
  await admin.find('Delta Soap');
  await cashier.find('Delta Soap');
  await expect.poll(async () => (await cashier.read('Delta Soap')).price).toBe('₱20.00');

  // A minute while the list is open.
  await changePrice(admin, '23');
  await cashierPage.clock.fastForward(61_000);
  await expect.poll(async () => (await cashier.read('Delta Soap')).price).toBe('₱23.00');

  // The app back in front after more than a minute away: no timer runs meanwhile.
  await changePrice(admin, '25');
  await cashierPage.clock.setSystemTime(Date.now() + 10 * 61_000);
  await cashierPage.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect.poll(async () => (await cashier.read('Delta Soap')).price).toBe('₱25.00');
});
