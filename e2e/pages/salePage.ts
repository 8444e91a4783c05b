import type { Locator, Page } from 'playwright-core';
import type { LocalStore } from '../../local-store/store';
import type { Row } from '../../supabase/tests/rest';
import { ProductsPage } from './ProductsPage';
import { scanInto } from './scanner';
import { SettingsPage } from './SettingsPage';
import { readRows } from './storeRest';

/** The sale screen as a cashier works it: scanning, the cart, the pay bar and its dialogs. */
export class SalePage {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'New Sale' });
  }
  get search(): Locator {
    return this.page.getByRole('combobox', { name: 'Scan or search' });
  }
  get refresh(): Locator {
    return this.page.getByRole('button', { name: 'Refresh stock' });
  }
  /** A button of the screen's bar, by its name. */
  topAction(name: string): Locator {
    return this.page.getByRole('banner').getByRole('button', { name, exact: true });
  }
  get back(): Locator {
    return this.page.getByRole('banner').getByRole('button', { name: 'Back' });
  }
  get flash(): Locator {
    return this.page.getByTestId('flash');
  }
  get suggestions(): Locator {
    return this.page.getByRole('listbox', { name: 'Suggestions' });
  }
  get lines(): Locator {
    return this.page.getByTestId('cart-line');
  }
  line(name: string): Locator {
    return this.lines.filter({
      has: this.page.getByTestId('line-name').getByText(name, { exact: true }),
    });
  }
  quantityOf(name: string): Locator {
    return this.line(name).getByTestId('line-quantity');
  }
  portion(name: string, label: 'Whole' | '+ ½' | '+ ¼'): Locator {
    return this.line(name).getByRole('button', { name: label, exact: true });
  }
  get totalLabel(): Locator {
    return this.page.getByTestId('total-label');
  }
  get totalAmount(): Locator {
    return this.page.getByTestId('total-amount');
  }
  get cash(): Locator {
    return this.page.getByRole('button', { name: 'CASH', exact: true });
  }
  get gcash(): Locator {
    return this.page.getByRole('button', { name: 'GCASH', exact: true });
  }
  get saving(): Locator {
    return this.page.getByText('Saving…');
  }
  get dialog(): Locator {
    return this.page.getByRole('dialog');
  }
  dialogButton(name: string): Locator {
    return this.dialog.getByRole('button', { name, exact: true });
  }
  get cashField(): Locator {
    return this.dialog.getByRole('textbox', { name: 'Cash received' });
  }
  get referenceField(): Locator {
    return this.dialog.getByRole('textbox', { name: 'GCash reference no.' });
  }
  /** The payment dialog's red line after a scan was refused. */
  get finishFirst(): Locator {
    return this.dialog.getByText('Finish or cancel this payment before scanning the next item.');
  }
  get changeBox(): Locator {
    return this.dialog.getByTestId('change-box');
  }
  get saleDone(): Locator {
    return this.page.getByRole('dialog', { name: 'Sale saved!' });
  }
  /** The sale-done dialog's line while the automatic print goes on. */
  get printing(): Locator {
    return this.saleDone.getByText('Printing…');
  }
  /** A snack message; found by CSS, since an open dialog hides the rest from roles. */
  snack(text: string): Locator {
    return this.page.locator('.MuiSnackbar-root [role="status"]').filter({ hasText: text });
  }

  async waitLoaded(): Promise<void> {
    await this.title.waitFor();
    await this.refresh.and(this.page.locator(':enabled')).waitFor();
  }

  /** What a keyboard scanner does: the code into whatever has the focus, then Enter. */
  async scan(code: string, keyMs?: number): Promise<void> {
    await scanInto(this.page, code, keyMs);
  }

  /** Types as a person does, well apart from a scanner's pace. */
  async typeAsPerson(text: string): Promise<void> {
    await this.page.keyboard.type(text, { delay: 120 });
  }

  async hasSearchFocus(): Promise<boolean> {
    return this.search.evaluate((el) => el === document.activeElement);
  }

  /** Each line as name, quantity label and line total, in cart order. */
  async cartLines(): Promise<[string, string, string][]> {
    return this.lines.evaluateAll((cards) =>
      cards.map((card) => {
        const text = (id: string) => card.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';
        return [text('line-name'), text('line-quantity'), text('line-total')] as [
          string,
          string,
          string,
        ];
      }),
    );
  }

  /** The sale-done dialog's rows as label → value. */
  async saleDoneRows(): Promise<Record<string, string>> {
    return this.saleDone.evaluate((dialog) => {
      const rows: Record<string, string> = {};
      for (const row of dialog.querySelectorAll(
        '[data-testid="kv"], [data-testid="sale-done-final"]',
      )) {
        const [label, value] = [...row.children].map((c) => c.textContent ?? '');
        if (label !== undefined) rows[label] = value ?? '';
      }
      return rows;
    });
  }
}

/** The store's sales, oldest first, each with its items in cart order. */
export function readSales(store: LocalStore): Promise<Row[]> {
  return readRows(
    store,
    'sales?select=*,sale_items(*)&order=sale_no.asc&sale_items.order=line_no.asc',
  );
}

/** The stock ledger's sale movements for one sale number. */
export function readSaleMovements(store: LocalStore, saleNo: unknown): Promise<Row[]> {
  return readRows(
    store,
    `stock_movements?reason=eq.sale&reference=eq.${encodeURIComponent(String(saleNo))}&order=item_name.asc`,
  );
}

/**
 * From the products screen, chooses the virtual printer in Settings, then
 * reloads the page, so the app opens its preferences box again and must find
 * the choice in the file it wrote (Capacitor keeps it in IndexedDB here).
 */
export async function choosePrinter(page: Page): Promise<void> {
  const settings = await openSettings(page);
  await settings.choosePrinter();
  // Reloaded from the bottom screen: a reload higher up the stack starts
  // with a history traversal of its own.
  await settings.back.click();
  await new ProductsPage(page).waitLoaded();
  await page.reload();
}

/** From the products screen: the virtual printer's last receipt, read in Settings; back again. */
export async function lastReceipt(page: Page): Promise<{ count: string; lines: string[] }> {
  const settings = await openSettings(page);
  const receipt = await settings.lastReceipt();
  await settings.back.click();
  return receipt;
}

async function openSettings(page: Page): Promise<SettingsPage> {
  await new ProductsPage(page).topAction('Settings & backup').click();
  const settings = new SettingsPage(page);
  await settings.waitLoaded();
  return settings;
}
