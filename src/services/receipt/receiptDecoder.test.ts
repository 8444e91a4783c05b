/*
 * Feeds the decoder hand-written bytes instead of the stream builder's output, so that a mistake
 * shared by the two cannot hide. The cases cover placing and styling, wrapping, feeding and
 * cutting, and the errors for bytes it does not know.
 */
import { describe, expect, it } from 'vitest';
import { decodeReceipt, receiptLines } from './receiptDecoder';

const text = (s: string): number[] => [...s].map((c) => c.charCodeAt(0));

describe('receipt decoder', () => {
  it('places text by position, justification, bold and size', () => {
    // prettier-ignore
    const lines = decodeReceipt([
      ...[0x1b, 0x61, 0x31], ...text('Hi'), 0x0a, // centred: (384 − 24) ÷ 2 = 180
      ...[0x1b, 0x61, 0x30, 0x1b, 0x45, 0x01, 0x1d, 0x21, 0x01, 0x1c, 0x2e], ...text('TOTAL'),
      ...[0x1b, 0x24, 0x3e, 0x01, 0x1b, 0x61, 0x32], ...text('P5.00'), 0x0a, // at dot 318
    ]);
    // A column is 12 dots: 180 gives 15 blanks before "Hi", and 318 ÷ 12 = 26.5 rounds to column
    // 27, hence 22 blanks after TOTAL. The right justification set in mid-line moves nothing.
    expect(lines).toEqual([
      {
        kind: 'text',
        text: '               Hi',
        height: 1,
        runs: [{ dot: 180, text: 'Hi', bold: false, height: 1, width: 1 }],
      },
      {
        kind: 'text',
        text: `TOTAL${' '.repeat(22)}P5.00`,
        height: 2,
        runs: [
          { dot: 0, text: 'TOTAL', bold: true, height: 2, width: 1 },
          { dot: 318, text: 'P5.00', bold: true, height: 2, width: 1 },
        ],
      },
    ]);
  });

  it('wraps past 32 columns, feeds blank lines and marks the cut', () => {
    // The 33rd x would end at dot 396, past 384, so it wraps. The feed adds two blank lines, and
    // the cut adds none because no text is pending.
    expect(
      receiptLines([...text('x'.repeat(33)), 0x0a, 0x1b, 0x64, 0x02, 0x1d, 0x56, 0x30]),
    ).toEqual(['x'.repeat(32), 'x', '', '', '~~~~~~~~~~~~~ cut ~~~~~~~~~~~~~~']);
  });

  // The leading 0x41 prints as "A", which puts the fault at byte 1 and shows that the offset is
  // counted from the start of the stream.
  it.each([
    ['an unknown command', [0x1b, 0x40], /Unknown command: 0x1b 0x40 at byte 0/],
    ['a command cut short', [0x41, 0x1b, 0x24, 0x10], /cut short: 0x1b 0x24 0x10 at byte 1/],
    ['a stray control byte', [0x41, 0x09], /Unknown command: 0x09 at byte 1/],
  ])('refuses %s', (_name, bytes, message) => {
    expect(() => decodeReceipt(bytes)).toThrow(message);
  });
});
