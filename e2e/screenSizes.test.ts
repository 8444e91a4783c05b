// The screens a cashier uses most, on a phone held sideways (915 × 412) and
// on a small phone (360 × 640): every control can be reached, by scrolling
// where the screen does not fit, and none lies outside the page.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalStore } from '../local-store/store';
import { withPhonePage, type StaticServer } from './harness';
import { allInView, expectReachable, noticesOnOneLine } from './reach';
import { LoginPage } from './pages/LoginPage';
import { ProductsPage } from './pages/ProductsPage';
import { ReportsPage } from './pages/ReportsPage';
import { SalePage } from './pages/salePage';
import { SettingsPage } from './pages/SettingsPage';
import { saveProduct } from './pages/storeRest';
import { rest } from '../supabase/tests/rest';
import { startAppSession, type AppSession } from './session';

const CASHIER_PIN = '7462';
/**
 * A price of ₱1 keeps the sums easy to follow: one candy paid with ₱1,000 gives ₱999 change, and
 * three paid with ₱1 leave ₱2 short.
 */
const CANDY = { name: 'Size Candy', price: 1, quantity: 500, barcode: 'SIZE-0001' };
/**
 * Used by the first group alone; the later groups list their own sizes. `as const` keeps each
 * entry a fixed pair of name and size, so the callback gets both with exact types.
 */
const SIZES = [
  ['a phone held sideways', { width: 915, height: 412 }],
  ['a small phone', { width: 360, height: 640 }],
] as const;

let session: AppSession;
let store: LocalStore;
let app: StaticServer;
let browser: Browser;

beforeAll(async () => {
  session = await startAppSession({ seeded: true });
  ({ store, app, browser } = session);
  // Saved once for the whole run. The tests put it in carts but complete no payment, so they do
  // not depend on each other's stock.
  await saveProduct(store, CANDY);
});

afterAll(async () => {
  await session?.stop();
});

/** The page scrolls sideways nowhere: nothing is wider than the screen. */
async function noSidewaysScroll(page: Page): Promise<boolean> {
  // The function runs in the browser, not in the test process. The root's scroll width exceeds its
  // client width as soon as something sticks out to the side. It looks at the document itself, not
  // at boxes that scroll inside it.
  return page.evaluate(
    () => document.documentElement.scrollWidth <= document.documentElement.clientWidth,
  );
}

describe.each(SIZES)('on %s', (_name, size) => {
  it('the login screen, its PIN view and every key of the keypad', async () => {
    await withPhonePage(browser, async (page) => {
      // The size is set before the app is opened, so the first layout is already the one under
      // test.
      await page.setViewportSize(size);
      const login = new LoginPage(page);
      await login.open(app.url);
      await login.question.waitFor();
      await expectReachable(page, { Cashier: login.user('Cashier') });
      await login.user('Cashier').click();
      await login.enterPin.waitFor();
      const keypad = page.getByRole('group', { name: 'Keypad' });
      // The keypad view is checked as a whole: Back, ten digits and Backspace, twelve controls,
      // each under its own name.
      const keys: Record<string, Locator> = { Back: login.back };
      for (const key of [...'1234567890', 'Backspace']) {
        // Without `exact`, a name also matches as part of a longer one, ignoring case.
        keys[key] = keypad.getByRole('button', { name: key, exact: true });
      }
      await expectReachable(page, keys);
      await expect.poll(() => noSidewaysScroll(page)).toBe(true);
      // Going back to the question shows that Back works as well as being reachable.
      await login.back.click();
      await login.question.waitFor();
    });
  });

  it('the sale screen and the cash dialog with all its amounts and the change', async () => {
    await withPhonePage(browser, async (page) => {
      await page.setViewportSize(size);
      const login = new LoginPage(page);
      await login.open(app.url);
      await login.signIn('Cashier', CASHIER_PIN);
      const products = new ProductsPage(page);
      await products.waitLoaded();
      await products.newSale.click();
      const sale = new SalePage(page);
      await sale.waitLoaded();
      // One candy in the cart makes the amount due ₱1.00, on which the change below depends.
      await sale.scan(CANDY.barcode);
      await expectReachable(page, {
        search: sale.search,
        line: sale.quantityOf(CANDY.name),
        remove: sale.line(CANDY.name).getByRole('button', { name: `Remove ${CANDY.name}` }),
        CASH: sale.cash,
        GCASH: sale.gcash,
      });
      await expect.poll(() => noSidewaysScroll(page)).toBe(true);

      await sale.cash.click();
      await sale.cashField.waitFor();
      const controls: Record<string, Locator> = { field: sale.cashField };
      // `Exact` and the five amounts are the shortcuts of the cash dialog. Their labels must match
      // the formatted text, thousands comma included.
      for (const label of ['Exact', '₱50.00', '₱100.00', '₱200.00', '₱500.00', '₱1,000.00']) {
        controls[label] = sale.dialogButton(label);
      }
      controls['change'] = sale.changeBox;
      controls['Cancel'] = sale.dialogButton('Cancel');
      controls['Confirm'] = sale.dialogButton('Confirm');
      // Reachable allows for scrolling, so this passes on a dialog taller than the screen. The
      // check after the tap is stricter: there the controls must be in view together.
      await expectReachable(page, controls);
      await sale.dialogButton('₱1,000.00').click();
      // ₱1,000.00 given for ₱1.00 due. The pattern accepts a line break or a space between the
      // label and the amount.
      await expect.poll(() => sale.changeBox.innerText()).toMatch(/Change\s+₱999\.00/);
      // What the cashier reads and presses next fits the screen at once,
      // with the field still in sight.
      await expect
        .poll(() =>
          allInView([
            sale.cashField,
            sale.dialogButton('₱1,000.00'),
            sale.changeBox,
            sale.dialogButton('Confirm'),
          ]),
        )
        .toBe(true);
    });
  });
});

