// The Valuation tab with 20,000 products, in headless Chromium at the phone
// viewport: from the tap on the tab to the summary and the first product
// cards painted, and the part of that after the products have arrived (the
// tab's own sorting, totals and drawing). Times are taken inside the page:
// from the tap's pointerdown to the first frame that shows them, so the
// driver's round trips are not counted. With `--against COMMIT` that
// commit's app is measured in the same run, round for round in turn with
// this tree's.
import type { Page } from 'playwright-core';
import { openPgDatabase, pgAvailability } from '../local-store/pgServer';
import { startStore, type LocalStore } from '../local-store/store';
import { launchBrowser, PHONE } from '../e2e/harness';
import { appSides, stopSides } from './appBuilds';
import type { BenchOptions } from './run';
import { InventoryTabsPage } from '../e2e/pages/InventoryTabsPage';
import { LoginPage } from '../e2e/pages/LoginPage';
import { ProductsPage } from '../e2e/pages/ProductsPage';

const PRODUCTS = 20_000;
const ROUNDS = 7;
const ADMIN_PIN = '5810';

interface Sample {
  /** Tap to summary and first rows painted. */
  painted: number;
  /** The products' answer read to the same frame. */
  afterData: number;
}

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const at = Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1);
  return sorted[Math.max(0, at)] ?? Number.NaN;
}

const median = (values: readonly number[]) => quantile(values, 0.5);

/**
 * Notes when the body of the first products read (or valuation call) after
 * the tap has been taken in (`__productsAt`), and `__arm()` times the next pointerdown to the first
 * frame that shows the summary and a product card, plus the frame's
 * rendering; `__scroll(n)` scrolls the list for n frames. A plain script,
 * not a function: the runner's transpiler would wrap named functions in
 * helpers that do not exist inside the page.
 */
const CLOCK = `
  const fetched = window.fetch.bind(window);
  window.__productsAt = 0;
  window.fetch = async (input, init) => {
    const res = await fetched(input, init);
    const url = typeof input === 'string' ? input : input.url;
    if (url.includes('/rest/v1/products') || url.includes('/rest/v1/rpc/stock_valuation')) {
      for (const how of ['text', 'json']) {
        const read = res[how].bind(res);
        res[how] = async () => {
          const body = await read();
          if (!window.__productsAt) window.__productsAt = performance.now();
          return body;
        };
      }
    }
    return res;
  };
  const channel = new MessageChannel();
  let afterFrame = null;
  channel.port1.onmessage = () => afterFrame && afterFrame();
  // A list that built more than the rows in view would show here as frames
  // far above 16 ms.
  window.__scroll = (count) => new Promise((resolve) => {
    let el = document.querySelector('article');
    while (el && getComputedStyle(el).overflowY !== 'auto') el = el.parentElement;
    const gaps = [];
    let last = performance.now();
    const step = () => {
      const now = performance.now();
      gaps.push(now - last);
      last = now;
      if (!el || gaps.length > count) { resolve(gaps.slice(1)); return; }
      el.scrollTop += 300;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  window.__arm = () => { window.__result = new Promise((resolve) => {
    let begin = 0;
    const shown = () => {
      const summary = document.querySelector('[aria-label="Stock totals"]');
      const card = document.querySelector('article');
      return summary && card && card.getBoundingClientRect().top < window.innerHeight;
    };
    const poll = () => {
      if (performance.now() - begin > 20000) { resolve({ painted: NaN, afterData: NaN }); return; }
      if (!shown()) { requestAnimationFrame(poll); return; }
      afterFrame = () => {
        const now = performance.now();
        resolve({ painted: now - begin, afterData: now - Math.max(begin, window.__productsAt) });
      };
      channel.port2.postMessage(null);
    };
    const onDown = () => {
      begin = performance.now();
      window.__productsAt = 0;
      window.removeEventListener('pointerdown', onDown, true);
      requestAnimationFrame(poll);
    };
    window.addEventListener('pointerdown', onDown, true);
  }); };
`;

/** Flings the list down, 300 px a frame, answering the time between frames (see SCROLL). */
function scrollFrames(page: Page, frames: number): Promise<number[]> {
  return page.evaluate(
    (count: number) =>
      (window as unknown as { __scroll: (n: number) => Promise<number[]> }).__scroll(count),
    frames,
  );
}

