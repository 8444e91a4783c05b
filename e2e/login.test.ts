import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalStore } from '../local-store/store';
import { withPhonePage, type StaticServer } from './harness';
import { LoginPage } from './pages/LoginPage';
import { ProductsPage } from './pages/ProductsPage';
import { startAppSession, type AppSession } from './session';

const ADMIN_PIN = '5810';
const CASHIER_PIN = '7462';

let session: AppSession;
let store: LocalStore;
let app: StaticServer;
let browser: Browser;

beforeAll(async () => {
  session = await startAppSession();
  ({ store, app, browser } = session);
});

afterAll(async () => {
  await session?.stop();
});

async function openLogin(page: Page): Promise<LoginPage> {
  const login = new LoginPage(page);
  await login.open(app.url);
  await login.question.waitFor();
  return login;
}

describe('the login screen', () => {
  it('after the first start lists Admin and Cashier, and the store holds the six demo products', async () => {
    await withPhonePage(browser, async (page) => {
      const login = await openLogin(page);
      await expect
        .poll(() => login.users.allInnerTexts())
        .toEqual(['Admin\nadmin', 'Cashier\ncashier']);
      await expect
        .poll(() => page.getByRole('heading', { name: 'Zorvan (Online)' }).count())
        .toBe(1);
      await expect.poll(() => login.version.innerText()).toBe('v1.0.0 (1)');
      const products = await store.query<{ name: string }>(
        'select name from vornelle.products where not is_deleted order by name',
      );
      expect(products.map((p) => p.name)).toEqual([
        'Bread Loaf',
        'Coffee 3-in-1',
        'Cooking Oil 1L',
        'Eggs (per piece)',
        'Rice (per kilo)',
        'Sugar (per kilo)',
      ]);
    });
  });

  it('shows the page background and a spinner while start-up waits for the store, and fetches nothing missing', async () => {
    await withPhonePage(browser, async (page) => {
      const failed: string[] = [];
      page.on('response', (r) => {
        if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
      });
      page.on('requestfailed', (r) => failed.push(`failed ${r.url()}`));
      let release = () => {};
      const storeAnswers = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/rest/v1/**', async (route) => {
        await storeAnswers;
        await route.continue();
      });
      await page.goto(app.url);
      await page.getByRole('progressbar', { name: 'Starting' }).waitFor();
      await expect
        .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
        .toBe('rgb(247, 247, 244)');
      release();
      await new LoginPage(page).question.waitFor();
      await expect.poll(() => page.getByRole('progressbar', { name: 'Starting' }).count()).toBe(0);
      expect(failed).toEqual([]);
    });
  });

  it('signs in with the right PIN, and back does not return to the login screen', async () => {
    await withPhonePage(browser, async (page) => {
      const login = await openLogin(page);
      await login.signIn('Admin', ADMIN_PIN);
      const products = new ProductsPage(page);
      await products.waitLoaded();
      await products.topAction('Settings & backup').click();
      await page.getByRole('heading', { name: 'Settings' }).waitFor();
      await page.goBack();
      await products.title.waitFor();
      // Once more: the login screen is not in the history, so back leaves the app.
      await page.goBack();
      expect(page.url()).not.toContain(app.url);
    });
  });

  it('log-out leaves only a new login screen, with nothing to go back to', async () => {
    await withPhonePage(browser, async (page) => {
      const login = await openLogin(page);
      await login.signIn('Cashier', CASHIER_PIN);
      const products = new ProductsPage(page);
      await products.waitLoaded();
      await products.topAction('Settings & backup').click();
      await page.getByRole('button', { name: 'Log out' }).click();
      await login.question.waitFor();
      // The screens before the log-out are gone from the history too.
      await page.goBack();
      expect(page.url()).not.toContain(app.url);
    });
  });
});

describe('with the store unreachable at start', () => {
  it('shows the load error, and "Try again" recovers once the store is back', async () => {
    await store.stopGateway();
    try {
      await withPhonePage(browser, async (page) => {
        const login = new LoginPage(page);
        await login.open(app.url);
        await login.loadError.waitFor();
        await expect.poll(() => login.users.count()).toBe(0);
        await store.startGateway();
        await login.tryAgain.click();
        await login.question.waitFor();
        await expect.poll(() => login.users.count()).toBe(2);
      });
    } finally {
      await store.startGateway().catch(() => undefined);
    }
  });
});