// The open keyboard is imitated by a shorter viewport, 330 px instead of 640, as no real keyboard
// opens in the test. It is the tightest of the three heights.
describe.each([
  ['a small phone', { width: 360, height: 640 }],
  ['a small phone with its keyboard open', { width: 360, height: 330 }],
  ['a phone held sideways', { width: 915, height: 412 }],
] as const)('on %s, cash that falls short', (_name, size) => {
  it('keeps the field, the shortfall, its two ways on and Confirm in view together', async () => {
    await withPhonePage(browser, async (page) => {
      await page.setViewportSize(size);
      const products = await ProductsPage.signedIn(page, app.url, 'Cashier', CASHIER_PIN);
      await products.newSale.click();
      const sale = new SalePage(page);
      await sale.waitLoaded();
      for (let i = 0; i < 3; i += 1) await sale.scan(CANDY.barcode);
      // All three scans must have been counted before paying: the shortfall of ₱2.00 is ₱3.00 due
      // less ₱1.00 given, and a scan still on its way would change it.
      await expect.poll(() => sale.quantityOf(CANDY.name).innerText()).toBe('3');
      await sale.cash.click();
      await sale.cashField.fill('1');
      const short = sale.dialog.getByText('Short by ₱2.00');
      // The button carries the amount it would settle, so finding it by this label also checks the
      // sum. The same holds for the utang button.
      const byGcash = sale.dialogButton('Rest by GCash (₱2.00)');
      const asUtang = sale.dialogButton('Rest as utang (₱2.00)');
      await short.waitFor();
      // Polled because the dialog may still be moving when the shortfall appears. All five have to
      // be in view at the same moment, without scrolling from one to another.
      await expect
        .poll(() =>
          allInView([sale.cashField, short, byGcash, asUtang, sale.dialogButton('Confirm')]),
        )
        .toBe(true);
    });
  });
});

describe('the sale screen fills the screen it has', () => {
  it.each([
    ['a tablet in portrait, with the quick keys shown', { width: 800, height: 1280 }],
    ['a phone held sideways', { width: 915, height: 412 }],
  ] as const)(
    '%s: the cart and the pay bar in view, the pay bar from the top',
    async (_name, size) => {
      await withPhonePage(browser, async (page) => {
        await page.setViewportSize(size);
        const products = await ProductsPage.signedIn(page, app.url, 'Cashier', CASHIER_PIN);
        await products.newSale.click();
        const sale = new SalePage(page);
        await sale.waitLoaded();
        await sale.scan(CANDY.barcode);
        const toggle = page.getByRole('button', { name: 'Quick keys' });
        // Portrait is told from the size itself, so the table needs no extra flag. The quick keys
        // are opened there to take up room, which makes it the harder case for the cart and the
        // pay bar.
        if (size.width < size.height) {
          await toggle.click();
          await expect.poll(() => toggle.getAttribute('aria-pressed')).toBe('true');
          // Either result will do: a group of keys, or the text shown when none are set. `first()`
          // is needed because waiting on a locator that matches more than one element is an error.
          await page
            .getByRole('group', { name: 'Quick keys' })
            .or(page.getByText('No quick keys yet.'))
            .first()
            .waitFor();
        }
        await expect
          .poll(() => allInView([sale.quantityOf(CANDY.name), sale.totalLabel, sale.cash]))
          .toBe(true);
        if (size.width > size.height) {
          // Beside the cart, the total stands in the upper half, not at the foot of an empty column.
          const box = await sale.totalLabel.boundingBox();
          // On the sideways phone the limit is 412 / 2 = 206 px from the top. A missing box gives
          // null, which is not true, so it fails as well.
          expect(box && box.y < size.height / 2).toBe(true);
        }
      });
    },
  );
});