async function openValuation(page: Page, reports: InventoryTabsPage): Promise<Sample> {
  await page.evaluate(() => (window as unknown as { __arm: () => void }).__arm());
  await reports.tab('Valuation').click();
  return page.evaluate(() => (window as unknown as { __result: Promise<Sample> }).__result);
}

export const comparesCommits = true;

interface Side {
  label: string;
  page: Page;
  products: ProductsPage;
  reports: InventoryTabsPage;
  samples: Sample[];
  frames: number[];
}

/**
 * The embedded store always, and a PostgreSQL server beside it where one can
 * be had (DATABASE_URL, or the server binaries): the hosted store is a server,
 * the demo and most tests the embedded one, and the first answer's time differs.
 */
export default async function valuationBench(options: BenchOptions): Promise<void> {
  console.log('### embedded store');
  const embedded = await startStore({ memory: true });
  try {
    await measure(embedded, options);
  } finally {
    await embedded.stop();
  }
  const availability = pgAvailability();
  if (!availability.ok) {
    console.log(`PostgreSQL server: skipped: ${availability.reason}`);
    return;
  }
  console.log('\n### PostgreSQL server');
  const database = await openPgDatabase();
  try {
    const server = await startStore({ databaseUrl: database.url });
    try {
      await measure(server, options);
    } finally {
      await server.stop();
    }
  } finally {
    await database.stop();
  }
}

async function measure(store: LocalStore, options: BenchOptions): Promise<void> {
  // Costs from 0 (missing) upwards and stock from −5, so sorting and the
  // missing-cost count both have work to do.
  await store.query(
    `insert into vornelle.products (name, barcode, price, cost, quantity, allow_fractions)
       select 'Item ' || i, '48' || lpad(i::text, 11, '0'), 10 + (i % 500), (i * 7) % 300,
              (i % 120) - 5 + (i % 4) * 0.25, i % 3 = 0
       from generate_series(1, $1::int) as i`,
    [PRODUCTS],
  );
  const builds = await appSides(
    { VITE_REMOTE_URL: store.url, VITE_REMOTE_ANON_KEY: store.anonKey },
    options.against,
  );
  const browser = await launchBrowser();
  try {
    const sides: Side[] = [];
    for (const build of builds) {
      const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
      await context.addInitScript(CLOCK);
      const page = await context.newPage();
      const login = new LoginPage(page);
      await login.open(build.server.url);
      await login.question.waitFor();
      await login.signIn('Admin', ADMIN_PIN);
      const products = new ProductsPage(page);
      await products.waitLoaded();
      const reports = new InventoryTabsPage(page);
      sides.push({ label: build.label, page, products, reports, samples: [], frames: [] });
    }
    for (let round = 0; round < ROUNDS; round++) {
      for (const side of sides) {
        const { page, products, reports } = side;
        await reports.openFrom(products);
        const found = await reports
          .tab('Valuation')
          .waitFor({ timeout: 10_000 })
          .then(() => true)
          .catch(() => false);
        if (!found) {
          console.log(`${side.label}: the Reports screen has no Valuation tab: nothing measured.`);
          return;
        }
        side.samples.push(await openValuation(page, reports));
        side.frames.push(...(await scrollFrames(page, 60)));
        await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
        await products.waitLoaded();
      }
    }
    const f = (n: number) => n.toFixed(1).padStart(7);
    console.log(`${PRODUCTS} products, ${PHONE.width}×${PHONE.height}, headless Chromium; ms`);
    console.log('| measurement | n | median | p95 | max |');
    console.log('|---|---|---|---|---|');
    for (const side of sides) {
      for (const [label, values] of [
        ['tap → summary and rows painted', side.samples.map((s) => s.painted)],
        ['first answer read → painted', side.samples.map((s) => s.afterData)],
        ['frame while scrolling 300 px/frame', side.frames],
      ] as const) {
        console.log(
          `| ${`${side.label}: ${label}`.padEnd(46)} | ${String(values.length).padStart(3)} | ${f(median(values))} | ${f(quantile(values, 0.95))} | ${f(Math.max(...values))} |`,
        );
      }
    }
  } finally {
    await browser.close();
    await stopSides(builds);
  }
}
