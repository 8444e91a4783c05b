// The sale screen with a queue at the counter: the next customer's scans
// arrive at the worst moments (a payment dialog open, "Saving…", the
// sale-done dialog), the store stalls or goes away, and the cashier presses
// back with a dialog open. Scans are typed key by key at a scanner's pace.
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalStore } from '../local-store/store';
import { REQUEST_LIMITS_MS } from '../src/services/remoteClient';
import { withPhonePage, type StaticServer } from './harness';
import { LoginPage } from './pages/LoginPage';
import { ProductsPage } from './pages/ProductsPage';
import { readSales, SalePage } from './pages/salePage';
import { saveProduct } from './pages/storeRest';
import { startAppSession, type AppSession } from './session';

/**
 * openSale signs in as "Cashier" with this, so the seeded session has to hold that user with the
 * same PIN.
 */
const CASHIER_PIN = '7462';
/**
 * Written in the rgb() form because getComputedStyle reports a colour that way; the same red as a
 * hex value would not match.
 */
const RED = 'rgb(198, 40, 40)';
/**
 * The tests' sums rest on this price: ₱50 in cash leaves ₱25.00 change, ₱30 leaves ₱5.00, and
 * three pieces come to ₱75.00. The quantity is large because the tests share one stock and nothing
 * fills it up again between them.
 */
const SOAP = { name: 'Queue Soap', price: 25, quantity: 500, barcode: 'QSOAP-0001' };
const GUM = { name: 'Queue Gum', price: 2, quantity: 500, barcode: 'QGUM-0002' };
/** A code as long as an EAN-13, as a scanner types it into a wrong field. */
const CODE = '4800000000059';
/**
 * The leading ** matches any origin, so the pattern holds whatever address the session's store
 * gets.
 */
const RECORD_SALE = '**/rest/v1/rpc/record_sale';
/** The first request of every read of the catalogue, whole or by what changed. */
const CATALOGUE = '**/rest/v1/rpc/catalogue_changes';

/**
 * One session serves all the tests in this file. Sales recorded by one test are still there for
 * the next, so a test that counts sales compares with a number it took itself, not with a fixed
 * total.
 */
let session: AppSession;
let store: LocalStore;
let app: StaticServer;
let browser: Browser;

beforeAll(async () => {
  // The products are saved before any page opens, so the catalogue read after sign-in already
  // holds them. Without that a scan of their barcodes would find nothing to add.
  session = await startAppSession({ seeded: true });
  ({ store, app, browser } = session);
  for (const product of [SOAP, GUM]) await saveProduct(store, product);
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before the session was assigned; the hook
  // then adds no second error over the first.
  await session?.stop();
});

/**
 * Goes the cashier's way: sign in, wait for the products, then press the new-sale button. Each
 * wait comes before the next press. Waiting for the products matters most, because the tests that
 * cut the store off afterwards sell from the catalogue loaded here.
 */
async function openSale(page: Page): Promise<SalePage> {
  const login = new LoginPage(page);
  await login.open(app.url);
  await login.signIn('Cashier', CASHIER_PIN);
  const products = new ProductsPage(page);
  await products.waitLoaded();
  await products.newSale.click();
  const sale = new SalePage(page);
  await sale.waitLoaded();
  return sale;
}

/**
 * Asks the store itself, not the page, so a sale counts as recorded even when the screen has
 * reported a failure.
 */
async function saleCount(): Promise<number> {
  return (await readSales(store)).length;
}

/** Lets `record_sale` reach the store, and holds its answer until `release` is called. */
function holdSaleAnswers(page: Page): Promise<{ release: () => void }> {
  // The empty function only gives the variable a value to start with. A Promise runs its executor
  // at once, so `release` is already the real resolve by the time the object below is built and
  // handed to the caller.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  return page
    .route(RECORD_SALE, async (route: Route) => {
      // The request goes to the store before the wait, not after it. This makes the awkward state
      // the tests need: the sale is recorded while the page still shows "Saving…". With the two
      // lines swapped, the store would know nothing until `release`.
      const answer = await route.fetch();
      await released;
      // The page may have given up on the request by now.
      await route.fulfill({ response: answer }).catch(() => undefined);
    })
    .then(() => ({ release }));
}

