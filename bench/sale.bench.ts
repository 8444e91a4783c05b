// The sale screen with 20,000 products, in headless Chromium at the phone
// viewport: from the scanner's Enter to the new cart line painted, and from a
// keystroke in the search field to the suggestions painted. Times are taken
// inside the page, from the key's event to the first frame that shows the
// change ("ready" = the DOM holds it, "painted" = after that frame's
// rendering), so the driver's round trips are not counted. Scans are timed
// also with the CPU slowed four times (Chromium's throttling, a budget
// phone). With `--against COMMIT` that commit's app is measured in the same
// run, round for round in turn with this tree's.
import type { Page } from 'playwright-core';
import { startStore } from '../local-store/store';
import { launchBrowser, PHONE } from '../e2e/harness';
import { appSides, stopSides } from './appBuilds';
import type { BenchOptions } from './run';
import { LoginPage } from '../e2e/pages/LoginPage';
import { ProductsPage } from '../e2e/pages/ProductsPage';
import { SalePage } from '../e2e/pages/salePage';

const PRODUCTS = 20_000;
const ROUNDS = 3;
const SCANS_PER_ROUND = 20;
const SLOW_SCANS_PER_ROUND = 10;
/** Chromium's CPU throttling: a mid-range phone runs script about this much slower. */
const SLOW_CPU = 4;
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
  return `| ${label.padEnd(44)} | ${String(samples.length).padStart(3)} | ${f(quantile(ready, 0.5))} | ${f(quantile(ready, 0.95))} | ${f(quantile(painted, 0.5))} | ${f(quantile(painted, 0.95))} |`;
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

export const comparesCommits = true;

interface Side {
  label: string;
  url: string;
  page: Page;
  scans: Sample[];
  slowScans: Sample[];
  keys: Sample[];
  loads: number[];
}

export default async function saleBench(options: BenchOptions): Promise<void> {
  const store = await startStore({ memory: true });
  try {
    await store.query(
      `insert into vornelle.products (name, barcode, price, cost, quantity, allow_fractions)
       select ($1::text[])[(i % 8) + 1] || ' ' || ($2::text[])[((i / 8) % 8) + 1] || ' ' || i,
              '48' || lpad(i::text, 11, '0'), 10 + (i % 500), 5, 100, i % 3 = 0
       from generate_series(1, $3::int) as i`,
      [BRANDS, ITEMS, PRODUCTS],
    );
    const perRound = SCANS_PER_ROUND + SLOW_SCANS_PER_ROUND;
    const rows = await store.query<{ id: string; barcode: string }>(
      `select id, barcode from vornelle.products order by random() limit $1`,
      [ROUNDS * perRound],
    );
    const builds = await appSides(
      { VITE_REMOTE_URL: store.url, VITE_REMOTE_ANON_KEY: store.anonKey },
      options.against,
    );
    const browser = await launchBrowser();
    try {
      const sides: Side[] = [];
      for (const build of builds) {
        // A plain context: the harness's no-motion script is written for the
        // test runner and does not survive this runner's transpiler.
        const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
        const page = await context.newPage();
        // The first start seeds the users.
        await page.goto(build.server.url);
        await new LoginPage(page).question.waitFor();
        sides.push({
          label: build.label,
          url: build.server.url,
          page,
          scans: [],
          slowScans: [],
          keys: [],
          loads: [],
        });
      }
      for (let round = 0; round < ROUNDS; round++) {
        for (const side of sides) {
          const { page } = side;
          const { loadMs } = await openSale(page, side.url);
          side.loads.push(loadMs);
          await installClock(page);
          const mine = rows.slice(round * perRound, (round + 1) * perRound);
          for (const { id, barcode } of mine.slice(0, SCANS_PER_ROUND)) {
            side.scans.push(await scanOnce(page, barcode, id));
          }
          const cdp = await page.context().newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
          for (const { id, barcode } of mine.slice(SCANS_PER_ROUND)) {
            side.slowScans.push(await scanOnce(page, barcode, id));
          }
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          await cdp.detach();
          for (const query of QUERIES) side.keys.push(...(await typeQuery(page, query)));
        }
      }
      console.log(`${PRODUCTS} products, ${PHONE.width}×${PHONE.height}, headless Chromium; ms`);
      console.log('| measurement | n | ready p50 | ready p95 | painted p50 | painted p95 |');
      console.log('|---|---|---|---|---|---|');
      for (const side of sides) {
        console.log(row(`${side.label}: scanner Enter → new line`, side.scans));
        console.log(row(`${side.label}: the same, CPU ${SLOW_CPU}× slower`, side.slowScans));
        console.log(row(`${side.label}: keystroke → suggestions`, side.keys));
      }
      for (const side of sides) {
        console.log(
          `${side.label}: sale screen opened with ${PRODUCTS} products (load + index): ${side.loads.join(', ')} ms`,
        );
      }
    } finally {
      await browser.close();
      await stopSides(builds);
    }
  } finally {
    await store.stop();
  }
}