describe('an administrator on a phone held sideways', () => {
  it('sees the default-PIN reminder and the open drawer on one line each, over a list that keeps its room', async () => {
    // The drawer card needs this setting on. It is written straight to the store, and the drawer
    // is opened through the store too, before the page signs in, so the screen finds both in place
    // when it loads.
    await store.query(
      `update vornelle.shop_settings set value = 'true' where key = 'count_cash_drawer'`,
    );
    await rest(store).rpc('open_drawer', { p_float: 100, p_user_name: 'Admin' });
    // The store is shared by all the tests here, so the setting is put back even when an assertion
    // fails.
    try {
      await withPhonePage(browser, async (page) => {
        await page.setViewportSize({ width: 915, height: 412 });
        await ProductsPage.signedIn(page, app.url, 'Admin', '5810');
        await expect
          .poll(() => page.getByTestId('drawer-card').innerText())
          .toMatch(/Drawer open since/);
        // Both cards must be on the screen before they are measured, or the result could lack one
        // of them.
        await page.getByTestId('default-pin-card').waitFor();
        // The whole object is compared: each of the two notices must be present and on one line.
        await expect
          .poll(() => noticesOnOneLine(page))
          .toEqual({ 'default-pin-card': true, 'drawer-card': true });
        // The list's own box (it lays out only its rows): the main part that scrolls it.
        const list = await page.getByRole('main').boundingBox();
        // At least a third of the screen height, about 137 px, must be left for the list under the
        // two notices. No box counts as a height of 0 and fails.
        expect(list?.height ?? 0).toBeGreaterThanOrEqual(412 / 3);
      });
    } finally {
      await store.query(
        `update vornelle.shop_settings set value = 'false' where key = 'count_cash_drawer'`,
      );
    }
  });
});

describe('a snack message', () => {
  it('lets a tap through to what lies under it', async () => {
    await withPhonePage(browser, async (page) => {
      await page.setViewportSize({ width: 360, height: 640 });
      const products = await ProductsPage.signedIn(page, app.url, 'Cashier', CASHIER_PIN);
      // A cashier may not edit products, so tapping a card is a simple way to bring up a message.
      await products.card(CANDY.name).first().click();
      const snack = products.snack('Only an admin can add or edit items.');
      await snack.waitFor();
      // Asks the browser which element would receive a tap at the centre of the message.
      // `elementFromPoint` passes over elements that take no pointer events, so a message that
      // lets taps through is not the answer.
      const hit = await snack.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const under = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        // Null would mean that the point lies outside the viewport, which does not count as a
        // pass. Neither does the message itself or anything inside it.
        return under !== null && !el.contains(under);
      });
      expect(hit).toBe(true);
    });
  });
});

/** The smallest width and height among the boxes of `targets`, in px, rounded to a tenth. */
async function smallestSide(
  targets: Locator,
): Promise<{ count: number; width: number; height: number }> {
  // `evaluateAll` does not wait for elements to appear; it measures those present at that moment.
  // Callers therefore wait for their targets first.
  const boxes = await targets.evaluateAll((all) => all.map((el) => el.getBoundingClientRect()));
  // Rounding removes the noise of fractional layout: 47.96 becomes 48, while 47.9 stays 47.9 and
  // fails a check for 48. With no targets the minimum is Infinity, which is why the count is
  // returned too. The least width and the least height may come from different elements.
  const least = (sides: number[]) => Math.round(Math.min(...sides) * 10) / 10;
  return {
    count: boxes.length,
    width: least(boxes.map((b) => b.width)),
    height: least(boxes.map((b) => b.height)),
  };
}

