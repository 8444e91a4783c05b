/*
 * Runs planImport on short CSV texts and compares the plan it returns with one written out by
 * hand. The texts pass through parseCsv first, so separators, quotes and blank lines are tested
 * along with the planning. Cases that expect a plan go through one helper that throws on a refused
 * file; the refusal cases at the end call planImport directly. Row numbers in the expectations
 * follow the spreadsheet, with the header as row 1.
 */
import { describe, expect, it } from 'vitest';
import { product } from '../../../testing/product';
import { productsCsv } from '../../util/catalogueCsv';
import { decodeCsvBytes, parseCsv } from '../../util/csv';
import type { StockMode } from '../../services/dataService';
import { countsLine, errorLine, planImport, type ImportPlan } from './importPlan';

/**
 * The cases lean on these exact values: Rice has a barcode with leading zeros and a stock of 10,
 * Soap a 13-digit barcode, and Sugar a stock of 2.5 with fractions allowed. Changing one of them
 * changes the expected rows, messages and stock figures below.
 */
const RICE = product({ id: 'p-rice', name: 'Rice', barcode: '0048001', quantity: 10, cost: 40 });
const SOAP = product({ id: 'p-soap', name: 'Soap', barcode: '4800016644290', price: 25 });
const SUGAR = product({ id: 'p-sugar', name: 'Sugar', allowFractions: true, quantity: 2.5 });
const CATALOGUE = [RICE, SOAP, SUGAR];

/**
 * Narrows the result to a plan. A file refused by mistake fails the test with the refusal's own
 * sentence instead of a puzzling mismatch on missing counts.
 */
function plan(text: string, mode: StockMode = 'none', products = CATALOGUE): ImportPlan {
  const result = planImport(parseCsv(text), products, mode);
  if ('refused' in result) throw new Error(result.refused);
  return result;
}

