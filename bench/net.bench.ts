// The app on a shop's mobile link: the store's requests go through a proxy
// that gives each one round trip of 150 ms and shares one link of 1.5 Mbit/s
// down and 0.75 Mbit/s up, with answers gzip-compressed (see shopLink.ts);
// the app's own files are served beside it, undelayed, as the APK carries
// them. At 2,500 and 20,000 products it times, in headless Chromium, what a
// cashier waits for and counts the requests and the bytes on the link:
// PIN → products list (first start, then a later one, and that one until its
// last request is answered), New Sale → a scan in
// the cart, CASH → "Sale saved!" (and all a sale's traffic until the link is
// quiet), and Reports' Today and Month. Times are the driver's, from the tap
// to the screen showing the result, so they hold a few ms of its own.
// `--against COMMIT` measures that commit's app the same way, on the same
// store and link.
import type { Browser, Page } from 'playwright-core';
import { buildApp, launchBrowser, PHONE, serveStatic, type StaticServer } from '../e2e/harness';
import { LoginPage } from '../e2e/pages/LoginPage';
import { ProductsPage } from '../e2e/pages/ProductsPage';
import { ReportsPage } from '../e2e/pages/ReportsPage';
import { SalePage } from '../e2e/pages/salePage';
import { startStore, type LocalStore } from '../local-store/store';
import { DEFAULT_PINS } from '../src/config';
import { buildCommit } from './appBuilds';
import type { BenchOptions } from './run';
import { ShopLink, type LinkFigures } from './shopLink';

export const comparesCommits = true;

const SIZES = [2_500, 20_000];
const SALES = 3;
/** Sales already made this month, for the reports to sum: a busy shop's month. */
const MONTH_SALES = 5_000;
/** A sale's traffic is over once the link has carried nothing for this long. */
const QUIET_MS = 1500;

interface Figure {
  ms: number;
  link: LinkFigures;
}

interface Side {
  label: string;
  dir: string;
}

async function fillStore(store: LocalStore, products: number): Promise<string[]> {
  await store.query(
    `insert into vornelle.products (name, barcode, price, cost, quantity, category)
     select 'Item ' || lpad(i::text, 6, '0'), '48' || lpad(i::text, 11, '0'), 10 + (i % 500), 5,
            1000, 'Shelf ' || (i % 40)
     from generate_series(1, $1::int) as i`,
    [products],
  );
  // The month's sales in one statement inside the store, each through
  // record_sale so that its lines, payments and stock moves are as the app's.
  await store.query(
    `select vornelle.record_sale('cash', jsonb_build_array(jsonb_build_object(
        'product_id', p.id, 'item_name', p.name, 'unit_price', p.price,
        'quantity', 1 + (i % 3), 'portion', 1)))
     from generate_series(1, $1::int) as i
     join (select id, name, price, row_number() over (order by id) - 1 as n
           from vornelle.products) p on p.n = (i * 7919) % $2::int`,
    [MONTH_SALES, products],
  );
  // Spread over the month so far; the last few stay today.
  await store.query(
    `update vornelle.sales set created_at = date_trunc('month', now())
       + random() * (now() - date_trunc('month', now()))
     where sale_no > 20`,
  );
  const rows = await store.query<{ barcode: string }>(
    `select barcode from vornelle.products order by random() limit $1`,
    [SALES * 2],
  );
  return rows.map((r) => r.barcode);
}

async function timed(link: ShopLink, act: () => Promise<void>): Promise<Figure> {
  link.reset();
  const start = performance.now();
  await act();
  return { ms: performance.now() - start, link: link.figures() };
}

/** PIN → the list shown, and the start's whole traffic (a kept list's delta too) until the link is quiet. */
async function signInTimed(
  page: Page,
  url: string,
  link: ShopLink,
): Promise<{ list: Figure; settled: Figure }> {
  const login = new LoginPage(page);
  await login.open(url);
  await login.question.waitFor();
  await login.user('Admin').click();
  await link.quiet(300);
  const products = new ProductsPage(page);
  const list = await timed(link, async () => {
    await login.tapPin(DEFAULT_PINS.admin);
    await products.waitLoaded();
    await products.cards.first().waitFor();
  });
  const start = performance.now() - list.ms;
  await link.quiet(QUIET_MS);
  return { list, settled: { ms: link.lastEnd - start, link: { ...link.figures() } } };
}

/** A delta asked when nothing changed since the watermark, as the app asks it: its bytes on the link. */
async function quietDelta(link: ShopLink, anonKey: string): Promise<Figure> {
  const ask = async (after: string | null) => {
    const res = await fetch(`${link.url}/rest/v1/rpc/catalogue_changes`, {
      method: 'POST',
      headers: {
        apikey: anonKey,
        authorization: `Bearer ${anonKey}`,
        'content-profile': 'vornelle',
        'content-type': 'application/json',
        'accept-encoding': 'gzip',
      },
      body: JSON.stringify({ p_after: after, p_first: 0, p_user_id: null, p_user_name: null }),
    });
    return (await res.json()) as { watermark: string };
  };
  const { watermark } = await ask(null);
  return timed(link, async () => {
    await ask(watermark);
  });
}

interface Run {
  label: string;
  size: number;
  quietDelta: Figure;
  firstStart: Figure;
  laterStart: Figure;
  /** The later start until its last request (the kept list's delta) has come back. */
  laterStartSettled: Figure;
  openSale: Figure[];
  cashToSaved: Figure[];
  saleTraffic: Figure[];
  today: Figure;
  month: Figure;
}

