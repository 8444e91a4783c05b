/*
 * Checks the product editor's path from typed text to store call: a product turned into field
 * texts, the typing filter, the validators, the margin line, and the form read into values that
 * are sent to a writer. Expected error texts and payloads are spelled out in full, so a changed
 * word or a swapped number fails. The barcode suites compare a typed code with a small list whose
 * order decides which product is named. Writers are mocks built anew in each test, so call records
 * never carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ProductFields } from '../../models/product';
import { product as catalogueItem } from '../../../testing/product';
import {
  _marginNote,
  _numberValidator,
  barcodeCheck,
  barcodeTwin,
  costValidator,
  EMPTY_FORM,
  formOf,
  numberChars,
  readForm,
  saveProduct,
  type ProductForm,
  type ProductWriter,
} from './productForm';

/**
 * The overrides are spread last, so a test can replace a default with null as well as with another
 * value.
 */
const product = (fields: Partial<ProductFields> = {}) =>
  catalogueItem({
    name: 'Rice (per kilo)',
    barcode: '4800000000011',
    price: 50.0,
    cost: 12.75,
    quantity: 120,
    category: 'Grains',
    allowFractions: true,
    ...fields,
  });

/**
 * The padded name and category and the blank-only barcode are deliberate: they show that trimming
 * happens when the form is read.
 */
const filled: ProductForm = {
  name: '  Cooking Oil 1L ',
  price: '95',
  cost: '80.5',
  qty: '40',
  barcode: '  ',
  category: ' Oils ',
  allowFractions: true,
};

describe('formOf', () => {
  it('shows whole numbers without a point and the rest as typed back', () => {
    expect(formOf(product())).toEqual({
      name: 'Rice (per kilo)',
      price: '50',
      cost: '12.75',
      qty: '120',
      barcode: '4800000000011',
      category: 'Grains',
      allowFractions: true,
    });
  });

  it('leaves a missing barcode and category empty', () => {
    const form = formOf(product({ barcode: null, category: null, quantity: 0.25 }));
    expect(form).toMatchObject({ barcode: '', category: '', qty: '0.25' });
  });
});

describe('numberChars', () => {
  // The filter looks at single characters, not at the number as a whole. So "1e3" becomes 13
  // rather than 1000, a minus sign is dropped, and "1.2.3" passes through for the validator to
  // refuse later.
  it.each([
    { typed: '₱1,200.50', kept: '1200.50' },
    { typed: '-5', kept: '5' },
    { typed: '12abc.5', kept: '12.5' },
    { typed: '1e3', kept: '13' },
    { typed: ' 7 ', kept: '7' },
    { typed: '1.2.3', kept: '1.2.3' },
  ])('keeps "$kept" of "$typed"', ({ typed, kept }) => {
    expect(numberChars(typed)).toBe(kept);
  });
});

describe('_numberValidator', () => {
  // The order of the checks decides the message: blank, then unreadable, then negative, then too
  // large. The 400 ones exceed what a double can hold and must count as unreadable, not as over
  // the limit. The limit itself is allowed: 10000000 passes and 10000000.01 does not.
  it.each([
    { text: '', error: 'Required' },
    { text: '   ', error: 'Required' },
    { text: '.', error: 'Enter a number' },
    { text: '1.2.3', error: 'Enter a number' },
    { text: '1'.repeat(400), error: 'Enter a number' },
    { text: '-1', error: 'Cannot be negative' },
    { text: '0', error: null },
    { text: '10000000', error: null },
    { text: '10000000.01', error: 'At most 10,000,000' },
    { text: ' 12.5 ', error: null },
    { text: '.5', error: null },
    { text: '5.', error: null },
  ])('"$text" gives $error', ({ text, error }) => {
    expect(_numberValidator(text)).toBe(error);
  });
});

describe('costValidator', () => {
  // Only a blank cost is excused. A lone point is text that does not read, so it is an error and
  // not a cost of 0.
  it.each([
    { text: '', error: null },
    { text: '0', error: null },
    { text: '12.75', error: null },
    { text: '10000001', error: 'At most 10,000,000' },
    { text: '12..5', error: 'Enter a number' },
    { text: '.', error: 'Enter a number' },
  ])('"$text" gives $error', ({ text, error }) => {
    expect(costValidator(text)).toBe(error);
  });
});

