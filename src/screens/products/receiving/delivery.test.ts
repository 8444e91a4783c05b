/*
 * Checks the receiving rules on plain values, without drawing the screen or calling the store.
 * Some cases build a delivery through `addToDelivery` and `setLineText`, as scanning and typing
 * do; others start from a bare line or map to reach a state directly. The expected messages and
 * peso texts are exact, so a change of wording in the rules fails here too.
 */
import { describe, expect, it } from 'vitest';
import type { Product, ProductFields } from '../../../models/product';
import { product as catalogueItem } from '../../../../testing/product';
import {
  acceptsQuantityText,
  addToDelivery,
  canSave,
  costNote,
  deliveryCostText,
  emptyDelivery,
  lineProblem,
  newCostOf,
  packLineText,
  savedText,
  setLineText,
  toReceiveLines,
  type DeliveryLine,
} from './delivery';

/**
 * Without overrides the id is p1 and the cost is 40; the keys and amounts expected below rely on
 * both.
 */
function product(overrides: Partial<ProductFields> = {}): Product {
  return catalogueItem({ barcode: '4800016644290', ...overrides });
}

/**
 * Has no `pack`, which the rules treat as a line counted in pieces.
 */
const line = (quantityText: string, costText = '40', allowFractions = false): DeliveryLine => ({
  product: product({ allowFractions }),
  quantityText,
  costText,
});

describe('adding to a delivery', () => {
  it('starts a line at one unit and the current cost, and counts up on the next scan', () => {
    const rice = product();
    const once = addToDelivery(emptyDelivery, rice);
    expect(once.get('p1')).toMatchObject({ quantityText: '1', costText: '40' });
    const twice = addToDelivery(once, rice);
    expect(twice.get('p1')?.quantityText).toBe('2');
    // `setLineText` stores 1.5 without judging it, and the next scan adds one to the number typed,
    // giving 2.5 rather than a count of scans.
    expect(
      addToDelivery(setLineText(twice, 'p1', 'quantityText', '1.5'), rice).get('p1'),
    ).toMatchObject({
      quantityText: '2.5',
    });
  });

  // The empty field later reads as "not known"; a "0" there would be sent as a real unit cost.
  it('leaves the cost empty for a product with no cost yet', () => {
    expect(addToDelivery(emptyDelivery, product({ cost: 0 })).get('p1')?.costText).toBe('');
  });
});

describe('lineProblem', () => {
  // The order of checks decides the message. 1.3 × 4 = 5.2 is not whole, so it fails as a quarter
  // before whole units are considered; 1.5 × 4 = 6 passes that check and is refused only where
  // fractions are not allowed. An empty cost is fine, but "." is text that gives no number.
  it.each`
    quantity     | cost    | fractions | problem
    ${'12'}      | ${'40'} | ${false}  | ${null}
    ${'12'}      | ${''}   | ${false}  | ${null}
    ${''}        | ${'40'} | ${false}  | ${'Enter how many came in'}
    ${'0'}       | ${'40'} | ${false}  | ${'Enter how many came in'}
    ${'.'}       | ${'40'} | ${true}   | ${'Enter how many came in'}
    ${'1.5'}     | ${'40'} | ${false}  | ${'Whole units only'}
    ${'1.5'}     | ${'40'} | ${true}   | ${null}
    ${'2.25'}    | ${'40'} | ${true}   | ${null}
    ${'1.3'}     | ${'40'} | ${true}   | ${'Whole units, halves or quarters only'}
    ${'1000001'} | ${'40'} | ${false}  | ${'At most 1,000,000 at once'}
    ${'3'}       | ${'.'}  | ${false}  | ${'Enter the cost per unit'}
  `(
    '$quantity at $cost (fractions $fractions): $problem',
    ({ quantity, cost, fractions, problem }) => {
      expect(lineProblem(line(quantity, cost, fractions))).toBe(problem);
    },
  );

  it('lets a delivery be saved only when it has lines and every one is ready', () => {
    const rice = product();
    const one = addToDelivery(emptyDelivery, rice);
    expect(canSave(emptyDelivery)).toBe(false);
    expect(canSave(one)).toBe(true);
    // One line that is not ready blocks the whole delivery.
    expect(canSave(setLineText(one, 'p1', 'quantityText', ''))).toBe(false);
  });
});

