/*
 * Pins down the bytes ReceiptStreamBuilder returns for text lines, rows, feeds and cuts, and the
 * input it refuses. The constants spell out single printer commands, and the cases join them into
 * whole expected streams. Operations run on one builder in call order, because the output depends
 * on the style the previous text left behind. Both halves of a 6 + 6 row hold 15 characters, and
 * the right one spans dots 191 to 378, so a right-aligned text of n characters starts at 378 −
 * 12n.
 */
import { describe, expect, it } from 'vitest';
import { ReceiptStreamBuilder } from './receiptStreamBuilder';
import { ReceiptStyles, type TextStyle } from './receiptStyles';

// Expected bytes are written out by hand from the ESC/POS command forms, never
// taken from the code under test.
const AT_0 = [0x1b, 0x24, 0x00, 0x00];
const AT_198 = [0x1b, 0x24, 0xc6, 0x00]; // 198 = 0x00C6
/**
 * The position is sent low byte first: 270 = 1 × 256 + 14 becomes 0x0e, 0x01.
 */
const AT_270 = [0x1b, 0x24, 0x0e, 0x01]; // 270 = 0x010E
const AT_279 = [0x1b, 0x24, 0x17, 0x01]; // 279 = 0x0117
const AT_294 = [0x1b, 0x24, 0x26, 0x01]; // 294 = 0x0126
const AT_318 = [0x1b, 0x24, 0x3e, 0x01]; // 318 = 0x013E
const AT_366 = [0x1b, 0x24, 0x6e, 0x01]; // 366 = 0x016E
const AT_378 = [0x1b, 0x24, 0x7a, 0x01]; // 378 = 0x017A
const LEFT = [0x1b, 0x61, 0x30];
const CENTRE = [0x1b, 0x61, 0x31];
const RIGHT = [0x1b, 0x61, 0x32];
const BOLD_ON = [0x1b, 0x45, 0x01];
const BOLD_OFF = [0x1b, 0x45, 0x00];
/**
 * The low bits of the size byte carry the height and the high bits the width, so 0x01 doubles the
 * height alone and a line still holds 32 characters.
 */
const TALL = [0x1d, 0x21, 0x01];
const NORMAL = [0x1d, 0x21, 0x00];
const NO_KANJI = [0x1c, 0x2e];
const LF = [0x0a];
const FEED_1 = [0x1b, 0x64, 0x01];
const FEED_2 = [0x1b, 0x64, 0x02];
const CUT = [0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x30];
const DASHES = new Array<number>(32).fill(0x2d);

/**
 * Right for ASCII text only, where a character's code is its byte; the Latin-1 case writes its
 * bytes out instead.
 */
const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

const { default: plain, centred, right, totalLabel, totalAmount, closingLine } = ReceiptStyles;

/**
 * Six of the 12 grid units, so two halves make the full row that row() demands.
 */
const half = (text: string, style: TextStyle) => ({ text, style, units: 6 });

type Ops = (b: ReceiptStreamBuilder) => number[][];

