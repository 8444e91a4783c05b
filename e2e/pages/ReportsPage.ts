import type { Locator, Page } from 'playwright-core';
import type { LocalStore } from '../../local-store/store';
import { rest } from '../../supabase/tests/rest';

export type ReportsTab = 'Sales' | 'Valuation' | 'History' | 'Cancelled';

export interface CardText {
  time: string;
  payment: string;
  amount: string;
  by: string;
  ref: string;
  banner: string;
  items: string[];
}

/** The Reports screen: its tabs, the period bar, the summaries and the sale cards. */
export class ReportsPage {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'Reports' });
  }
  get back(): Locator {
    return this.page.getByRole('banner').getByRole('button', { name: 'Back' });
  }
  tab(name: ReportsTab): Locator {
    return this.page.getByRole('tab', { name });
  }
  barAction(name: 'Pick a date' | 'Refresh'): Locator {
    return this.page.getByRole('banner').getByRole('button', { name, exact: true });
  }
  get caption(): Locator {
    return this.page.getByTestId('period-caption');
  }
  chip(name: 'Day' | 'Month' | 'Range'): Locator {
    return this.page.getByRole('group', { name: 'Span' }).getByRole('button', { name });
  }
  step(name: 'Previous day' | 'Next day' | 'Previous month' | 'Next month'): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }
  rangeButton(which: 'From' | 'To'): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${which} `) });
  }
  get spinner(): Locator {
    return this.page.getByRole('progressbar', { name: 'Loading sales' });
  }
  get cards(): Locator {
    return this.page.getByTestId('sale-card');
  }
  card(saleNo: unknown): Locator {
    return this.cards.filter({
      has: this.page.getByTestId('sale-by').getByText(`Sale #${String(saleNo)}`, { exact: false }),
    });
  }
  summary(part: 'heading' | 'total' | 'line'): Locator {
    return this.page.getByTestId(`summary-${part}`);
  }
  message(text: string | RegExp): Locator {
    return this.page.getByText(text);
  }
  get dialog(): Locator {
    return this.page.getByRole('dialog');
  }
  dialogButton(name: string): Locator {
    return this.dialog.getByRole('button', { name, exact: true });
  }
  /** A snack message; found by CSS, since an open dialog hides the rest from roles. */
  snack(text: string): Locator {
    return this.page.locator('.MuiSnackbar-root [role="status"]').filter({ hasText: text });
  }

  async waitLoaded(): Promise<void> {
    await this.title.waitFor();
    await this.spinner.waitFor({ state: 'detached' });
  }

  /** Scrolls the shown list to its end, page after page, until the last sale is in. */
  async scrollToEnd(): Promise<void> {
    const list = this.page.getByRole('list', { name: /^(Sales|Cancelled sales)$/ });
    for (let i = 0; i < 100; i++) {
      // The list's scroller is its nearest ancestor that scrolls.
      await list.evaluate((el) => {
        let box = el.parentElement;
        while (box && box.scrollHeight <= box.clientHeight) box = box.parentElement;
        box?.scrollTo({ top: box.scrollHeight });
      });
      const more = this.page.getByTestId('more-sales');
      if ((await more.count()) === 0) return;
      await more.getByRole('progressbar').waitFor({ state: 'detached' });
    }
  }

  /** The shown sale cards, top to bottom, as their texts. */
  async cardTexts(): Promise<CardText[]> {
    return this.cards.evaluateAll((cards) =>
      cards.map((card) => {
        const one = (id: string) => card.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';
        return {
          time: one('sale-time'),
          payment: one('sale-payment'),
          amount: one('sale-amount'),
          by: one('sale-by'),
          ref: one('sale-ref'),
          banner: one('sale-banner'),
          items: [...card.querySelectorAll('[data-testid="sale-item"]')].map(
            (line) => line.textContent ?? '',
          ),
        };
      }),
    );
  }

  /** Sale numbers of the shown cards, top to bottom. */
  async saleNumbers(): Promise<string[]> {
    return (await this.cardTexts()).map((c) => /Sale #(\d+)/.exec(c.by)?.[1] ?? '?');
  }

  /**
   * Picks a day in the open calendar: moves month by month to the day's
   * month, taps the day, then "OK".
   */
  async pickInCalendar(day: Date): Promise<void> {
    const calendar = this.dialog;
    const header = calendar.locator('.MuiPickersCalendarHeader-label');
    const wanted = day.toLocaleString('en-US', { month: 'long', year: 'numeric' });
    for (let i = 0; i < 120; i++) {
      const text = await header.innerText();
      if (text === wanted) break;
      const earlier = new Date(`${text.replace(' ', ' 1, ')}`) > day;
      await calendar
        .getByRole('button', { name: earlier ? 'Previous month' : 'Next month' })
        .click();
      // One month at a time: the header must change before the next step.
      await header.filter({ hasNotText: text }).waitFor();
    }
    await calendar.getByRole('gridcell', { name: String(day.getDate()), exact: true }).click();
    await this.dialogButton('OK').click();
    await calendar.waitFor({ state: 'detached' });
  }
}

export interface SeededSale {
  id: string;
  saleNo: number;
}

/**
 * Records a sale with `record_sale`, as the sale screen does, then moves it
 * to `at` behind the API (the store stamps sales with its own clock).
 */
export async function seedSale(
  store: LocalStore,
  sale: {
    items: { id: string; name: string; price: number; quantity: number; portion?: number }[];
    at?: Date;
    payment?: 'cash' | 'gcash';
    reference?: string | null;
    user?: string;
  },
): Promise<SeededSale> {
  const { status, body } = await rest(store).rpc<{ id: string; sale_no: number }>('record_sale', {
    p_payment_type: sale.payment ?? 'cash',
    p_items: sale.items.map((item) => ({
      product_id: item.id,
      item_name: item.name,
      unit_price: item.price,
      quantity: item.quantity,
      portion: item.portion ?? 1,
    })),
    p_reference: sale.reference ?? null,
    p_user_id: null,
    p_user_name: sale.user ?? 'Cashier',
  });
  if (status !== 200) throw new Error(`record_sale answered ${status}: ${JSON.stringify(body)}`);
  if (sale.at) {
    await store.query('update vornelle.sales set created_at = $1 where id = $2', [
      sale.at.toISOString(),
      body.id,
    ]);
  }
  return { id: body.id, saleNo: body.sale_no };
}
