// The receipt of a discounted sale and of a return, byte for byte, and a
// sale whose stored discount is nothing printed as it always was.
import { describe, expect, it } from 'vitest';
import { readSale, type SaleRow } from '../../models/sale';
import { readSaleReturn } from '../../models/saleReturn';
import { ReceiptLayout } from './receiptLayout';

// Expected bytes are written out by hand from the ESC/POS command forms.
const AT_0 = [0x1b, 0x24, 0x00, 0x00];
/**
 * The position is sent low byte first: 0x26 + 256 × 0x01 = 38 + 256 = 294. It suits amounts of
 * seven characters, such as P312.00 or P-62.40.
 */
const AT_294 = [0x1b, 0x24, 0x26, 0x01]; // 378 − 7 × 12
/**
 * 0x32 + 256 = 306, for six characters such as P75.00. One character less moves the start 12 dots
 * to the right, so that amounts keep ending at dot 378.
 */
const AT_306 = [0x1b, 0x24, 0x32, 0x01]; // 378 − 6 × 12
/**
 * Justification, bold and size are expected only where they change from the text before. That is
 * why SALE_7 has no CENTRE although it is centred, and why a rule after a right-aligned amount
 * needs LEFT while one after left-aligned text does not.
 */
const LEFT = [0x1b, 0x61, 0x30];
const CENTRE = [0x1b, 0x61, 0x31];
const RIGHT = [0x1b, 0x61, 0x32];
const BOLD_ON = [0x1b, 0x45, 0x01];
const BOLD_OFF = [0x1b, 0x45, 0x00];
/**
 * The low four bits hold height − 1 and the high four width − 1, so 0x01 is double height at
 * normal width and the columns keep their dots.
 */
const TALL = [0x1d, 0x21, 0x01];
const NORMAL = [0x1d, 0x21, 0x00];
/**
 * Expected before each run of text, even twice in a row that has a label and an amount.
 */
const NO_KANJI = [0x1c, 0x2e];
const LF = [0x0a];
const FEED_1 = [0x1b, 0x64, 0x01];
const FEED_2 = [0x1b, 0x64, 0x02];
/**
 * Five line feeds come before the cut command. With FEED_2 ahead of them, seven blank lines pass
 * before the paper is cut.
 */
const CUT = [0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x30];
const DASHES = new Array<number>(32).fill(0x2d);
const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/**
 * 07:45 UTC is 15:45 in Manila, the same minute as the zone-less created_at of the sales below, so
 * STAMP fits both.
 */
const now = new Date('2026-03-05T07:45:00Z');

// prettier-ignore
const STAMP = [...AT_0, ...CENTRE, ...NO_KANJI, ...ascii('5 Mar 2026  3:45 PM'), ...LF];
// prettier-ignore
const SALE_7 = [...AT_0, ...NO_KANJI, ...ascii('Sale #7'), ...LF];
// prettier-ignore
const RULE = [...AT_0, ...LEFT, ...NO_KANJI, ...DASHES, ...LF];
// The same rule where the line before was left-aligned already.
// prettier-ignore
const RULE_LEFT = [...AT_0, ...NO_KANJI, ...DASHES, ...LF];
// prettier-ignore
const RICE_X2 = [
  ...AT_0, ...NO_KANJI, ...ascii('Rice'), ...LF,
  ...AT_0, ...NO_KANJI, ...ascii('  x2'), ...AT_294, ...RIGHT, ...NO_KANJI, ...ascii('P312.00'), ...LF,
];
// prettier-ignore
const SENIOR_20 = [
  ...AT_0, ...LEFT, ...NO_KANJI, ...ascii('  Discount'), ...AT_294, ...RIGHT, ...NO_KANJI, ...ascii('P-62.40'), ...LF,
  ...AT_0, ...LEFT, ...NO_KANJI, ...ascii('  Senior citizen / PWD'), ...LF,
  ...AT_0, ...NO_KANJI, ...ascii('  ID SC-2231'), ...LF,
];
// prettier-ignore
const REGULAR_10 = [
  ...AT_0, ...NO_KANJI, ...ascii('Discount'), ...AT_294, ...RIGHT, ...NO_KANJI, ...ascii('P-10.00'), ...LF,
  ...AT_0, ...LEFT, ...NO_KANJI, ...ascii('Regular customer'), ...LF,
];
// prettier-ignore
const total = (amount: string, at: number[]) => [
  ...AT_0, ...BOLD_ON, ...TALL, ...NO_KANJI, ...ascii('TOTAL'), ...at, ...RIGHT, ...NO_KANJI, ...ascii(amount), ...LF,
];
// prettier-ignore
const PAID_BY_CASH = [...AT_0, ...LEFT, ...BOLD_OFF, ...NORMAL, ...NO_KANJI, ...ascii('Paid by Cash'), ...LF];
// prettier-ignore
const THANKS = [
  ...FEED_1, ...AT_0, ...CENTRE, ...BOLD_ON, ...NO_KANJI, ...ascii('Thank you!'), ...LF, ...FEED_2, ...CUT,
];

