// The app shell with 20,000 products in a local store, in headless Chromium
// at the phone viewport: opening the products screen until its first cards
// are painted, a search keystroke until the filtered list is updated and
// until the next frame is painted (the goal: the update inside one 16 ms
// frame), the JavaScript the login screen needs (what index.html loads) and
// the whole app's, gzipped, and navigation until the login list is painted,
// also with the CPU slowed four times (Chromium's throttling, a budget phone).
// Times are taken inside the page with performance.now(). With `--against
// COMMIT` the start (navigation and script sizes) of that commit's app is
// measured in the same run, navigation for navigation in turn with this
// tree's.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhonePage } from '../e2e/harness';
import { startStore } from '../local-store/store';
import { SCAN_MAX_GAP_MS } from '../src/util/scanBurst';
import { appSides, stopSides } from './appBuilds';
import type { BenchOptions } from './run';

const PRODUCTS = 20_000;
const OPENS = 5;
const KEYSTROKES = 50;
const NAVIGATIONS = 5;
/** Chromium's CPU throttling: a mid-range phone runs script about this much slower. */
const SLOW_CPU = 4;
/** Typed and erased in turn; every key changes the query. */
const TYPING = ['product 1', '4800', 'zzz', ' 19', 'roduct 0001'];

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? Number.NaN;
}
const ms = (x: number) => `${x.toFixed(1)} ms`;
const summary = (values: number[]) => ({
  median: ms(percentile(values, 0.5)),
  p95: ms(percentile(values, 0.95)),
  n: values.length,
});

// In-page code is plain text: the bundler that runs this file would wrap
// named functions in a helper that the page does not have.
const PROBES = `
window.__paintedAfter = function (selector) {
  return new Promise(function (resolve) {
    function done() {
      requestAnimationFrame(function () { setTimeout(function () { resolve(performance.now()); }, 0); });
    }
    if (document.querySelector(selector)) return done();
    var observer = new MutationObserver(function () {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      done();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
};
window.__usersPainted = window.__paintedAfter('[aria-label="Users"]');
var keyStart = 0;
window.__lastKey = null;
window.addEventListener('keydown', function (event) { keyStart = event.timeStamp; }, true);
// React commits an input's update in a microtask queued during the event;
// this microtask is queued after it, so it runs once the list is updated.
window.addEventListener('input', function () {
  queueMicrotask(function () {
    var updated = performance.now() - keyStart;
    requestAnimationFrame(function () {
      setTimeout(function () { window.__lastKey = { updated: updated, painted: performance.now() - keyStart }; }, 0);
    });
  });
});
`;

type Probed = Window & {
  __paintedAfter(selector: string): Promise<number>;
  __usersPainted: Promise<number>;
  __lastKey: { updated: number; painted: number } | null;
};

async function phonePage(browser: Browser): Promise<Page> {
  const page = await newPhonePage(browser);
  // The harness traces every page for failed tests; snapshots on every
  // action would be timed along with the app.
  await page.context().tracing.stop();
  await page.context().addInitScript(PROBES);
  return page;
}

async function openProducts(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.getByRole('button', { name: /^Admin/ }).click();
  const keypad = page.getByRole('group', { name: 'Keypad' });
  for (const digit of '581') await keypad.getByRole('button', { name: digit, exact: true }).click();
  const zero = await keypad.getByRole('button', { name: '0', exact: true }).elementHandle();
  return page.evaluate(async (button) => {
    const start = performance.now();
    (button as HTMLElement).click();
    return (await (window as unknown as Probed).__paintedAfter('[role="listitem"]')) - start;
  }, zero);
}

async function keystroke(page: Page, key: string): Promise<{ updated: number; painted: number }> {
  // At a typist's pace: keys closer together than a scanner's gap are a
  // scan, which the products screen takes out of the field again.
  await page.waitForTimeout(SCAN_MAX_GAP_MS * 2);
  await page.evaluate('window.__lastKey = null');
  await page.keyboard.press(key);
  const handle = await page.waitForFunction('window.__lastKey');
  return (await handle.jsonValue()) as NonNullable<Probed['__lastKey']>;
}

interface Size {
  raw: number;
  gzip: number;
}

