import type { Locator, Page } from 'playwright-core';
import { scanInto } from './scanner';

export type EditorCaption =
  | 'Product name'
  | 'Price (₱)'
  | 'Cost (₱)'
  | 'Quantity in stock'
  | 'Barcode (optional)'
  | 'Category (optional)';

/** The product editor: its fields by caption, the switch, Save and Delete, the delete dialog. */
export class ProductEditorPage {
  constructor(readonly page: Page) {}

  heading(mode: 'Add' | 'Edit'): Locator {
    return this.page.getByRole('heading', { name: `${mode} Product` });
  }
  field(caption: EditorCaption): Locator {
    return this.page.getByRole('textbox', { name: caption, exact: true });
  }
  /** The error or note under a field. */
  helper(caption: EditorCaption): Locator {
    // Goes from the form control that holds the field down to its helper text, so equal messages
    // under two fields stay apart. There is no match while the field shows no helper text.
    return this.page
      .locator('.MuiFormControl-root')
      .filter({ has: this.field(caption) })
      .locator('.MuiFormHelperText-root');
  }
  get marginNote(): Locator {
    return this.page.getByTestId('margin-note');
  }
  get fractions(): Locator {
    return this.page.getByRole('switch', { name: /Sell by half \/ quarter/ });
  }
  get save(): Locator {
    // Matches both labels, so the button is still found while a save is running.
    return this.page.getByRole('button', { name: /^(Save|Saving…)$/ });
  }
  get delete(): Locator {
    return this.page.getByRole('button', { name: 'Delete product' });
  }
  get back(): Locator {
    return this.page.getByRole('banner').getByRole('button', { name: 'Back' });
  }
  get dialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Delete product?' });
  }
  get discardDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Discard changes?' });
  }
  dialogButton(name: 'No, keep it' | 'Yes, delete'): Locator {
    return this.dialog.getByRole('button', { name });
  }
  snack(text: string): Locator {
    return this.page.getByRole('status').filter({ hasText: text });
  }

  /**
   * Replaces the whole content of the named fields and leaves the others alone.
   */
  async fill(values: Partial<Record<EditorCaption, string>>): Promise<void> {
    for (const [caption, value] of Object.entries(values) as [EditorCaption, string][]) {
      await this.field(caption).fill(value);
    }
  }

  async values(): Promise<Record<EditorCaption, string>> {
    const read = (caption: EditorCaption) => this.field(caption).inputValue();
    return {
      'Product name': await read('Product name'),
      'Price (₱)': await read('Price (₱)'),
      'Cost (₱)': await read('Cost (₱)'),
      'Quantity in stock': await read('Quantity in stock'),
      'Barcode (optional)': await read('Barcode (optional)'),
      'Category (optional)': await read('Category (optional)'),
    };
  }

  /** A keyboard-wedge scan: the code typed fast (or `keyMs` a key) into the field, then Enter. */
  /** A scanner's code and Enter into the field, `keyMs` apart by the keys' own time stamps. */
  async scanInto(caption: EditorCaption, code: string, keyMs = 5): Promise<void> {
    await this.field(caption).focus();
    await scanInto(this.page, code, keyMs);
  }
}
