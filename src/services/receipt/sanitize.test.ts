/*
 * Checks that sanitize turns any text into printable ASCII, replacing known look-alikes and
 * dropping the rest by whole grapheme cluster. Fixed examples cover replacing, dropping and
 * leaving alone. A property test then compares the function with a slower reference that sends
 * every cluster through the segmenter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { sanitize } from './sanitize';

describe('sanitize', () => {
  // Every character here counts as simple in sanitize, so these cases run on the direct path and
  // never reach the segmenter.
  it.each([
    ['em dash', 'A\u2014B', 'A-B'],
    ['en dash', 'A\u2013B', 'A-B'],
    ['minus sign', '\u22125', '-5'],
    ['middle dot', 'A\u00b7B', 'A-B'],
    ['curly single quotes', '\u2018Nay\u2019s', "'Nay's"],
    ['curly double quotes', '\u201cBig\u201d', '"Big"'],
    ['bullet', 'Caf\u00e9 \u2022 Cr\u00e8me', 'Caf * Crme'],
    ['ellipsis', 'More\u2026', 'More...'],
    ['peso sign', '\u20b150', 'P50'],
    ['vulgar fractions', '\u00bd \u00bc \u00be', '1/2 1/4 3/4'],
    ['multiplication sign', '2\u00d73', '2x3'],
    ['degree sign', '4\u00b0C', '4degC'],
  ])('replaces the %s', (_name, text, expected) => {
    expect(sanitize(text)).toBe(expected);
  });

  // A replaceable sign is looked up as a whole cluster, so "½" followed by a combining accent no
  // longer matches the table and is dropped, not turned into "1/2".
  it.each([
    ['a precomposed accent', 'Jalape\u00f1o', 'Jalapeo'],
    ['a letter with a combining accent, as a whole', 'Jalapen\u0303o', 'Jalapeo'],
    ['an accented letter with a further accent', 'A\u00f1\u0301\u00d7B', 'AxB'],
    ['a replaceable sign that carries an accent', '5\u00bd\u0301 \u00b0\u0308', '5 '],
    ['a look-alike joined by a combining mark', 'A\u2013\u0301B', 'AB'],
    [
      'emoji, also joined and flags',
      'Ice \u{1F9CA}\u{1F468}\u200D\u{1F469}\u{1F1F5}\u{1F1ED}',
      'Ice ',
    ],
    ['tabs and line breaks', 'a\tb\r\nc\nd', 'abcd'],
    ['other scripts', 'Kape \u30b3\u30fc\u30d2\u30fc', 'Kape '],
  ])('drops %s', (_name, text, expected) => {
    expect(sanitize(text)).toBe(expected);
  });

  it('keeps printable ASCII unchanged, space to tilde', () => {
    const all = String.fromCharCode(...Array.from({ length: 95 }, (_, i) => 32 + i));
    expect(sanitize(all)).toBe(all);
    expect(sanitize('')).toBe('');
  });

  it('agrees with taking every cluster through the segmenter', () => {
    // Only the neighbourhood of joining characters goes to the segmenter;
    // this checks that shortcut against the plain reading of the rule.
    const replacements: Record<string, string> = { '\u2022': '*', '\u00bd': '1/2', '\u2014': '-' };
    // Separate from the segmenter inside sanitize, so the reference shares nothing with the code
    // it checks.
    const segmenter = new Intl.Segmenter('en', { granularity: 'grapheme' });
    const reference = (text: string) =>
      [...segmenter.segment(text)]
        .map(({ segment }) =>
          segment in replacements
            ? replacements[segment]
            : segment.length === 1 && segment >= ' ' && segment <= '~'
              ? segment
              : '',
        )
        .join('');
    // Chosen to join or to sit on a border: U+02FF is the last simple code and U+0300 the first
    // combining accent, two U+1F1F5 make one flag, U+1100 and U+1161 one syllable, and CR LF one
    // cluster. A piece that is in sanitize's table must also be in the small table above.
    const pieces = [
      'a',
      'Z',
      ' ',
      '~',
      '\u00e9',
      '\u00bd',
      '\u2022',
      '\u2014',
      '\u0301',
      '\u0308',
      '\u200d',
      '\ufe0f',
      '\u{1F469}',
      '\u{1F1F5}',
      '\u1100',
      '\u1161',
      '\u0600',
      '\r',
      '\n',
      '\u02ff',
      '\u00a9',
      '\u00ad',
      '\u0300',
    ];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 12 }), (parts) => {
        const text = parts.join('');
        expect(sanitize(text)).toBe(reference(text));
      }),
      { numRuns: 2000 },
    );
  });
});