describe('on a small phone (360 × 640), finger-sized targets', () => {
  it("of 48 px for the calendar's days, in a dialog that fits, and for the switches", async () => {
    await withPhonePage(browser, async (page) => {
      await page.setViewportSize({ width: 360, height: 640 });
      const products = await ProductsPage.signedIn(page, app.url, 'Admin', '5810');
      await products.topAction('Sales, valuation & history').click();
      const reports = new ReportsPage(page);
      await reports.waitLoaded();
      await reports.chip('Range').click();
      await reports.waitLoaded();
      await reports.rangeButton('From').click();
      // The calendar's code is fetched on its first use: wait for it.
      await reports.dialog.getByRole('heading', { name: 'Range starts' }).waitFor();
      // The filter keeps the cells that hold a number and skips the blank ones that pad the first
      // and last weeks.
      const days = reports.dialog.getByRole('gridcell').filter({ hasText: /^\d+$/ });
      // The shortest month has 28 days, so this holds whichever month is open, and it makes sure
      // that the days are drawn before they are measured.
      await expect.poll(() => days.count()).toBeGreaterThanOrEqual(28);
      const least = await smallestSide(days);
      expect([least.width, least.height]).toEqual([48, 48]);
      const grid = await reports.dialog.getByRole('grid').boundingBox();
      // Seven columns of 48 px take 336 of the 360 px, which leaves 24 px for all the space at the
      // sides.
      expect(grid && [grid.x >= 0, grid.x + grid.width <= 360]).toEqual([true, true]);
      expect(await noSidewaysScroll(page)).toBe(true);
      await reports.dialog.getByRole('button', { name: 'Cancel' }).click();
      // The dialog has to be gone before the next tap, since it covers the page while it closes.
      await reports.dialog.waitFor({ state: 'detached' });
      await reports.back.click();
      await products.waitLoaded();

      await products.moreAction('Settings & backup');
      await new SettingsPage(page).waitLoaded();
      // The thumb's tap area: the part of the switch that takes the tap.
      const switches = await smallestSide(page.locator('.MuiSwitch-switchBase'));
      // States plainly that there were switches to measure, instead of leaving an odd Infinity in
      // the size check.
      expect(switches.count).toBeGreaterThan(0);
      expect([switches.width, switches.height]).toEqual([48, 48]);
    });
  });
});

describe('on a tablet held sideways (1280 × 800)', () => {
  it('keeps Day/Month/Range beside the date arrows, and "Save the close" in view', async () => {
    await store.query(
      `update vornelle.shop_settings set value = 'true' where key = 'count_cash_drawer'`,
    );
    // Opens the drawer with a float of ₱100, the amount counted at the close further down.
    await rest(store).rpc('open_drawer', { p_float: 100, p_user_name: 'Admin' });
    try {
      await withPhonePage(browser, async (page) => {
        await page.setViewportSize({ width: 1280, height: 800 });
        const products = await ProductsPage.signedIn(page, app.url, 'Admin', '5810');
        await products.topAction('Sales, valuation & history').click();
        const reports = new ReportsPage(page);
        await reports.waitLoaded();
        const next = await page.getByRole('button', { name: 'Next day' }).boundingBox();
        // Searching inside the Span group matters: names match in part and without regard to case,
        // so "Day" would also find the "Next day" arrow.
        const day = await page
          .getByRole('group', { name: 'Span' })
          .getByRole('button', { name: 'Day' })
          .boundingBox();
        // The gap runs from the right edge of the arrow to the left edge of Day: an arrow ending
        // at 400 px and a Day starting at 416 px would give 16, within the 24 allowed.
        expect(next && day && day.x - (next.x + next.width)).toBeLessThanOrEqual(24);
        await reports.back.click();
        await products.waitLoaded();

        await page
          .getByTestId('drawer-card')
          .getByRole('button', { name: 'Close the day' })
          .click();
        await page.getByRole('textbox', { name: 'Counted cash' }).fill('100');
        // The count is checked first, and the save button is awaited after that step.
        await page.getByRole('button', { name: 'Check the count', exact: true }).click();
        const save = page.getByRole('button', { name: 'Save the close', exact: true });
        await save.waitFor();
        // The test ends with the button in view and does not press it, so the day is not closed
        // here.
        await expect.poll(() => allInView([save])).toBe(true);
      });
    } finally {
      // Switched off again whatever happened above, as in the sideways phone test.
      await store.query(
        `update vornelle.shop_settings set value = 'false' where key = 'count_cash_drawer'`,
      );
    }
  });
});
