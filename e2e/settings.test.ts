/*
 * Drives the Settings screen in a real browser: first choosing, testing and forgetting a receipt
 * printer, then adding, changing and removing users. The tests share one session, so users added
 * by one test are still in the store for the next, which is why they use different names and PINs.
 * A test signs in through the login list, acts through page objects and polls until the screen
 * shows the expected text. Where the screen can't cause or show something, such as a change made
 * on another device, the test goes to the store directly with SQL.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalStore } from '../local-store/store';
import { PRINTER_TIME_LIMITS } from '../src/services/receipt/receiptPrinter';
import { audit } from './audit';
import { withPhonePage, type StaticServer } from './harness';
import { LoginPage } from './pages/LoginPage';
import { ProductsPage } from './pages/ProductsPage';
import { SalePage } from './pages/salePage';
import { SettingsPage } from './pages/SettingsPage';
import { saveProduct } from './pages/storeRest';
import { startAppSession, type AppSession } from './session';

/**
 * Must equal the PIN of the seeded Admin, since the default sign-in uses it. It also serves below
 * as the PIN that is already taken.
 */
const ADMIN_PIN = '5810';
/**
 * Colours are written in the form getComputedStyle returns, with commas and spaces, because they
 * are compared as plain strings. A hex value such as #2e7d32 would not match.
 */
const GREEN = 'rgb(46, 125, 50)';
const RED = 'rgb(198, 40, 40)';
/**
 * The same message is expected for a printer that refuses and for one that runs into the time
 * limit.
 */
const UNREACHABLE = 'Could not reach the printer — is it on and in range?';
const GUM = { name: 'Settings Gum', price: 2, quantity: 500, barcode: 'GUM-0002' };

/**
 * Filled in beforeAll and read by the helpers when they are called, so no helper can be used while
 * the tests are still being collected.
 */
let session: AppSession;
let store: LocalStore;
let app: StaticServer;
let browser: Browser;

beforeAll(async () => {
  session = await startAppSession({ env: { VITE_VIRTUAL_PRINTER: 'true' }, seeded: true });
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as a destructuring assignment.
  ({ store, app, browser } = session);
  await saveProduct(store, GUM);
});

afterAll(async () => {
  // If beforeAll failed before the session was assigned, there is nothing to stop, and the
  // optional call keeps a second error from being added to the first.
  await session?.stop();
});

async function signIn(page: Page, name: string, pin: string): Promise<ProductsPage> {
  return ProductsPage.signedIn(page, app.url, name, pin);
}

/**
 * Goes in by way of the login list and the products screen, so it needs a page where signing in is
 * possible: a new one, one just reloaded, or one after logOut. The defaults give the seeded
 * administrator.
 */
async function openSettings(page: Page, name = 'Admin', pin = ADMIN_PIN): Promise<SettingsPage> {
  const products = await signIn(page, name, pin);
  await products.topAction('Settings & backup').click();
  const settings = new SettingsPage(page);
  await settings.waitLoaded();
  return settings;
}

/**
 * Waits for the message before reading its colour, so a caller checks the text and the colour in
 * one step. A text that does not appear fails in the wait. The start of a message is enough, as
 * with "Failed: " below.
 */
