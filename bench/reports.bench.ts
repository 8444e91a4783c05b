// The Reports screen with a month of 5,000 sales of 5 lines each, in headless
// Chromium at the phone viewport: from the tap on "Month" to the month's
// total and its first cards painted. Times are taken inside the page, from
// the tap's pointerdown to the first frame that shows the month ("ready" =
// the DOM holds it, "painted" = after that frame's rendering); "after data"
// is painted minus the moment the sales answer had fully arrived, which
// leaves the screen's own work (parsing, splitting, totalling, drawing).
import type { Page } from 'playwright-core';
import { startStore } from '../local-store/store';
import { launchBrowser, PHONE, serveApp } from '../e2e/harness';
import { LoginPage } from '../e2e/pages/LoginPage';
import { ProductsPage } from '../e2e/pages/ProductsPage';
import { ReportsPage } from '../e2e/pages/ReportsPage';

const SALES = 5_000;
const LINES = 5;
const ROUNDS = 7;
const ADMIN_PIN = '5810';

interface Sample {
  ready: number;
  painted: number;
  afterData: number;
}

/**
 * `__arm(check)` starts at the next pointerdown and ends at the first frame
 * at which `check()` holds; the sales answer's end comes from the resource
 * timings. A plain script: the runner's transpiler would wrap named functions
 * in helpers that do not exist inside the page.
 */
const CLOCK = `
  const channel = new MessageChannel();
  let afterFrame = null;
  channel.port1.onmessage = () => afterFrame && afterFrame();
  window.__arm = (check) => { window.__result = new Promise((resolve) => {
    let begin = 0;
    const arrived = () => {
      const ends = performance.getEntriesByType('resource')
        .filter((e) => e.name.includes('/rest/v1/sales') && e.startTime >= begin)
        .map((e) => e.responseEnd);
      return ends.length ? Math.max(...ends) - begin : NaN;
    };
    const poll = () => {
      if (performance.now() - begin > 30000) { resolve({ ready: NaN, painted: NaN, afterData: NaN }); return; }
      if (!check()) { requestAnimationFrame(poll); return; }
      const ready = performance.now() - begin;
      afterFrame = () => {
        const painted = performance.now() - begin;
        resolve({ ready, painted, afterData: painted - arrived() });
      };
      channel.port2.postMessage(null);
    };
    const onDown = () => {
      begin = performance.now();
      window.removeEventListener('pointerdown', onDown, true);
      requestAnimationFrame(poll);
    };
    window.addEventListener('pointerdown', onDown, true);
  }); };
`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? Number.NaN;
}

async function showMonth(page: Page, reports: ReportsPage): Promise<Sample> {
  await reports.chip('Day').click();
  await reports.waitLoaded();
  await page.evaluate((count: number) => {
    const w = window as unknown as { __arm: (c: () => boolean) => void };
    w.__arm(() => {
      const line = document.querySelector('[data-testid="summary-line"]');
      const heading = document.querySelector('[data-testid="summary-heading"]');
      return (
        line?.textContent === `${count} sales` &&
        (heading?.textContent ?? '').startsWith('Total for') &&
        document.querySelector('[data-testid="sale-card"]') !== null
      );
    });
  }, SALES);
  await reports.chip('Month').click();
  return page.evaluate(() => (window as unknown as { __result: Promise<Sample> }).__result);
}

export default async function reportsBench(): Promise<void> {
  const store = await startStore({ memory: true });
  try {
    await store.query(
      `insert into vornelle.products (name, barcode, price, cost, quantity, allow_fractions)
       select 'Bench item ' || i, null, 10 + i, 5, 1000, true from generate_series(1, $1::int) as i`,
      [LINES],
    );
    // Spread over this month up to now, so every sale falls in "This month".
    await store.query(
      `with month as (select date_trunc('month', now()) as start, now() as stop),
       made as (
         insert into vornelle.sales (total_amount, payment_type, reference, user_name, created_at)
         select 0, case when i % 4 = 0 then 'gcash' else 'cash' end,
                case when i % 4 = 0 then 'GC-' || i end, 'Cashier',
                month.start + (month.stop - month.start) * (i::float / ($1::int + 1))
         from month, generate_series(1, $1::int) as i
         returning id
       )
       insert into vornelle.sale_items
         (sale_id, line_no, product_id, item_name, unit_price, quantity, portion, line_total)
       select made.id, p.n, p.id, p.name, p.price, p.n, case when p.n = 2 then 0.5 else 1 end,
              p.price * (p.n + case when p.n = 2 then 0.5 else 0 end)
       from made
       cross join (select id, name, price, row_number() over (order by name) as n
                   from vornelle.products) p`,
      [SALES],
    );
    await store.query(
      `update vornelle.sales s set total_amount = t.sum
       from (select sale_id, sum(line_total) from vornelle.sale_items group by sale_id) t
       where t.sale_id = s.id`,
    );
    const app = await serveApp({ VITE_REMOTE_URL: store.url, VITE_REMOTE_ANON_KEY: store.anonKey });
    const browser = await launchBrowser();
    try {
      const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
      const page = await context.newPage();
      const login = new LoginPage(page);
      await login.open(app.url);
      await login.question.waitFor();
      await login.signIn('Admin', ADMIN_PIN);
      const products = new ProductsPage(page);
      await products.waitLoaded();
      await products.topAction('Sales, valuation & history').click();
      const reports = new ReportsPage(page);
      await reports.waitLoaded();
      await page.evaluate(CLOCK);
      const samples: Sample[] = [];
      for (let round = 0; round < ROUNDS; round++) samples.push(await showMonth(page, reports));
      const f = (n: number) => n.toFixed(1).padStart(7);
      console.log(
        `${SALES} sales of ${LINES} lines in one month, ${PHONE.width}×${PHONE.height}, headless Chromium; ms, median of ${ROUNDS}`,
      );
      console.log('| measurement | ready | painted | after data |');
      console.log('|---|---|---|---|');
      console.log(
        `| "Month" → total and list painted | ${f(median(samples.map((s) => s.ready)))} | ${f(median(samples.map((s) => s.painted)))} | ${f(median(samples.map((s) => s.afterData)))} |`,
      );
    } finally {
      await browser.close();
      await app.stop();
    }
  } finally {
    await store.stop();
  }
}
