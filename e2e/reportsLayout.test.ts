// The Reports screen on a small phone (360 × 640) and an ordinary one
// (412 × 915): all four tabs can be reached and read, and the range buttons
// stay inside the page.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withPhonePage, type StaticServer } from './harness';
import { largeText } from './reach';
import { LoginPage } from './pages/LoginPage';
import { ProductsPage } from './pages/ProductsPage';
import { ReportsPage, type ReportsTab } from './pages/ReportsPage';
import { startAppSession, type AppSession } from './session';

const ADMIN_PIN = '5810';
const TABS: readonly ReportsTab[] = ['Sales', 'Valuation', 'History', 'Cancelled'];
const SIZES = [
  ['a small phone', { width: 360, height: 640 }],
  ['a phone', { width: 412, height: 915 }],
] as const;

let session: AppSession;
let app: StaticServer;
let browser: Browser;

beforeAll(async () => {
  session = await startAppSession({ seeded: true });
  // The parentheses are required: a statement that opens with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ app, browser } = session);
});

afterAll(async () => {
  // If startup throws, session is still unset; the optional call keeps the teardown from adding a
  // second error to the first.
  await session?.stop();
});

async function openReports(page: Page): Promise<ReportsPage> {
  const login = new LoginPage(page);
  await login.open(app.url);
  await login.signIn('Admin', ADMIN_PIN);
  const products = new ProductsPage(page);
  await products.waitLoaded();
  await products.topAction('Sales, valuation & history').click();
  const reports = new ReportsPage(page);
  await reports.waitLoaded();
  return reports;
}

/**
 * Whether the control shows whole as things stand: inside the page, not cut
 * off sideways by a box that clips it (a row of tabs), and with no text of
 * its own spilling over its edges or cut short.
 */
async function fit(control: Locator): Promise<string> {
  // This callback runs inside the page, so it can use only what it defines itself and the page's
  // globals. It hands back a plain string that says what went wrong.
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    let left = 0;
    let right = window.innerWidth;
    for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
      // An ancestor narrows the visible span only if it clips or scrolls sideways. In a 360 px
      // page, a tab row spanning 16 to 344 makes those the limits, even though the page goes on
      // beyond them.
      if (!/(auto|scroll|hidden|clip)/.test(getComputedStyle(up).overflowX)) continue;
      const clip = up.getBoundingClientRect();
      left = Math.max(left, clip.left);
      right = Math.min(right, clip.right);
    }
    // Layout positions can be fractions of a pixel, hence the half pixel of slack: with a limit of
    // 360, a right edge at 360.4 passes and one at 361 is cut off.
    if (box.left < left - 0.5 || box.right > right + 0.5) {
      return `cut off: ${Math.round(box.left)} to ${Math.round(box.right)} of ${Math.round(left)} to ${Math.round(right)}`;
    }
    for (const part of [el, ...el.querySelectorAll<HTMLElement>('*')]) {
      // Both widths are rounded to whole pixels, so a difference of one may be mere rounding.
      // Descendants are measured too, since a label can overflow inside a button that itself fits.
      if (part.scrollWidth > part.clientWidth + 1) return `spills over: "${part.textContent}"`;
    }
    return 'fits';
  });
}

describe.each(SIZES)('Reports on %s', (_name, size) => {
  it('all four tabs show at once with their whole labels, and each opens', async () => {
    await withPhonePage(browser, async (page) => {
      await page.setViewportSize(size);
      const reports = await openReports(page);
      for (const name of TABS) {
        const tab = reports.tab(name);
        expect(`${name}: ${await fit(tab)}`).toBe(`${name}: fits`);
        await tab.click();
        await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
      }
    });
  });

  it('with the text doubled, every tab shows its whole label once scrolled to, and opens', async () => {
    await withPhonePage(browser, async (page) => {
      await page.setViewportSize(size);
      await largeText(page, 200);
      const reports = await openReports(page);
      for (const name of TABS) {
        const tab = reports.tab(name);
        // The tab row scrolls itself to the selected tab too, with a moment's
        // animation: scroll to this one again until it has settled there.
        await expect
          .poll(async () => {
            await tab.scrollIntoViewIfNeeded();
            return fit(tab);
          })
          .toBe('fits');
        await tab.click();
        await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
      }
    });
  });

  it('the range buttons "From" and "To" lie inside the page', async () => {
    await withPhonePage(browser, async (page) => {
      await page.setViewportSize(size);
      const reports = await openReports(page);
      await reports.chip('Range').click();
      for (const which of ['From', 'To'] as const) {
        const button = reports.rangeButton(which);
        await button.waitFor();
        expect(`${which}: ${await fit(button)}`).toBe(`${which}: fits`);
      }
      await expect
        .poll(() =>
          page.evaluate(
            () => document.documentElement.scrollWidth <= document.documentElement.clientWidth,
          ),
        )
        .toBe(true);
    });
  });
});