async function snackColour(settings: SettingsPage, text: string): Promise<string> {
  const snack = settings.snack(text);
  await snack.waitFor();
  return snack.evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** Signs out from Settings and waits for the login list. */
async function logOut(settings: SettingsPage): Promise<LoginPage> {
  // Waiting for the login question matters to callers, which go straight on to pick another user
  // or press back.
  await settings.button('Log out').click();
  const login = new LoginPage(settings.page);
  await login.question.waitFor();
  return login;
}

describe('the receipt printer', () => {
  it('is chosen from the paired devices, and a test print reaches it', async () => {
    await withPhonePage(browser, async (page) => {
      const settings = await openSettings(page);
      await expect
        .poll(() => SettingsPage.lines(settings.printerCard))
        .toMatch(/^No printer selected\n/);
      // Without a printer these controls are absent from the page, not merely disabled, hence a
      // count of 0.
      for (const control of [settings.autoPrint, settings.button('Test print')]) {
        await expect.poll(() => control.count()).toBe(0);
      }

      // Dismissing the choice changes nothing and says nothing.
      await settings.printerCard.click();
      const choice = page.getByRole('dialog', { name: 'Choose the receipt printer' });
      // One button means the list holds the virtual printer and nothing else, not even a cancel
      // button, so the dialog is dismissed with Escape below.
      await expect.poll(() => choice.getByRole('button').count()).toBe(1);
      await expect
        .poll(() => SettingsPage.lines(choice.getByRole('button')))
        .toBe('Virtual printer\n00:00:00:00:00:00');
      // Run while the dialog is open, so that the dialog itself is part of what is audited. An
      // empty list means no findings.
      expect(await audit(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await choice.waitFor({ state: 'detached' });
      await expect
        .poll(() => SettingsPage.lines(settings.printerCard))
        .toMatch(/^No printer selected/);

      await settings.choosePrinter();
      await expect.poll(() => snackColour(settings, 'Printer set to Virtual printer')).toBe(GREEN);
      await expect
        .poll(() => SettingsPage.lines(settings.printerCard))
        .toBe('Virtual printer\nReceipts print here. Tap to change.');
      // Automatic printing is on once a first printer is chosen. The tests below count on this:
      // one click on the switch turns it off.
      await expect.poll(() => settings.autoPrint.isChecked()).toBe(true);

      await settings.button('Test print').click();
      await expect.poll(() => snackColour(settings, 'Receipt printed')).toBe(GREEN);
      await expect.poll(() => settings.spinner.count()).toBe(0);
      await settings.button('Show the paper').click();
      const paper = page.getByRole('dialog', { name: 'Virtual printer' });
      // The wording carries the count, so this fails if the test print came out twice as well as
      // if it did not come out.
      await expect.poll(() => paper.getByText('One receipt printed; the last:').count()).toBe(1);
      await expect.poll(() => paper.getByText('Printer test').count()).toBe(1);
    });
  });

  it('with automatic printing off prints nothing after a sale, and still offers "Print"', async () => {
    await withPhonePage(browser, async (page) => {
      const settings = await openSettings(page);
      await settings.choosePrinter();
      // The click flips the switch from its starting value, on, and the poll makes sure it is off
      // before the sale begins.
      await settings.autoPrint.click();
      await expect.poll(() => settings.autoPrint.isChecked()).toBe(false);
      await settings.back.click();

      const products = new ProductsPage(page);
      await products.newSale.click();
      const sale = new SalePage(page);
      await sale.waitLoaded();
      await sale.scan(GUM.barcode);
      await sale.cash.click();
      await sale.dialogButton('Exact').click();
      await sale.dialogButton('Confirm').click();
      await sale.saleDone.waitFor();
      // The button is waited for but not pressed: pressing it would put a receipt on the paper and
      // spoil the "Nothing printed yet." check at the end.
      await sale.dialogButton('Print').waitFor();
      await sale.dialogButton('Done').click();
      await sale.back.click();

      await products.topAction('Settings & backup').click();
      // The page object from before the sale can be used again, because Playwright locators look
      // up their element anew at each use.
      await settings.waitLoaded();
      await expect.poll(() => settings.autoPrint.isChecked()).toBe(false);
      await settings.paperAction.click();
      await page.getByText('Nothing printed yet.').waitFor();
    });
  });

  it('"Forget" acts at once, and the switch keeps its value for the next printer', async () => {
    await withPhonePage(browser, async (page) => {
      const settings = await openSettings(page);
      await settings.choosePrinter();
      // Turned off before "Forget" so that the kept value differs from the starting one. Left on,
      // the last check could not tell a kept value from a reset one.
      await settings.autoPrint.click();
      await settings.button('Forget').click();
      await expect
        .poll(() => SettingsPage.lines(settings.printerCard))
        .toMatch(/^No printer selected/);
      await expect.poll(() => settings.autoPrint.count()).toBe(0);
      await expect.poll(() => settings.button('Forget').count()).toBe(0);

      // A reload opens the preferences again: the choice is gone from the file too.
      await settings.back.click();
      await new ProductsPage(page).waitLoaded();
      await page.reload();
      // The reload ends the sign-in, so the way to Settings starts from the login list again.
      const settingsAgain = await openSettings(page);
      await expect
        .poll(() => SettingsPage.lines(settingsAgain.printerCard))
        .toMatch(/^No printer selected/);
      await settingsAgain.choosePrinter();
      await expect.poll(() => settingsAgain.autoPrint.isChecked()).toBe(false);
    });
  });

  it('takes a scan arriving after a tap as nothing: no second print, the switch unchanged', async () => {
    await withPhonePage(browser, async (page) => {
      const settings = await openSettings(page);
      await settings.choosePrinter();
      // A code with a space in it, then Enter, into whatever has the focus.
      const scan = async () => {
        // On a focused button or switch, a space or Enter from the keyboard normally counts as a
        // press. After a tap the focus can still be on that control, so a scanned code could print
        // again or flip the switch.
        await page.keyboard.type('4800 0123');
        await page.keyboard.press('Enter');
      };
      await settings.button('Test print').click();
      // The first print has to be finished before the scan. Otherwise a second one might be held
      // back just because the first was still running.
      await settings.snack('Receipt printed').waitFor();
      await scan();
      await settings.autoPrint.click();
      await scan();

      // One tap took the switch from on to off. Had the space in the code pressed it as well, it
      // would be on again.
      await expect.poll(() => settings.autoPrint.isChecked()).toBe(false);
      await settings.button('Show the paper').click();
      await page.getByText('One receipt printed; the last:').waitFor();
    });
  });

  it('that refuses the connection gives the red message and clears the spinner', async () => {
    await withPhonePage(browser, async (page) => {
      const settings = await openSettings(page);
      await settings.choosePrinter();
      await settings.simulate('Refuses');
      await settings.button('Test print').click();
      await expect.poll(() => snackColour(settings, UNREACHABLE)).toBe(RED);
      await expect.poll(() => settings.spinner.count()).toBe(0);
      // After a failure the button must be usable again, so that the user can retry without
      // leaving the screen.
      await expect.poll(() => settings.button('Test print').isEnabled()).toBe(true);
    });
  });

  it('that never answers ends the print at the time limit, with the screen blocked until then', async () => {
    await withPhonePage(browser, async (page) => {
      const settings = await openSettings(page);
      await settings.choosePrinter();
      await settings.simulate('Never answers');
      // The print's time limits run on a clock the test moves.
      await page.clock.install();
      await settings.button('Test print').click();
      await settings.spinner.waitFor();
      // While it waits, the column takes no touches: "Forget" does nothing.
      await settings.button('Forget').click({ force: true });
      // The click above is forced because Playwright would otherwise wait for the covered button
      // to become reachable. Its lack of effect shows here: the card still names the printer.
      await expect.poll(() => SettingsPage.lines(settings.printerCard)).toMatch(/^Virtual printer/);

      // Past the connect limit, and the disconnect's after it.
      await page.clock.fastForward(
        PRINTER_TIME_LIMITS.connectMs + PRINTER_TIME_LIMITS.disconnectMs,
      );
      await settings.snack(UNREACHABLE).waitFor();
      await expect.poll(() => settings.spinner.count()).toBe(0);
      // The printer works again, and the next print goes through.
      await settings.simulate('Prints');
      // A second print after the timeout shows that the abandoned one left nothing behind that
      // blocks the printer.
      await settings.button('Test print').click();
      await settings.snack('Receipt printed').waitFor();
    });
  });
});

describe('users and PINs', () => {
  it('an added cashier signs in and sees neither the users nor the cloud card', async () => {
    await withPhonePage(browser, async (page) => {
      const settings = await openSettings(page);
      await expect.poll(() => settings.info('Store').innerText()).toBe('Store: Zorvan (Online)');
      await expect.poll(() => settings.info('User').innerText()).toBe('User: Admin (admin)');
      // The administrator's side of the comparison: the same card must be missing when the cashier
      // signs in below.
      await expect.poll(() => settings.cloudCard.count()).toBe(1);
      // The signed-in administrator's own card: "you", no delete button.
      await expect
        .poll(() => SettingsPage.lines(settings.user('Admin')))
        .toMatch(/^Admin\nadmin\n.*you$/s);
      await expect.poll(() => settings.user('Admin').getByRole('button').count()).toBe(1);

      // A blank name, or a PIN of spaces, does nothing.
      await settings.fillAddUser('   ', '1234');
      // The name is made valid first, so that the second attempt can be turned down for its PIN
      // alone.
      await settings.field('Name').fill('Nena');
      await settings.field('PIN').fill('   ');
      await settings.dialogButton('Add').click();
      // The dialog stays open and shows no error: blank input is ignored without a message, unlike
      // the refused PINs further down.
      await expect.poll(() => settings.dialog.count()).toBe(1);
      await expect.poll(() => settings.dialogError.count()).toBe(0);
      await settings.dialogButton('Cancel').click();

      // The spaces around the PIN are dropped when it is saved: Nena signs in below with plain
      // 2468.
      await settings.addUser('Nena', ' 2468 ');
      await expect.poll(() => snackColour(settings, 'Added Nena.')).toBe(GREEN);
      await expect.poll(() => SettingsPage.lines(settings.user('Nena'))).toMatch(/^Nena\ncashier/);
      const login = await logOut(settings);
      await login.user('Nena').waitFor();

      const cashier = await openSettings(page, 'Nena', '2468');
      await expect.poll(() => cashier.info('User').innerText()).toBe('User: Nena (cashier)');
      await expect.poll(() => cashier.heading('Users').count()).toBe(0);
      await expect.poll(() => cashier.button('Add user').count()).toBe(0);
      await expect.poll(() => cashier.cloudCard.count()).toBe(0);
      await expect.poll(() => cashier.heading('Receipt printer').count()).toBe(1);
      await expect.poll(() => cashier.button('Change my PIN').count()).toBe(1);
    });
  });

  it('a cashier changes their own PIN and signs in with the new one', async () => {
    await withPhonePage(browser, async (page) => {
      const admin = await openSettings(page);
      await admin.addUser('Pablo', '1357');
      await logOut(admin);

      const settings = await openSettings(page, 'Pablo', '1357');
      await settings.button('Change my PIN').click();
      await expect
        .poll(() => settings.dialog.getByRole('heading').innerText())
        .toBe('Change my PIN');
      await settings.fillPins('');
      await expect.poll(() => settings.dialogError.innerText()).toBe('Enter a PIN');
      await settings.fillPins('9753', '9754');
      await expect.poll(() => settings.dialogError.innerText()).toBe('PINs do not match');
      // Enter, as a scanner sends after a code, does not save.
      await settings.field('Confirm PIN').fill('9753 ');
      await page.keyboard.press('Enter');
      // The old message is still there although the fields now match. If Enter had saved, the
      // dialog would have closed and the Save click below would find no button.
      await expect.poll(() => settings.dialogError.innerText()).toBe('PINs do not match');
      await settings.dialogButton('Save').click();
      await expect.poll(() => snackColour(settings, 'PIN changed.')).toBe(GREEN);

      const login = await logOut(settings);
      // The old PIN is tried first, to show that it was replaced and does not work beside the new
      // one. After the refusal the digits are tapped without picking Pablo again.
      await login.signIn('Pablo', '1357');
      await login.wrongPin.waitFor();
      await login.tapPin('9753');
      await new ProductsPage(page).waitLoaded();
    });
  });

  // Each row breaks one rule: 13 digits is one too many, "12a4" has a valid length but a letter,
  // and the administrator's PIN is well formed but taken. Both ways of setting a PIN, adding a
  // user and changing one, must give the same message.
  it.each`
    pin                | error
    ${'12a4'}          | ${'A PIN is made of digits only'}
    ${'1234567890123'} | ${'A PIN has at most 12 digits'}
    ${'42'}            | ${'A PIN has at least 4 digits'}
    ${ADMIN_PIN}       | ${'Another user has this PIN; choose another'}
  `('refuses the PIN "$pin": $error', async ({ pin, error }) => {
    await withPhonePage(browser, async (page) => {
      const settings = await openSettings(page);
      // Two rows have four characters and so share the name "Pin Test 4". That does no harm,
      // because no row gets as far as adding the user.
      const name = `Pin Test ${pin.length}`;
      await settings.fillAddUser(name, pin);
      await expect.poll(() => settings.dialogError.innerText()).toBe(error);
      await settings.dialogButton('Cancel').click();
      await expect.poll(() => settings.user(name).count()).toBe(0);

      await settings.user('Cashier').getByRole('button', { name: 'Change PIN' }).click();
      await expect
        .poll(() => settings.dialog.getByRole('heading').innerText())
        .toBe('Change PIN — Cashier');
      await settings.fillPins(pin);
      await expect.poll(() => settings.dialogError.innerText()).toBe(error);
      // Back closes the dialog and leaves Settings open, which the wait for the title confirms.
      await page.goBack();
      await settings.dialog.waitFor({ state: 'detached' });
      await settings.title.waitFor();
      // Read from the store, so that the check covers what was saved and not just what the dialog
      // showed. The seeded cashier's PIN must be unchanged.
      const [cashier] = await store.query<{ pin: string }>(
        "select pin from vornelle.users where name = 'Cashier'",
      );
      expect(cashier?.pin).toBe('7462');
    });
  });

  it('keeps the last admin: another admin can go, the only one cannot', async () => {
    await withPhonePage(browser, async (page) => {
      const settings = await openSettings(page);
      await settings.addUser('Boss', '8642', 'Admin');
      await expect.poll(() => SettingsPage.lines(settings.user('Boss'))).toMatch(/^Boss\nadmin/);
      await settings.user('Boss').getByRole('button', { name: 'Remove Boss' }).click();
      await expect
        .poll(() => SettingsPage.lines(settings.dialog))
        .toMatch(/^Remove Boss\?\nThis user will no longer be able to log in\./);
      await settings.dialogButton('Cancel').click();
      // That the button is still there to press shows that Cancel kept Boss in the list.
      await settings.user('Boss').getByRole('button', { name: 'Remove Boss' }).click();
      await settings.dialogButton('Remove').click();
      await expect.poll(() => snackColour(settings, 'Removed Boss.')).toBe(GREEN);
      await settings.user('Boss').waitFor({ state: 'detached' });
      const login = await logOut(settings);
      await expect.poll(() => login.user('Boss').count()).toBe(0);

      // An admin whose own row was removed elsewhere sees one admin left: Admin.
      const temp = await openSettings(page);
      await temp.addUser('Stand In', '1122', 'Admin');
      await logOut(temp);
      const standIn = await openSettings(page, 'Stand In', '1122');
      await store.query("update vornelle.users set is_deleted = true where name = 'Stand In'");
      // The open screen still has the list from before the SQL change. Leaving Settings and coming
      // back reads it again, now with Admin as the one administrator.
      await standIn.back.click();
      await new ProductsPage(page).topAction('Settings & backup').click();
      await standIn.user('Admin').getByRole('button', { name: 'Remove Admin' }).click();
      await expect.poll(() => snackColour(standIn, "Can't delete the last admin")).toBe(RED);
      // The list already shows a single administrator, so the refusal comes at the tap, without
      // asking for confirmation. The next test covers the case where the list is out of date.
      await expect.poll(() => standIn.dialog.count()).toBe(0);
    });
  });

  it('says what another device changed meanwhile: a name taken, and the last admin gone', async () => {
    await withPhonePage(browser, async (page) => {
      const settings = await openSettings(page);
      // Names are compared without outer spaces or upper and lower case, so " admin " collides
      // with Admin. The list on screen is enough to tell, and the error appears inside the dialog.
      await settings.fillAddUser(' admin ', '3579');
      await expect
        .poll(() => settings.dialogError.innerText())
        .toBe('There is already a user named Admin');
      await settings.dialogButton('Cancel').click();

      // Maria is added on another phone after this list was read.
      await store.query("insert into vornelle.users (name, pin) values ('Maria', '3579')");
      // The PIN differs from Maria's, so the name is the one conflict. The screen doesn't know her
      // yet; the refusal comes on saving, as a "Failed: " message.
      await settings.fillAddUser('maria', '8080');
      await expect
        .poll(() => snackColour(settings, 'Failed: There is already a user named Maria.'))
        .toBe(RED);
      await settings.dialogButton('Cancel').click();
      // The failed attempt also refreshed the list, which now shows the user added elsewhere.
      await settings.user('Maria').waitFor();

      // Two administrators, each about to remove the other on their own phone.
      await settings.addUser('Rival', '6420', 'Admin');
      // The screen still counts two administrators after this, so the removal of Rival gets as far
      // as its confirmation and is refused after that.
      await store.query(
        "update vornelle.users set is_deleted = true, updated_at = now() where name = 'Admin'",
      );
      await settings.user('Rival').getByRole('button', { name: 'Remove Rival' }).click();
      await settings.dialogButton('Remove').click();
      await expect.poll(() => snackColour(settings, "Can't delete the last admin")).toBe(RED);
      // The list catches up after the refusal: Admin disappears and Rival, now the last
      // administrator, stays.
      await settings.user('Admin').waitFor({ state: 'detached' });
      await settings.user('Rival').waitFor();
      // Puts the shared store back in order: the expression is false for Admin, who returns, and
      // true for Rival and Maria, who go. The tests after this one sign in as Admin.
      await store.query(
        "update vornelle.users set is_deleted = (name in ('Rival', 'Maria')) where name in ('Admin', 'Rival', 'Maria')",
      );
    });
  });

  it('"Failed: " and the reason when the store cannot be reached; the next change reads the list again', async () => {
    await withPhonePage(browser, async (page) => {
      const settings = await openSettings(page);
      await settings.button('Add user').click();
      await settings.field('Name').fill('Offline Olga');
      await settings.field('PIN').fill('5555');
      // The form is filled in before the gateway stops, so that saving is the step that fails.
      await store.stopGateway();
      // The gateway is started again even when an expectation fails, since the tests that follow
      // use the same store.
      try {
        await settings.dialogButton('Add').click();
        await expect.poll(() => snackColour(settings, 'Failed: ')).toBe(RED);
        await expect
          .poll(() => settings.snack('Failed: ').innerText())
          .toMatch(/^Failed: addUser: the store could not be reached/);
      } finally {
        await store.startGateway();
      }
      // The dialog is back with what was typed: one more tap adds her.
      await expect.poll(() => settings.field('Name').inputValue()).toBe('Offline Olga');
      await expect.poll(() => settings.field('PIN').inputValue()).toBe('5555');
      await settings.dialogButton('Add').click();
      await settings.snack('Added Offline Olga.').waitFor();
      await settings.dialog.waitFor({ state: 'detached' });
      // Adding another user right after the recovery needs a PIN of its own: 5555 now belongs to
      // Offline Olga and would be refused.
      await settings.addUser('Online Olga', '5556');
    });
  });

  it('after log out, back does not return into the app', async () => {
    await withPhonePage(browser, async (page) => {
      const settings = await openSettings(page);
      // Back closes an open dialog first, and the screen stays.
      await settings.button('Add user').click();
      await page.goBack();
      await settings.dialog.waitFor({ state: 'detached' });
      await settings.title.waitFor();

      await logOut(settings);
      await page.goBack();
      // Compared with the app's whole address, so landing on any of its screens, the login list
      // included, counts as a failure.
      expect(page.url()).not.toContain(app.url);
    });
  });
});
