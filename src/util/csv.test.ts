/*
 * Pins down how CSV text and file bytes are read and written. parseCsv takes text and returns the
 * delimiter it found with rows of string cells; decodeCsvBytes turns bytes into text; readCsvBytes
 * is also given UTF-16, and answers a spreadsheet with a refusal instead of text. writeCsv goes
 * the other way, and the last test sends its output through an encoder, decodeCsvBytes and
 * parseCsv to show that the same cells return.
 */
import { describe, expect, it } from 'vitest';
import { decodeCsvBytes, parseCsv, readCsvBytes, writeCsv } from './csv';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('parseCsv', () => {
  // A text with one column has no delimiter to find and reports a comma. In the quoted case two
  // semicolons stand inside quotes and one comma outside, so the comma wins. A blank last line
  // gives no row, but one between rows stays as a row with one empty cell, so the rows after it
  // keep their positions.
  it.each`
    case                                      | text                                         | delimiter | rows
    ${'a byte-order mark'}                    | ${'\uFEFFname,price\r\nRice,55\r\n'}         | ${','}    | ${[['name', 'price'], ['Rice', '55']]}
    ${'a semicolon file'}                     | ${'name;price\nRice;55,50\n'}                | ${';'}    | ${[['name', 'price'], ['Rice', '55,50']]}
    ${'a tab file'}                           | ${'name\tprice\nRice\t55'}                   | ${'\t'}   | ${[['name', 'price'], ['Rice', '55']]}
    ${'delimiters inside quotes not counted'} | ${'"a;b;c",d\n1,2'}                          | ${','}    | ${[['a;b;c', 'd'], ['1', '2']]}
    ${'a quoted comma'}                       | ${'name,price\n"Rice, 1kg",55'}              | ${','}    | ${[['name', 'price'], ['Rice, 1kg', '55']]}
    ${'a doubled quote'}                      | ${'name\n"12"" pipe"'}                       | ${','}    | ${[['name'], ['12" pipe']]}
    ${'a line break in quotes'}               | ${'name,note\r\n"Two\r\nlines",x\r\nNext,y'} | ${','}    | ${[['name', 'note'], ['Two\r\nlines', 'x'], ['Next', 'y']]}
    ${'a blank last line'}                    | ${'name\nRice\n\n'}                          | ${','}    | ${[['name'], ['Rice']]}
    ${'a blank line between rows kept'}       | ${'name\nRice\n\nSugar'}                     | ${','}    | ${[['name'], ['Rice'], [''], ['Sugar']]}
    ${'empty and quoted empty cells'}         | ${'a,b,c\n,"",x'}                            | ${','}    | ${[['a', 'b', 'c'], ['', '', 'x']]}
    ${'a quote inside a plain cell kept'}     | ${'name\n12" pipe'}                          | ${','}    | ${[['name'], ['12" pipe']]}
    ${'leading zeros and exponents are text'} | ${'barcode\n0048001\n4.80002E+12'}           | ${','}    | ${[['barcode'], ['0048001'], ['4.80002E+12']]}
    ${'old Mac line ends'}                    | ${'a\rb\r'}                                  | ${','}    | ${[['a'], ['b']]}
  `('$case', ({ text, delimiter, rows }) => {
    expect(parseCsv(text)).toEqual({ delimiter, rows });
  });
});

describe('decodeCsvBytes', () => {
  // The Windows-1252 rows are not valid UTF-8, so decoding them as that alone could not give the
  // expected text: 0xf1 opens a longer sequence there and 0x61 cannot continue it.
  it.each`
    case                              | bytes                                                      | text
    ${'UTF-8 with a byte-order mark'} | ${utf8('\uFEFFPiñata')}                                    | ${'Piñata'}
    ${'UTF-8 without one'}            | ${utf8('Piñata ₱5')}                                       | ${'Piñata ₱5'}
    ${'Windows-1252 "Piñata"'}        | ${Uint8Array.of(0x50, 0x69, 0xf1, 0x61, 0x74, 0x61)}       | ${'Piñata'}
    ${'Windows-1252 euro and quotes'} | ${Uint8Array.of(0x80, 0x20, 0x93, 0x41, 0x94, 0x20, 0x96)} | ${'€ “A” –'}
  `('$case', ({ bytes, text }) => {
    expect(decodeCsvBytes(bytes)).toBe(text);
  });
});

describe('readCsvBytes', () => {
  const utf16 = (text: string, littleEndian: boolean, bom: boolean) => {
    // One 16-bit unit is taken per character, so the texts must hold no character that needs a
    // surrogate pair; the peso sign fits in one.
    const units = [...(bom ? [0xfeff] : []), ...[...text].map((c) => c.charCodeAt(0))];
    const view = new DataView(new ArrayBuffer(units.length * 2));
    // DataView writes the byte order asked for, whatever the machine's own.
    units.forEach((u, i) => view.setUint16(i * 2, u, littleEndian));
    return new Uint8Array(view.buffer);
  };

  // The row without a mark leaves only the bytes themselves to show that the text is UTF-16.
  it.each`
    case                         | bytes                                         | text
    ${'UTF-16 little-endian'}    | ${utf16('name\tprice\n₱5', true, true)}       | ${'name\tprice\n₱5'}
    ${'UTF-16 big-endian'}       | ${utf16('name\tprice', false, true)}          | ${'name\tprice'}
    ${'UTF-16 without a mark'}   | ${utf16('name\tprice\nRice\t5', true, false)} | ${'name\tprice\nRice\t5'}
    ${'UTF-8, the mark dropped'} | ${utf8('\uFEFFname')}                         | ${'name'}
  `('reads $case', ({ bytes, text }) => {
    expect(readCsvBytes(bytes)).toBe(text);
  });

  it('refuses an .ods by name', () => {
    // Only the opening bytes and the type text at offset 30 are filled; the rest stays zero, so
    // the refusal has to come from these alone.
    const head = new Uint8Array(120);
    head.set([0x50, 0x4b, 0x03, 0x04]);
    head.set(utf8('mimetypeapplication/vnd.oasis.opendocument.spreadsheet'), 30);
    expect(readCsvBytes(head)).toEqual({
      refused: 'This is a LibreOffice spreadsheet, not a CSV: save it as Text CSV in UTF-8.',
    });
  });
});

describe('writeCsv', () => {
  // A comma, quotes and a line break share one cell, and one barcode starts with zeros that a
  // number would lose.
  const rows = [
    ['id', 'name', 'barcode'],
    ['', 'Rice, "Jasmine"\n5 kg', '0048001'],
    ['x', '', '4800016644290'],
  ];

  it('quotes every cell behind a byte-order mark, CRLF after each row', () => {
    // The line break inside the cell stays a bare \n, while the rows end in \r\n.
    expect(writeCsv(rows)).toBe(
      '\uFEFF"id","name","barcode"\r\n' +
        '"","Rice, ""Jasmine""\n5 kg","0048001"\r\n' +
        '"x","","4800016644290"\r\n',
    );
  });

  it('reads back as it was written, through the bytes of a file', () => {
    const bytes = new TextEncoder().encode(writeCsv(rows));
    expect(parseCsv(decodeCsvBytes(bytes))).toEqual({ delimiter: ',', rows });
  });
});
