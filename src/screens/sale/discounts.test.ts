/*
 * Tests the discount arithmetic from the cart to the form. The first cases take a line's discount
 * off before the sale's and follow a discount as its line grows or shrinks. The later ones judge
 * the combined markdown against a percentage limit and turn typed fields into either a discount or
 * one error sentence.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from '../../models/cartItem';
import type { Discount } from '../../models/discount';
import { product } from '../../../testing/product';
import { cartTotal, setLineDiscount, setPortion, setQuantity, stepDown, type Cart } from './cart';
import {
  discountOfForm,
  EMPTY_FORM,
  passesLimit,
  saleDiscountAmount,
  saleTotal,
  type DiscountForm,
} from './discounts';

const rice = product({ id: 'rice', name: 'Rice', price: 156, allowFractions: true });
/**
 * A quarter of 12.35 is 3.0875, which is no whole number of centavos, so this price brings the
 * rounding into play.
 */
const sugar = product({ id: 'sugar', name: 'Sugar', price: 12.35, allowFractions: true });

const off = (kind: Discount['kind'], value: number): Discount => ({
  kind,
  value,
  reason: 'regular',
});

/**
 * Lines are keyed by product id, so giving the same product twice would keep only the last one.
 */
function cartOf(...lines: [typeof rice, number, number, Discount | null][]): Cart {
  return new Map(lines.map(([p, q, portion, d]) => [p.id, new CartItem(p, q, portion, d)]));
}

describe('the total after discounts, to the centavo as the store takes it', () => {
  it.each<{
    name: string;
    cart: () => Cart;
    sale: Discount | null;
    total: number;
    saleOff: number;
  }>([
    {
      name: '20% off two kilos',
      cart: () => cartOf([rice, 2, 1, off('percent', 20)]),
      sale: null,
      total: 249.6,
      saleOff: 0,
    },
    {
      name: '₱6.50 off one',
      cart: () => cartOf([rice, 1, 1, off('amount', 6.5)]),
      sale: null,
      total: 149.5,
      saleOff: 0,
    },
    // 20% of 3.0875 is 0.6175, rounded half up to 0.62.
    {
      name: '20% off a quarter',
      // Only the discount is rounded, not what remains: 3.0875 - 0.62 leaves 2.4675.
      cart: () => cartOf([sugar, 0, 0.25, off('percent', 20)]),
      sale: null,
      total: 2.4675,
      saleOff: 0,
    },
    {
      name: '100% of a quarter is the whole line',
      // Rounding 3.0875 half up would give 3.09, more than the line holds. The discount has to
      // stop at the line's own total, or the result would be -0.0025.
      cart: () => cartOf([sugar, 0, 0.25, off('percent', 100)]),
      sale: null,
      total: 0,
      saleOff: 0,
    },
    // 5% of 312 − 10 = 302 is 15.10.
    {
      name: 'a line, then the sale',
      cart: () => cartOf([rice, 2, 1, off('amount', 10)]),
      sale: off('percent', 5),
      total: 286.9,
      saleOff: 15.1,
    },
    {
      name: 'an amount off the sale',
      // One and a half of 12.35 is 18.525; with 156 that makes 174.525, and 20 off leaves 154.525.
      cart: () => cartOf([rice, 1, 1, null], [sugar, 1, 0.5, null]),
      sale: off('amount', 20),
      total: 154.525,
      saleOff: 20,
    },
  ])('$name', ({ cart, sale, total, saleOff }) => {
    expect(saleTotal(cart(), sale)).toBeCloseTo(total, 9);
    expect(saleDiscountAmount(cart(), sale)).toBeCloseTo(saleOff, 9);
  });

  it('keeps a percentage as the line changes, and brings an amount down to what a smaller line holds', () => {
    let cart = cartOf([rice, 3, 1, off('percent', 10)], [sugar, 2, 1, off('amount', 20)]);
    cart = setQuantity(cart, 'rice', 2);
    // The percentage is worked out anew on the smaller line: 10% of 2 × 156 = 312 is 31.20.
    expect(cart.get('rice')?.discountAmount).toBe(31.2);
    // One sugar left is worth 12.35, less than the ₱20 given, so the stored discount itself is
    // rewritten and not merely capped when read.
    cart = stepDown(cart, 'sugar');
    expect(cart.get('sugar')?.discount).toEqual(off('amount', 12.35));
    // The line grows again here, but the earlier ₱20 is not remembered and the discount does not
    // rise with it.
    cart = setPortion(cart, 'sugar', 0.25);
    // 1¼ of 12.35 is 15.4375: the ₱12.35 still fits.
    expect(cart.get('sugar')?.discountAmount).toBe(12.35);
    // Without its discount the rice counts in full at 312, while the sugar keeps its own and adds
    // 3.0875.
    expect(cartTotal(setLineDiscount(cart, 'rice', null))).toBeCloseTo(312 + 15.4375 - 12.35, 9);
  });
});

