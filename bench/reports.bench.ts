// The Reports screen with a month of 5,000 sales of 5 lines each, in headless
// Chromium at the phone viewport: from the tap on "Month" to the month's
// total and its first cards painted. Times are taken inside the page, from
// the tap's pointerdown to the first frame that shows the month ("ready" =
// the DOM holds it, "painted" = after that frame's rendering); "after data"
// is painted minus the moment the sales answer had fully arrived, which
// leaves the screen's own work (parsing, splitting, totalling, drawing).
// "First" is the first frame with a total and cards (a first page with its
// running total, or the whole month), "all" the frame with the whole month's
// count; "requests" and "KB received" are the store's answers from the tap to
// the whole month painted. With `--against COMMIT` that commit's app is measured in the same
// run, round for round in turn with this tree's.
import type { Page, Request } from 'playwright-core';
import { startStore } from '../local-store/store';
import { launchBrowser, PHONE } from '../e2e/harness';
import { appSides, stopSides } from './appBuilds';
import type { BenchOptions } from './run';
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
  /** The whole month painted. */
  all: number;
  afterData: number;
}

/** The store's requests from the tap to the month painted, and what came back. */
interface Wire {
  requests: number;
  /** Response headers and bodies, as sent (the local store does not compress). */
  bytes: number;
}

/**
 * `__arm(first, all)` starts at the next pointerdown, notes the first frame
 * at which `first()` holds and ends at the first at which `all()` does; the sales answer's end comes from the resource
 * timings (the sales read apart, or the period read at once). A plain script: the runner's transpiler would wrap named functions
 * in helpers that do not exist inside the page.
 */
const CLOCK = `
  const channel = new MessageChannel();
  let afterFrame = null;
  channel.port1.onmessage = () => afterFrame && afterFrame();
  window.__arm = (check, whole) => { window.__result = new Promise((resolve) => {
    let begin = 0;
    let seen = null;
    const arrived = () => {
      const ends = performance.getEntriesByType('resource')
        .filter((e) => (e.name.includes('/rest/v1/sales') || e.name.includes('/rest/v1/rpc/reports_period')) && e.startTime >= begin)
        .map((e) => e.responseEnd);
      return ends.length ? Math.max(...ends) - begin : NaN;
    };
    const poll = () => {
      if (performance.now() - begin > 30000) { resolve({ ready: NaN, painted: NaN, all: NaN, afterData: NaN }); return; }
      if (seen === null && check()) {
        const ready = performance.now() - begin;
        seen = { ready, painted: NaN };
        afterFrame = () => { seen.painted = performance.now() - begin; afterFrame = null; };
        channel.port2.postMessage(null);
      }
      if (seen === null || !whole()) { requestAnimationFrame(poll); return; }
      const finish = () => {
        const all = performance.now() - begin;
        resolve({ ready: seen.ready, painted: Number.isNaN(seen.painted) ? all : seen.painted, all, afterData: all - arrived() });
      };
      afterFrame = finish;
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

async function showMonth(page: Page, reports: ReportsPage): Promise<Sample & Wire> {
  await reports.chip('Day').click();
  await reports.waitLoaded();
  const sized: Promise<number>[] = [];
  const count = (request: Request) => {
    if (!request.url().includes('/rest/v1/')) return;
    sized.push(
      request.sizes().then(
        (s) => s.responseHeadersSize + s.responseBodySize,
        () => 0,
      ),
    );
  };
  // Plain expressions only: the runner's transpiler would wrap a named
  // function in a helper that the page does not have.
  await page.evaluate((count: number) => {
    (window as unknown as { __arm: (c: () => boolean, all: () => boolean) => void }).__arm(
      () =>
        (document.querySelector('[data-testid="summary-heading"]')?.textContent ?? '').startsWith(
          'Total for',
        ) && document.querySelector('[data-testid="sale-card"]') !== null,
      () =>
        document.querySelector('[data-testid="sale-card"]') !== null &&
        document.querySelector('[data-testid="summary-line"]')?.textContent === `${count} sales`,
    );
  }, SALES);
  page.on('requestfinished', count);
  await reports.chip('Month').click();
  const sample = await page.evaluate(
    () => (window as unknown as { __result: Promise<Sample> }).__result,
  );
  page.off('requestfinished', count);
  const sizes = await Promise.all(sized);
  return { ...sample, requests: sizes.length, bytes: sizes.reduce((a, b) => a + b, 0) };
}

export const comparesCommits = true;

export default async function reportsBench(options: BenchOptions): Promise<void> {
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
    const builds = await appSides(
      { VITE_REMOTE_URL: store.url, VITE_REMOTE_ANON_KEY: store.anonKey },
      options.against,
    );
    const browser = await launchBrowser();
    try {
      const sides: {
        label: string;
        page: Page;
        reports: ReportsPage;
        samples: (Sample & Wire)[];
      }[] = [];
      for (const build of builds) {
        const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
        const page = await context.newPage();
        const login = new LoginPage(page);
        await login.open(build.server.url);
        await login.question.waitFor();
        await login.signIn('Admin', ADMIN_PIN);
        const products = new ProductsPage(page);
        await products.waitLoaded();
        await products.topAction('Sales, valuation & history').click();
        const reports = new ReportsPage(page);
        await reports.waitLoaded();
        await page.evaluate(CLOCK);
        sides.push({ label: build.label, page, reports, samples: [] });
      }
      for (let round = 0; round < ROUNDS; round++) {
        for (const side of sides) side.samples.push(await showMonth(side.page, side.reports));
      }
      const f = (n: number) => n.toFixed(1).padStart(7);
      console.log(
        `${SALES} sales of ${LINES} lines in one month, ${PHONE.width}×${PHONE.height}, headless Chromium; ms, median of ${ROUNDS}`,
      );
      console.log(
        '| measurement | first ready | first painted | all painted | all after data | requests | KB received |',
      );
      console.log('|---|---|---|---|---|---|---|');
      for (const { label, samples } of sides) {
        const m = (pick: (s: Sample & Wire) => number) => f(median(samples.map(pick)));
        const kb = median(samples.map((s) => s.bytes)) / 1024;
        console.log(
          `| ${label}: "Month" → total and list painted | ${m((s) => s.ready)} | ${m((s) => s.painted)} | ${m((s) => s.all)} | ${m((s) => s.afterData)} | ${median(samples.map((s) => s.requests))} | ${kb.toFixed(1)} |`,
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
