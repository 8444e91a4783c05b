/*
 * Checks how readStoreArgs reads the row cap: 1000 when the option is absent, 0 kept as a real
 * value, and anything but plain digits refused with an error that quotes it.
 */
import { describe, expect, it } from 'vitest';
import { readStoreArgs } from './args';

describe('--max-rows', () => {
  it.each`
    argv                   | maxRows
    ${[]}                  | ${1000}
    ${['--max-rows', '0']} | ${0}
    ${['--max-rows=250']}  | ${250}
  `('$argv caps answers at $maxRows rows', ({ argv, maxRows }) => {
    expect(readStoreArgs(argv as string[], 54321).maxRows).toBe(maxRows);
  });

  // The test joins name and value with `=`, because strict parseArgs rejects a separate `-1` as
  // ambiguous before the digits check could see it.
  it.each([['-1'], ['ten'], ['2.5'], [''], [' 5']])('refuses %j', (value) => {
    expect(() => readStoreArgs([`--max-rows=${value}`], 54321)).toThrow(
      `--max-rows must be a whole number of rows (0: no cap), not ${value}`,
    );
  });
});
