import type { Locator, Page } from 'playwright-core';

export type RoleChip = 'Cashier' | 'Admin';

/** The settings screen: the printer of this device, the users, the account. */
export class SettingsPage {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'Settings' });
  }
  get back(): Locator {
    return this.page.getByRole('banner').getByRole('button', { name: 'Back' });
  }
  get paperAction(): Locator {
    return this.page.getByRole('banner').getByRole('button', { name: 'Virtual printer paper' });
  }
  /** "Caption: value" lines. */
  info(caption: 'Store' | 'User'): Locator {
    return this.page.getByText(new RegExp(`^${caption}: .+`));
  }
  heading(name: 'Users' | 'Receipt printer' | 'Account'): Locator {
    return this.page.getByRole('heading', { name, exact: true });
  }
  get cloudCard(): Locator {
    return this.page.getByText('Saved in the cloud');
  }
  /** The tappable printer card, in either form. */
  get printerCard(): Locator {
    return this.page.getByRole('button', { name: /(Tap to change|then tap to choose it)\.$/ });
  }
  get autoPrint(): Locator {
    return this.page.getByRole('switch', { name: 'Print automatically' });
  }
  button(
    name: 'Test print' | 'Forget' | 'Add user' | 'Change my PIN' | 'Log out' | 'Show the paper',
  ): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }
  get spinner(): Locator {
    return this.page.getByRole('progressbar', { name: 'Working' });
  }
  get users(): Locator {
    return this.page.getByRole('list', { name: 'Users' }).getByRole('listitem');
  }
  user(name: string): Locator {
    return this.page.getByRole('listitem', { name, exact: true });
  }
  get dialog(): Locator {
    return this.page.getByRole('dialog');
  }
  dialogButton(name: string): Locator {
    return this.dialog.getByRole('button', { name, exact: true });
  }
  field(label: 'Name' | 'PIN' | 'New PIN' | 'Confirm PIN'): Locator {
    return this.dialog.getByLabel(label, { exact: true });
  }
  get dialogError(): Locator {
    return this.dialog.getByRole('alert');
  }
  /** Found by CSS, since an open dialog hides the rest of the page from roles. */
  snack(text: string): Locator {
    return this.page.locator('.MuiSnackbar-root [role="status"]').filter({ hasText: text });
  }

  /** The text of `locator` with its paragraphs as single lines. */
  static async lines(locator: Locator): Promise<string> {
    return (await locator.innerText()).replace(/\n+/g, '\n');
  }

  async waitLoaded(): Promise<void> {
    await this.title.waitFor();
    await this.printerCard.waitFor();
  }

  /** Taps the printer card and picks the device; waits for "Printer set to …". */
  async choosePrinter(name = 'Virtual printer'): Promise<void> {
    await this.printerCard.click();
    await this.page.getByRole('dialog', { name: 'Choose the receipt printer' }).waitFor();
    await this.dialog.getByRole('button', { name: new RegExp(`^${name}`) }).click();
    await this.snack(`Printer set to ${name}`).waitFor();
    await this.dialog.waitFor({ state: 'detached' });
  }

  /** Fills the add-user dialog and presses "Add"; the dialog may stay open. */
  async fillAddUser(name: string, pin: string, role: RoleChip = 'Cashier'): Promise<void> {
    await this.button('Add user').click();
    await this.field('Name').fill(name);
    await this.field('PIN').fill(pin);
    await this.dialog.getByRole('button', { name: role, exact: true }).click();
    await this.dialogButton('Add').click();
  }

  async addUser(name: string, pin: string, role: RoleChip = 'Cashier'): Promise<void> {
    await this.fillAddUser(name, pin, role);
    await this.snack(`Added ${name}.`).waitFor();
    await this.user(name).waitFor();
  }

  /** Fills the open change-PIN dialog and presses "Save". */
  async fillPins(pin: string, confirmation = pin): Promise<void> {
    await this.field('New PIN').fill(pin);
    await this.field('Confirm PIN').fill(confirmation);
    await this.dialogButton('Save').click();
  }

  /** Sets the virtual printer's answer from its paper view. */
  async simulate(behaviour: 'Prints' | 'Refuses' | 'Never answers'): Promise<void> {
    await this.paperAction.click();
    await this.dialog.getByRole('button', { name: behaviour, exact: true }).click();
    await this.dialogButton('Close').click();
    await this.dialog.waitFor({ state: 'detached' });
  }

  /**
   * The virtual printer's last receipt, as its paper view draws it from the
   * bytes: one string per printed line, the pieces of a line joined by one
   * space, and the cut as "(cut)"; with the view's count.
   */
  async lastReceipt(): Promise<{ count: string; lines: string[] }> {
    await this.paperAction.click();
    const viewer = this.page.getByRole('dialog', { name: 'Virtual printer' });
    // Every receipt ends in a cut; the paper strip is the cut mark's parent.
    const cut = viewer.getByLabel('Paper cut');
    await cut.waitFor({ state: 'attached' });
    const lines = await cut.evaluate((mark) =>
      [...(mark.parentElement?.children ?? [])].map((line) =>
        line === mark
          ? '(cut)'
          : [...line.querySelectorAll('span')]
              .map((run) => run.textContent ?? '')
              .join(' ')
              .replace(/\s+/g, ' ')
              .trim(),
      ),
    );
    const count = await viewer.getByText(/printed; the last:$/).innerText();
    await viewer.getByRole('button', { name: 'Close' }).click();
    await viewer.waitFor({ state: 'detached' });
    return { count, lines };
  }
}
