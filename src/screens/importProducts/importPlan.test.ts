/*
 * Checks what an import file would do to a small fixed catalogue, without a store. CSV text, or
 * raw bytes decoded first, is parsed and handed to planImport with the products and a stock mode,
 * and the outcome is either a plan or one sentence refusing the whole file. The tables then
 * compare the plan's counts, rows, errors and change lines with exact expected text, so a reworded
 * message has to be changed here as well. The products are shared constants, and many expected
 * numbers follow from their barcodes, costs and quantities.
 */
import { describe, expect, it } from 'vitest';
import { product } from '../../../testing/product';
import type { StockMode } from '../../services/data';
import { productsCsv } from '../../util/catalogueCsv';
import { parseCsv, readCsvBytes } from '../../util/csv';
import { changeLine, countsLine, errorLine, planImport, type ImportPlan } from './importPlan';

/**
 * Four of the barcodes begin with zeros and differ in length, so the dropped-zero check is tried
 * on 7, 8, 12 and 13 digits. Changing a barcode here changes the expected messages below.
 */
const RICE = product({ id: 'p-rice', name: 'Rice', barcode: '0048001', quantity: 10, cost: 40 });
/**
 * This barcode has no leading zero, so a spreadsheet that reads it as a number leaves its digits
 * alone and its row stays free of errors.
 */
const SOAP = product({ id: 'p-soap', name: 'Soap', barcode: '4800016644290', price: 25 });
/**
 * Fractions are allowed here, which lets the quantity test tell a product that refuses every
 * fraction from one that refuses just the wrong ones.
 */
const SUGAR = product({ id: 'p-sugar', name: 'Sugar', allowFractions: true, quantity: 2.5 });
const MILO = product({
  id: 'p-milo',
  name: 'Milo',
  barcode: '0012345678905',
  category: 'Drinks',
  price: 24,
  cost: 18.75,
  quantity: 10,
});
const GUM = product({ id: 'p-gum', name: 'Gum', barcode: '01234565', price: 2, cost: 1 });
const TUNA = product({ id: 'p-tuna', name: 'Tuna', barcode: '012000161155', price: 38 });
/**
 * The order counts: an export writes these after its header, so Rice is row 2, Milo row 5, Gum row
 * 6 and Tuna row 7 in the messages expected below.
 */
const CATALOGUE = [RICE, SOAP, SUGAR, MILO, GUM, TUNA];

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * TextEncoder writes UTF-8 and nothing else, so the UTF-16 bytes are built by hand: a two-byte
 * byte order mark, then two bytes for each code unit. A text of 3 units takes 2 + 3 * 2 = 8 bytes.
 */
function utf16le(text: string): Uint8Array {
  const bytes = new Uint8Array(2 + text.length * 2);
  bytes.set([0xff, 0xfe]);
  for (let i = 0; i < text.length; i++) {
    // Little-endian puts the low byte first: ₱ is U+20B1 and becomes B1, then 20. Swapping this
    // line's offset with the next one's would give big-endian text under a little-endian mark.
    bytes[2 + 2 * i] = text.charCodeAt(i) & 0xff;
    bytes[3 + 2 * i] = text.charCodeAt(i) >> 8;
  }
  return bytes;
}

/** The plan of a file's bytes, or the sentence that refuses it. */
function planBytes(bytes: Uint8Array, mode: StockMode = 'none'): ImportPlan | string {
  // Either step can refuse the file: the bytes may not be readable as text, or the parsed table
  // may not be usable. Both refusals come back as a plain string, so a table can expect a sentence
  // or a plan from the same call.
  const text = readCsvBytes(bytes);
  if (typeof text !== 'string') return text.refused;
  const result = planImport(parseCsv(text), CATALOGUE, mode);
  return 'refused' in result ? result.refused : result;
}

/**
 * For files that should be accepted as a whole: a refusal is thrown, so the test fails with its
 * sentence instead of a missing property. Errors in single rows do not throw; they are in the
 * plan's errors.
 */
function plan(text: string, mode: StockMode = 'none', products = CATALOGUE): ImportPlan {
  const result = planImport(parseCsv(text), products, mode);
  if ('refused' in result) throw new Error(result.refused);
  return result;
}

