/*
 * Pins the payment rules with tables of inputs and expected results, calling the functions
 * directly and rendering nothing. The amounts come first: the note buttons, the sufficiency test
 * with its two texts, and the parsing behind the cash field. The GCash reference and its flash
 * line follow. The receipt cases share one cart and one payment time; each builds the receipt
 * first and then merges in the store's answer, which is the order the sale number needs, since it
 * is unknown until the store replies.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from '../../models/cartItem';
import { product } from '../../../testing/product';
import { readSaleResult } from '../../services/data';
import type { Cart } from './cart';
import {
  acceptsCashText,
  acceptsReferenceText,
  amountText,
  changeText,
  gcashFlash,
  gcashReference,
  isEnough,
  quickAmounts,
  receiptData,
  shortfallText,
  tenderedFromText,
  withSaleNo,
} from './checkout';

describe('quick amounts', () => {
  // A note stays when it is at least the total, with no tolerance: 50 keeps the 50 button, 50.01
  // drops it, and above 1000 no button is left.
  it.each`
    total    | expected
    ${0}     | ${[50, 100, 200, 500, 1000]}
    ${50}    | ${[50, 100, 200, 500, 1000]}
    ${50.01} | ${[100, 200, 500, 1000]}
    ${150}   | ${[200, 500, 1000]}
    ${1000}  | ${[1000]}
    ${1200}  | ${[]}
  `('for $total: $expected', ({ total, expected }) => {
    expect(quickAmounts(total)).toEqual(expected);
  });
});

describe('enough, change and shortfall', () => {
  // In floating point 0.1 + 0.2 is 0.30000000000000004, so 0.3 covers it only through the 0.0001
  // tolerance. That tolerance must stay well under a centavo: 99.99 + 0.0001 is still short of
  // 100.
  it.each`
    case                                   | tendered | total        | enough   | change      | short
    ${'0.30 covers 0.10 + 0.20'}           | ${0.3}   | ${0.1 + 0.2} | ${true}  | ${'₱0.00'}  | ${null}
    ${'99.99 against 100'}                 | ${99.99} | ${100}       | ${false} | ${'—'}      | ${'Short by ₱0.01'}
    ${'exact'}                             | ${150}   | ${150}       | ${true}  | ${'₱0.00'}  | ${null}
    ${'with change'}                       | ${200}   | ${150}       | ${true}  | ${'₱50.00'} | ${null}
    ${'nothing typed'}                     | ${0}     | ${150}       | ${false} | ${'—'}      | ${null}
    ${'total 0 is never enough'}           | ${0}     | ${0}         | ${false} | ${'—'}      | ${null}
    ${'total 0: the shortfall is negated'} | ${20}    | ${0}         | ${false} | ${'—'}      | ${'Short by -₱20.00'}
  `('$case', ({ tendered, total, enough, change, short }) => {
    expect(isEnough(tendered, total)).toBe(enough);
    // The first row hands the formatter a difference of about -5.6e-17, which has to come out as
    // ₱0.00 without a minus sign.
    expect(changeText(tendered, total)).toBe(change);
    expect(shortfallText(tendered, total)).toBe(short);
  });
});

describe('cash field', () => {
  // Unfinished texts such as a lone point or "100." must pass, because the rule judges the field
  // while it is being typed in. The cap is inclusive and separate from the pattern: 1000000.01 has
  // a valid form and fails only for being above 1,000,000.
  it.each`
    text            | accepted
    ${''}           | ${true}
    ${'.'}          | ${true}
    ${'100'}        | ${true}
    ${'100.'}       | ${true}
    ${'100.5'}      | ${true}
    ${'100.50'}     | ${true}
    ${'.05'}        | ${true}
    ${'100.505'}    | ${false}
    ${'100.5.'}     | ${false}
    ${'1..'}        | ${false}
    ${'12a'}        | ${false}
    ${'-5'}         | ${false}
    ${'1,000'}      | ${false}
    ${' 5'}         | ${false}
    ${'1000000'}    | ${true}
    ${'1000000.01'} | ${false}
    ${'48000000'}   | ${false}
  `('"$text" accepted: $accepted', ({ text, accepted }) => {
    expect(acceptsCashText(text)).toBe(accepted);
  });

  it('typing 100.505 one key at a time stops at 100.50', () => {
    let text = '';
    // A refused key leaves the text as it was. The final 5 would make 100.505, with three
    // decimals, so it is dropped and 100.50 stands.
    for (const key of '100.505') if (acceptsCashText(text + key)) text += key;
    expect(text).toBe('100.50');
  });

  // An empty text and a lone point parse to NaN, which must become 0 so that later comparisons and
  // sums stay numeric.
  it.each`
    text       | amount
    ${''}      | ${0}
    ${'.'}     | ${0}
    ${'100.'}  | ${100}
    ${'.5'}    | ${0.5}
    ${'99.99'} | ${99.99}
  `('"$text" reads as $amount', ({ text, amount }) => {
    expect(tenderedFromText(text)).toBe(amount);
  });

  it.each`
    amount       | text
    ${200}       | ${'200'}
    ${150.5}     | ${'150.5'}
    ${0.1 + 0.2} | ${'0.30000000000000004'}
  `('a button writes $amount as "$text"', ({ amount, text }) => {
    expect(amountText(amount)).toBe(text);
    // The text has to read back as the very same number; cutting it to two decimals would turn
    // 0.30000000000000004 into 0.3.
    expect(Number(amountText(amount))).toBe(amount);
  });
});

describe('GCash', () => {
  // The reference is handled as text throughout: as a number, this 22-digit one would lose its
  // leading zeros and its last digits.
  it.each`
    text                        | accepted
    ${''}                       | ${true}
    ${'0012345678901234567890'} | ${true}
    ${'12 3'}                   | ${false}
    ${'12a'}                    | ${false}
  `('reference "$text" accepted: $accepted', ({ text, accepted }) => {
    expect(acceptsReferenceText(text)).toBe(accepted);
  });

  it.each`
    text         | reference
    ${''}        | ${null}
    ${'   '}     | ${null}
    ${' 12345 '} | ${'12345'}
  `('"$text" gives reference $reference', ({ text, reference }) => {
    expect(gcashReference(text)).toBe(reference);
  });

  // The sale number is named only when there is a failure and the number is known. The second row
  // has 14 but no failure, so it stays out; the last has a failure but no number.
  it.each`
    reference  | failure                                | saleNo       | flash
    ${null}    | ${null}                                | ${14}        | ${'Sale saved — ₱1,250.50 (GCash)'}
    ${'98765'} | ${null}                                | ${14}        | ${'Sale saved — ₱1,250.50 (GCash • Ref 98765)'}
    ${'98765'} | ${'Turn on Bluetooth, then try again'} | ${14}        | ${'Sale #14 saved — ₱1,250.50 (GCash • Ref 98765) · Turn on Bluetooth, then try again'}
    ${null}    | ${'Turn on Bluetooth, then try again'} | ${undefined} | ${'Sale saved — ₱1,250.50 (GCash) · Turn on Bluetooth, then try again'}
  `('flash with $reference, $failure and sale $saleNo', ({ reference, failure, saleNo, flash }) => {
    expect(gcashFlash(1250.5, reference, failure, saleNo)).toBe(flash);
  });
});

describe('receipt data', () => {
  const rice = product({ id: 'r1', name: 'Rice (kg)', allowFractions: true });
  const soap = product({ id: 's1', name: 'Soap', price: 25 });
  // A Map keeps insertion order, and the receipt lines follow it. Portion 1 adds no part unit, so
  // soap is 3 × 25 = 75; rice counts 2 + 0.5 = 2.5 units and comes to 150.
  const cart: Cart = new Map([
    ['s1', new CartItem(soap, 3, 1)],
    ['r1', new CartItem(rice, 2, 0.5)],
  ]);
  // Months count from 0, so this is 1 May 2024 in local time.
  const paidAt = new Date(2024, 4, 1, 13, 45, 12, 345);

  it('holds the cart lines in order, the total and the time of payment', () => {
    const data = receiptData(cart, 'gcash', '555', paidAt);
    expect(data).toMatchObject({
      saleNo: null,
      total: 225,
      paymentType: 'gcash',
      reference: '555',
      createdAt: paidAt,
      payments: [],
    });
    expect(data.lines.map((l) => [l.itemName, l.quantity, l.portion, l.lineTotal])).toEqual([
      ['Soap', 3, 1, 75],
      ['Rice (kg)', 2, 0.5, 150],
    ]);
  });

  // The store's number may arrive as a number or as text and ends up as text, while the balance
  // goes from text to a number. Whatever the answer lacks stays null.
  it.each`
    result                                      | saleNo    | balanceAfter
    ${{ sale_no: 1042 }}                        | ${'1042'} | ${null}
    ${{ sale_no: '7' }}                         | ${'7'}    | ${null}
    ${{ sale_no: null }}                        | ${null}   | ${null}
    ${{ ok: true }}                             | ${null}   | ${null}
    ${{ sale_no: 8, balance_after: '1250.50' }} | ${'8'}    | ${1250.5}
  `('sale_no from $result', ({ result, saleNo, balanceAfter }) => {
    const data = withSaleNo(receiptData(cart, 'cash', null, paidAt), readSaleResult(result));
    expect(data.saleNo).toBe(saleNo);
    expect(data.balanceAfter).toBe(balanceAfter);
  });
});
