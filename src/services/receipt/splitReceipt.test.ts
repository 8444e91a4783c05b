// The receipt of a sale paid in parts, byte for byte, and the receipt of a
// sale of one method unchanged by its payment rows.
import { describe, expect, it } from 'vitest';
import { readSale, type SalePayment, type SaleRow } from '../../models/sale';
import { decodeReceipt } from './receiptDecoder';
import { ReceiptLayout } from './receiptLayout';

// Expected bytes are written out by hand from the ESC/POS command forms.
const AT_0 = [0x1b, 0x24, 0x00, 0x00];
/**
 * A full-width row ends at dot 383, less the column gap of 5, which gives the 378 used here. The
 * position goes out low byte first: 270 = 256 + 14, hence 0x0e, 0x01.
 */
const AT_270 = [0x1b, 0x24, 0x0e, 0x01]; // 378 − 9 × 12
const AT_294 = [0x1b, 0x24, 0x26, 0x01]; // 378 − 7 × 12
const AT_306 = [0x1b, 0x24, 0x32, 0x01]; // 378 − 6 × 12
const AT_318 = [0x1b, 0x24, 0x3e, 0x01]; // 378 − 5 × 12
/**
 * The alignment is sent as the digit '0', '1' or '2', not as the number. On every line the order
 * is position, alignment, bold, height, Kanji cancel, text, with unchanged styles left out.
 */
const LEFT = [0x1b, 0x61, 0x30];
const CENTRE = [0x1b, 0x61, 0x31];
const RIGHT = [0x1b, 0x61, 0x32];
const BOLD_ON = [0x1b, 0x45, 0x01];
const BOLD_OFF = [0x1b, 0x45, 0x00];
/**
 * The size byte holds the height in its low bits as height minus one, so 1 means double height at
 * normal width and 0 is the normal size.
 */
const TALL = [0x1d, 0x21, 0x01];
const NORMAL = [0x1d, 0x21, 0x00];
const NO_KANJI = [0x1c, 0x2e];
const LF = [0x0a];
const FEED_1 = [0x1b, 0x64, 0x01];
const FEED_2 = [0x1b, 0x64, 0x02];
/**
 * The five line feeds come from cut() itself, ahead of the three command bytes. The two lines fed
 * before them are a separate command, FEED_2.
 */
const CUT = [0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x30];
const DASHES = new Array<number>(32).fill(0x2d);
const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

const now = new Date('2026-03-05T07:45:00Z');

// ₱674: 4 kilos of rice and a bar of soap, ₱500 in cash and ₱174 by GCash.
const basket = (fields: SaleRow = {}): SaleRow => ({
  sale_no: 7,
  created_at: '2026-03-05T15:45:00.000',
  total_amount: 674,
  sale_items: [
    { item_name: 'Rice', quantity: 4, portion: 1, line_total: 624 },
    { item_name: 'Soap', quantity: 1, portion: 1, line_total: 50 },
  ],
  ...fields,
});

/**
 * The order of this array is the order on paper. The parts add up to the basket's total (500 + 174
 * = 674), and the cash handed over equals the cash applied, so the change is zero.
 */
const taken: SalePayment[] = [
  { method: 'cash', applied: 500, tendered: 500 },
  { method: 'gcash', applied: 174, reference: 'GC\u00b7778' },
];

// prettier-ignore
const head = [
  ...AT_0, ...CENTRE, ...NO_KANJI, ...ascii('5 Mar 2026  3:45 PM'), ...LF,
  ...AT_0, ...NO_KANJI, ...ascii('Sale #7'), ...LF,
  ...AT_0, ...LEFT, ...NO_KANJI, ...DASHES, ...LF,
  ...AT_0, ...NO_KANJI, ...ascii('Rice'), ...LF,
  ...AT_0, ...NO_KANJI, ...ascii('  x4'), ...AT_294, ...RIGHT, ...NO_KANJI, ...ascii('P624.00'), ...LF,
  ...AT_0, ...LEFT, ...NO_KANJI, ...ascii('Soap'), ...LF,
  ...AT_0, ...NO_KANJI, ...ascii('  x1'), ...AT_306, ...RIGHT, ...NO_KANJI, ...ascii('P50.00'), ...LF,
  ...AT_0, ...LEFT, ...NO_KANJI, ...DASHES, ...LF,
  ...AT_0, ...BOLD_ON, ...TALL, ...NO_KANJI, ...ascii('TOTAL'),
  ...AT_294, ...RIGHT, ...NO_KANJI, ...ascii('P674.00'), ...LF,
];
// prettier-ignore
const tail = [
  ...FEED_1,
  ...AT_0, ...CENTRE, ...BOLD_ON, ...NO_KANJI, ...ascii('Thank you!'), ...LF,
  ...FEED_2, ...CUT,
];
// prettier-ignore
const paidBySplit = [
  ...AT_0, ...LEFT, ...BOLD_OFF, ...NORMAL, ...NO_KANJI, ...ascii('Paid by Cash + GCash'), ...LF,
];
// prettier-ignore
const gcashRow = [
  ...AT_0, ...LEFT, ...NO_KANJI, ...ascii('GCash'), ...AT_294, ...RIGHT, ...NO_KANJI, ...ascii('P174.00'), ...LF,
  // The reference goes through sanitize: the middle dot becomes a hyphen.
  ...AT_0, ...LEFT, ...NO_KANJI, ...ascii('Ref: GC-778'), ...LF,
];

