// The sale screen with 20,000 products, in headless Chromium at the phone
// viewport: from the scanner's Enter to the new cart line painted, and from a
// keystroke in the search field to the suggestions painted. Times are taken
// inside the page, from the key's event to the first frame that shows the
// change ("ready" = the DOM holds it, "painted" = after that frame's
// rendering), so the driver's round trips are not counted.
import type { Page } from 'playwright-core';
import { startStore } from '../local-store/store';
import { launchBrowser, PHONE, serveApp } from '../e2e/harness';
import { LoginPage } from '../e2e/pages/LoginPage';
import { ProductsPage } from '../e2e/pages/ProductsPage';
import { SalePage } from '../e2e/pages/salePage';

const PRODUCTS = 20_000;
const ROUNDS = 3;
const SCANS_PER_ROUND = 20;
const CASHIER_PIN = '7462';

// Words that make names a cashier would type a few letters of.
const BRANDS = ['Lucky', 'Golden', 'Silver', 'Sunny', 'Happy', 'Royal', 'Fresh', 'Pinoy'];
const ITEMS = ['Rice', 'Sardines', 'Noodles', 'Coffee', 'Soap', 'Shampoo', 'Biscuit', 'Vinegar'];
const QUERIES = ['sardines', 'golden noodles', 'royal', '4800000012345', 'zzz', 'pinoy soap 12'];

interface Sample {
  ready: number;
  painted: number;
}

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const at = Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1);
  return sorted[Math.max(0, at)] ?? Number.NaN;
}

function row(label: string, samples: Sample[]): string {
  const ready = samples.map((s) => s.ready).sort((a, b) => a - b);
  const painted = samples.map((s) => s.painted).sort((a, b) => a - b);
  const f = (n: number) => n.toFixed(1).padStart(7);
  return `| ${label.padEnd(30)} | ${String(samples.length).padStart(3)} | ${f(quantile(ready, 0.5))} | ${f(quantile(ready, 0.95))} | ${f(quantile(painted, 0.5))} | ${f(quantile(painted, 0.95))} |`;
}

/**
 * The page's clock: `__arm(check)` starts at the next keydown (seen
 * before the app sees it) and ends at the first animation frame at which
 * `check()` holds, leaving the times in `__result`; "painted" is after that frame's rendering (a message
 * posted from the frame callback arrives once the frame is done). A plain
 * script, not a function: the runner's transpiler would wrap named functions
 * in helpers that do not exist inside the page.
 */
const CLOCK = `
  const channel = new MessageChannel();
  let afterFrame = null;
  channel.port1.onmessage = () => afterFrame && afterFrame();
  window.__arm = (check) => { window.__result = new Promise((resolve) => {
    let begin = 0;
    const poll = () => {
      if (performance.now() - begin > 5000) { resolve({ ready: NaN, painted: NaN }); return; }
      if (!check()) { requestAnimationFrame(poll); return; }
      const ready = performance.now() - begin;
      afterFrame = () => resolve({ ready, painted: performance.now() - begin });
      channel.port2.postMessage(null);
    };
    const onKey = () => {
      begin = performance.now();
      window.removeEventListener('keydown', onKey, true);
      requestAnimationFrame(poll);
    };
    window.addEventListener('keydown', onKey, true);
  }); };
`;

function result(page: Page): Promise<Sample> {
  return page.evaluate(() => (window as unknown as { __result: Promise<Sample> }).__result);
}

async function installClock(page: Page): Promise<void> {
  await page.evaluate(CLOCK);
}

async function openSale(page: Page, appUrl: string): Promise<{ sale: SalePage; loadMs: number }> {
  const login = new LoginPage(page);
  await login.open(appUrl);
  await login.question.waitFor();
  await login.signIn('Cashier', CASHIER_PIN);
  const products = new ProductsPage(page);
  await products.waitLoaded();
  const sale = new SalePage(page);
  const started = Date.now();
  await products.newSale.click();
  await sale.waitLoaded();
  return { sale, loadMs: Date.now() - started };
}

