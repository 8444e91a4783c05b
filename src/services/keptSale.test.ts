/*
 * Checks that an unfinished cart survives a restart of the app through a file box, and that
 * unusable stored text reads as no cart. Each test gets a file store on a temporary folder, set as
 * the app's store before KeptSale is used. The round trips keep a cart, reset KeptSale and read
 * again, so the answer has to come from the files. The decoding tests skip the box and hand text
 * straight to decodeKeptCart.
 */
import { readdir } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CartItem } from '../models/cartItem';
import { AppFiles } from '../platform/files/appFiles';
import { NodeFileStore } from '../platform/files/nodeFileStore';
import { product } from '../../testing/product';
import { tempFolderPerTest } from '../../testing/prefs/faultyStore';
import { AppPrefs } from './appPrefs';
import { Box } from './prefs/box';
import { decodeKeptCart, KeptSale } from './keptSale';

const temp = tempFolderPerTest();
let store: NodeFileStore;

beforeEach(() => {
  store = new NodeFileStore(temp.dir);
  AppFiles.use(store);
});

afterEach(async () => {
  // KeptSale and AppPrefs hold state between calls, so both are reset or one test's box would
  // carry over into the next.
  await KeptSale._resetForTests();
  await AppPrefs._resetForTests();
});

/** A new start of the app on the same files. */
async function restart(): Promise<void> {
  // The store and its folder stay as they are; only KeptSale starts afresh.
  await KeptSale._resetForTests();
}

/**
 * The curly quotes and the half portion used below make the round trip cover text beyond ASCII and
 * fractional quantities.
 */
const rice = product({ id: 'r1', name: 'Rice “Dinorado”', price: 52.5, allowFractions: true });
const soap = product({ id: 's1', name: 'Soap', price: 25, barcode: '4800' });
const cart = {
  userId: 'u1',
  saleKey: '9b2c1f4e-0000-4000-8000-000000000001',
  lines: [new CartItem(rice, 2, 0.5), new CartItem(soap, 3, 1)],
};