/**
 * Spreads the stream into a plain array of numbers, so it can be compared with the hand-written
 * arrays.
 */
const bytes = (sale: SaleRow, options = {}) => [
  ...ReceiptLayout.saleReceipt(readSale(sale), options, now),
];

describe('the receipt of a sale paid in parts', () => {
  it('prints the payment line, the cash handed over, the GCash part, its reference and the change', () => {
    // The row has no stored payments; they come in through the options. "Cash" and "Change" carry
    // no LEFT because the line before each is already left-aligned, while "GCash" follows a
    // right-aligned amount and needs it.
    const sale = basket({ payment_type: 'split', reference: 'GC\u00b7778' });
    // prettier-ignore
    expect(bytes(sale, { tendered: 500, change: 0, payments: taken })).toEqual([
      ...head,
      ...paidBySplit,
      ...AT_0, ...NO_KANJI, ...ascii('Cash'), ...AT_294, ...RIGHT, ...NO_KANJI, ...ascii('P500.00'), ...LF,
      ...gcashRow,
      ...AT_0, ...NO_KANJI, ...ascii('Change'), ...AT_318, ...RIGHT, ...NO_KANJI, ...ascii('P0.00'), ...LF,
      ...tail,
    ]);
  });

  it('reprints from the stored rows: the cash it paid, and no change', () => {
    // The stored cash row has 1000 tendered against 500 applied. The reprint must show the 500 and
    // no change row. The GCash amount is stored as the text '174.00' and must print just as a
    // number would.
    const sale = basket({
      payment_type: 'split',
      reference: 'GC\u00b7778',
      sale_payments: [
        { line_no: 1, method: 'cash', applied: 500, tendered: 1000, reference: null },
        {
          line_no: 2,
          method: 'gcash',
          applied: '174.00',
          tendered: null,
          reference: 'GC\u00b7778',
        },
      ],
    });
    // prettier-ignore
    expect(bytes(sale)).toEqual([
      ...head,
      ...paidBySplit,
      ...AT_0, ...NO_KANJI, ...ascii('Cash'), ...AT_294, ...RIGHT, ...NO_KANJI, ...ascii('P500.00'), ...LF,
      ...gcashRow,
      ...tail,
    ]);
  });

  it('prints the methods in the order they were taken', () => {
    // reverse() works in place, so it is given a copy; otherwise the shared array would stay
    // reversed for later tests. Runs of spaces are collapsed because the decoded text pads the gap
    // between columns.
    const lines = decodeReceipt(
      ReceiptLayout.saleReceipt(readSale(basket()), { payments: [...taken].reverse() }, now),
    ).map((line) => (line.kind === 'cut' ? '' : line.text.replace(/ +/g, ' ')));
    expect(lines.slice(9, 13)).toEqual([
      'Paid by GCash + Cash',
      'GCash P174.00',
      'Ref: GC-778',
      'Cash P500.00',
    ]);
  });
});

describe('the receipt of a sale of one method', () => {
  // Each case has a title, a sale and its options. In the last one, two GCash parts (600 + 74 =
  // 674) have different references, yet the paper must match that of a single GCash payment with
  // the sale's own reference.
  it.each<[string, SaleRow, Record<string, unknown>]>([
    [
      'cash, as the till prints it',
      basket({ payment_type: 'cash' }),
      { tendered: 700, change: 26, payments: [{ method: 'cash', applied: 674, tendered: 700 }] },
    ],
    [
      'GCash, reprinted with its stored row',
      basket({
        payment_type: 'gcash',
        reference: '4455',
        sale_payments: [{ line_no: 1, method: 'gcash', applied: 674, reference: '4455' }],
      }),
      {},
    ],
    [
      'GCash in two parts',
      basket({ payment_type: 'gcash', reference: '1' }),
      {
        payments: [
          { method: 'gcash', applied: 600, reference: '1' },
          { method: 'gcash', applied: 74, reference: '2' },
        ],
      },
    ],
  ])('prints %s byte for byte as without the payments', (_what, sale, options) => {
    // Payments can arrive by two routes, the options and the stored rows. Both are removed, so the
    // comparison is with a receipt that knows nothing of them.
    const without = { ...options, payments: undefined };
    const bare = { ...sale, sale_payments: undefined };
    // This compares two streams with each other and would not notice a change that affects both.
    // The next test pins the cash receipt to fixed bytes.
    expect(bytes(sale, options)).toEqual(bytes(bare, without));
  });

  // The change is 1000 − 674 = 326. "P1,000.00" has nine characters, so it starts at dot 270.
  // "Change" needs LEFT here because it directly follows the right-aligned cash amount, with no
  // reference line between them.
  it('prints a cash sale as before: "Paid by Cash", then the cash and the change', () => {
    // prettier-ignore
    expect(bytes(basket({ payment_type: 'cash' }), { tendered: 1000, change: 326 })).toEqual([
      ...head,
      ...AT_0, ...LEFT, ...BOLD_OFF, ...NORMAL, ...NO_KANJI, ...ascii('Paid by Cash'), ...LF,
      ...AT_0, ...NO_KANJI, ...ascii('Cash'), ...AT_270, ...RIGHT, ...NO_KANJI, ...ascii('P1,000.00'), ...LF,
      ...AT_0, ...LEFT, ...NO_KANJI, ...ascii('Change'), ...AT_294, ...RIGHT, ...NO_KANJI, ...ascii('P326.00'), ...LF,
      ...tail,
    ]);
  });
});