describe('a scan into a payment dialog', () => {
  it('never becomes the cash received, and Enter confirms nothing', async () => {
    await withPhonePage(browser, async (page) => {
      const sale = await openSale(page);
      await sale.scan(SOAP.barcode);
      // Taken before any dialog opens, so a sale confirmed by the scan's own Enter would show up
      // as one more than this.
      const sales = await saleCount();
      await sale.cash.click();
      await sale.cashField.waitFor();

      await sale.scan(CODE);
      await sale.finishFirst.waitFor();
      await expect
        .poll(() => sale.finishFirst.evaluate((el) => getComputedStyle(el).color))
        .toBe(RED);
      // The field was empty before the scan and has to be empty after it: the digits that landed
      // there are taken out again, and the dash below shows that no change was worked out from
      // them.
      await expect.poll(() => sale.cashField.inputValue()).toBe('');
      await expect.poll(() => sale.changeBox.innerText()).toMatch(/—/);

      // A person's amount and Enter: Enter still confirms nothing.
      await sale.typeAsPerson('50');
      await page.keyboard.press('Enter');
      await expect.poll(() => sale.cashField.inputValue()).toBe('50');
      // A scan after typed digits puts the digits back as they were.
      await sale.scan(CODE);
      await expect.poll(() => sale.cashField.inputValue()).toBe('50');
      await expect
        .poll(() => sale.dialog.getByRole('heading', { name: 'Cash Payment' }).count())
        .toBe(1);
      await expect.poll(() => saleCount()).toBe(sales);

      // Confirm by a press does what Enter did not, which shows that the dialog was still in
      // working order after two scans.
      await sale.dialogButton('Confirm').click();
      await sale.saleDone.waitFor();
      // readSales lists the oldest sale first, so the last row is the one just made. It is read
      // after the sale-done dialog appears, when the store has already answered.
      const [recorded] = (await readSales(store)).slice(-1);
      await expect.poll(() => saleCount()).toBe(sales + 1);
      // The total is the price of one soap, while the ₱50.00 in the next check is the cash handed
      // over. Digits of a scan left in the field would have changed that second figure.
      expect(recorded).toMatchObject({ total_amount: 25, payment_type: 'cash' });
      await expect.poll(() => sale.saleDoneRows()).toMatchObject({ Cash: '₱50.00' });
    });
  });

  it('never becomes the GCash reference', async () => {
    await withPhonePage(browser, async (page) => {
      const sale = await openSale(page);
      await sale.scan(GUM.barcode);
      const sales = await saleCount();
      await sale.gcash.click();
      await sale.referenceField.waitFor();
      // Two digits are typed first so that the check covers both faults: a scan added to the
      // reference and a reference wiped along with the scan.
      await sale.typeAsPerson('12');
      await sale.scan(CODE);
      await sale.finishFirst.waitFor();
      await expect.poll(() => sale.referenceField.inputValue()).toBe('12');
      await expect
        .poll(() => sale.dialog.getByRole('heading', { name: 'GCash Payment' }).count())
        .toBe(1);
      await expect.poll(() => saleCount()).toBe(sales);
      await sale.dialogButton('Cancel').click();
      // The cart still has its one line, so the code scanned into the dialog was not put aside and
      // added after Cancel.
      await expect.poll(() => sale.cartLines()).toEqual([[GUM.name, '1', '₱2.00']]);
    });
  });
});

