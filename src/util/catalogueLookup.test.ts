/*
 * Exercises the two catalogue indexes side by side. The first half builds an index with
 * indexProducts and filters it as the products screen does, where spaces in a query count. The
 * second half builds one with buildIndex and asks it for a single product or for a short list of
 * suggestions, where the query is trimmed. Each half shares one index between its cases, which
 * works because the lookups only read it. The last table checks which texts look like a barcode at
 * all.
 */
import { describe, expect, it } from 'vitest';
import type { ProductFields } from '../models/product';
import { product } from '../../testing/product';
import {
  buildIndex,
  exact,
  filterProducts,
  indexProducts,
  matches,
  mayBeBarcode,
} from './catalogueLookup';

// The products screen's filter.

const named = (name: string, barcode: string | null) => product({ id: name, name, barcode });
/**
 * Expected results follow this order, since filterProducts walks the list from the start and does
 * not sort.
 */
const catalogue = [
  named('Brown rice', '4800000000011'),
  named('Coffee 3-in-1', 'ABC-77'),
  named('Rice (per kilo)', null),
  named('Sugar (per kilo)', '4800000000028'),
];
const index = indexProducts(catalogue);
const names = (query: string) => filterProducts(index, query).map((p) => p.name);

describe('filterProducts', () => {
  // "kilo) " finds nothing because its last space is kept and no name goes on after "kilo)".
  // "0028" matches inside a barcode; a null barcode never matches, so Rice (per kilo) can be found
  // by name only.
  it.each([
    { query: '', found: ['Brown rice', 'Coffee 3-in-1', 'Rice (per kilo)', 'Sugar (per kilo)'] },
    { query: '   ', found: ['Brown rice', 'Coffee 3-in-1', 'Rice (per kilo)', 'Sugar (per kilo)'] },
    { query: 'rice', found: ['Brown rice', 'Rice (per kilo)'] },
    { query: 'RICE', found: ['Brown rice', 'Rice (per kilo)'] },
    // The leading space is part of the pattern.
    { query: ' rice', found: ['Brown rice'] },
    { query: 'kilo) ', found: [] },
    { query: 'per kilo', found: ['Rice (per kilo)', 'Sugar (per kilo)'] },
    { query: '0028', found: ['Sugar (per kilo)'] },
    { query: 'abc-7', found: ['Coffee 3-in-1'] },
    { query: 'xyz', found: [] },
  ])('"$query"', ({ query, found }) => {
    expect(names(query)).toEqual(found);
  });

  it('hands back the loaded list itself for a blank query', () => {
    // toBe compares identity, so a copy holding the same products would fail. It holds because
    // indexProducts keeps the array it is given and filterProducts returns that array.
    expect(filterProducts(index, ' ')).toBe(catalogue);
  });
});

// The scanner's and the suggestions' lookup.

const item = (id: string, fields: Partial<ProductFields> = {}) =>
  product({ id, name: `Item ${id}`, cost: 0, ...fields });

const coke = item('coke', { name: 'Coke 1.5L', barcode: '4800888' });
const cokeZero = item('zero', { name: 'Coke Zero', barcode: '4800999' });
const rice = item('rice', { name: 'Rice (kg)', barcode: null, allowFractions: true });
// A product named like another's barcode, and one that reuses coke's barcode.
const namedLikeBarcode = item('nb', { name: '4800999', barcode: '111' });
/**
 * Must stay after coke in the list below: buildIndex keeps the first product for a barcode, so
 * 4800888 goes on meaning coke.
 */
const sameBarcode = item('dup', { name: 'Duplicate', barcode: '4800888' });
/**
 * namedLikeBarcode stands before cokeZero on purpose. "4800999" is then a key in both maps, and
 * only the barcode map being read first makes cokeZero the answer.
 */
const lookup = buildIndex([namedLikeBarcode, coke, cokeZero, rice, sameBarcode]);

describe('exact lookup', () => {
  // "coke" is part of two names and equal to neither, so nothing is chosen. "xyz" matches no whole
  // barcode or name, and the answer comes from the query "rice", which has one suggestion. Blank
  // text returns null before the query is looked at, even though "rice" would have given a
  // product.
  it.each`
    case                                      | submitted       | query          | expected
    ${'whole barcode'}                        | ${'4800888'}    | ${'4800888'}   | ${'coke'}
    ${'barcode ignoring case and spaces'}     | ${'  4800888 '} | ${''}          | ${'coke'}
    ${'barcode beats a name equal to it'}     | ${'4800999'}    | ${'4800999'}   | ${'zero'}
    ${'shared barcode: first in list order'}  | ${'4800888'}    | ${''}          | ${'coke'}
    ${'whole name, any case'}                 | ${'COKE ZERO'}  | ${'COKE ZERO'} | ${'zero'}
    ${'one suggestion for the query'}         | ${'rice'}       | ${'rice'}      | ${'rice'}
    ${'two suggestions: none'}                | ${'coke'}       | ${'coke'}      | ${null}
    ${'suggestion comes from the held query'} | ${'xyz'}        | ${'rice'}      | ${'rice'}
    ${'blank text'}                           | ${'   '}        | ${'rice'}      | ${null}
    ${'nothing matches'}                      | ${'nothing'}    | ${'nothing'}   | ${null}
  `('$case', ({ submitted, query, expected }) => {
    expect(exact(lookup, submitted, query)?.id ?? null).toBe(expected);
  });

  it('finds nothing in an empty (failed) load', () => {
    expect(exact(buildIndex([]), '4800888', '4800888')).toBeNull();
  });
});

describe('matches', () => {
  // "4800" finds nb through its name and the other three through their barcodes, in list order.
  it.each`
    query       | expected
    ${''}       | ${[]}
    ${'   '}    | ${[]}
    ${'coke'}   | ${['coke', 'zero']}
    ${' ZERO '} | ${['zero']}
    ${'4800'}   | ${['nb', 'coke', 'zero', 'dup']}
    ${'111'}    | ${['nb']}
    ${'(kg)'}   | ${['rice']}
  `('"$query" suggests $expected', ({ query, expected }) => {
    expect(matches(lookup, query).map((p) => p.id)).toEqual(expected);
  });

  it('stops at the first 8 in list order', () => {
    // All 20 names contain "item", so only the limit can end the list: p0 to p7 are the first 8.
    const many = buildIndex(Array.from({ length: 20 }, (_, i) => item(`p${i}`)));
    expect(matches(many, 'item').map((p) => p.id)).toEqual([
      'p0',
      'p1',
      'p2',
      'p3',
      'p4',
      'p5',
      'p6',
      'p7',
    ]);
  });
});

describe('mayBeBarcode', () => {
  // "7up" has a digit but only three characters, "rice 5kg" has a space inside, and "Shampoo" has
  // no digit. Spaces around a code are trimmed first. The 49 ones are one over the longest length
  // allowed, 48.
  it.each`
    text                 | code
    ${'4800016644504'}   | ${true}
    ${' 4800016644504 '} | ${true}
    ${'SIZE-0001'}       | ${true}
    ${'Shampoo'}         | ${false}
    ${'7up'}             | ${false}
    ${'rice 5kg'}        | ${false}
    ${''}                | ${false}
    ${'1'.repeat(49)}    | ${false}
  `('"$text" is a code to offer: $code', ({ text, code }) => {
    expect(mayBeBarcode(text as string)).toBe(code);
  });
});
