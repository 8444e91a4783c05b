/*
 * Checks what sale receipts and the printer test page say on paper. Raw sale rows go through
 * readSale, the layout turns them into ESC/POS bytes and the decoder turns those back into lines.
 * Most cases compare only the text of each line, while the first also checks dots, bold and
 * height. The tables cover missing or odd input: absent fields, numbers given as text, bad dates,
 * portions, pack names and characters the receipt does not print.
 */
import { describe, expect, it } from 'vitest';
import { readSale, type SaleRow } from '../../models/sale';
import { decodeReceipt, type PaperLine } from './receiptDecoder';
import { ReceiptLayout, type SaleReceiptOptions } from './receiptLayout';

// The unit project runs in Asia/Manila (UTC+8).
const now = new Date('2026-03-05T07:45:00Z'); // 3:45 PM in Manila
const nowStamp = '5 Mar 2026  3:45 PM';

/** Each printed line as its runs of text, a row's columns joined by " | ". */
function cells(line: PaperLine): string {
  return line.kind === 'cut' ? '[cut]' : line.runs.map((r) => r.text).join(' | ');
}

/**
 * now stands in for the time of printing, so a row without a usable created_at still gives a fixed
 * first line.
 */
function printed(sale: SaleRow, options: SaleReceiptOptions = {}): string[] {
  return decodeReceipt(ReceiptLayout.saleReceipt(readSale(sale), options, now)).map(cells);
}

/** The lines above the closing "Thank you!" and the blank line before it. */
function body(sale: SaleRow, options: SaleReceiptOptions = {}): string[] {
  const lines = printed(sale, options);
  // The −1 drops the blank line fed before "Thank you!"; the rest of the closing part is the same
  // for each case and is checked once in the full receipt.
  return lines.slice(0, lines.indexOf('Thank you!') - 1);
}

const dashes = '-'.repeat(32);
/**
 * fields is spread last, so an explicit undefined replaces the default; this is how the cases
 * below make a value absent.
 */
const item = (fields: Record<string, unknown>) => ({
  item_name: 'Rice',
  quantity: 1,
  portion: 1,
  line_total: 50,
  ...fields,
});