describe('planImport', () => {
  // The products go out to bytes and back, so a value that the writing, decoding or parsing
  // altered would show up as a changed row. Unchanged rows are counted but not sent, hence 3
  // unchanged and an empty rows list.
  it.each<StockMode>(['none', 'set'])('an exported file read back changes nothing (%s)', (mode) => {
    const file = new TextEncoder().encode(productsCsv(CATALOGUE));
    const result = planImport(parseCsv(decodeCsvBytes(file)), CATALOGUE, mode);
    expect(result).toMatchObject({ created: 0, changed: 0, unchanged: 3, wrong: 0, rows: [] });
  });

  // In the exact-name case "Sugar" matches but "sugar" does not, so the second row counts as a new
  // product and fails for want of a price. In the trading case each barcode still belongs to the
  // other product in the catalogue; both rows pass because the file gives both holders a new
  // barcode.
  it.each`
    case                                   | text                                                    | counts                                          | rows
    ${'headers in another order and case'} | ${'Price;NAME;Barcode\n70;Rice;0048001\n'}              | ${'0 new · 1 changed · 0 unchanged · 0 errors'} | ${[{ row: 2, id: 'p-rice', name: 'Rice', barcode: '0048001', price: 70 }]}
    ${'a leading-zero barcode kept'}       | ${'barcode,name,price\n0099,Salt,12\n'}                 | ${'1 new · 0 changed · 0 unchanged · 0 errors'} | ${[{ row: 2, id: null, name: 'Salt', barcode: '0099', price: 12 }]}
    ${'matched by barcode before name'}    | ${'barcode,name\n4800016644290,Bath soap\n'}            | ${'0 new · 1 changed · 0 unchanged · 0 errors'} | ${[{ row: 2, id: 'p-soap', name: 'Bath soap', barcode: '4800016644290' }]}
    ${'matched by exact name'}             | ${'name,category\nSugar,Baking\nsugar,Baking\n'}        | ${'0 new · 1 changed · 0 unchanged · 1 errors'} | ${[{ row: 2, id: 'p-sugar', name: 'Sugar', category: 'Baking' }]}
    ${'money as a spreadsheet formats it'} | ${'id,price,cost\np-soap,"₱1,200.50",12.5\n'}           | ${'0 new · 1 changed · 0 unchanged · 0 errors'} | ${[{ row: 2, id: 'p-soap', price: 1200.5, cost: 12.5 }]}
    ${'a blank row skipped, numbers kept'} | ${'id,price\n\np-rice,61\n'}                            | ${'0 new · 1 changed · 0 unchanged · 0 errors'} | ${[{ row: 3, id: 'p-rice', price: 61 }]}
    ${'two products trading barcodes'}     | ${'id,barcode\np-rice,4800016644290\np-soap,0048001\n'} | ${'0 new · 2 changed · 0 unchanged · 0 errors'} | ${[{ row: 2, id: 'p-rice', barcode: '4800016644290' }, { row: 3, id: 'p-soap', barcode: '0048001' }]}
  `('$case', ({ text, counts, rows }) => {
    const result = plan(text);
    expect(countsLine(result)).toBe(counts);
    expect(result.rows).toEqual(rows);
  });

  // Errors are sorted by row, and within a row they keep the order in which the checks ran. The
  // first case puts twelve filler rows on rows 2 to 13, so Coffee lands on row 14. In the bound
  // case the cost of exactly 10,000,000 passes while the price one centavo above it fails.
  it.each`
    case                                  | text                                                                       | errors
    ${'a barcode a spreadsheet changed'}  | ${'name,price,barcode\n' + 'x,1,\n'.repeat(12) + 'Coffee,5,4.80002E+12\n'} | ${['Row 14, barcode: 4.80002E+12 looks like a number a spreadsheet changed — format the column as text']}
    ${'a barcode with a point'}           | ${'name,price,barcode\nCoffee,5,4800016644290.0'}                          | ${['Row 2, barcode: 4800016644290.0 looks like a number a spreadsheet changed — format the column as text']}
    ${'the editor’s rules'}               | ${'name,price,cost,quantity\n ,1,,\nA,,,\nB,x,-1,\nC,-2,1.23456,-1\n'}     | ${['Row 2, name: Please enter a name', 'Row 3, price: Required', 'Row 4, price: Enter a number', 'Row 4, cost: Cannot be negative', 'Row 5, price: Cannot be negative', 'Row 5, cost: at most 4 decimals', 'Row 5, quantity: Cannot be negative']}
    ${'a price over the store’s bound'}   | ${'name,price,cost\nA,10000000.01,10000000\n'}                             | ${['Row 2, price: at most ₱10,000,000']}
    ${'an id not in the catalogue'}       | ${'id,price\np-gone,5\n'}                                                  | ${['Row 2, id: no product in the catalogue has this id']}
    ${'a name two products share'}        | ${'name,price\nTwin,5\n'}                                                  | ${['Row 2, name: matches 2 products — add the id column to tell them apart']}
    ${'one product on two rows'}          | ${'id,price\np-rice,1\np-rice,2\n'}                                        | ${['Row 3, id: the same product as row 2']}
    ${'a barcode repeated in the file'}   | ${'name,price,barcode\nA,1,777\nB,1,777\n'}                                | ${['Row 3, barcode: 777 is also on row 2']}
    ${'a barcode another product holds'}  | ${'id,barcode\np-sugar,0048001\n'}                                         | ${['Row 2, barcode: 0048001 is already on Rice']}
    ${'a fractions flag that is no word'} | ${'id,allow_fractions\np-rice,maybe\n'}                                    | ${['Row 2, allow_fractions: write true or false']}
  `('refuses $case', ({ text, errors }) => {
    // Two products with one name make a match by name ambiguous. They are present in every case
    // here, but only the row named Twin touches them.
    const twins = [
      ...CATALOGUE,
      product({ id: 't1', name: 'Twin' }),
      product({ id: 't2', name: 'Twin' }),
    ];
    const result = plan(text, 'none', twins);
    expect(result.errors.map(errorLine)).toEqual(errors);
    // The wrong count is of rows, not of messages: the case with the editor's rules gives seven
    // errors on four rows, so it is 4.
    expect(result.wrong).toBe(new Set(result.errors.map((e) => e.row)).size);
  });

  // The same column means three things. With none it is read but moves no stock; with set Rice
  // goes from 10 to 15 and Sugar's empty cell leaves its stock alone rather than making it zero;
  // with receive the number is added, 10 + 15 = 25 and 2.5 + 0.5 = 3.
  it.each`
    mode         | text                                     | stock                                                                                        | changed
    ${'none'}    | ${'id,quantity\np-rice,15\np-sugar,1'}   | ${[]}                                                                                        | ${0}
    ${'set'}     | ${'id,quantity\np-rice,15\np-sugar,'}    | ${[{ row: 2, name: 'Rice', from: 10, to: 15 }]}                                              | ${1}
    ${'receive'} | ${'id,quantity\np-rice,15\np-sugar,0.5'} | ${[{ row: 2, name: 'Rice', from: 10, to: 25 }, { row: 3, name: 'Sugar', from: 2.5, to: 3 }]} | ${2}
  `('$mode: the stock changes product by product', ({ mode, text, stock, changed }) => {
    const result = plan(text, mode);
    expect(result.stockChanges).toEqual(stock);
    expect(result.changed).toBe(changed);
  });

  // 1.5 × 4 is 6, a whole number, so Rice passes the quarter check and fails only because it is
  // not sold in fractions. 0.3 × 4 is 1.2, so Sugar fails the quarter check although it allows
  // fractions.
  it('receives halves only into products sold by halves, and quarters at the finest', () => {
    const result = plan('id,quantity\np-rice,1.5\np-sugar,0.3\n', 'receive');
    expect(result.errors.map(errorLine)).toEqual([
      'Row 2, quantity: Rice is sold in whole units only',
      'Row 3, quantity: must be whole, or end in a half or a quarter',
    ]);
  });

  // Each of these stops before a row is matched, so the result holds the sentence and no counts.
  // "name" and "Name" collide because headers are compared in lower case, and the blank line under
  // the lone header is dropped before rows are counted.
  it.each`
    case                 | text                                     | refused
    ${'no known column'} | ${'sku,qty\n1,2\n'}                      | ${'The first row must name the columns, with at least one of id, barcode and name.'}
    ${'a column twice'}  | ${'name,Name\na,b\n'}                    | ${'The file has two "name" columns.'}
    ${'a header alone'}  | ${'name,price\n\n'}                      | ${'The file has no rows under its header.'}
    ${'5,001 rows'}      | ${'name,price\n' + 'a,1\n'.repeat(5001)} | ${'This file has 5,001 rows; an import takes at most 5,000. Split it in two.'}
  `('refuses a file with $case', ({ text, refused }) => {
    expect(planImport(parseCsv(text), CATALOGUE, 'none')).toEqual({ refused });
  });
});
