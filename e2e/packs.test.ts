// A product sold by the pack and by the piece, as a shop does it: the owner
// gives it its packs in the editor, a pack is scanned and a single picked,
// the sale is paid, the stock reads in packs and pieces, and cartons come in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withPhonePage } from './harness';
import { ProductEditorPage } from './pages/ProductEditorPage';
import { ProductsPage } from './pages/ProductsPage';
import { readSales, SalePage } from './pages/salePage';
import { ReceivingPage } from './pages/ReceivingPage';
import { readRows, saveProduct } from './pages/storeRest';
import { startAppSession, type AppSession } from './session';

const MARLBORO = { name: 'Test Marlboro', price: 8, quantity: 453, barcode: 'MRB-PIECE' };
const PACK_CODE = 'MRB-PACK20';

let session: AppSession;

beforeAll(async () => {
  session = await startAppSession({ seeded: true });
  await saveProduct(session.store, MARLBORO);
});

afterAll(async () => {
  await session?.stop();
});

describe('packs', () => {
  it('are defined in the editor, sold beside single pieces, and counted in the stock', async () => {
    await withPhonePage(session.browser, async (page) => {
      const products = await ProductsPage.signedIn(page, session.app.url, 'Admin', '5810');
      await products.find(MARLBORO.name);
      await expect
        .poll(async () => (await products.read(MARLBORO.name)).stock)
        .toBe('453 in stock');

      await products.card(MARLBORO.name).click();
      const editor = new ProductEditorPage(page);
      await editor.heading('Edit').waitFor();
      const addPack = page.getByRole('button', { name: 'Add pack' });
      const packField = (label: string, i: number) =>
        page.getByRole('textbox', { name: label, exact: true }).nth(i);
      const packs: [string, string, string, string][] = [
        ['pack of 20', '20', '150', PACK_CODE],
        ['carton', '200', '1400', ''],
      ];
      for (const [i, [name, size, price, code]] of packs.entries()) {
        await addPack.click();
        await packField('Pack name', i).fill(name);
        await packField('Pieces', i).fill(size);
        await packField('Pack price (₱)', i).fill(price);
        await packField('Pack barcode (optional)', i).fill(code);
      }
      await editor.save.click();
      await products.snack('Product saved ✓').waitFor();
      await products.waitLoaded();
      await products.find(MARLBORO.name);
      await expect
        .poll(async () => (await products.read(MARLBORO.name)).stock)
        .toBe('2 cartons + 2 packs + 13 pcs in stock');

      await products.newSale.click();
      const sale = new SalePage(page);
      await sale.waitLoaded();
      await sale.scan(PACK_CODE);
      await expect.poll(() => sale.flash.innerText()).toBe(`Added ${MARLBORO.name} — pack of 20`);
      await sale.search.focus();
      await sale.typeAsPerson('test marl');
      const options = sale.suggestions.getByRole('option');
      await expect
        .poll(() => options.allInnerTexts())
        .toEqual([
          expect.stringContaining('2 cartons + 2 packs + 13 pcs in stock'),
          expect.stringContaining(`${MARLBORO.name} — pack of 20`),
          expect.stringContaining(`${MARLBORO.name} — carton`),
        ]);
      await options.first().click();
      await expect
        .poll(() => sale.cartLines())
        .toEqual([
          [`${MARLBORO.name} — pack of 20`, '1', '₱150.00'],
          [MARLBORO.name, '1', '₱8.00'],
        ]);
      await expect.poll(() => sale.totalAmount.innerText()).toBe('₱158.00');

      await sale.cash.click();
      await sale.dialogButton('Exact').click();
      await sale.dialogButton('Confirm').click();
      await sale.saleDone.waitFor();
      const [recorded] = (await readSales(session.store)).slice(-1);
      const items = (recorded?.['sale_items'] as Record<string, unknown>[]).map((item) => [
        item['item_name'],
        item['quantity'],
        item['line_total'],
      ]);
      expect(items).toEqual([
        [`${MARLBORO.name} — pack of 20`, 1, 150],
        [MARLBORO.name, 1, 8],
      ]);
      await sale.dialogButton('Done').click();
      await sale.saleDone.waitFor({ state: 'detached' });
      await sale.back.click();

      // 453 less a pack of 20 and a single piece.
      await products.waitLoaded();
      await products.find(MARLBORO.name);
      await expect
        .poll(async () => (await products.read(MARLBORO.name)).stock)
        .toBe('2 cartons + 1 pack + 12 pcs in stock');

      // A delivery of 3 cartons at ₱1,150.00: 600 pieces at ₱5.75 each.
      await products.moreAction('Receive stock');
      const receiving = new ReceivingPage(page);
      await receiving.waitLoaded();
      await receiving.search.focus();
      await page.keyboard.type('test marl', { delay: 120 });
      await page
        .getByRole('listbox', { name: 'Suggestions' })
        .getByRole('option')
        .filter({ hasText: `${MARLBORO.name} — carton` })
        .click();
      const carton = `${MARLBORO.name} — carton`;
      await receiving.received(carton).fill('3');
      await page.getByRole('textbox', { name: `Cost per pack of ${carton}` }).fill('1150');
      await expect
        .poll(() => receiving.line(carton).getByTestId('pack-note').innerText())
        .toBe('3 cartons at ₱1,150.00 = 600 pcs');
      await receiving.save.click();
      await products.snack('Delivery saved — 1 item').waitFor();
      await products.waitLoaded();
      await products.find(MARLBORO.name);
      await expect
        .poll(async () => (await products.read(MARLBORO.name)).stock)
        .toBe('5 cartons + 1 pack + 12 pcs in stock');
      const [stored] = await readRows(
        session.store,
        `products?select=quantity,cost&name=eq.${encodeURIComponent(MARLBORO.name)}`,
      );
      // The product had no cost: the delivery's cost per piece is its cost.
      expect(stored).toEqual({ quantity: 1032, cost: 5.75 });
    });
  });
});
