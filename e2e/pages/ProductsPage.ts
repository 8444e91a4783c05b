import type { Locator, Page } from 'playwright-core';
import { LoginPage } from './LoginPage';

export interface CardText {
  name: string;
  stock: string;
  /**
   * The computed text colour in the browser's rgb(…) form.
   */
  stockColour: string;
  fractions: boolean;
  price: string;
}

export class ProductsPage {
  constructor(readonly page: Page) {}

  /** Opens the app, signs `name` in with `pin`, and waits for the loaded catalogue. */
  static async signedIn(
    page: Page,
    appUrl: string,
    name: string,
    pin: string,
  ): Promise<ProductsPage> {
    const login = new LoginPage(page);
    await login.open(appUrl);
    await login.question.waitFor();
    await login.signIn(name, pin);
    const products = new ProductsPage(page);
    await products.waitLoaded();
    return products;
  }

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'Zorvan (Online)' });
  }
  get search(): Locator {
    return this.page.getByRole('textbox', { name: 'Search product' });
  }
  get clearSearch(): Locator {
    return this.page.getByRole('button', { name: 'Clear search' });
  }
  get list(): Locator {
    return this.page.getByRole('list', { name: 'Products' });
  }
  get cards(): Locator {
    return this.list.getByRole('listitem');
  }
  card(name: string): Locator {
    return this.cards.filter({ hasText: name });
  }
  get loadError(): Locator {
    return this.page.getByText('Could not load products.');
  }
  get tryAgain(): Locator {
    return this.page.getByRole('button', { name: 'Try again' });
  }
  topAction(
    name: 'New Sale (scan)' | 'Sales, valuation & history' | 'Settings & backup' | 'More actions',
  ): Locator {
    return this.page.getByRole('banner').getByRole('button', { name });
  }
  /** Opens the top bar's "More actions" menu and picks `name` in it. */
  async moreAction(
    name: 'Receive stock' | 'Customers (utang)' | 'Refresh' | 'Settings & backup',
  ): Promise<void> {
    await this.page.getByRole('banner').getByRole('button', { name: 'More actions' }).click();
    await this.page.getByRole('menuitem', { name }).click();
  }
  get newSale(): Locator {
    return this.page.getByRole('button', { name: 'New Sale', exact: true });
  }
  get add(): Locator {
    return this.page.getByRole('button', { name: 'Add', exact: true });
  }
  snack(text: string): Locator {
    return this.page.getByRole('status').filter({ hasText: text });
  }

  /**
   * The title comes first, because a page that has not drawn the progress bar yet already counts
   * as 'detached'.
   */
  async waitLoaded(): Promise<void> {
    await this.title.waitFor();
    await this.page
      .getByRole('progressbar', { name: 'Loading products' })
      .waitFor({ state: 'detached' });
  }

  async find(query: string): Promise<void> {
    await this.search.fill(query);
  }

  /** How many products the list holds, including the rows not built. */
  async listSize(): Promise<number> {
    // With no card to carry aria-setsize, the read below would wait until it timed out.
    if ((await this.cards.count()) === 0) return 0;
    return Number(await this.cards.first().getAttribute('aria-setsize'));
  }

  /**
   * Reads the cards in one call without waiting for any: an empty list gives [], so callers poll
   * while a search settles.
   */
  async cardNames(): Promise<string[]> {
    return this.cards.evaluateAll((items) =>
      items.map((item) => item.querySelector('p')?.textContent ?? ''),
    );
  }

  async read(name: string): Promise<CardText> {
    // A name can match several cards; the topmost is read instead of failing on the ambiguity.
    const card = this.card(name).first();
    const pill = card.locator('.product-card__stock');
    return {
      name: (await card.locator('.product-card__name').innerText()).trim(),
      stock: (await pill.innerText()).trim(),
      stockColour: await pill.evaluate((el) => getComputedStyle(el).color),
      fractions: (await card.getByText('½ ¼ ok').count()) > 0,
      price: (await card.locator('.product-card__price').innerText()).trim(),
    };
  }
}
