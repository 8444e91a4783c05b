import type { Locator, Page } from 'playwright-core';
import type { ProductsPage } from './ProductsPage';

export interface TotalsText {
  inventoryValue: string;
  retailValue: string;
  potentialProfit: string;
  margin: string;
}

export interface RowText {
  stock: string;
  cost: string;
  price: string;
  inventoryValue: string;
  retailValue: string;
  potentialProfit: string;
  margin: string;
}

export interface CardText {
  name: string;
  change: string;
  changeColour: string;
  label: string;
  /** The detail line and, when there is one, the cost line. */
  details: string[];
  stock: string;
}

export type HistoryChip = 'All' | 'Received' | 'Sold' | 'Edited';

/** The Valuation and History tabs of the Reports screen, as an administrator reads them. */
export class InventoryTabsPage {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'Reports' });
  }
  tab(name: 'Sales' | 'Valuation' | 'History' | 'Cancelled'): Locator {
    return this.page.getByRole('tab', { name });
  }
  get refresh(): Locator {
    return this.page.getByRole('banner').getByRole('button', { name: 'Refresh' });
  }
  get previousDay(): Locator {
    return this.page.getByRole('button', { name: 'Previous day' });
  }
  get tryAgain(): Locator {
    return this.page.getByRole('button', { name: 'Try again' });
  }

  /** From the products screen's top bar, as an administrator. */
  async openFrom(products: ProductsPage): Promise<void> {
    await products.topAction('Sales, valuation & history').click();
    await this.title.waitFor();
  }

  // Valuation

  get totals(): Locator {
    return this.page.getByRole('region', { name: 'Stock totals' });
  }
  get missingCost(): Locator {
    return this.totals.getByRole('note');
  }
  get noProducts(): Locator {
    return this.page.getByText('No products yet.', { exact: true });
  }
  get stockError(): Locator {
    return this.page.getByText(/^Could not load stock\./);
  }
  /** The product cards built so far (those in view and a few either side), in list order. */
  get rows(): Locator {
    return this.page.getByRole('article');
  }
  row(name: string): Locator {
    return this.page.getByRole('article', { name, exact: true });
  }

  async showValuation(): Promise<void> {
    await this.tab('Valuation').click();
    await this.waitValuation();
  }

  async waitValuation(): Promise<void> {
    await this.page
      .getByRole('progressbar', { name: /^(Loading|Refreshing) stock$/ })
      .waitFor({ state: 'detached' });
    await this.totals.or(this.noProducts).or(this.stockError).waitFor();
  }

  async rowNames(): Promise<string[]> {
    return this.rows.evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));
  }

  async readTotals(): Promise<TotalsText> {
    const value = (caption: string) => valueBeside(this.totals, caption);
    return {
      inventoryValue: await value('Inventory value'),
      retailValue: await value('Retail value'),
      potentialProfit: await value('Potential profit'),
      margin: await value('Margin'),
    };
  }

  async readRow(name: string): Promise<RowText> {
    const row = this.row(name);
    const value = (caption: string) => valueBeside(row, caption);
    return {
      stock: (await row.getByText(/ in stock$/).innerText()).trim(),
      cost: await value('Cost'),
      price: await value('Price'),
      inventoryValue: await value('Inventory value'),
      retailValue: await value('Retail value'),
      potentialProfit: await value('Potential profit'),
      margin: await value('Margin'),
    };
  }

  /** A finger pulling the list down from its top, as on a phone. */
  async pullDown(): Promise<void> {
    const start = this.totals.or(this.chips);
    const box = await start.first().boundingBox();
    if (!box) throw new Error('Nothing to pull: the list is not shown.');
    const x = box.x + box.width / 2;
    const y = box.y + box.height + 10;
    const cdp = await this.page.context().newCDPSession(this.page);
    try {
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let step = 1; step <= 12; step++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: y + step * 20 }],
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } finally {
      await cdp.detach();
    }
  }

  // History

  get chips(): Locator {
    return this.page.getByRole('group', { name: 'Kind of movement' });
  }
  chip(name: HistoryChip): Locator {
    return this.chips.getByRole('button', { name, exact: true });
  }
  get noMovements(): Locator {
    return this.page.getByText(/^No stock movements in this period\./);
  }
  get noMatch(): Locator {
    return this.page.getByText('Nothing matches this filter.', { exact: true });
  }
  get cappedNote(): Locator {
    return this.page.getByText('Showing the latest 300 movements.', { exact: true });
  }
  get historyError(): Locator {
    return this.page.getByText(/^Could not load history\./);
  }
  /** The movement cards built so far, newest first. */
  get cards(): Locator {
    return this.page.getByRole('article');
  }

  async showHistory(): Promise<void> {
    await this.tab('History').click();
    await this.waitHistory();
  }

  async waitHistory(): Promise<void> {
    await this.page
      .getByRole('progressbar', { name: /^(Loading|Refreshing) history$/ })
      .waitFor({ state: 'detached' });
    await this.chips.or(this.historyError).waitFor();
  }

  async choose(chip: HistoryChip): Promise<void> {
    await this.chip(chip).click();
    await this.page.waitForFunction(
      (name) =>
        [
          ...document.querySelectorAll(
            '[role="group"][aria-label="Kind of movement"] [role="button"]',
          ),
        ]
          .find((b) => b.textContent === name)
          ?.getAttribute('aria-pressed') === 'true',
      chip,
    );
  }

  async readCards(): Promise<CardText[]> {
    return this.cards.evaluateAll((cards) =>
      cards.map((card) => {
        const badge = card.querySelector<HTMLElement>('[data-testid="change"]');
        const middle = badge?.nextElementSibling;
        const right = middle?.nextElementSibling;
        const lines = [...(middle?.children ?? [])].map((el) => el.textContent ?? '');
        return {
          name: lines[0] ?? '',
          change: badge?.textContent ?? '',
          changeColour: badge ? getComputedStyle(badge).color : '',
          label: lines[1] ?? '',
          details: lines.slice(2),
          stock: right?.lastElementChild?.textContent ?? '',
        };
      }),
    );
  }

  /** The built cards of one product, read as they are shown. */
  async cardsOf(name: string): Promise<CardText[]> {
    return (await this.readCards()).filter((card) => card.name === name);
  }

  /** Scrolls the list to its end, so that its last rows are built. */
  async scrollToEnd(): Promise<void> {
    const last = this.cards.last();
    for (let i = 0; i < 50; i++) {
      const done = await last.evaluate((card) => {
        let el: HTMLElement | null = card.parentElement;
        while (el && getComputedStyle(el).overflowY !== 'auto') el = el.parentElement;
        if (!el) return true;
        const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
        el.scrollTop = el.scrollHeight;
        return atEnd;
      });
      if (done) return;
      await this.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    }
  }
}

/** The value shown beside (or under) a caption in a tile or a cell. */
async function valueBeside(scope: Locator, caption: string): Promise<string> {
  const label = scope.getByText(caption, { exact: true }).first();
  return (await label.locator('xpath=following-sibling::*[1]').innerText()).trim();
}
