/*
 * Checks wrapWords at its default width of 32 against a table of texts and expected lines.
 */
import { describe, expect, it } from 'vitest';
import { wrapWords } from './wrapWords';

describe('wrapWords', () => {
  // The 40 y's fill one line of 32; the remaining 8 stay open, so "b" joins them.
  it.each([
    ['a short line', 'Sari-sari', ['Sari-sari']],
    ['exactly one width', 'x'.repeat(32), ['x'.repeat(32)]],
    [
      'a break before the word that would cross the edge',
      'If you can read this, the printer is set up correctly.',
      ['If you can read this, the', 'printer is set up correctly.'],
    ],
    ['runs of spaces as one', '  Tel   0917  ', ['Tel 0917']],
    [
      'a word longer than a line, cut',
      `a ${'y'.repeat(40)} b`,
      ['a', 'y'.repeat(32), 'yyyyyyyy b'],
    ],
    ['nothing', '   ', []],
  ])('%s', (_case, text, lines) => {
    expect(wrapWords(text)).toEqual(lines);
  });
});
