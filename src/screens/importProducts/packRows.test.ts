/*
 * Runs small CSV texts through parseCsv and planImport and checks the pack groups, counts and
 * error lines that come out; then hands ready-made groups to savePackGroups with a mocked
 * saveProductPacks. The planning cases share one catalogue of two products, one with packs, whose
 * ids, names and barcodes the CSV rows refer to, so changing a fixture changes what those rows
 * match. Row numbers in the expected errors count the header as row 1. The saving cases stand
 * apart: they use the catalogue's p-egg id but build their own groups, and the failures
 * savePackGroups returns feed importedNote.
 */
import { describe, expect, it, vi } from 'vitest';
import { product } from '../../../testing/product';
import { productsCsv } from '../../util/catalogueCsv';
import { parseCsv } from '../../util/csv';
import { errorLine, packsLine, planImport, type ImportPlan } from './importPlan';
import { importedNote, savePackGroups } from './packRows';

/**
 * One pack has a barcode and the other has null, so the round trip below covers both a filled and
 * an empty pack_barcode cell.
 */
const PACK = { id: 'k20', name: 'pack of 20', size: 20, price: 150, barcode: '4800000000200' };
const CARTON = { id: 'k200', name: 'carton', size: 200, price: 1400, barcode: null };
const MARLBORO = product({
  id: 'p-mrb',
  name: 'Marlboro Red',
  barcode: '4800000000001',
  price: 8,
  packs: [PACK, CARTON],
});
const EGGS = product({ id: 'p-egg', name: 'Eggs', price: 9 });
const CATALOGUE = [MARLBORO, EGGS];

/**
 * Throwing on a refusal narrows the result to ImportPlan and fails the test with the refusal's own
 * text. Mode 'none' keeps quantity out of the field comparison.
 */
function plan(text: string, products = CATALOGUE): ImportPlan {
  const result = planImport(parseCsv(text), products, 'none');
  if ('refused' in result) throw new Error(result.refused);
  return result;
}

const HEAD = 'id,name,price,pack_name,pack_size,pack_price,pack_barcode';