// Two kilos of rice at ₱156, 20% off for a senior citizen, then ₱10 off the sale.
const discounted = (fields: SaleRow = {}): SaleRow => ({
  sale_no: 7,
  created_at: '2026-03-05T15:45:00.000',
  total_amount: 239.6,
  payment_type: 'cash',
  discount: 10,
  discount_reason: 'regular',
  sale_items: [
    {
      item_name: 'Rice',
      quantity: 2,
      portion: 1,
      line_total: 312,
      discount: 62.4,
      discount_reason: 'senior_pwd',
      discount_id_no: 'SC-2231',
    },
  ],
  ...fields,
});

describe('a discounted sale receipt', () => {
  it('prints a Discount under the line and above the total, with the reason and the ID', () => {
    // The sums behind the figures: 20% of 312 is 62.40, leaving 249.60, and 10 off the sale gives
    // 239.60. The rice line still shows its full 312.00, with the discounts as rows of their own.
    const bytes = ReceiptLayout.saleReceipt(readSale(discounted()), {}, now);
    // prettier-ignore
    expect([...bytes]).toEqual([
      ...STAMP, ...SALE_7, ...RULE, ...RICE_X2, ...SENIOR_20, ...RULE_LEFT, ...REGULAR_10,
      ...total('P239.60', AT_294), ...PAID_BY_CASH, ...THANKS,
    ]);
  });

  it('prints a sale whose stored discounts are 0 exactly as one without any', () => {
    const plain: SaleRow = {
      sale_no: 7,
      created_at: '2026-03-05T15:45:00.000',
      total_amount: 312,
      payment_type: 'cash',
      sale_items: [{ item_name: 'Rice', quantity: 2, portion: 1, line_total: 312 }],
    };
    // Zero is given as a number on the sale and as the text '0' on the line, so both forms must
    // read as no discount.
    const zero: SaleRow = {
      ...plain,
      discount: 0,
      discount_reason: null,
      sale_items: [{ ...(plain.sale_items as SaleRow[])[0], discount: '0', discount_reason: null }],
    };
    const bytes = ReceiptLayout.saleReceipt(readSale(zero), {}, now);
    // prettier-ignore
    expect([...bytes]).toEqual([
      ...STAMP, ...SALE_7, ...RULE, ...RICE_X2, ...RULE, ...total('P312.00', AT_294),
      ...PAID_BY_CASH, ...THANKS,
    ]);
    // The bytes written out above fix the layout; this comparison also ties it to a row that has
    // no discount fields at all.
    expect(bytes).toEqual(ReceiptLayout.saleReceipt(readSale(plain), {}, now));
  });
});

describe('a return receipt', () => {
  it('prints RETURN, the sale, the lines and the refund by method', () => {
    // The two refunds, 50 + 25, make up the refund_total of 75, and 1.5 units must print as "x1 +
    // 1/2". Only the GCash refund has a reference, so a single Ref line is expected, below its
    // amount. Unlike a sale, a return ends without "Thank you!".
    const ret = readSaleReturn({
      return_no: 3,
      sale_no: 7,
      created_at: '2026-03-05T15:45:00.000',
      refund_total: 75,
      lines: [{ line_no: 1, item_name: 'Rice', units: 1.5, amount: 75 }],
      refunds: [
        { method: 'cash', amount: 50 },
        { method: 'gcash', amount: 25, reference: 'G-88' },
      ],
    });
    // prettier-ignore
    expect([...ReceiptLayout.returnReceipt(ret, now)]).toEqual([
      ...AT_0, ...CENTRE, ...BOLD_ON, ...NO_KANJI, ...ascii('RETURN'), ...LF,
      ...AT_0, ...BOLD_OFF, ...NO_KANJI, ...ascii('5 Mar 2026  3:45 PM'), ...LF,
      ...SALE_7,
      ...AT_0, ...NO_KANJI, ...ascii('Return #3'), ...LF,
      ...RULE,
      ...AT_0, ...NO_KANJI, ...ascii('Rice'), ...LF,
      ...AT_0, ...NO_KANJI, ...ascii('  x1 + 1/2'), ...AT_306, ...RIGHT, ...NO_KANJI, ...ascii('P75.00'), ...LF,
      ...RULE,
      ...AT_0, ...BOLD_ON, ...TALL, ...NO_KANJI, ...ascii('REFUND'), ...AT_306, ...RIGHT, ...NO_KANJI, ...ascii('P75.00'), ...LF,
      ...AT_0, ...LEFT, ...BOLD_OFF, ...NORMAL, ...NO_KANJI, ...ascii('Cash'), ...AT_306, ...RIGHT, ...NO_KANJI, ...ascii('P50.00'), ...LF,
      ...AT_0, ...LEFT, ...NO_KANJI, ...ascii('GCash'), ...AT_306, ...RIGHT, ...NO_KANJI, ...ascii('P25.00'), ...LF,
      ...AT_0, ...LEFT, ...NO_KANJI, ...ascii('Ref: G-88'), ...LF,
      ...FEED_2, ...CUT,
    ]);
  });
});
