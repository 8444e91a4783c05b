/*
 * Checks the cart functions with small carts built in memory, without the screen or a store.
 * Expected totals rest on the product helper's default price, which the results show to be 60.
 * Carts are flattened to id, quantity and portion before comparing, so the order of the lines is
 * checked along with their contents. Where a call must do nothing, the test asks for the very same
 * map back, since an equal copy would look like a change to React.
 */
import { describe, expect, it } from 'vitest';
import type { Product, ProductFields } from '../../models/product';
import {
  acceptsQuantityText,
  addProduct,
  cartTotal,
  emptyCart,
  quantityFromText,
  setPortion,
  setQuantity,
  stepDown,
  stepUp,
  totalLabel,
  type Cart,
} from './cart';
import { CartItem } from '../../models/cartItem';
import { product } from '../../../testing/product';
import { noItemText } from '../../util/catalogueLookup';

const item = (id: string, fields: Partial<ProductFields> = {}) =>
  product({ id, name: `Item ${id}`, cost: 0, ...fields });

const coke = item('coke', { name: 'Coke 1.5L', barcode: '4800888' });
const rice = item('rice', { name: 'Rice (kg)', barcode: null, allowFractions: true });

/**
 * Keys each line by product id, which is the key of a line of single pieces. It cannot build a
 * pack line, so the pack tests go through addProduct.
 */
function cartOf(...lines: [Product, number, number][]): Cart {
  return new Map(lines.map(([p, q, portion]) => [p.id, new CartItem(p, q, portion)]));
}

function linesOf(cart: Cart): [string, number, number][] {
  return [...cart.values()].map((l) => [l.product.id, l.quantity, l.portion]);
}

describe('adding', () => {
  it('scanning the same product twice gives one line of 2, after the first line', () => {
    const cart = addProduct(addProduct(addProduct(emptyCart, rice), coke), coke);
    expect(linesOf(cart)).toEqual([
      ['rice', 1, 1],
      ['coke', 2, 1],
    ]);
  });

  it('leaves a line that carries a half unchanged', () => {
    const cart = cartOf([rice, 2, 0.5]);
    expect(addProduct(cart, rice)).toBe(cart);
  });

  // Both products share the id, so the second add finds the first line and raises it. The new line
  // is built from the product already in the cart, hence 2 × 60 = 120 and not 159 or 198.
  it('keeps the product as added when the catalogue is reloaded at another price', () => {
    const dearer = item('coke', { name: 'Coke 1.5L', price: 99 });
    const cart = addProduct(addProduct(emptyCart, coke), dearer);
    expect(cart.get('coke')?.product.price).toBe(60);
    expect(cartTotal(cart)).toBe(120);
  });

  // The results are dropped on purpose: only the map passed in is looked at afterwards.
  it('never changes the cart it was given', () => {
    const cart = cartOf([coke, 1, 1]);
    addProduct(cart, coke);
    stepUp(cart, 'coke');
    expect(linesOf(cart)).toEqual([['coke', 1, 1]]);
  });
});

describe('packs and pieces of one product', () => {
  const eggs = item('eggs', {
    name: 'Eggs',
    price: 9,
    allowFractions: true,
    packs: [{ id: 'tray', name: 'tray', size: 30, price: 250, barcode: '4801' }],
  });
  const tray = eggs.packs[0] ?? null;

  // The tray was added first and keeps its place while the pieces line changes. Two trays of 30
  // make 60 pieces, and the bare product id raises only the pieces line.
  it('keeps a line for the pieces and one for the pack, each raised on its own', () => {
    let cart = addProduct(emptyCart, eggs, tray);
    cart = addProduct(cart, eggs);
    cart = addProduct(cart, eggs, tray);
    cart = stepUp(cart, 'eggs');
    expect([...cart.values()].map((l) => [l.name, l.quantity, l.pieces])).toEqual([
      ['Eggs — tray', 2, 60],
      ['Eggs', 2, 2],
    ]);
    expect(cartTotal(cart)).toBe(2 * 250 + 2 * 9);
  });

  it('takes no half or quarter on a pack line, and minus to 0 removes it', () => {
    // The pack line's key differs from the product id, so it is read from a cart built the same
    // way.
    const [key = ''] = addProduct(emptyCart, eggs, tray).keys();
    const cart = addProduct(emptyCart, eggs, tray);
    expect(setPortion(cart, key, 0.5)).toBe(cart);
    expect(stepDown(cart, key).size).toBe(0);
  });
});