describe('acceptsQuantityText', () => {
  // Judges text in the middle of typing, so "1." passes with fractions although no decimal follows
  // yet. A third decimal or a sign is refused.
  it.each`
    text       | fractions | ok
    ${'12'}    | ${false}  | ${true}
    ${'1.'}    | ${false}  | ${false}
    ${'1.'}    | ${true}   | ${true}
    ${'1.25'}  | ${true}   | ${true}
    ${'1.255'} | ${true}   | ${false}
    ${'-1'}    | ${true}   | ${false}
  `('$text (fractions $fractions): $ok', ({ text, fractions, ok }) => {
    expect(acceptsQuantityText(text, fractions)).toBe(ok);
  });
});

describe('the new cost', () => {
  it('shows the new cost only for a line that can be saved', () => {
    // Fits 10 in stock at ₱40: (10 × 40 + 30 × 44) / 40 = 43.
    expect(newCostOf(line('30', '44'))).toBe(43);
    expect(newCostOf(line('', '44'))).toBeNull();
  });

  // With no cost typed, the note depends on the product's own cost: above 0 it stays, while 0 asks
  // for one.
  it.each`
    cost  | costText | note
    ${40} | ${'44'}  | ${'New average cost ₱43.00'}
    ${40} | ${''}    | ${'Cost stays ₱40.00'}
    ${0}  | ${''}    | ${'No cost yet: type what one unit cost'}
  `('notes $note for a cost of $cost and $costText typed', ({ cost, costText, note }) => {
    const l = { product: product({ cost }), quantityText: '30', costText };
    expect(costNote(l)).toBe(note);
  });
});

// Sugar has a cost of 0, so its field starts empty and goes out as null, not 0. The lines are
// expected in the order they were added.
it('sends each line with its number and its unit cost, or null when none was typed', () => {
  const rice = product();
  const sugar = product({ id: 'p2', name: 'Sugar', allowFractions: true, cost: 0 });
  let d = addToDelivery(addToDelivery(emptyDelivery, rice), sugar);
  d = setLineText(d, 'p2', 'quantityText', '2.5');
  expect(toReceiveLines(d)).toEqual([
    { productId: 'p1', quantity: 1, unitCost: 40 },
    { productId: 'p2', quantity: 2.5, unitCost: null },
  ]);
  expect([savedText(1), savedText(2)]).toEqual([
    'Delivery saved — 1 item',
    'Delivery saved — 2 items',
  ]);
});

describe('the delivery total', () => {
  // The total reads only the map's values, so these keys need only differ from each other; a
  // repeated key would drop a line.
  const delivery = (...lines: [string, string][]) =>
    new Map(
      lines.map(([quantityText, costText], i) => [
        `p${i}`,
        { product: product({ id: `p${i}` }), quantityText, costText },
      ]),
    );

  // In the second case 3 × 0.1 is 30 centavos and 2.5 × 12.35 is 3087.5, rounded up to 3088,
  // making ₱31.18. Each line is rounded before adding. In the last case "" and "." give no
  // quantity, so both lines are left out of the total but counted, though each has a cost.
  it.each`
    case                                  | lines                                   | text
    ${'no lines'}                         | ${[]}                                   | ${'Total cost ₱0.00'}
    ${'lines with costs, to the centavo'} | ${[['3', '0.1'], ['2.5', '12.35']]}     | ${'Total cost ₱31.18'}
    ${'a line with no cost typed'}        | ${[['10', '40'], ['4', '']]}            | ${'Total cost ₱400.00 (1 item without a cost)'}
    ${'a quantity still being typed'}     | ${[['', '40'], ['.', '5'], ['2', '5']]} | ${'Total cost ₱10.00 (2 items without a cost)'}
  `('$case: $text', ({ lines, text }) => {
    expect(deliveryCostText(delivery(...(lines as [string, string][])))).toBe(text);
  });
});