describe('receipt stream', () => {
  it('builds the start and end of a sale receipt byte for byte', () => {
    const b = new ReceiptStreamBuilder();
    // Array elements are evaluated left to right, so the builder sees the operations in print
    // order. Reordering them changes the style commands: the second centred line sends no CENTRE,
    // while "Sprite" needs LEFT because the row before it ended right-aligned.
    const bytes = [
      b.textLine('5 Mar 2026  3:45 PM', centred),
      b.textLine('Sale #42', centred),
      b.separator(),
      b.textLine('Coke 1.5L', plain),
      b.row([half('  x2', plain), half('P120.00', right)]),
      b.textLine('Sprite', plain),
      b.separator(),
      b.row([half('TOTAL', totalLabel), half('P1,234.50', totalAmount)]),
      b.textLine('Paid by Cash', plain),
      b.feed(1),
      b.textLine('Thank you!', closingLine),
      b.feed(2),
      b.cut(),
    ].flat();

    // prettier-ignore
    expect(bytes).toEqual([
      ...AT_0, ...CENTRE, ...NO_KANJI, ...ascii('5 Mar 2026  3:45 PM'), ...LF,
      ...AT_0, ...NO_KANJI, ...ascii('Sale #42'), ...LF,
      ...AT_0, ...LEFT, ...NO_KANJI, ...DASHES, ...LF,
      ...AT_0, ...NO_KANJI, ...ascii('Coke 1.5L'), ...LF,
      ...AT_0, ...NO_KANJI, ...ascii('  x2'), ...AT_294, ...RIGHT, ...NO_KANJI, ...ascii('P120.00'), ...LF,
      ...AT_0, ...LEFT, ...NO_KANJI, ...ascii('Sprite'), ...LF,
      ...AT_0, ...NO_KANJI, ...DASHES, ...LF,
      ...AT_0, ...BOLD_ON, ...TALL, ...NO_KANJI, ...ascii('TOTAL'),
      ...AT_270, ...RIGHT, ...NO_KANJI, ...ascii('P1,234.50'), ...LF,
      ...AT_0, ...LEFT, ...BOLD_OFF, ...NORMAL, ...NO_KANJI, ...ascii('Paid by Cash'), ...LF,
      ...FEED_1,
      ...AT_0, ...CENTRE, ...BOLD_ON, ...NO_KANJI, ...ascii('Thank you!'), ...LF,
      ...FEED_2, ...CUT,
    ]);
  });

  it.each<{ name: string; ops: Ops; expected: number[] }>([
    {
      name: 'a 15-character right column fits its row, from dot 198',
      // 15 × 12 = 180 dots fit in the 187 between 191 and 378, and 378 − 180 = 198.
      ops: (b) => [b.row([half('', plain), half('P123,456,789.00', right)])],
      // prettier-ignore
      expected: [
        ...AT_0, ...NO_KANJI,
        ...AT_198, ...RIGHT, ...NO_KANJI, ...ascii('P123,456,789.00'), ...LF,
      ],
    },
    {
      name: 'a 16-character right column continues at dot 366 after an empty left column',
      // The sixteenth character goes to a second pass, which positions both columns again. The
      // left one needs LEFT there, since the first pass ended right-aligned, and "P" starts at 378
      // − 12 = 366.
      ops: (b) => [b.row([half('', plain), half('ABCDEFGHIJKLMNOP', right)])],
      // prettier-ignore
      expected: [
        ...AT_0, ...NO_KANJI,
        ...AT_198, ...RIGHT, ...NO_KANJI, ...ascii('ABCDEFGHIJKLMNO'), ...LF,
        ...AT_0, ...LEFT, ...NO_KANJI,
        ...AT_366, ...RIGHT, ...NO_KANJI, ...ascii('P'), ...LF,
      ],
    },
    {
      name: 'an overflowing left column continues at dot 0, the right column empty at 378',
      // Of the 21 characters, 15 are kept and 6 carried over. The amount has nothing left to carry
      // but is still positioned, at 378 − 0.
      ops: (b) => [b.row([half('  x123456789012345678', plain), half('P1.00', right)])],
      // prettier-ignore
      expected: [
        ...AT_0, ...NO_KANJI, ...ascii('  x123456789012'),
        ...AT_318, ...RIGHT, ...NO_KANJI, ...ascii('P1.00'), ...LF, // 378 − 5 × 12
        ...AT_0, ...LEFT, ...NO_KANJI, ...ascii('345678'),
        ...AT_378, ...RIGHT, ...NO_KANJI, ...LF,
      ],
    },
    {
      name: 'empty column texts still get position, style and Kanji cancel',
      ops: (b) => [b.row([half('', plain), half('', right)])],
      expected: [...AT_0, ...NO_KANJI, ...AT_378, ...RIGHT, ...NO_KANJI, ...LF],
    },
    {
      name: 'a centred column takes half a dot away from zero (284.5 − 6 = 278.5 → 279)',
      // The middle of the column is 191 + 187 / 2 = 284.5, and half a 12-dot character comes off
      // that.
      ops: (b) => [b.row([half('', plain), half('*', centred)])],
      expected: [...AT_0, ...NO_KANJI, ...AT_279, ...CENTRE, ...NO_KANJI, ...ascii('*'), ...LF],
    },
    {
      name: 'a second line in the same style sends no style commands',
      ops: (b) => [b.textLine('one', plain), b.textLine('two', plain)],
      // prettier-ignore
      expected: [
        ...AT_0, ...NO_KANJI, ...ascii('one'), ...LF,
        ...AT_0, ...NO_KANJI, ...ascii('two'), ...LF,
      ],
    },
    {
      name: 'after the double-height TOTAL row a default line sends left, bold off, normal size',
      ops: (b) => [
        b.row([half('TOTAL', totalLabel), half('P5.00', totalAmount)]),
        b.textLine('Paid by GCash', plain),
      ],
      // prettier-ignore
      expected: [
        ...AT_0, ...BOLD_ON, ...TALL, ...NO_KANJI, ...ascii('TOTAL'),
        ...AT_318, ...RIGHT, ...NO_KANJI, ...ascii('P5.00'), ...LF,
        ...AT_0, ...LEFT, ...BOLD_OFF, ...NORMAL, ...NO_KANJI, ...ascii('Paid by GCash'), ...LF,
      ],
    },
    {
      name: 'a Latin-1 letter is one byte, not two',
      ops: (b) => [b.textLine('Crème', plain)],
      expected: [...AT_0, ...NO_KANJI, 0x43, 0x72, 0xe8, 0x6d, 0x65, ...LF],
    },
    {
      name: 'feed 0 and feed 255 are sent',
      ops: (b) => [b.feed(0), b.feed(255)],
      expected: [0x1b, 0x64, 0x00, 0x1b, 0x64, 0xff],
    },
    {
      name: 'a feed outside 0..255 sends nothing',
      // None of these counts is a whole number that fits one unsigned byte, and feed() answers
      // with an empty array instead of throwing.
      ops: (b) => [b.feed(-1), b.feed(256), b.feed(1.5)],
      expected: [],
    },
  ])('$name', ({ ops, expected }) => {
    expect(ops(new ReceiptStreamBuilder()).flat()).toEqual(expected);
  });

  it('starts each new builder from the default style, whatever the last receipt sent', () => {
    const last = new ReceiptStreamBuilder();
    // Leaves this builder centred and bold. If that style were shared between builders, the next
    // one would omit CENTRE and send BOLD_OFF.
    last.textLine('Thank you!', closingLine);
    last.cut();

    // prettier-ignore
    expect(new ReceiptStreamBuilder().textLine('Printer test', centred)).toEqual([
      ...AT_0, ...CENTRE, ...NO_KANJI, ...ascii('Printer test'), ...LF,
    ]);
  });

  // The emoji is two UTF-16 units, and the message must name the whole code point, not its first
  // half.
  it.each([
    ['a euro sign', '€5', /"€" \(U\+20AC\).*ISO 8859-1/],
    ['an emoji', 'ok 👍', /"👍" \(U\+1F44D\)/],
  ])('refuses %s, outside ISO 8859-1', (_name, text, message) => {
    const b = new ReceiptStreamBuilder();
    // Text is encoded before any style command is built, so the throw leaves the tracked style
    // alone and the same builder can take the next call.
    expect(() => b.textLine(text, plain)).toThrow(message);
    expect(() => b.row([half(text, plain), half('', right)])).toThrow(message);
  });

  it('refuses a row whose widths do not add up to 12 units', () => {
    const b = new ReceiptStreamBuilder();
    expect(() => b.row([half('a', plain), { text: 'b', style: right, units: 5 }])).toThrow(
      /adding up to 12, got 11/,
    );
  });
});