describe('sale receipt', () => {
  it('prints a cash sale in full, in its styles', () => {
    // 01:07 UTC prints as 9:07 AM in Manila. One line total is a number and the other a text, as
    // both must be read: 180 + 1054.5 = 1234.5.
    const sale = {
      sale_no: 1042,
      created_at: '2026-03-01T01:07:00.123456+00:00',
      total_amount: 1234.5,
      payment_type: 'cash',
      sale_items: [
        item({ item_name: 'Coke 1.5L', quantity: 2, line_total: 180 }),
        item({ item_name: 'Eggs', quantity: 12, line_total: '1054.5' }),
      ],
    };
    // Decoded here without the helper because the checks below need dots, bold and height as well
    // as the text.
    const lines = decodeReceipt(
      ReceiptLayout.saleReceipt(readSale(sale), { tendered: 1500, change: 265.5 }, now),
    );

    // The blank line before "Thank you!" is a feed of one; the seven after it are a feed of two
    // and the five line feeds that precede the cut.
    expect(lines.map(cells)).toEqual([
      '1 Mar 2026  9:07 AM',
      'Sale #1042',
      dashes,
      'Coke 1.5L',
      '  x2 | P180.00',
      'Eggs',
      '  x12 | P1,054.50',
      dashes,
      'TOTAL | P1,234.50',
      'Paid by Cash',
      'Cash | P1,500.00',
      'Change | P265.50',
      '',
      'Thank you!',
      ...new Array<string>(7).fill(''),
      '[cut]',
    ]);
    // Centred: (384 − 19 × 12) ÷ 2 = 78; flush right: 378 − 7 × 12 = 294.
    expect(lines[0]).toMatchObject({ runs: [{ dot: 78, bold: false }] });
    // Dot 294 is column 24.5, which the decoder rounds to 25: 4 characters of label + 21 blanks +
    // 7 of amount = 32 columns.
    expect(lines[4]).toMatchObject({
      text: `  x2${' '.repeat(21)}P180.00`,
      runs: [{ dot: 0 }, { dot: 294 }],
    });
    expect(lines[8]).toMatchObject({ height: 2, runs: [{ bold: true }, { bold: true }] });
    // The line after the total must be back to normal, otherwise the tall bold style would run on
    // through the rest of the receipt.
    expect(lines[9]).toMatchObject({ height: 1, runs: [{ bold: false }] });
    // Ten characters take 120 dots, so the text starts at (384 − 120) ÷ 2 = 132, which is column
    // 11.
    expect(lines[13]).toMatchObject({
      text: '           Thank you!',
      runs: [{ dot: 132, bold: true }],
    });
  });

  it.each<{ name: string; sale: SaleRow; options?: SaleReceiptOptions; expected: string[] }>([
    {
      name: 'no sale_items: the two separators follow one another',
      sale: { sale_no: 7, total_amount: 0, created_at: now.toISOString() },
      expected: [nowStamp, 'Sale #7', dashes, dashes, 'TOTAL | P0.00', 'Paid by Cash'],
    },
    {
      name: 'no sale_no: the separator follows the stamp',
      sale: { total_amount: 50, sale_items: [item({})] },
      expected: [
        nowStamp,
        dashes,
        'Rice',
        '  x1 | P50.00',
        dashes,
        'TOTAL | P50.00',
        'Paid by Cash',
      ],
    },
    {
      name: '"GCASH" in capitals is cash, and its reference is not printed',
      sale: { payment_type: 'GCASH', reference: '0917', total_amount: 5 },
      options: { tendered: 10, change: 5 },
      expected: [
        nowStamp,
        dashes,
        dashes,
        'TOTAL | P5.00',
        'Paid by Cash',
        'Cash | P10.00',
        'Change | P5.00',
      ],
    },
    {
      name: 'GCash prints its reference, made printable',
      sale: { payment_type: 'gcash', reference: '1234 – 5678', total_amount: 5 },
      options: { tendered: 10, change: 5 },
      expected: [nowStamp, dashes, dashes, 'TOTAL | P5.00', 'Paid by GCash', 'Ref: 1234 - 5678'],
    },
    {
      name: 'GCash with an empty reference prints no "Ref: " line',
      sale: { payment_type: 'gcash', reference: '', total_amount: 5 },
      expected: [nowStamp, dashes, dashes, 'TOTAL | P5.00', 'Paid by GCash'],
    },
    {
      name: 'a reprint without tendered prints neither Cash nor Change',
      sale: { payment_type: 'cash', reference: 'R1', total_amount: 5 },
      options: { change: 5 },
      expected: [nowStamp, dashes, dashes, 'TOTAL | P5.00', 'Paid by Cash'],
    },
    {
      name: 'null values count as absent',
      sale: {
        sale_no: null,
        created_at: null,
        payment_type: null,
        reference: null,
        sale_items: null,
      },
      expected: [nowStamp, dashes, dashes, 'TOTAL | P0.00', 'Paid by Cash'],
    },
  ])('$name', ({ sale, options, expected }) => {
    expect(body(sale, options)).toEqual(expected);
  });

  it.each([
    ['absent', undefined],
    ['not a date', 'yesterday'],
    ['an impossible date', '2026-13-45T10:00:00Z'],
    ['a number', 1772696700000],
  ])('prints the current local time when created_at is %s', (_name, createdAt) => {
    // Input that cannot be read as a date falls back to now instead of failing the receipt; a bare
    // number is refused too, since only a text is accepted.
    expect(printed({ created_at: createdAt })[0]).toBe(nowStamp);
  });

  it('shows a UTC time late in the day on the next local date', () => {
    expect(printed({ created_at: '2026-03-05T23:30:00Z' })[0]).toBe('6 Mar 2026  7:30 AM');
  });

  // A pack name replaces the "x" form: the count comes first and the name turns plural above one.
  // Without a pack name the label falls back to x2.
  it.each`
    quantity | packName        | label
    ${1}     | ${'pack of 20'} | ${'  1 pack of 20'}
    ${3}     | ${'carton'}     | ${'  3 cartons'}
    ${2}     | ${null}         | ${'  x2'}
  `('a line of $quantity of the pack $packName reads $label', ({ quantity, packName, label }) => {
    const lines = body({ sale_items: [item({ quantity, pack_name: packName })] });
    // With no sale_no the lines are stamp, rule, item name, then this row, hence index 3.
    expect(lines[3]).toBe(`${label} | P50.00`);
  });

  // Only a half and a quarter show as fractions here: 0.75 and 1 add nothing to the label. A
  // quantity of 2.9 is cut down to 2, not rounded, and a missing one counts as 0.
  it.each<{ quantity: unknown; portion: unknown; label: string }>([
    { quantity: 0, portion: 0.5, label: '  x1/2' },
    { quantity: 2, portion: 0.25, label: '  x2 + 1/4' },
    { quantity: 3, portion: 0.75, label: '  x3' },
    { quantity: 0, portion: 1, label: '  x0' },
    { quantity: 2.9, portion: '0.5', label: '  x2 + 1/2' },
    { quantity: undefined, portion: undefined, label: '  x0' },
  ])(
    'quantity $quantity with portion $portion gives the label $label',
    ({ quantity, portion, label }) => {
      const lines = body({ sale_items: [item({ quantity, portion })] });
      expect(lines[3]).toBe(`${label} | P50.00`);
    },
  );

  // An accented letter is dropped whole and a bullet becomes an asterisk. The decomposed é, a
  // plain e plus a combining mark, must vanish in the same way and not leave its e behind.
  it.each([
    ['accents and a bullet', 'Caf * Crme', 'Café • Crème'],
    ['a decomposed accent', 'Caf 1/2 kg', 'Cafe\u0301 ½ kg'],
    ['no name', '', undefined],
  ])('prints an item name with %s as %j', (_name, expected, name) => {
    // A missing name still takes up its line, as an empty one, so the row with the amount stays at
    // index 3.
    expect(body({ sale_items: [item({ item_name: name })] })[2]).toBe(expected);
  });

  // The expected text comes before the input because the title fills its two %s in that order.
  it.each([
    ['the text 12.5', 'P12.50', '12.5'],
    ['a text that is no number', 'P0.00', 'abc'],
    ['absent', 'P0.00', undefined],
    ['a number in the thousands', 'P2,345.50', 2345.5],
  ])('prints a line total given as %s as %s', (_name, expected, lineTotal) => {
    expect(body({ sale_items: [item({ line_total: lineTotal })] })[3]).toBe(`  x1 | ${expected}`);
  });

  it('continues an amount too long for its half on the next row', () => {
    const lines = body({ sale_items: [item({ line_total: 1234567890123 })] });
    // The amount has 21 characters: 15 fit in the right column and the other 6 go on. The second
    // row has no label, so it decodes as a single run without " | ".
    expect(lines.slice(3, 5)).toEqual(['  x1 | P1,234,567,890,', '123.00']);
  });
});

describe('test receipt', () => {
  it('prints the title, the time, a separator and the sentence, broken between words', () => {
    // "If you can read this, the" is 25 characters; adding " printer" would make 33, one more than
    // the 32 columns, so the break falls before that word.
    expect(decodeReceipt(ReceiptLayout.testReceipt(now)).map(cells)).toEqual([
      'Printer test',
      nowStamp,
      dashes,
      'If you can read this, the',
      'printer is set up correctly.',
      ...new Array<string>(7).fill(''),
      '[cut]',
    ]);
  });
});