/** Types `code` and measures its Enter until the product's line is in view. */
async function scanOnce(page: Page, code: string, productId: string): Promise<Sample> {
  await page.keyboard.type(code);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 20))));
  // Armed and awaited first: a key sent before the page listens would be missed.
  await page.evaluate((id: string) => {
    const w = window as unknown as { __arm: (c: () => boolean) => void };
    w.__arm(() => {
      const card = document.querySelector(`[data-product-id="${id}"]`);
      const list = document.querySelector('[data-testid="cart-scroller"]');
      if (!card || !list) return false;
      const box = card.getBoundingClientRect();
      const view = list.getBoundingClientRect();
      return box.height > 0 && box.top >= view.top - 1 && box.bottom <= view.bottom + 1;
    });
  }, productId);
  await page.keyboard.press('Enter');
  return result(page);
}

/** Types `query` one key at a time, measuring each key until the suggestions show it. */
async function typeQuery(page: Page, query: string): Promise<Sample[]> {
  const samples: Sample[] = [];
  for (let n = 1; n <= query.length; n++) {
    const typed = query.slice(0, n);
    await page.evaluate((text: string) => {
      const w = window as unknown as { __arm: (c: () => boolean) => void };
      w.__arm(() => {
        const field = document.querySelector<HTMLInputElement>(
          'input[aria-label="Scan or search"]',
        );
        const box = document.querySelector('[role="listbox"][aria-label="Suggestions"]');
        return field?.value === text && box !== null;
      });
    }, typed);
    await page.keyboard.press(query[n - 1] === ' ' ? 'Space' : (query[n - 1] ?? ''));
    samples.push(await result(page));
  }
  await page.getByRole('button', { name: 'Clear' }).click();
  return samples;
}

export default async function saleBench(): Promise<void> {
  const store = await startStore({ memory: true });
  try {
    await store.query(
      `insert into vornelle.products (name, barcode, price, cost, quantity, allow_fractions)
       select ($1::text[])[(i % 8) + 1] || ' ' || ($2::text[])[((i / 8) % 8) + 1] || ' ' || i,
              '48' || lpad(i::text, 11, '0'), 10 + (i % 500), 5, 100, i % 3 = 0
       from generate_series(1, $3::int) as i`,
      [BRANDS, ITEMS, PRODUCTS],
    );
    const rows = await store.query<{ id: string; barcode: string }>(
      `select id, barcode from vornelle.products order by random() limit $1`,
      [ROUNDS * SCANS_PER_ROUND],
    );
    const app = await serveApp({ VITE_REMOTE_URL: store.url, VITE_REMOTE_ANON_KEY: store.anonKey });
    const browser = await launchBrowser();
    try {
      // A plain context: the harness's no-motion script is written for the
      // test runner and does not survive this runner's transpiler.
      const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
      const page = await context.newPage();
      // The first start seeds the users.
      await page.goto(app.url);
      await new LoginPage(page).question.waitFor();
      const scans: Sample[] = [];
      const keys: Sample[] = [];
      const loads: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const { loadMs } = await openSale(page, app.url);
        loads.push(loadMs);
        await installClock(page);
        const start = round * SCANS_PER_ROUND;
        for (const { id, barcode } of rows.slice(start, start + SCANS_PER_ROUND)) {
          scans.push(await scanOnce(page, barcode, id));
        }
        for (const query of QUERIES) keys.push(...(await typeQuery(page, query)));
      }
      console.log(`${PRODUCTS} products, ${PHONE.width}×${PHONE.height}, headless Chromium; ms`);
      console.log('| measurement | n | ready p50 | ready p95 | painted p50 | painted p95 |');
      console.log('|---|---|---|---|---|---|');
      console.log(row('scanner Enter → new line', scans));
      console.log(row('keystroke → suggestions', keys));
      console.log(
        `sale screen opened with ${PRODUCTS} products (load + index): ${loads.join(', ')} ms`,
      );
    } finally {
      await browser.close();
      await app.stop();
    }
  } finally {
    await store.stop();
  }
}