async function sizeOf(files: string[]): Promise<Size> {
  const size = { raw: 0, gzip: 0 };
  for (const file of files) {
    const bytes = await readFile(file);
    size.raw += bytes.length;
    size.gzip += gzipSync(bytes).length;
  }
  return size;
}

/** The login screen's scripts (those index.html loads) and every script of the build. */
async function scriptSizes(dir: string): Promise<{ login: Size; app: Size }> {
  const html = await readFile(path.join(dir, 'index.html'), 'utf8');
  const loaded = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\/([^"]+\.js)"/g)].map(
    (m) => path.join(dir, m[1] as string),
  );
  const all: string[] = [];
  const visit = async (folder: string): Promise<void> => {
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) await visit(file);
      else if (entry.name.endsWith('.js')) all.push(file);
    }
  };
  await visit(dir);
  return { login: await sizeOf(loaded), app: await sizeOf(all) };
}

async function navigation(browser: Browser, url: string, cpuSlowdown: number): Promise<number> {
  const page = await phonePage(browser);
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url);
    return (await page.evaluate('window.__usersPainted')) as number;
  } finally {
    await page.context().close();
  }
}

export const comparesCommits = true;

export default async function shellBench(options: BenchOptions): Promise<void> {
  const store = await startStore({ memory: true });
  const browser = await launchBrowser();
  try {
    await store.query(
      `insert into vornelle.products (name, barcode, price, cost, quantity, allow_fractions)
       select 'Product ' || lpad(i::text, 5, '0'), '48' || lpad(i::text, 11, '0'),
              (i % 500) + 0.5, 0, i % 50, i % 3 = 0
       from generate_series(1, $1::int) as i`,
      [PRODUCTS],
    );
    const sides = await appSides(
      { VITE_REMOTE_URL: store.url, VITE_REMOTE_ANON_KEY: store.anonKey },
      options.against,
    );
    const app = sides[0]?.server;
    if (!app) throw new Error('no build of this tree');
    try {
      const page = await phonePage(browser);
      const opens: number[] = [];
      for (let i = 0; i < OPENS; i++) opens.push(await openProducts(page, app.url));

      await page.getByRole('textbox', { name: 'Search product' }).focus();
      const keys: string[] = [];
      for (let i = 0; keys.length < KEYSTROKES; i++) {
        const word = TYPING[i % TYPING.length] as string;
        keys.push(...word, ...Array<string>(word.length).fill('Backspace'));
      }
      const updated: number[] = [];
      const painted: number[] = [];
      for (const key of keys.slice(0, KEYSTROKES)) {
        const t = await keystroke(page, key === ' ' ? 'Space' : key);
        updated.push(t.updated);
        painted.push(t.painted);
      }
      await page.context().close();

      const navigations = sides.map(() => [] as number[]);
      const slowNavigations = sides.map(() => [] as number[]);
      for (let i = 0; i < NAVIGATIONS; i++) {
        for (const [n, side] of sides.entries()) {
          navigations[n]?.push(await navigation(browser, side.server.url, 1));
          slowNavigations[n]?.push(await navigation(browser, side.server.url, SLOW_CPU));
        }
      }

      console.log(`${PRODUCTS} products, Chromium headless 412×915`);
      const table: Record<string, ReturnType<typeof summary>> = {
        'open products → first cards painted': summary(opens),
        'keystroke → list updated': summary(updated),
        'keystroke → next frame painted': summary(painted),
      };
      for (const [n, side] of sides.entries()) {
        table[`${side.label}: navigation → login list painted`] = summary(navigations[n] ?? []);
        table[`${side.label}: the same, CPU ${SLOW_CPU}× slower`] = summary(
          slowNavigations[n] ?? [],
        );
      }
      console.table(table);
      const kib = (s: Size) =>
        `${(s.gzip / 1024).toFixed(1)} KiB gzip (${(s.raw / 1024).toFixed(1)} KiB)`;
      for (const side of sides) {
        const size = await scriptSizes(side.dir);
        console.log(`${side.label}: login screen's JavaScript: ${kib(size.login)}`);
        console.log(`${side.label}: whole app's JavaScript:    ${kib(size.app)}`);
      }
    } finally {
      await stopSides(sides);
    }
  } finally {
    await browser.close();
    await store.stop();
  }
}