async function measure(
  browser: Browser,
  server: StaticServer,
  link: ShopLink,
  anonKey: string,
  label: string,
  size: number,
  codes: string[],
): Promise<Run> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    const firstStart = (await signInTimed(page, server.url, link)).list;
    const later = await signInTimed(page, server.url, link);
    const products = new ProductsPage(page);
    const sale = new SalePage(page);
    const run: Run = {
      label,
      size,
      firstStart,
      laterStart: later.list,
      laterStartSettled: later.settled,
      openSale: [],
      cashToSaved: [],
      saleTraffic: [],
      today: { ms: 0, link: { requests: 0, up: 0, down: 0 } },
      month: { ms: 0, link: { requests: 0, up: 0, down: 0 } },
      quietDelta: await quietDelta(link, anonKey),
    };
    for (let i = 0; i < SALES; i++) {
      await link.quiet(300);
      const [code = '', second = ''] = codes.slice(i * 2, i * 2 + 2);
      // New Sale, then a scan as soon as the field is there: until its line shows.
      run.openSale.push(
        await timed(link, async () => {
          await products.newSale.click();
          await sale.search.waitFor();
          await sale.scan(code);
          await sale.lines.first().waitFor();
        }),
      );
      await sale.scan(second);
      await sale.lines.nth(1).waitFor();
      await link.quiet(300);
      await sale.cash.click();
      await sale.dialogButton('Exact').click();
      const total = await timed(link, async () => {
        await sale.dialogButton('Confirm').click();
        await sale.saleDone.waitFor();
      });
      run.cashToSaved.push(total);
      const start = performance.now() - total.ms;
      await link.quiet(QUIET_MS);
      run.saleTraffic.push({
        ms: performance.now() - start - QUIET_MS,
        link: { ...link.figures() },
      });
      await sale.saleDone.getByRole('button', { name: 'Done' }).click();
      await sale.back.click();
      await products.waitLoaded();
    }
    await link.quiet(300);
    const reports = new ReportsPage(page);
    run.today = await timed(link, async () => {
      await products.topAction('Sales, valuation & history').click();
      await reports.waitLoaded();
      await reports.cards.first().waitFor();
    });
    await link.quiet(300);
    run.month = await timed(link, async () => {
      await reports.chip('Month').click();
      await reports.spinner.waitFor({ state: 'detached' });
      await reports.cards.first().waitFor();
    });
    return run;
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const ms = (n: number) => `${Math.round(n)} ms`;
function median(figures: Figure[]): Figure {
  const sorted = [...figures].sort((a, b) => a.ms - b.ms);
  return (
    sorted[Math.floor(sorted.length / 2)] ?? { ms: NaN, link: { requests: 0, up: 0, down: 0 } }
  );
}
function cell(f: Figure): string {
  return `${ms(f.ms)}, ${f.link.requests} req, ${kb(f.link.down)} down / ${kb(f.link.up)} up`;
}

function print(runs: Run[]): void {
  console.log(
    `150 ms round trip, 1.5 Mbit/s down / 0.75 up shared, gzip; headless Chromium ${PHONE.width}×${PHONE.height}; medians of ${SALES} sales`,
  );
  console.log('| app | products | step | time, requests, bytes on the link |');
  console.log('|---|---|---|---|');
  for (const run of runs) {
    const rows: [string, Figure][] = [
      ['PIN → products list, first start', run.firstStart],
      ['PIN → products list, later start', run.laterStart],
      ['PIN → later start, until its requests are answered', run.laterStartSettled],
      ['New Sale → scan in the cart', median(run.openSale)],
      ['CASH → "Sale saved!"', median(run.cashToSaved)],
      ["a sale's traffic, until the link is quiet", median(run.saleTraffic)],
      ['Reports, Today', run.today],
      ['Reports, Month', run.month],
      ['a delta with nothing changed (the store, as the app asks it)', run.quietDelta],
    ];
    // Every side runs on this tree's store; only this tree's app asks deltas.
    if (run.label !== 'this tree') rows.pop();
    for (const [step, figure] of rows) {
      console.log(
        `| ${run.label} | ${run.size.toLocaleString('en-US')} | ${step} | ${cell(figure)} |`,
      );
    }
  }
}

export default async function netBench(options: BenchOptions): Promise<void> {
  const sides: Side[] = [{ label: 'this tree', dir: await buildApp() }];
  for (const rev of options.against ?? []) sides.push(await buildCommit(rev, {}));
  const browser = await launchBrowser();
  const runs: Run[] = [];
  try {
    for (const size of SIZES) {
      for (const side of sides) {
        // A fresh store for each app, so that one's sales do not fill the other's reports.
        const store = await startStore({ memory: true });
        const link = new ShopLink(store.url);
        await link.start();
        const server = await serveStatic(side.dir, {
          settings: { VITE_REMOTE_URL: link.url, VITE_REMOTE_ANON_KEY: store.anonKey },
        });
        try {
          const codes = await fillStore(store, size);
          // The first start seeds the users; it is not measured.
          const page = await browser.newPage();
          await page.goto(server.url);
          await new LoginPage(page).question.waitFor();
          await page.close();
          runs.push(await measure(browser, server, link, store.anonKey, side.label, size, codes));
        } finally {
          await server.stop();
          await link.stop();
          await store.stop();
        }
      }
    }
  } finally {
    await browser.close();
  }
  print(runs);
}