describe('pack rows of an imported file', () => {
  it('reads an export back as each product and its packs, their ids kept', () => {
    const csv = productsCsv(CATALOGUE);
    // The pack columns start at index 8. The product's own row leaves them blank, and each pack
    // follows on a row of its own.
    expect(
      parseCsv(csv)
        .rows.slice(1, 4)
        .map((r) => r.slice(8)),
    ).toEqual([
      ['', '', '', ''],
      ['pack of 20', '20', '150', '="4800000000200"'],
      ['carton', '200', '1400', ''],
    ]);
    const result = plan(csv);
    // Pack rows are split off before product rows are checked, so they add nothing to these
    // counts.
    expect(result).toMatchObject({ created: 0, changed: 0, unchanged: 2, wrong: 0, rows: [] });
    // Row 3 is the first pack row, after the header and the product's row. The ids come back
    // because each pack name matches a stored pack, not from a column in the file.
    expect(result.packs).toEqual([
      {
        row: 3,
        productId: 'p-mrb',
        productName: 'Marlboro Red',
        packs: [
          { ...PACK, barcode: '4800000000200' },
          { ...CARTON, barcode: null },
        ],
      },
    ]);
  });

  // Candy's pack on row 4 is accepted because row 3 adds Candy; its productId stays null until the
  // import has given it an id.
  it('gives packs to a catalogue product by name and to a new product of the same file', () => {
    const result = plan(
      [
        'name,price,pack_name,pack_size,pack_price',
        'Eggs,,tray,30,250',
        'Candy,1,,,',
        'Candy,,pack of 50,50,45.50',
      ].join('\n'),
    );
    expect(result.wrong).toBe(0);
    expect(result.created).toBe(1);
    expect(
      result.packs.map((g) => [g.productId, g.productName, g.packs.map((p) => p.name)]),
    ).toEqual([
      ['p-egg', 'Eggs', ['tray']],
      [null, 'Candy', ['pack of 50']],
    ]);
    expect(packsLine(result)).toBe(
      "Packs from the file for 2 products: their packs are replaced by the file's.",
    );
  });

  // Each row breaks one rule only, since a pack row reports every rule it breaks and the test
  // expects exactly one error. For 5.1234, rounding to centavos gives 5.12, which differs, so it
  // is refused.
  it.each`
    case                                | row                                 | error
    ${'no product'}                     | ${',,,box,10,5,'}                   | ${'Row 2, name: a pack row needs the id or the name of its product'}
    ${'an unknown id'}                  | ${'p-none,,,box,10,5,'}             | ${'Row 2, id: no product in the catalogue has this id'}
    ${'an unknown name'}                | ${',Gum,,box,10,5,'}                | ${'Row 2, name: no product of the catalogue or the file has this name'}
    ${'one piece'}                      | ${'p-egg,,,box,1,5,'}               | ${'Row 2, pack_size: a whole number of pieces from 2 to 10,000'}
    ${'no price'}                       | ${'p-egg,,,box,10,,'}               | ${'Row 2, pack_price: Required'}
    ${'a price of 3 decimals'}          | ${'p-egg,,,box,10,5.1234,'}         | ${'Row 2, pack_price: at most 2 decimals'}
    ${"a product's barcode"}            | ${'p-egg,,,box,10,5,4800000000001'} | ${'Row 2, pack_barcode: 4800000000001 is already on Marlboro Red'}
    ${"another product's pack barcode"} | ${'p-egg,,,box,10,5,4800000000200'} | ${'Row 2, pack_barcode: 4800000000200 is already on a pack of Marlboro Red'}
  `('refuses a pack row with $case', ({ row, error }) => {
    const result = plan(`${HEAD}\n${row}`);
    expect(result.errors.map(errorLine)).toEqual([error]);
    expect(result.wrong).toBe(1);
  });

  // Both comparisons ignore case: “Tray” clashes with “tray” within Eggs, while x1 clashes with X1
  // even though the two rows belong to different products.
  it('refuses two packs of one name, or one barcode on two pack rows', () => {
    const result = plan(
      [HEAD, 'p-egg,,,tray,30,250,X1', 'p-egg,,,Tray,12,100,', 'p-mrb,,,pack of 10,10,80,x1'].join(
        '\n',
      ),
    );
    expect(result.errors.map(errorLine)).toEqual([
      'Row 3, pack_name: Eggs has another pack named “Tray”',
      'Row 4, pack_barcode: x1 is also on row 2',
    ]);
  });
});

describe('saving the packs after the import', () => {
  it("saves each product's list, finds a new product by name, and names those that failed", async () => {
    // Groups are saved one after another, so the first answer goes to Candy and the rejection to
    // Eggs. Lost has no id and is not in the catalogue passed in, so it never reaches the mock.
    const saveProductPacks = vi
      .fn()
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new Error('refused'));
    const groups = [
      { row: 2, productId: null, productName: 'Candy', packs: [] },
      { row: 3, productId: 'p-egg', productName: 'Eggs', packs: [] },
      { row: 4, productId: null, productName: 'Lost', packs: [] },
    ];
    const candy = product({ id: 'p-candy', name: 'Candy' });
    const failed = await savePackGroups({ saveProductPacks }, groups, [candy], () => 'no network');
    expect(saveProductPacks.mock.calls).toEqual([
      [{ productId: 'p-candy', packs: [] }],
      [{ productId: 'p-egg', packs: [] }],
    ]);
    expect(failed).toEqual([
      'Eggs: no network',
      'Lost: the product was not found after the import',
    ]);
    // Three groups less two failures leaves one saved, hence the singular “product”. With no
    // groups the note is a plain string without a tone.
    expect(importedNote({ created: 1, changed: 0, unchanged: 0 }, 3, failed)).toEqual({
      text: 'Imported: 1 new, 0 changed, packs of 1 product; packs not saved for Eggs: no network · Lost: the product was not found after the import',
      tone: 'red',
    });
    expect(importedNote({ created: 1, changed: 2, unchanged: 0 }, 0, [])).toBe(
      'Imported: 1 new, 2 changed',
    );
  });
});