describe('a scan that comes slowly (60 ms a key, a busy phone)', () => {
  // Handed to `scan` as the gap between keys. At this pace speed alone no longer tells a scanner
  // from a quick typist, so the dialogs have to go by the code itself.
  const SLOW_MS = 60;

  it('is known by what it is in the Cash and the GCash dialog: the fields stay, nothing is saved', async () => {
    await withPhonePage(browser, async (page) => {
      const sale = await openSale(page);
      await sale.scan(SOAP.barcode);
      const sales = await saleCount();

      await sale.cash.click();
      await sale.cashField.waitFor();
      await sale.typeAsPerson('50');
      // A retail code's shape, and then a code of the catalogue.
      await sale.scan(CODE, SLOW_MS);
      await sale.finishFirst.waitFor();
      await expect.poll(() => sale.cashField.inputValue()).toBe('50');
      // This code has letters and a dash, so it lacks the all-digit shape of the one before. It
      // can be told from typing only because the catalogue holds it.
      await sale.scan(GUM.barcode, SLOW_MS);
      await expect.poll(() => sale.cashField.inputValue()).toBe('50');
      // ₱50 typed less ₱25 for the soap: the change is worked out from the person's amount alone,
      // after both scans.
      await expect.poll(() => sale.changeBox.innerText()).toMatch(/₱25\.00/);
      await expect
        .poll(() => sale.dialog.getByRole('heading', { name: 'Cash Payment' }).count())
        .toBe(1);
      await sale.dialogButton('Cancel').click();

      await sale.gcash.click();
      await sale.referenceField.waitFor();
      await sale.typeAsPerson('12');
      await sale.scan(GUM.barcode, SLOW_MS);
      await sale.finishFirst.waitFor();
      await expect.poll(() => sale.referenceField.inputValue()).toBe('12');
      await expect
        .poll(() => sale.dialog.getByRole('heading', { name: 'GCash Payment' }).count())
        .toBe(1);
      await sale.dialogButton('Cancel').click();

      await expect.poll(() => saleCount()).toBe(sales);
      // Neither code became a line, although the gum is a real product that a scan outside a
      // dialog would have added.
      await expect.poll(() => sale.cartLines()).toEqual([[SOAP.name, '1', '₱25.00']]);
    });
  });

  it('into "Cash received" never offers its digits as cash: the change and Confirm wait until it is known', async () => {
    await withPhonePage(browser, async (page) => {
      const sale = await openSale(page);
      await sale.scan(SOAP.barcode);
      await sale.cash.click();
      await sale.cashField.waitFor();
      // Every change shown, and whether Confirm could be pressed, while the keys land.
      await sale.dialog.evaluate((dialog) => {
        // The list lives in the page. The observer and `window` hold the same array, so what is
        // pushed during the scan can be read by a later `evaluate`, which could not reach a local
        // variable of this function.
        const seen: string[] = [];
        Object.assign(window, { seen });
        // Polling from the test could miss a wrong amount that shows for one key and is gone at
        // the next. The observer runs on the dialog's own changes, including text and attributes,
        // so a Confirm that is enabled for a moment is noted too.
        new MutationObserver(() => {
          const change = dialog.querySelector('[data-testid="change-box"]')?.textContent ?? '';
          const confirm = [...dialog.querySelectorAll('button')].find(
            (button) => button.textContent === 'Confirm',
          );
          // Each entry joins the change shown with the state of Confirm, such as "— waits". If no
          // Confirm button is found the entry reads "offered", so a renamed button fails the test
          // instead of passing unnoticed.
          seen.push(`${change} ${confirm?.disabled ? 'waits' : 'offered'}`);
        }).observe(dialog, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        });
      });
      // The dialog's wait is a timer of the page: held while the keys go in, so
      // that a machine too busy to send them 60 ms apart does not let it run out
      // between two of them (the keys' own time stamps still say 60 ms).
      await page.clock.install();
      await page.clock.pauseAt(Date.now());
      await sale.scan(CODE, SLOW_MS);
      // Time has to run again before the next wait: the dialog settles what the keys were by its
      // timer, and on a paused clock that timer would not fire.
      await page.clock.resume();
      await sale.finishFirst.waitFor();
      await expect.poll(() => sale.cashField.inputValue()).toBe('');
      const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
      // Without this, the next check would also pass on an empty list, that is, if the observer
      // had seen no change at all.
      expect(seen.length).toBeGreaterThan(0);
      // An entry fails if it has a peso sign or the word "offered". "— waits" passes; an entry
      // with a peso amount fails even while Confirm is disabled, because the cashier could have
      // read it.
      expect(seen.filter((shown) => /₱|offered/.test(shown))).toEqual([]);

      // A person's amount is taken as soon as the keys stop.
      await sale.typeAsPerson('30');
      await expect.poll(() => sale.changeBox.innerText()).toMatch(/Change\s+₱5\.00/);
      await expect.poll(() => sale.dialogButton('Confirm').isEnabled()).toBe(true);
    });
  });
});

describe('a scan into the quantity dialog', () => {
  it('never becomes the quantity, and its Enter sets nothing', async () => {
    await withPhonePage(browser, async (page) => {
      const sale = await openSale(page);
      await sale.scan(SOAP.barcode);
      await sale.quantityOf(SOAP.name).click();
      const field = sale.dialog.getByRole('textbox', { name: 'Quantity' });
      await field.waitFor();
      await sale.scan(CODE);
      await sale.dialog
        .getByText('Set or cancel the quantity before scanning the next item.')
        .waitFor();
      // One scan put one soap in the cart, so the field opened at 1 and the digits of the second
      // scan have to leave it there.
      await expect.poll(() => field.inputValue()).toBe('1');
      // Cleared first so that the typed 3 stands alone and is not added to the 1 already in the
      // field.
      await field.fill('');
      await sale.typeAsPerson('3');
      // In this dialog a person's Enter does set the value, unlike in the cash dialog. The test
      // therefore needs both halves: the scanner's Enter is ignored and this one closes the
      // dialog.
      await page.keyboard.press('Enter');
      await sale.dialog.waitFor({ state: 'detached' });
      await expect.poll(() => sale.cartLines()).toEqual([[SOAP.name, '3', '₱75.00']]);
    });
  });
});

