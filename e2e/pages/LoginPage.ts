import type { Locator, Page } from 'playwright-core';

export class LoginPage {
  constructor(readonly page: Page) {}

  get question(): Locator {
    return this.page.getByText('Who is logging in?');
  }
  get users(): Locator {
    return this.page.getByRole('list', { name: 'Users' }).getByRole('button');
  }
  user(name: string): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${name}\\b`) });
  }
  get loadError(): Locator {
    return this.page.getByText('Could not load users. Check your internet and try again.');
  }
  get tryAgain(): Locator {
    return this.page.getByRole('button', { name: 'Try again' });
  }
  get back(): Locator {
    return this.page.getByRole('button', { name: 'Back', exact: true });
  }
  get enterPin(): Locator {
    return this.page.getByText('Enter PIN');
  }
  get wrongPin(): Locator {
    return this.page.getByText('Wrong PIN, try again');
  }
  get dots(): Locator {
    return this.page.getByTestId('pin-dots').locator('> *');
  }
  get version(): Locator {
    return this.page.getByText(/^v\d+\.\d+\.\d+ \(\d+\)$/);
  }

  async open(url: string): Promise<void> {
    await this.page.goto(url);
  }

  /** Taps the keypad, one key per character. */
  async tapPin(pin: string): Promise<void> {
    for (const digit of pin) {
      await this.page
        .getByRole('group', { name: 'Keypad' })
        .getByRole('button', { name: digit, exact: true })
        .click();
    }
  }

  async signIn(name: string, pin: string): Promise<void> {
    await this.user(name).click();
    await this.tapPin(pin);
  }
}