/** An export as a spreadsheet saves it back: quotes gone, barcodes read as numbers. */
function resavedBySpreadsheet(csv: string): string {
  // The pattern takes a cell such as ="0048001" to 48001. At least one digit has to remain, so a
  // barcode of zeros alone would become 0 and not a blank. Cells are joined without quoting, which
  // works as long as no product here has a comma, quote or line break in its text.
  return parseCsv(csv)
    .rows.map((r) => r.map((c) => c.replace(/^="0*(\d+)"$/, '$1')).join(','))
    .join('\r\n');
}

describe('planImport', () => {
  // Receive is left out because it adds the file's quantities to the stock: Milo's exported 10
  // would make 20, which is a change.
  it.each<StockMode>(['none', 'set'])('an exported file read back changes nothing (%s)', (mode) => {
    const result = planBytes(utf8(productsCsv(CATALOGUE)), mode);
    expect(result).toMatchObject({ created: 0, changed: 0, unchanged: 6, wrong: 0, rows: [] });
  });

  it('refuses the export after a spreadsheet dropped its leading zeros, naming each row', () => {
    // Without this refusal the shortened barcodes would pass for edits and replace the stored
    // ones. Soap and Sugar lose nothing, so they are neither errors nor changes, and the changed
    // count stays 0.
    const result = plan(resavedBySpreadsheet(productsCsv(CATALOGUE)));
    expect(result.errors.map(errorLine)).toEqual([
      'Row 2, barcode: 48001 looks like 0048001 with its leading zeros dropped by a spreadsheet — format the column as text',
      'Row 5, barcode: 12345678905 looks like 0012345678905 with its leading zeros dropped by a spreadsheet — format the column as text',
      'Row 6, barcode: 1234565 looks like 01234565 with its leading zeros dropped by a spreadsheet — format the column as text',
      'Row 7, barcode: 12000161155 looks like 012000161155 with its leading zeros dropped by a spreadsheet — format the column as text',
    ]);
    expect(result.changed).toBe(0);
  });

  // Each case gives a file, its counts and the rows to be sent. In the decimal comma case 12,50
  // settles the style for the whole file, since two digits after a separator cannot be a thousands
  // group; 1.250 is then 1250 and 1,125 is 1.125. In the next case 1,000,000 and 18.75 settle it
  // the other way, and 1,250 is 1250. Names match by exact case, so "sugar" does not find Sugar. A
  // skipped blank line still counts in the row numbers.
  it.each`
    case                                         | text                                                                | counts                                          | rows
    ${'headers in another order and case'}       | ${'Price;NAME;Barcode\n70;Rice;0048001\n'}                          | ${'0 new · 1 changed · 0 unchanged · 0 errors'} | ${[{ row: 2, id: 'p-rice', name: 'Rice', barcode: '0048001', price: 70 }]}
    ${'a leading-zero barcode kept'}             | ${'barcode,name,price\n0099,Salt,12\n'}                             | ${'1 new · 0 changed · 0 unchanged · 0 errors'} | ${[{ row: 2, id: null, name: 'Salt', barcode: '0099', price: 12 }]}
    ${'a barcode as a text formula'}             | ${'barcode,name,price\n"=""0012000161156""",Salt,12\n'}             | ${'1 new · 0 changed · 0 unchanged · 0 errors'} | ${[{ row: 2, id: null, name: 'Salt', barcode: '0012000161156', price: 12 }]}
    ${'matched by barcode before name'}          | ${'barcode,name\n4800016644290,Bath soap\n'}                        | ${'0 new · 1 changed · 0 unchanged · 0 errors'} | ${[{ row: 2, id: 'p-soap', name: 'Bath soap', barcode: '4800016644290' }]}
    ${'matched by exact name'}                   | ${'name,category\nSugar,Baking\nsugar,Baking\n'}                    | ${'0 new · 1 changed · 0 unchanged · 1 errors'} | ${[{ row: 2, id: 'p-sugar', name: 'Sugar', category: 'Baking' }]}
    ${'decimal points, a thousands comma, ₱'}    | ${'id,price,cost\np-soap,"₱1,200.50",12.5\n'}                       | ${'0 new · 1 changed · 0 unchanged · 0 errors'} | ${[{ row: 2, id: 'p-soap', price: 1200.5, cost: 12.5 }]}
    ${'decimal commas, a thousands point'}       | ${'id;price;cost\np-soap;1.250;1,125\np-rice;12,50;40\n'}           | ${'0 new · 2 changed · 0 unchanged · 0 errors'} | ${[{ row: 2, id: 'p-soap', price: 1250, cost: 1.125 }, { row: 3, id: 'p-rice', price: 12.5, cost: 40 }]}
    ${'thousands by points and commas, decided'} | ${'id,price,cost\np-soap,"1,250",18.75\np-rice,"1,000,000",1\n'}    | ${'0 new · 2 changed · 0 unchanged · 0 errors'} | ${[{ row: 2, id: 'p-soap', price: 1250, cost: 18.75 }, { row: 3, id: 'p-rice', price: 1000000, cost: 1 }]}
    ${'spaces between thousands, ₱ after'}       | ${'id;price;cost\np-soap;1 250,00 ₱;PHP 7\n'}                       | ${'0 new · 1 changed · 0 unchanged · 0 errors'} | ${[{ row: 2, id: 'p-soap', price: 1250, cost: 7 }]}
    ${'a blank row skipped, numbers kept'}       | ${'id,price\n\np-rice,61\n'}                                        | ${'0 new · 1 changed · 0 unchanged · 0 errors'} | ${[{ row: 3, id: 'p-rice', price: 61 }]}
    ${'two products trading barcodes'}           | ${'id,barcode\np-rice,4800016644290\np-soap,0048001\n'}             | ${'0 new · 2 changed · 0 unchanged · 0 errors'} | ${[{ row: 2, id: 'p-rice', barcode: '4800016644290' }, { row: 3, id: 'p-soap', barcode: '0048001' }]}
    ${'other names for the columns'}             | ${'Item,Selling Price,On hand,UPC,Unit_Cost\nBread,45,3,0099,30\n'} | ${'1 new · 0 changed · 0 unchanged · 0 errors'} | ${[{ row: 2, id: null, name: 'Bread', price: 45, quantity: 3, barcode: '0099', cost: 30 }]}
    ${'a column’s own name over another name'}   | ${'Description,name,SRP\nLong text,Rice,61\n'}                      | ${'0 new · 1 changed · 0 unchanged · 0 errors'} | ${[{ row: 2, id: 'p-rice', name: 'Rice', price: 61 }]}
    ${'a digit barcode of another length'}       | ${'id,barcode\np-soap,777\n'}                                       | ${'0 new · 1 changed · 0 unchanged · 0 errors'} | ${[{ row: 2, id: 'p-soap', barcode: '777' }]}
  `('$case', ({ text, counts, rows }) => {
    const result = plan(text);
    expect(countsLine(result)).toBe(counts);
    // The rows hold just the columns the file has, plus the row number and the id, which is null
    // for a new product. toEqual treats a field set to undefined as absent, so it does not tell
    // those two apart.
    expect(result.rows).toEqual(rows);
  });

  // The messages are compared in order, by row and then by column. The twelve filler rows named x
  // put Coffee on row 14 and raise no error themselves, so new products may share a name. In the
  // bound case the price of 10000000.01 is refused while the cost of exactly 10000000 passes. In
  // "12,34.5" the point is the decimal mark, as the later of the two, and 34 is then too short for
  // a thousands group.
  it.each`
    case                                         | text                                                                       | errors
    ${'a barcode a spreadsheet changed'}         | ${'name,price,barcode\n' + 'x,1,\n'.repeat(12) + 'Coffee,5,4.80002E+12\n'} | ${['Row 14, barcode: 4.80002E+12 looks like a number a spreadsheet changed — format the column as text']}
    ${'a barcode with a point'}                  | ${'name,price,barcode\nCoffee,5,4800016644290.0'}                          | ${['Row 2, barcode: 4800016644290.0 looks like a number a spreadsheet changed — format the column as text']}
    ${'lost zeros on a row matched by name'}     | ${'name,barcode,price\nMilo,12345678905,25\n'}                             | ${['Row 2, barcode: 12345678905 looks like 0012345678905 with its leading zeros dropped by a spreadsheet — format the column as text']}
    ${'lost zeros on a new row'}                 | ${'name,barcode,price\nGum 2,1234565,3\n'}                                 | ${['Row 2, barcode: 1234565 looks like 01234565 with its leading zeros dropped by a spreadsheet — format the column as text']}
    ${'lost zeros of another product’s barcode'} | ${'id,barcode\np-rice,12000161155\n'}                                      | ${['Row 2, barcode: 12000161155 looks like 012000161155 with its leading zeros dropped by a spreadsheet — format the column as text']}
    ${'the editor’s rules'}                      | ${'name,price,cost,quantity\n ,1,,\nA,,,\nB,x,-1,\nC,-2,1.23456,-1\n'}     | ${['Row 2, name: Please enter a name', 'Row 3, price: Required', 'Row 4, price: Enter a number, not "x"', 'Row 4, cost: Cannot be negative', 'Row 5, price: Cannot be negative', 'Row 5, cost: at most 4 decimals', 'Row 5, quantity: Cannot be negative']}
    ${'a price over the store’s bound'}          | ${'name,price,cost\nA,10000000.01,10000000\n'}                             | ${['Row 2, price: at most ₱10,000,000']}
    ${'a ₱ lost to a Windows encoding'}          | ${'id,price\np-rice,?61.00\n'}                                             | ${['Row 2, price: Enter a number, not "?61.00": the ? is a ₱ sign lost when the file was saved in a Windows encoding — save it as CSV UTF-8']}
    ${'a thousands separator out of place'}      | ${'id,price\np-rice,"12,34.5"\n'}                                          | ${['Row 2, price: Enter a number, not "12,34.5"']}
    ${'an id not in the catalogue'}              | ${'id,price\np-gone,5\n'}                                                  | ${['Row 2, id: no product in the catalogue has this id']}
    ${'a name two products share'}               | ${'name,price\nTwin,5\n'}                                                  | ${['Row 2, name: matches 2 products — add the id column to tell them apart']}
    ${'one product on two rows'}                 | ${'id,price\np-rice,1\np-rice,2\n'}                                        | ${['Row 3, id: the same product as row 2']}
    ${'a barcode repeated in the file'}          | ${'name,price,barcode\nA,1,777\nB,1,777\n'}                                | ${['Row 3, barcode: 777 is also on row 2']}
    ${'a barcode another product holds'}         | ${'id,barcode\np-sugar,0048001\n'}                                         | ${['Row 2, barcode: 0048001 is already on Rice']}
    ${'a fractions flag that is no word'}        | ${'id,allow_fractions\np-rice,maybe\n'}                                    | ${['Row 2, allow_fractions: write true or false']}
  `('refuses $case', ({ text, errors }) => {
    // Two products with one name make a match by name ambiguous. They are added for this table
    // alone, so the export tests still count six products.
    const twins = [
      ...CATALOGUE,
      product({ id: 't1', name: 'Twin' }),
      product({ id: 't2', name: 'Twin' }),
    ];
    const result = plan(text, 'none', twins);
    expect(result.errors.map(errorLine)).toEqual(errors);
    // Wrong counts rows, not messages: the case of the editor's rules has seven errors on rows 2
    // to 5, which makes 4.
    expect(result.wrong).toBe(new Set(result.errors.map((e) => e.row)).size);
    // A row with an error must not be sent in part, even when its other cells are good.
    expect(result.rows.filter((r) => result.errors.some((e) => e.row === r.row))).toEqual([]);
  });

  // Milo: 10 in stock at a cost of 18.75, price 24, category Drinks.
  it.each`
    mode         | cells               | rows                                                   | changes
    ${'none'}    | ${',,,,'}           | ${[]}                                                  | ${[]}
    ${'set'}     | ${',,,,'}           | ${[]}                                                  | ${[]}
    ${'receive'} | ${',,,,'}           | ${[]}                                                  | ${[]}
    ${'none'}    | ${',,,,12'}         | ${[]}                                                  | ${[]}
    ${'set'}     | ${',,,,12'}         | ${[{ quantity: 12 }]}                                  | ${['Milo: name Milo → blank = kept · category Drinks → blank = kept · price 24.00 → blank = kept · cost 18.75 → blank = kept · quantity 10 → 12']}
    ${'receive'} | ${',,,,12'}         | ${[{ quantity: 12 }]}                                  | ${['Milo: name Milo → blank = kept · category Drinks → blank = kept · price 24.00 → blank = kept · cost 18.75 → blank = kept · quantity 10 → 22']}
    ${'receive'} | ${',,,17.5,12'}     | ${[{ cost: 17.5, quantity: 12 }]}                      | ${['Milo: name Milo → blank = kept · category Drinks → blank = kept · price 24.00 → blank = kept · cost 18.75 → 18.07 · quantity 10 → 22']}
    ${'none'}    | ${'Milo,,0,0,0'}    | ${[{ name: 'Milo', price: 0, cost: 0, quantity: 0 }]}  | ${['Milo: category Drinks → blank = kept · price 24.00 → 0.00 · cost 18.75 → 0.00']}
    ${'set'}     | ${'Milo,,0,0,0'}    | ${[{ name: 'Milo', price: 0, cost: 0, quantity: 0 }]}  | ${['Milo: category Drinks → blank = kept · price 24.00 → 0.00 · cost 18.75 → 0.00 · quantity 10 → 0']}
    ${'receive'} | ${'Milo,,0,0,12'}   | ${[{ name: 'Milo', price: 0, cost: 0, quantity: 12 }]} | ${['Milo: category Drinks → blank = kept · price 24.00 → 0.00 · cost 18.75 → 8.52 · quantity 10 → 22']}
    ${'none'}    | ${'Milo,Snacks,,,'} | ${[{ name: 'Milo', category: 'Snacks' }]}              | ${['Milo: category Drinks → Snacks · price 24.00 → blank = kept · cost 18.75 → blank = kept']}
  `(
    '$mode, cells $cells: a blank keeps the stored value, a 0 is 0',
    ({ mode, cells, rows, changes }) => {
      // The cells fill name, category, price, cost and quantity in that order. Receiving averages
      // the cost by quantity: 10 at 18.75 and 12 at 17.5 make 397.5 / 22 = 18.07. A cost of 0 is a
      // real cost, giving 187.5 / 22 = 8.52, while a blank one leaves 18.75 alone.
      const result = plan(`id,name,category,price,cost,quantity\np-milo,${cells}\n`, mode);
      // The planned quantity is the file's own number, not the resulting stock: receiving 12 sends
      // 12 although the change line shows 22. In mode none a quantity alone makes no row, but it
      // is still carried along when another cell changes the product.
      expect(result.rows).toEqual(rows.map((r: object) => ({ row: 2, id: 'p-milo', ...r })));
      expect(result.changes.map(changeLine)).toEqual(changes);
    },
  );

  // Category, cost and quantity are missing from the planned row; they are not sent as an empty
  // text or a 0. The price has to be there, since a new product without one is an error.
  it('a new row takes no value from a blank cell: the store starts it at 0 or none', () => {
    const result = plan('name,category,price,cost,quantity\nBread,,45,,\n', 'receive');
    expect(result.rows).toEqual([{ row: 2, id: null, name: 'Bread', price: 45 }]);
  });

  // The two refusals come from different rules. Rice takes no fraction at all, so 1.5 fails; Sugar
  // does take them, but 0.3 is neither a half nor a quarter.
  it('receives halves only into products sold by halves, and quarters at the finest', () => {
    const result = plan('id,quantity\np-rice,1.5\np-sugar,0.3\n', 'receive');
    expect(result.errors.map(errorLine)).toEqual([
      'Row 2, quantity: Rice is sold in whole units only',
      'Row 3, quantity: must be whole, or end in a half or a quarter',
    ]);
  });

  // The header ends in a comma, which makes a fifth, blank cell. readHeader passes over it, so it
  // is not named among the ignored columns, and those named keep the order of the file.
  it('names the columns it ignores', () => {
    const result = plan('Name,Supplier,SRP,Notes,\nRice,Acme,61,ok,\n');
    expect(result.ignored).toEqual(['Supplier', 'Notes']);
    expect(result.rows).toEqual([{ row: 2, id: 'p-rice', name: 'Rice', price: 61 }]);
  });

  // These faults stop the whole file, so no row is planned. A 61 says nothing about the decimal
  // mark, which leaves 1,125 open between 1125 and 1.125. In the mixed case 61,50 shows a comma
  // and 18.75 a point, and the message names the earlier row first. Two headers with the same key
  // get the shorter message; two different names for one column are both quoted.
  it.each`
    case                                  | text                                                 | refused
    ${'no known column'}                  | ${'sku,amount\n1,2\n'}                               | ${'The first row must name the columns, with at least one of id, barcode and name.'}
    ${'a column twice'}                   | ${'name,Name\na,b\n'}                                | ${'The file has two "name" columns.'}
    ${'two other names for one column'}   | ${'Product,Description\na,b\n'}                      | ${'The file has two columns for name: "Product" and "Description" — rename the one that is not.'}
    ${'a header alone'}                   | ${'name,price\n\n'}                                  | ${'The file has no rows under its header.'}
    ${'5,001 rows'}                       | ${'name,price\n' + 'a,1\n'.repeat(5001)}             | ${'This file has 5,001 rows; an import takes at most 5,000. Split it in two.'}
    ${'only numbers that read two ways'}  | ${'id;price;cost\np-rice;61;1,125\n'}                | ${'Row 2, cost: 1,125 could be 1125 or 1.125, and no other number in the file shows whether it uses decimal commas or points — write whole numbers without a thousands separator.'}
    ${'a thousands point, read two ways'} | ${'id;price\np-rice;1.250\n'}                        | ${'Row 2, price: 1.250 could be 1250 or 1.25, and no other number in the file shows whether it uses decimal commas or points — write whole numbers without a thousands separator.'}
    ${'decimal commas and points mixed'}  | ${'id;price;cost\np-rice;61,50;1\np-soap;2;18.75\n'} | ${'Row 2, price: 61,50 has a decimal comma, but row 3, cost: 18.75 has a decimal point — write every number of the file the same way.'}
  `('refuses a file with $case', ({ text, refused }) => {
    // planImport is called directly because plan would throw on a refusal. The comparison is with
    // the whole result, so a refusal may carry nothing besides its sentence.
    expect(planImport(parseCsv(text), CATALOGUE, 'none')).toEqual({ refused });
  });

  // These cases start from bytes because the encoding and the kind of file are settled before
  // there is any text to parse. In the UTF-16 case the cells are split by tabs, and 1.250,00 shows
  // a decimal comma as the later separator, so ₱18,75 is read as 18.75.
  it.each`
    case                           | bytes                                                                        | result
    ${'UTF-16 "Unicode text"'}     | ${utf16le('name\tprice\tcost\nPiñata\t1.250,00\t₱18,75\n')}                  | ${{ rows: [{ row: 2, id: null, name: 'Piñata', price: 1250, cost: 18.75 }] }}
    ${'an empty file'}             | ${utf8('\uFEFF\r\n')}                                                        | ${'This file is empty: choose the CSV file the spreadsheet saved.'}
    ${'a workbook renamed .csv'}   | ${Uint8Array.of(0x50, 0x4b, 0x03, 0x04, 0x14, 0, 0, 0)}                      | ${'This is an Excel workbook, not a CSV: save it as CSV UTF-8.'}
    ${'an old .xls renamed'}       | ${Uint8Array.of(0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0)}          | ${'This is an Excel workbook, not a CSV: save it as CSV UTF-8.'}
    ${'a photo renamed .csv'}      | ${Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46)}                | ${'This is a picture, not a CSV: choose the file the spreadsheet saved as CSV.'}
    ${'some other program’s file'} | ${Uint8Array.of(0x6e, 0x61, 0x6d, 0x65, 0, 0x01, 0x02, 0x0a, 0x41, 0, 0, 0)} | ${'This is not a text file: open it in its program and save it as CSV UTF-8.'}
  `('reads $case', ({ bytes, result }) => {
    const planned = planBytes(bytes);
    // A string in the table stands for a refusal and has to match exactly. An expected plan is
    // matched in part, since the table gives its rows but not its counts.
    if (typeof result === 'string') expect(planned).toBe(result);
    else expect(planned).toMatchObject(result);
  });
});