describe('back with a dialog open', () => {
  // Runs the same steps for both payment dialogs: `dialog` is the heading to wait for and also
  // fills the test's title, and `open` picks the button that brings it up.
  it.each`
    dialog             | open
    ${'Cash Payment'}  | ${'CASH'}
    ${'GCash Payment'} | ${'GCASH'}
  `('closes only the $dialog dialog and keeps the cart', async ({ dialog, open }) => {
    await withPhonePage(browser, async (page) => {
      const sale = await openSale(page);
      await sale.scan(SOAP.barcode);
      await sale.scan(GUM.barcode);
      // Two different lines are kept for comparison, so a lost line, a changed quantity or a
      // changed order would show after the dialog closes.
      const before = await sale.cartLines();
      await (open === 'CASH' ? sale.cash : sale.gcash).click();
      await sale.dialog.getByRole('heading', { name: dialog as string }).waitFor();
      await page.goBack();
      await sale.dialog.waitFor({ state: 'detached' });
      await expect.poll(() => sale.title.isVisible()).toBe(true);
      await expect.poll(() => sale.cartLines()).toEqual(before);
      // The focus has to return to the search field, or the next scan would go to whatever element
      // the closed dialog left behind.
      await expect.poll(() => sale.hasSearchFocus()).toBe(true);
      // A second back asks before the cart goes.
      await page.goBack();
      const ask = page.getByRole('dialog', { name: 'Discard this sale?' });
      await ask.getByRole('button', { name: 'Discard' }).click();
      await new ProductsPage(page).waitLoaded();
    });
  });
});

describe('back with lines in the cart', () => {
  it('asks "Discard this sale?", from the arrow and from the browser', async () => {
    await withPhonePage(browser, async (page) => {
      const sale = await openSale(page);
      await sale.scan(SOAP.barcode);
      const ask = page.getByRole('dialog', { name: 'Discard this sale?' });

      await sale.back.click();
      await ask.getByRole('button', { name: 'Keep selling' }).click();
      await ask.waitFor({ state: 'detached' });
      await expect.poll(() => sale.cartLines()).toEqual([[SOAP.name, '1', '₱25.00']]);
      await expect.poll(() => sale.hasSearchFocus()).toBe(true);

      await page.goBack();
      await ask.waitFor();
      // Back again closes the question, not the screen.
      await page.goBack();
      await ask.waitFor({ state: 'detached' });
      await expect.poll(() => sale.cartLines()).toEqual([[SOAP.name, '1', '₱25.00']]);

      // The question has to be raised anew, because the back before this one closed it and left
      // the cart as it was.
      await page.goBack();
      await ask.getByRole('button', { name: 'Discard' }).click();
      const products = new ProductsPage(page);
      await products.waitLoaded();

      // An empty cart leaves at once.
      await products.newSale.click();
      await sale.waitLoaded();
      // No question is answered here: if one appeared, the products screen would not load and the
      // wait below would run out.
      await sale.back.click();
      await products.waitLoaded();
    });
  });
});