describe('the kept sale', () => {
  it('comes back after a restart with its user, key and lines as they were', async () => {
    await KeptSale.keep(cart);
    await restart();
    expect(await KeptSale.read()).toEqual(cart);
  });

  it("keeps a pack line beside the same product's pieces", async () => {
    const tray = { id: 'k30', name: 'tray', size: 30, price: 250, barcode: '4801' };
    const eggs = product({ id: 'e1', name: 'Eggs', price: 9, packs: [tray] });
    const packed = {
      ...cart,
      lines: [new CartItem(eggs, 2, 1, null, tray), new CartItem(eggs, 5, 1)],
    };
    await KeptSale.keep(packed);
    await restart();
    const kept = await KeptSale.read();
    expect(kept).toEqual(packed);
    // Both lines are for product e1, so the pack's id in the key is what keeps them apart. Two
    // trays of 30 are 60 pieces, while the loose line stays at 5.
    expect(kept?.lines.map((l) => [l.key, l.pieces])).toEqual([
      ['e1/k30', 60],
      ['e1', 5],
    ]);
  });

  it('keeps a line discount with its reason and ID number', async () => {
    const senior = { kind: 'percent', value: 20, reason: 'senior_pwd', idNo: 'SC-2231' } as const;
    const discounted = {
      ...cart,
      lines: [new CartItem(rice, 2, 0.5, senior), new CartItem(soap, 3, 1)],
    };
    await KeptSale.keep(discounted);
    await restart();
    expect(await KeptSale.read()).toEqual(discounted);
  });

  it("keeps the sale's own discount and who allowed it", async () => {
    const sale = { kind: 'amount', value: 15, reason: 'regular', note: 'suki' } as const;
    const discounted = { ...cart, saleDiscount: sale, approvedBy: 'admin-1' };
    await KeptSale.keep(discounted);
    await restart();
    expect(await KeptSale.read()).toEqual(discounted);
  });

  it('reads a copy kept before the sale discount was kept as a sale without one', () => {
    // The text has neither sale_discount nor approved_by fields, and its product names only an id,
    // a name and a price. Such a copy must still give its line of 2 rather than be refused.
    const old = JSON.stringify({
      user_id: 'u1',
      sale_key: 'k',
      lines: [{ product: { id: 'p', name: 'P', price: 10 }, quantity: 2, portion: 1 }],
    });
    const kept = decodeKeptCart(old);
    expect(kept?.lines.map((l) => [l.product.id, l.quantity])).toEqual([['p', 2]]);
    expect(kept?.saleDiscount).toBeUndefined();
    expect(kept?.approvedBy).toBeUndefined();
  });

  it('is the last cart kept, and nothing once forgotten or emptied', async () => {
    await KeptSale.keep(cart);
    // The second keep replaces the first cart whole, leaving only the soap line and no trace of
    // the rice.
    await KeptSale.keep({ ...cart, lines: cart.lines.slice(1) });
    await restart();
    expect((await KeptSale.read())?.lines).toEqual(cart.lines.slice(1));
    await KeptSale.forget();
    await restart();
    expect(await KeptSale.read()).toBeNull();
    await KeptSale.keep(cart);
    // Keeping a cart with no lines clears the earlier one, so an emptied cart does not come back
    // after a restart.
    await KeptSale.keep({ ...cart, lines: [] });
    await restart();
    expect(await KeptSale.read()).toBeNull();
  });

  it('lives in a box of its own and leaves the preferences box alone', async () => {
    await AppPrefs.init(store);
    await AppPrefs.setAutoPrint(false);
    await KeptSale.keep(cart);
    expect((await readdir(temp.dir)).filter((f) => f.endsWith('.box')).sort()).toEqual([
      'app.box',
      'sale.box',
    ]);
    // AppPrefs has to let go of its box before the test opens the same one directly. Finding
    // auto_print as the only key shows that the cart wrote nothing there.
    await AppPrefs._resetForTests();
    const prefs = await Box.open(store, 'app');
    expect([...prefs.snapshot().keys()]).toEqual(['auto_print']);
    await prefs.close();
  });

  it('fails no sale where the box cannot be opened, and opens it on a later try', async () => {
    await KeptSale._resetForTests();
    // While the test holds the sale box, KeptSale cannot open it: keep still resolves and read
    // answers null, so neither rejects. Once the box is closed the same calls work without a
    // restart, which shows that a failed opening is not remembered.
    const held = await Box.open(store, 'sale');
    await expect(KeptSale.keep(cart)).resolves.toBeUndefined();
    await expect(KeptSale.read()).resolves.toBeNull();
    await held.close();
    await KeptSale.keep(cart);
    expect(await KeptSale.read()).toEqual(cart);
  });

  // One bad value voids the whole cart instead of being dropped or corrected. The portion of 0.3
  // is refused even though the product allows fractions, and an unknown sale discount kind is
  // refused although the line beside it is sound.
  it.each([
    ['not JSON', '{'],
    ['no key', JSON.stringify({ user_id: 'u1', lines: [] })],
    ['no lines', JSON.stringify({ user_id: 'u1', sale_key: 'k', lines: [] })],
    [
      'a portion of 0.3',
      JSON.stringify({
        user_id: 'u1',
        sale_key: 'k',
        lines: [
          { product: { id: 'p', name: 'P', allow_fractions: true }, quantity: 1, portion: 0.3 },
        ],
      }),
    ],
    [
      'a discount of an unknown reason',
      JSON.stringify({
        user_id: 'u1',
        sale_key: 'k',
        lines: [
          {
            product: { id: 'p', name: 'P' },
            quantity: 1,
            portion: 1,
            discount: { kind: 'amount', value: 5, reason: 'friend' },
          },
        ],
      }),
    ],
    [
      'a sale discount of an unknown kind',
      JSON.stringify({
        user_id: 'u1',
        sale_key: 'k',
        lines: [{ product: { id: 'p', name: 'P' }, quantity: 1, portion: 1 }],
        sale_discount: { kind: 'free', value: 5, reason: 'regular' },
      }),
    ],
  ])('reads %s as no cart', (_what, text) => {
    expect(decodeKeptCart(text)).toBeNull();
  });
});
