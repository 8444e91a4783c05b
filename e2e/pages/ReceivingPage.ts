/*
 * Playwright locators and small actions for driving the stock-receiving screen in a browser test.
 * A locator is looked up again at each use, so one kept in a variable survives a redraw of the
 * page.
 */
import type { Locator, Page } from 'playwright-core';
import { scanInto } from './scanner';

/** The "Receive stock" screen as an administrator works it with a scanner. */
export class ReceivingPage {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'Receive stock' });
  }
  get search(): Locator {
    return this.page.getByRole('combobox', { name: 'Scan or search' });
  }
  get lines(): Locator {
    return this.page.getByTestId('delivery-line');
  }
  /**
   * The text match ignores case and accepts a part, so "Soap" also finds a line for "Soap Bar".
   */
  line(name: string): Locator {
    return this.lines.filter({ hasText: name });
  }
  received(name: string): Locator {
    return this.page.getByRole('textbox', { name: `Received of ${name}` });
  }
  cost(name: string): Locator {
    return this.page.getByRole('textbox', { name: `Cost per unit of ${name}` });
  }
  get note(): Locator {
    return this.page.getByRole('textbox', { name: 'Note (supplier, receipt no.)' });
  }
  get save(): Locator {
    // Matching both labels keeps the button findable while its text changes during a save.
    return this.page.getByRole('button', { name: /Save delivery|Saving…/ });
  }
  get back(): Locator {
    return this.page.getByRole('banner').getByRole('button', { name: 'Back' });
  }
  get flash(): Locator {
    return this.page.getByTestId('flash');
  }
  snack(text: string): Locator {
    return this.page.getByRole('status').filter({ hasText: text });
  }

  /**
   * The title comes first, because "detached" is also met before the progress bar is ever drawn.
   */
  async waitLoaded(): Promise<void> {
    await this.title.waitFor();
    await this.page
      .getByRole('progressbar', { name: 'Loading products' })
      .waitFor({ state: 'detached' });
  }

  /** What a keyboard scanner does: the code into whatever has the focus, then Enter. */
  async scan(code: string): Promise<void> {
    await scanInto(this.page, code);
  }
}