describe('the next customer scanning while the last sale ends', () => {
  it('a scan during "Saving…" goes into the new cart', async () => {
    await withPhonePage(browser, async (page) => {
      const sale = await openSale(page);
      await sale.scan(SOAP.barcode);
      // The route has to be in place before Confirm is pressed; set later, it could miss the
      // request and the sale would end before the scan.
      const held = await holdSaleAnswers(page);
      await sale.cash.click();
      await sale.dialogButton('Exact').click();
      await sale.dialogButton('Confirm').click();
      await sale.saving.waitFor();
      // The scan comes while the soap's sale is under way and its answer is held, so the gum has
      // to be kept for the cart that follows.
      await sale.scan(GUM.barcode);
      held.release();
      await sale.saleDone.waitFor();
      await sale.dialogButton('Done').click();
      await sale.saleDone.waitFor({ state: 'detached' });
      await expect.poll(() => sale.cartLines()).toEqual([[GUM.name, '1', '₱2.00']]);
      const [recorded] = (await readSales(store)).slice(-1);
      // ₱25 and not ₱27: the gum scanned during the save did not slip into the sale being
      // recorded.
      expect(recorded).toMatchObject({ total_amount: 25 });
      await expect.poll(() => sale.hasSearchFocus()).toBe(true);
    });
  });

  it('a scan with the sale-done dialog open closes it and goes into the new cart', async () => {
    await withPhonePage(browser, async (page) => {
      const sale = await openSale(page);
      await sale.scan(GUM.barcode);
      await sale.gcash.click();
      // No reference is typed, so this also relies on a GCash sale being accepted with that field
      // left empty.
      await sale.dialogButton('Confirm').click();
      await sale.saleDone.waitFor();
      await sale.scan(SOAP.barcode);
      await sale.saleDone.waitFor({ state: 'detached' });
      await expect.poll(() => sale.cartLines()).toEqual([[SOAP.name, '1', '₱25.00']]);
      await expect.poll(() => sale.hasSearchFocus()).toBe(true);
      // The next scan lands in the search field again.
      await sale.scan(SOAP.barcode);
      await expect.poll(() => sale.cartLines()).toEqual([[SOAP.name, '2', '₱50.00']]);
    });
  });
});

describe('a store that is gone', () => {
  it('a failed refresh keeps the products, says so in red, and gives the focus back', async () => {
    await withPhonePage(browser, async (page) => {
      const sale = await openSale(page);
      // The whole gateway goes down here, not one request of the page. The other tests use the
      // same store, so the `finally` below starts it again even when a check fails.
      await store.stopGateway();
      try {
        await sale.refresh.click();
        await expect
          .poll(() => sale.flash.innerText())
          .toBe('Could not refresh stock — check connection');
        await expect.poll(() => sale.hasSearchFocus()).toBe(true);
        await sale.scan(SOAP.barcode);
        // The soap is found in the products kept from before the failure, and its message takes
        // the place of the error.
        await expect.poll(() => sale.flash.innerText()).toBe(`Added ${SOAP.name}`);
        await expect.poll(() => sale.cartLines()).toEqual([[SOAP.name, '1', '₱25.00']]);
      } finally {
        await store.startGateway();
      }
    });
  });

  it('a sale opened while the store is away sells from the catalogue held, and says the refresh failed', async () => {
    await withPhonePage(browser, async (page) => {
      const login = new LoginPage(page);
      await login.open(app.url);
      await login.signIn('Cashier', CASHIER_PIN);
      const products = new ProductsPage(page);
      await products.waitLoaded();
      // Blocked only after the products have loaded, so the page holds a full catalogue and just
      // the refresh made by opening the sale fails. The store itself stays up, unlike in the test
      // before.
      await page.route(CATALOGUE, (route) => route.abort('connectionrefused'));
      try {
        await products.newSale.click();
        const sale = new SalePage(page);
        await sale.waitLoaded();
        await expect
          .poll(() => sale.flash.innerText())
          .toBe('Could not refresh stock — check connection');
        await sale.scan(SOAP.barcode);
        await expect.poll(() => sale.cartLines()).toEqual([[SOAP.name, '1', '₱25.00']]);
        await expect.poll(() => sale.flash.innerText()).toBe(`Added ${SOAP.name}`);
      } finally {
        await page.unroute(CATALOGUE);
      }
    });
  });

  it('"Could not save" stays until the next tap', async () => {
    await withPhonePage(browser, async (page) => {
      const sale = await openSale(page);
      await sale.scan(GUM.barcode);
      await sale.cash.click();
      await sale.dialogButton('Exact').click();
      // Stopped only now, with the amount already filled in, so that the one thing to fail is the
      // save itself.
      await store.stopGateway();
      // The timers from here on run on a clock the test moves.
      await page.clock.install();
      try {
        await sale.dialogButton('Confirm').click();
        await expect.poll(() => sale.flash.innerText()).toBe('Could not save — check connection');
        // Well past the 1.3 s of an ordinary flash.
        await page.clock.fastForward(2000);
        // The same text is checked on both sides of the jump: first that it appeared, then that 2
        // seconds did not take it away as they would an ordinary message.
        await expect.poll(() => sale.flash.innerText()).toBe('Could not save — check connection');
        await sale.totalAmount.click();
        await expect.poll(() => sale.flash.innerText()).toBe('');
      } finally {
        await store.startGateway();
      }
    });
  });
});

