// Ringing up a sale with the phone's camera: Chromium's fake camera plays a
// video of generated barcodes, and the app reads them as the lens would.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFakeVideo, type Scene } from './camera/fakeVideo';
import { fakeCameraArgs, launchBrowser, newPhonePage, type StaticServer } from './harness';
import { ProductEditorPage } from './pages/ProductEditorPage';
import { ProductsPage } from './pages/ProductsPage';
import { SalePage } from './pages/salePage';
import { saveProduct } from './pages/storeRest';
import { startAppSession, type AppSession } from './session';

/**
 * Plays generated barcode videos to the app as its camera and checks what the sale screen and the
 * product editor make of them. The video is fixed when a browser is launched, so each test gets a
 * browser of its own from cameraBrowser, while all share one store and app. The two codes here are
 * both drawn into the videos and saved as products' barcodes, which is how a reading turns into a
 * named sale line.
 */
const EAN13 = '4800016644290';
/**
 * The last digit of each code is a check digit. For the EAN-13 above, 16 + 3 × 28 = 100, which
 * leaves 0; for this EAN-8, 3 × 24 + 14 = 86, which needs 4 to reach 90. Work it out again when
 * changing a code.
 */
const EAN8 = '96385074';

let session: AppSession;
let app: StaticServer;
let folder: string;
/**
 * Kept here so that a browser is closed at the end even when its test failed halfway.
 */
const browsers: Browser[] = [];

/** A browser whose camera plays these scenes, over and over, once the user allows it. */
async function cameraBrowser(
  name: string,
  scenes: Scene[],
  answer: 'allow' | 'deny' = 'allow',
): Promise<Browser> {
  // The name becomes the file's name, so each test needs its own, or it would overwrite a video
  // another browser is playing.
  const video = path.join(folder, `${name}.y4m`);
  // The file must be complete before the launch, which is handed its path.
  await writeFakeVideo(video, scenes);
  const browser = await launchBrowser(fakeCameraArgs(video, answer));
  browsers.push(browser);
  return browser;
}

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'zorvan-camera-'));
  session = await startAppSession({ seeded: true });
  app = session.app;
  await saveProduct(session.store, {
    name: 'Canned Tuna',
    price: 38,
    quantity: 40,
    barcode: EAN13,
  });
  await saveProduct(session.store, {
    name: 'Chocolate Bar',
    price: 25,
    quantity: 40,
    barcode: EAN8,
  });
});

afterAll(async () => {
  // Browsers go first, while the app they show and the video files they play still exist.
  for (const browser of browsers) await browser.close();
  await session?.stop();
  if (folder) await rm(folder, { recursive: true, force: true });
});

async function openSale(page: Page): Promise<SalePage> {
  const products = await ProductsPage.signedIn(page, app.url, 'Cashier', '7462');
  await products.newSale.click();
  const sale = new SalePage(page);
  await sale.waitLoaded();
  return sale;
}

const cameraButton = (page: Page) => page.getByRole('button', { name: 'Scan with camera' });

describe('the camera on the sale screen', () => {
  it('adds a code held in view once, however long it stays there', async () => {
    const browser = await cameraBrowser('held', [{ symbology: 'ean13', text: EAN13, seconds: 2 }]);
    const page = await newPhonePage(browser, { permissions: ['camera'] });
    const sale = await openSale(page);
    await cameraButton(page).click();
    await sale.line('Canned Tuna').waitFor({ timeout: 15_000 });
    await expect.poll(() => sale.flash.innerText()).toBe('Added Canned Tuna');
    // Well past the repeat window, the code still in view.
    await page.waitForTimeout(2500);
    // A poll passes at the first match, so it cannot by itself show that nothing more is added.
    // The fixed wait before it gives a repeated reading time to appear.
    await expect.poll(() => sale.lines.count()).toBe(1);
    await expect.poll(() => sale.quantityOf('Canned Tuna').innerText()).toBe('1');
    await page.getByRole('button', { name: 'Close camera' }).click();
    await page.getByRole('region', { name: 'Camera scanner' }).waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('adds two different codes shown one after the other, and back closes only the camera', async () => {
    const browser = await cameraBrowser('two', [
      { symbology: 'ean13', text: EAN13, seconds: 1 },
      { symbology: 'ean8', text: EAN8, seconds: 1 },
    ]);
    const page = await newPhonePage(browser, { permissions: ['camera'] });
    const sale = await openSale(page);
    await cameraButton(page).click();
    await sale.line('Canned Tuna').waitFor({ timeout: 15_000 });
    await sale.line('Chocolate Bar').waitFor({ timeout: 15_000 });
    // The two scenes make a loop of 2 seconds, so within 2.5 seconds both codes come round again.
    // Each has then left the view and returned, and its quantity must still be 1.
    await page.waitForTimeout(2500);
    await expect.poll(() => sale.lines.count()).toBe(2);
    await expect.poll(() => sale.quantityOf('Canned Tuna').innerText()).toBe('1');
    await expect.poll(() => sale.quantityOf('Chocolate Bar').innerText()).toBe('1');

    await page.goBack();
    await page.getByRole('region', { name: 'Camera scanner' }).waitFor({ state: 'detached' });
    // Going back must take away the camera alone: the sale screen is still there, with both its
    // lines.
    await sale.title.waitFor();
    await expect.poll(() => sale.lines.count()).toBe(2);
    await page.context().close();
  });

  it("fills the editor's barcode field with the code it reads, and closes", async () => {
    const browser = await cameraBrowser('editor', [
      { symbology: 'ean13', text: EAN13, seconds: 1 },
    ]);
    const page = await newPhonePage(browser, { permissions: ['camera'] });
    const products = await ProductsPage.signedIn(page, app.url, 'Admin', '5810');
    await products.add.click();
    const editor = new ProductEditorPage(page);
    await editor.heading('Add').waitFor();
    await cameraButton(page).click();
    await expect
      .poll(() => editor.field('Barcode (optional)').inputValue(), { timeout: 15_000 })
      .toBe(EAN13);
    // Nothing here presses Close: the scanner has to go away by itself once it has read a code.
    await page.getByRole('region', { name: 'Camera scanner' }).waitFor({ state: 'detached' });
    // The code is another product's: the field refuses it, as a typed one.
    await expect
      .poll(() => editor.helper('Barcode (optional)').innerText())
      .toBe('This barcode is on “Canned Tuna”');
    await page.context().close();
  });

  it('says so when the camera is refused, and leaves the sale as it was', async () => {
    const browser = await cameraBrowser(
      'refused',
      [{ symbology: 'ean13', text: EAN13, seconds: 1 }],
      'deny',
    );
    // Unlike in the other tests, the page is given no camera permission, and the browser was
    // launched with the answer "deny".
    const page = await newPhonePage(browser);
    const sale = await openSale(page);
    // A line is put in first, so there is a sale to leave unchanged. It is the other product than
    // the one in the video, so a camera reading would show as a second line.
    await sale.scan(EAN8);
    await sale.line('Chocolate Bar').waitFor();
    await cameraButton(page).click();
    await page.getByRole('alert').filter({ hasText: 'Camera access was refused' }).waitFor();
    await expect.poll(() => sale.lines.count()).toBe(1);
    await page.getByRole('button', { name: 'Close camera' }).click();
    await expect.poll(() => sale.lines.count()).toBe(1);
    await page.context().close();
  });
});