describe("the shop's limit", () => {
  // The limit is 10% of the full price, here 15.60 off 156. In the third row neither discount
  // passes it alone: 8% is 12.48, then 3% of the remaining 143.52 rounds to 4.31, and together
  // they make 16.79.
  it.each([
    ['10% exactly is within 10%', cartOf([rice, 1, 1, off('amount', 15.6)]), null, false],
    ['a centavo past it is not', cartOf([rice, 1, 1, off('amount', 15.61)]), null, true],
    [
      'the line and the sale together',
      cartOf([rice, 1, 1, off('percent', 8)]),
      off('percent', 3),
      true,
    ],
    ['no discount', cartOf([rice, 1, 1, null]), null, false],
  ] as const)('%s', (_name, cart, sale, passes) => {
    expect(passesLimit(cart, sale, 10)).toBe(passes);
  });
});

describe('the discount form', () => {
  // The empty form starts as a percentage for a senior, so rows that leave out the kind or the
  // reason are testing exactly that.
  const form = (fields: Partial<DiscountForm>): DiscountForm => ({ ...EMPTY_FORM, ...fields });

  // The value is checked before the ID or the note. An amount is compared with the base in
  // centavos, so 100.01 fails against 100 while 100 itself passes; for a percentage the base plays
  // no part.
  it.each<[string, Partial<DiscountForm>, number, string | Discount]>([
    [
      'a senior discount with the ID',
      { value: '20', idNo: ' SC-1 ' },
      100,
      { kind: 'percent', value: 20, reason: 'senior_pwd', idNo: 'SC-1' },
    ],
    [
      'a senior discount without the ID',
      { value: '20', idNo: '  ' },
      100,
      'Enter the ID number of the senior citizen or PWD.',
    ],
    [
      'an other without a note',
      { value: '5', reason: 'other' },
      100,
      'Say what the discount is for.',
    ],
    [
      'an other with its note',
      { value: '5', reason: 'other', note: 'Promo' },
      100,
      { kind: 'percent', value: 5, reason: 'other', note: 'Promo' },
    ],
    [
      'an amount above the price',
      { kind: 'amount', value: '100.01', reason: 'damaged' },
      100,
      'The discount is more than the price.',
    ],
    [
      'the whole price',
      { kind: 'amount', value: '100', reason: 'damaged' },
      100,
      { kind: 'amount', value: 100, reason: 'damaged' },
    ],
    ['over 100%', { value: '101', reason: 'regular' }, 100, 'A discount is at most 100%.'],
    ['nothing typed', { value: '', reason: 'regular' }, 100, 'Enter the percentage off.'],
    ['zero', { kind: 'amount', value: '0', reason: 'regular' }, 100, 'Enter the amount off.'],
  ])('%s', (_name, fields, base, expected) => {
    const made = discountOfForm(form(fields), base);
    // A plain string in the table stands for the error sentence. The comparison covers the whole
    // result, so an ID left on a discount given for another reason would fail here.
    expect(made).toEqual(
      typeof expected === 'string' ? { error: expected } : { discount: expected },
    );
  });
});