describe('plus, minus, portion and quantity', () => {
  type Change = (cart: Cart) => Cart;
  const minus: Change = (c) => stepDown(c, 'rice');
  const plus: Change = (c) => stepUp(c, 'rice');
  const whole: Change = (c) => setPortion(c, 'rice', 1);
  const half: Change = (c) => setPortion(c, 'rice', 0.5);
  const set =
    (n: number): Change =>
    (c) =>
      setQuantity(c, 'rice', n);

  // Each row gives the rice line's quantity and portion, the changes in order, and the line
  // afterwards, or null once it is gone. Setting the portion never removes a line, so "Whole" on ½
  // alone leaves 0 whole units; the next minus finds nothing left to sell and removes it.
  it.each<[string, [number, number], Change[], [number, number] | null]>([
    ['minus on a whole line of 1 removes it', [1, 1], [minus], null],
    ['minus on a whole line of 3', [3, 1], [minus], [2, 1]],
    ['minus on 1 + ½ keeps ½ alone', [1, 0.5], [minus], [0, 0.5]],
    ['minus on ½ alone does nothing', [0, 0.5], [minus], [0, 0.5]],
    ['plus has no upper limit', [99999, 1], [plus], [100000, 1]],
    ['plus on ½ alone', [0, 0.5], [plus], [1, 0.5]],
    ['"Whole" after ½ alone leaves an empty line', [0, 0.5], [whole], [0, 1]],
    ['…which the next minus removes', [0, 0.5], [whole, minus], null],
    ['"+ ½" on a whole line of 2', [2, 1], [half], [2, 0.5]],
    ['quantity 0 on a whole line removes it', [4, 1], [set(0)], null],
    ['quantity 0 with a quarter keeps ¼ alone', [4, 0.25], [set(0)], [0, 0.25]],
    ['quantity set', [1, 1], [set(12)], [12, 1]],
  ])('%s', (_case, [quantity, portion], changes, expected) => {
    // The coke line ahead of the rice shows that a change leaves its neighbour and the order
    // alone.
    const cart = changes.reduce(
      (c, change) => change(c),
      cartOf([coke, 1, 1], [rice, quantity, portion]),
    );
    expect(linesOf(cart)).toEqual(
      expected
        ? [
            ['coke', 1, 1],
            ['rice', ...expected],
          ]
        : [['coke', 1, 1]],
    );
  });
});

describe('quantity dialog text', () => {
  it.each`
    text        | accepted
    ${''}       | ${true}
    ${'0'}      | ${true}
    ${'99999'}  | ${true}
    ${'100000'} | ${false}
    ${'1.5'}    | ${false}
    ${'-1'}     | ${false}
    ${'1e3'}    | ${false}
    ${' 1'}     | ${false}
  `('"$text" accepted: $accepted', ({ text, accepted }) => {
    expect(acceptsQuantityText(text)).toBe(accepted);
  });

  // An emptied field keeps the current 7, whereas a typed 0 is a real quantity.
  it.each`
    text       | current | expected
    ${''}      | ${7}    | ${7}
    ${'0'}     | ${7}    | ${0}
    ${'00012'} | ${7}    | ${12}
  `('"$text" with current $current sets $expected', ({ text, current, expected }) => {
    expect(quantityFromText(text, current)).toBe(expected);
  });
});

describe('totals and the count', () => {
  const cheap = item('cheap', { price: 0.1 });
  const dear = item('dear', { price: 0.2 });
  const free = item('free', { price: 0 });

  // In the mixed cart, 3 × 60 + 1.25 × 60 + 0 = 255, and the count is 3 + 2 + 2 = 7 because the
  // quarter counts as one more item. The last row expects the unrounded floating-point sum, as
  // toBe allows no tolerance.
  it.each<[string, Cart, number, string]>([
    ['empty cart', emptyCart, 0, 'Total'],
    ['2 + ½ at 60: the half is one more item', cartOf([rice, 2, 0.5]), 150, 'Total (3 items)'],
    ['¼ alone counts 1 and costs a quarter', cartOf([rice, 0, 0.25]), 15, 'Total (1 item)'],
    ['an emptied whole line counts 1 and costs nothing', cartOf([rice, 0, 1]), 0, 'Total (1 item)'],
    ['lines add up', cartOf([coke, 3, 1], [rice, 1, 0.25], [free, 2, 1]), 255, 'Total (7 items)'],
    ['centavos as reals', cartOf([cheap, 1, 1], [dear, 1, 1]), 0.1 + 0.2, 'Total (2 items)'],
  ])('%s', (_case, cart, total, label) => {
    expect(cartTotal(cart)).toBe(total);
    expect(totalLabel(cart)).toBe(label);
  });
});

describe('flash texts', () => {
  it.each`
    submitted    | text
    ${'  abc  '} | ${'No item for "abc"'}
    ${'   '}     | ${'No item for ""'}
  `('"$submitted" gives $text', ({ submitted, text }) => {
    expect(noItemText(submitted)).toBe(text);
  });
});
