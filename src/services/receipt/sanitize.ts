// Receipt text must be printable ASCII: the printer's code table is never
// selected, so only 32..126 print the same on every model.

const replacements = new Map<string, string>([
  ['\u2014', '-'],
  ['\u2013', '-'],
  ['\u2212', '-'],
  ['\u00b7', '-'],
  ['\u2019', "'"],
  ['\u2018', "'"],
  ['\u201c', '"'],
  ['\u201d', '"'],
  ['\u2022', '*'],
  ['\u2026', '...'],
  ['\u20b1', 'P'],
  ['\u00bd', '1/2'],
  ['\u00bc', '1/4'],
  ['\u00be', '3/4'],
  ['\u00d7', 'x'],
  ['\u00b0', 'deg'],
]);

const printableAscii = /^[\x20-\x7e]*$/;

const isPrintable = (code: number): boolean => code >= 0x20 && code <= 0x7e;

// The table's own characters are punctuation and signs that never join a
// neighbour either.
const inertSigns = new Set([...replacements.keys()].map((c) => c.charCodeAt(0)));

/**
 * Printable ASCII, the Latin letters and signs up to U+02FF and the table's
 * signs: none of them extends or joins a neighbour, so two of them side by
 * side are always two clusters. Combining accents start at U+0300.
 */
const isSimple = (code: number): boolean =>
  (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0x2ff) || inertSigns.has(code);

let segmenter: Intl.Segmenter | undefined;

function keep(cluster: string): string {
  const replacement = replacements.get(cluster);
  if (replacement !== undefined) return replacement;
  return cluster.length === 1 && isPrintable(cluster.charCodeAt(0)) ? cluster : '';
}

/**
 * Makes text printable ASCII, one user-perceived character at a time: the
 * common look-alikes are replaced, everything else outside 32..126 is dropped.
 * Working on grapheme clusters means an accented letter goes as a whole,
 * whether it was typed as one code point or as a letter plus a combining
 * accent, instead of leaving a bare letter behind.
 */
export function sanitize(text: string): string {
  if (printableAscii.test(text)) return text;
  let segments: Intl.Segments | undefined;
  let out = '';
  let i = 0;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    // The segmenter costs microseconds a call, so it is asked only about the
    // neighbourhood of characters that may join others.
    if (isSimple(code) && (i + 1 === text.length || isSimple(text.charCodeAt(i + 1)))) {
      out += keep(text.charAt(i));
      i += 1;
      continue;
    }
    segmenter ??= new Intl.Segmenter('en', { granularity: 'grapheme' });
    segments ??= segmenter.segment(text);
    const cluster = segments.containing(i)?.segment ?? text.slice(i);
    out += keep(cluster);
    i += cluster.length;
  }
  return out;
}
