// What every browser test file starts from: a fresh local store, the app
// built and served against it, and one Chromium. The store, the app and the
// browser all outlive a single test; each test opens its own page.
import type { Browser } from 'playwright-core';
import { startStore, type LocalStore } from '../local-store/store';
import { launchBrowser, serveApp, withPhonePage, type StaticServer } from './harness';
import { LoginPage } from './pages/LoginPage';

export interface AppSession {
  store: LocalStore;
  app: StaticServer;
  browser: Browser;
  stop(): Promise<void>;
}

/**
 * Starts the store, the app (with `env` on top of the store's URL and key)
 * and the browser. With `seeded`, the app is opened once so that its first
 * start fills the store with the demo products and users before tests add
 * their own.
 */
export async function startAppSession(
  options: { env?: Record<string, string>; seeded?: boolean } = {},
): Promise<AppSession> {
  const store = await startStore({ memory: true });
  const app = await serveApp({
    VITE_REMOTE_URL: store.url,
    VITE_REMOTE_ANON_KEY: store.anonKey,
    ...options.env,
  });
  const browser = await launchBrowser();
  if (options.seeded) {
    await withPhonePage(browser, async (page) => {
      await page.goto(app.url);
      await new LoginPage(page).question.waitFor();
    });
  }
  return {
    store,
    app,
    browser,
    async stop() {
      await browser.close();
      await app.stop();
      await store.stop();
    },
  };
}