describe('a delivery in packs', () => {
  const carton = { id: 'k200', name: 'carton', size: 200, price: 1400, barcode: null };
  const cigarettes = (quantity: number, cost: number) =>
    product({ id: 'm1', name: 'Marlboro Red', quantity, cost, packs: [carton] });

  // The carton starts at 200 × 5.5 = 1100, from the product's cost and not the pack's price of
  // 1400. Adding the same product without a pack opens a second line instead of raising the first.
  it('keeps a carton line beside the pieces, starting at what its pieces cost now', () => {
    let delivery = addToDelivery(emptyDelivery, cigarettes(0, 5.5), carton);
    delivery = addToDelivery(delivery, cigarettes(0, 5.5));
    expect([...delivery.values()].map((l) => [l.pack?.name ?? null, l.costText])).toEqual([
      ['carton', '1100'],
      [null, '5.5'],
    ]);
  });

  // Cartons become pieces before averaging: 3 × 200 = 600 pieces at 1150 / 200 = 5.75. Onto 200 in
  // stock at 6 that makes (1200 + 3450) / 800 = 5.8125, rounded to 5.81. With no carton cost
  // typed, the pieces still count but the cost stays at 5.
  it.each`
    stock  | cost | cartons | cartonCost | pieces | pieceCost | after
    ${0}   | ${0} | ${'3'}  | ${'1150'}  | ${600} | ${5.75}   | ${5.75}
    ${200} | ${6} | ${'3'}  | ${'1150'}  | ${600} | ${5.75}   | ${5.81}
    ${100} | ${6} | ${'1'}  | ${'1000'}  | ${200} | ${5}      | ${5.33}
    ${10}  | ${5} | ${'2'}  | ${''}      | ${400} | ${null}   | ${5}
  `(
    '$cartons cartons at ₱$cartonCost onto $stock at ₱$cost: $pieces pieces at $pieceCost, cost $after',
    ({ stock, cost, cartons, cartonCost, pieces, pieceCost, after }) => {
      const product = cigarettes(stock, cost);
      const delivery = new Map([
        ['m1/k200', { product, pack: carton, quantityText: cartons, costText: cartonCost }],
      ]);
      expect(toReceiveLines(delivery)).toEqual([
        { productId: 'm1', quantity: pieces, unitCost: pieceCost },
      ]);
      expect(newCostOf([...delivery.values()][0] as DeliveryLine)).toBe(after);
    },
  );

  it('reads "3 cartons at ₱1,150.00 = 600 pcs" and takes whole packs only', () => {
    const line: DeliveryLine = {
      product: cigarettes(0, 0),
      pack: carton,
      quantityText: '3',
      costText: '1150',
    };
    expect(packLineText(line)).toBe('3 cartons at ₱1,150.00 = 600 pcs');
    // One carton takes the singular, and an empty cost drops the "at" part instead of showing
    // ₱0.00.
    expect(packLineText({ ...line, quantityText: '1', costText: '' })).toBe('1 carton = 200 pcs');
    expect(lineProblem({ ...line, quantityText: '1.5' })).toBe('Whole packs only');
    // 5001 is within the limit as a count of packs, but 5001 × 200 = 1,000,200 pieces is not; 5000
    // cartons would just fit.
    expect(lineProblem({ ...line, quantityText: '5001' })).toBe('At most 1,000,000 pieces at once');
    expect(lineProblem({ ...line, costText: '.' })).toBe('Enter the cost per pack');
  });
});