describe('_marginNote', () => {
  // The margin is a share of the price, not of the cost: (40 - 50) / 40 is -25.0%. With 10 and
  // 10.001 the results round to -0.0 and -0.00, and the sign must go. An unreadable or empty text
  // counts as 0, which gives no line.
  it.each([
    { price: '40', cost: '50', note: 'Margin -25.0%  (₱-10.00 per unit)' },
    { price: '50', cost: '12.75', note: 'Margin 74.5%  (₱37.25 per unit)' },
    { price: '3', cost: '1', note: 'Margin 66.7%  (₱2.00 per unit)' },
    { price: '10', cost: '10.001', note: 'Margin 0.0%  (₱0.00 per unit)' },
    { price: '40', cost: '', note: null },
    { price: '40', cost: '0', note: null },
    { price: '0', cost: '5', note: null },
    { price: '.', cost: '5', note: null },
    { price: '', cost: '5', note: null },
  ])('price "$price" and cost "$cost" give $note', ({ price, cost, note }) => {
    expect(_marginNote(price, cost)).toBe(note);
  });
});

describe('readForm', () => {
  it('reads trimmed texts, and a blank barcode as an empty text', () => {
    expect(readForm(filled)).toEqual({
      ok: true,
      values: {
        name: 'Cooking Oil 1L',
        price: 95,
        cost: 80.5,
        quantity: 40,
        barcode: '',
        category: 'Oils',
        allowFractions: true,
      },
    });
  });

  it('saves an empty cost as 0, and accepts a price and a stock of 0', () => {
    // A price or stock of 0 is a real value, so the reading must test for null and not for
    // falsiness. The blank cost parses to null and then falls back to 0.
    const read = readForm({ ...filled, price: '0', cost: '', qty: '0' });
    expect(read).toMatchObject({ ok: true, values: { price: 0, cost: 0, quantity: 0 } });
  });

  it('gives every failing field its error at once', () => {
    // The cost is missing from the errors because a blank one is allowed; the empty form fails on
    // the other three checked fields only.
    expect(readForm(EMPTY_FORM)).toEqual({
      ok: false,
      errors: { name: 'Please enter a name', price: 'Required', qty: 'Required' },
    });
    expect(readForm({ ...filled, name: '   ', price: '.', cost: '1..', qty: '-2' })).toEqual({
      ok: false,
      errors: {
        name: 'Please enter a name',
        price: 'Enter a number',
        cost: 'Enter a number',
        qty: 'Cannot be negative',
      },
    });
  });
});

describe('saveProduct', () => {
  const writer = () => ({
    addProduct: vi.fn<ProductWriter['addProduct']>().mockResolvedValue('p-new'),
    updateProduct: vi.fn<ProductWriter['updateProduct']>().mockResolvedValue(undefined),
  });
  // Price, cost and quantity all differ, so two of them swapped on the way to the store would
  // show.
  const values = {
    name: 'Oil',
    price: 95,
    cost: 80.5,
    quantity: 40,
    barcode: '',
    category: 'Oils',
    allowFractions: true,
  };

  it('adds with each number in its own field', async () => {
    const data = writer();
    expect(await saveProduct(data, values)).toBe('p-new');
    // The outer array holds the calls and the inner one a call's arguments, so this also proves a
    // single call with a single argument.
    expect(data.addProduct.mock.calls).toEqual([
      [
        {
          name: 'Oil',
          price: 95,
          quantity: 40,
          allowFractions: true,
          barcode: '',
          category: 'Oils',
          cost: 80.5,
        },
      ],
    ]);
    expect(data.updateProduct).not.toHaveBeenCalled();
  });

  it('updates with each number in its own field, and the stock the editor started from', async () => {
    const data = writer();
    // The starting stock, 7.5, comes from the edited product, while 40 is the newly typed
    // quantity. The mocked update resolves to undefined, so the id returned has to be the edited
    // product's own.
    expect(await saveProduct(data, values, product({ id: 'p9', quantity: 7.5 }))).toBe('p9');
    expect(data.updateProduct.mock.calls).toEqual([
      [
        {
          id: 'p9',
          name: 'Oil',
          price: 95,
          cost: 80.5,
          quantity: 40,
          allowFractions: true,
          barcode: '',
          category: 'Oils',
          quantityWas: 7.5,
        },
      ],
    ]);
    expect(data.addProduct).not.toHaveBeenCalled();
  });

  it('passes a failure on', async () => {
    const data = writer();
    data.addProduct.mockRejectedValue(new Error('offline'));
    await expect(saveProduct(data, values)).rejects.toThrow('offline');
  });
});