describe('a store that stops answering', () => {
  it('ends "Saving…" after the time limit, keeps the cart, and a retry records one sale', async () => {
    await withPhonePage(browser, async (page) => {
      const sale = await openSale(page);
      await sale.scan(SOAP.barcode);
      await sale.scan(GUM.barcode);
      const before = await sale.cartLines();
      const sales = await saleCount();
      // The store records the sale, but its answer never arrives in time.
      const held = await holdSaleAnswers(page);
      await sale.cash.click();
      await sale.dialogButton('Exact').click();
      // The sale's time limit runs on a clock the test moves, not in real seconds.
      await page.clock.install();
      await sale.dialogButton('Confirm').click();
      // "Saving…" on the screen shows that the request has begun. Moving the clock before that
      // could jump past nothing, and the time limit would still lie ahead.
      await sale.saving.waitFor();
      await expect.poll(() => sale.saving.count()).toBe(1);
      // The limit comes from the app's own settings, with one second added, so the test follows
      // along if the limit is changed.
      await page.clock.fastForward(REQUEST_LIMITS_MS.write + 1000);
      await expect.poll(() => sale.flash.innerText()).toBe('Could not save — check connection');
      await expect.poll(() => sale.saving.count()).toBe(0);
      await expect.poll(() => sale.cartLines()).toEqual(before);
      // The page reported a failure, yet the store has one sale more. This gap between the two is
      // what the retry has to cope with.
      await expect.poll(() => saleCount()).toBe(sales + 1);

      // The store answers again; the same cart is paid again.
      held.release();
      await page.unroute(RECORD_SALE);
      await sale.cash.click();
      await sale.dialogButton('Exact').click();
      await sale.dialogButton('Confirm').click();
      await sale.saleDone.waitFor();
      // Still one more than at the start, not two: paying the same cart again was matched to the
      // sale already recorded. The dialog below shows that sale's number.
      await expect.poll(() => saleCount()).toBe(sales + 1);
      const [recorded] = (await readSales(store)).slice(-1);
      await expect
        .poll(() => sale.saleDone.getByText(`Sale #${String(recorded?.['sale_no'])}`).count())
        .toBe(1);
    });
  });

  it('a retry whose sale was cancelled meanwhile keeps the cart, prints nothing and says so', async () => {
    await withPhonePage(browser, async (page) => {
      const sale = await openSale(page);
      await sale.scan(SOAP.barcode);
      const before = await sale.cartLines();
      const sales = await saleCount();
      // The store records the sale; its answer is lost on the way back.
      let tries = 0;
      await page.route(RECORD_SALE, async (route) => {
        // Only the first request loses its answer. Later ones go through untouched, so the second
        // and third payments get the store's real reply.
        tries += 1;
        if (tries > 1) return route.continue();
        await route.fetch();
        await route.abort('connectionreset');
      });
      // The same three presses are made three times: for the lost answer, for the retry that meets
      // the cancelled sale, and for the new sale.
      const pay = async () => {
        await sale.cash.click();
        await sale.dialogButton('Exact').click();
        await sale.dialogButton('Confirm').click();
      };
      await pay();
      await expect.poll(() => sale.flash.innerText()).toBe('Could not save — check connection');
      // Meanwhile an administrator cancels it in Reports.
      const [recorded] = (await readSales(store)).slice(-1);
      await store.query(`select vornelle.cancel_sale($1, 'Wrong item', null, 'Admin')`, [
        recorded?.['id'],
      ]);

      await pay();
      await expect
        .poll(() => sale.flash.innerText())
        .toBe('An earlier try of this sale was saved and then cancelled — check Reports');
      await expect.poll(() => sale.saleDone.count()).toBe(0);
      await expect.poll(() => sale.cartLines()).toEqual(before);
      // A cancelled sale still counts in readSales, so the number stays at one more than before:
      // the retry added nothing, and the cancelling took nothing away.
      await expect.poll(() => saleCount()).toBe(sales + 1);

      // The next "CASH" sells the cart again, as a sale of its own.
      await pay();
      await sale.saleDone.waitFor();
      // Two more than at the start: the cancelled sale and the new one. The refused retry must
      // therefore have ended the tie to the old sale, or this payment would have been refused in
      // the same way.
      await expect.poll(() => saleCount()).toBe(sales + 2);
    });
  }, 60_000);
});