describe('barcodeTwin', () => {
  const bread = product({ id: 'a', name: 'Bread Loaf', barcode: 'ABC-1' });
  // The first two codes differ only in case, so both match the same scan and list order picks the
  // winner.
  const list = [
    bread,
    product({ id: 'b', name: 'Pandesal', barcode: 'abc-1' }),
    product({ id: 'c', name: 'No Code', barcode: null }),
  ];

  // With no product being edited, the first match, Bread Loaf, is the answer. When "a" is being
  // edited it is skipped and the search goes on to Pandesal. Blank codes match nothing, not even
  // the product without a barcode.
  it.each([
    { barcode: 'ABC-1', self: undefined, twin: 'Bread Loaf' },
    { barcode: ' abc-1 ', self: undefined, twin: 'Bread Loaf' },
    { barcode: 'abc-1', self: 'a', twin: 'Pandesal' },
    { barcode: 'ABC-2', self: undefined, twin: null },
    { barcode: '', self: undefined, twin: null },
    { barcode: '  ', self: undefined, twin: null },
  ])('"$barcode" edited as $self is also on $twin', ({ barcode, self, twin }) => {
    expect(barcodeTwin(barcode, list, self)?.name ?? null).toBe(twin);
  });

  it('is not the product itself', () => {
    expect(barcodeTwin('abc-1', [bread], 'a')).toBeNull();
  });
});

describe('barcodeCheck', () => {
  const shampoo = product({ id: 's', name: 'Shampoo Sachet', barcode: '4800123' });
  // Two products that shared a code before the rule.
  const pairA = product({ id: 'pa', name: 'Sachet A', barcode: '480077' });
  // The leading space is part of the case: codes are trimmed on both sides before they are
  // compared, so this still pairs with Sachet A.
  const pairB = product({ id: 'pb', name: 'Sachet B', barcode: ' 480077' });
  const plain = product({ id: 'p', name: 'Plain', barcode: '111' });
  const list = [shampoo, pairA, pairB, plain];

  // Whether a shared code is noted or refused depends on the edited product's own code. Sachet B
  // already has 480077, so it gets the note; Plain has 111, so taking 480077 is refused, naming
  // Sachet A as the first match in the list.
  it.each`
    what                                        | barcode      | edited       | answer
    ${'a new product with a code in use'}       | ${'4800123'} | ${undefined} | ${{ refusal: 'This barcode is on “Shampoo Sachet”' }}
    ${'another product given a code in use'}    | ${'4800123'} | ${plain}     | ${{ refusal: 'This barcode is on “Shampoo Sachet”' }}
    ${'a shared code the product had already'}  | ${'480077 '} | ${pairB}     | ${{ note: 'This barcode is also on “Sachet A”; a scan finds only one of them' }}
    ${'a shared code taken by a third product'} | ${'480077'}  | ${plain}     | ${{ refusal: 'This barcode is on “Sachet A”' }}
    ${'the product’s own code'}                 | ${'111'}     | ${plain}     | ${null}
    ${'a free code'}                            | ${'222'}     | ${plain}     | ${null}
    ${'no code'}                                | ${''}        | ${undefined} | ${null}
  `('$what → $answer', ({ barcode, edited, answer }) => {
    expect(barcodeCheck(barcode, list, edited)).toEqual(answer);
  });
});
