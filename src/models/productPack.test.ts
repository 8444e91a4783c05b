/*
 * Checks the wording of stock in packs, the plural of a pack's name and the reading of packs from
 * a store row. The wording cases are tables whose rows feed one assertion, sharing the pack lists
 * built here.
 */
import { describe, expect, it } from 'vitest';
import { packCountText, packsFromJson, stockInPacks, type ProductPack } from './productPack';

/**
 * Only name and size affect the wording, so the other fields are fillers.
 */
const pack = (name: string, size: number): ProductPack => ({
  id: name,
  name,
  size,
  price: 0,
  barcode: null,
});
const cigarettes = [pack('pack of 20', 20), pack('carton', 200)];
const eggs = [pack('tray', 30)];
const twoPacks = [pack('pack of 10', 10), pack('pack of 20', 20)];

describe('stockInPacks', () => {
  // 553 cigarettes give floor(553 / 200) = 2 cartons, leaving 153, then 7 packs of 20, leaving 13
  // pieces. `twoPacks` is listed smallest first, yet 35 takes the 20 first; both names start with
  // "pack", so each is written whole.
  it.each`
    quantity | packs         | text
    ${553}   | ${cigarettes} | ${'2 cartons + 7 packs + 13 pcs'}
    ${547}   | ${cigarettes} | ${'2 cartons + 7 packs + 7 pcs'}
    ${221}   | ${cigarettes} | ${'1 carton + 1 pack + 1 pc'}
    ${400}   | ${cigarettes} | ${'2 cartons'}
    ${13}    | ${cigarettes} | ${'13 pcs'}
    ${1}     | ${cigarettes} | ${'1 pc'}
    ${0}     | ${cigarettes} | ${'0 pcs'}
    ${-5}    | ${cigarettes} | ${'-5 pcs'}
    ${62.5}  | ${eggs}       | ${'2 trays + 2.5 pcs'}
    ${35}    | ${twoPacks}   | ${'1 pack of 20 + 1 pack of 10 + 5 pcs'}
    ${60}    | ${twoPacks}   | ${'3 packs of 20'}
    ${7}     | ${[]}         | ${'7 pcs'}
  `('$quantity pieces with $packs.length packs: $text', ({ quantity, packs, text }) => {
    expect(stockInPacks(quantity, packs)).toBe(text);
  });
});

describe('packCountText', () => {
  it.each`
    count | name            | text
    ${1}  | ${'pack of 20'} | ${'1 pack of 20'}
    ${2}  | ${'pack of 20'} | ${'2 packs of 20'}
    ${3}  | ${'carton'}     | ${'3 cartons'}
    ${2}  | ${'sachets'}    | ${'2 sachets'}
  `('$count × $name: $text', ({ count, name, text }) => {
    expect(packCountText(count, name)).toBe(text);
  });
});

describe('packsFromJson', () => {
  it('reads the store row, numbers as text included, and no packs as none', () => {
    expect(
      packsFromJson([{ id: 'k1', name: 'carton', size: '200', price: '1400.00', barcode: null }]),
    ).toEqual([{ id: 'k1', name: 'carton', size: 200, price: 1400, barcode: null }]);
    expect(packsFromJson(undefined)).toEqual([]);
    expect(packsFromJson(null)).toEqual([]);
  });

  it('fails on a row that is not a list of packs', () => {
    expect(() => packsFromJson({ id: 'k1' })).toThrow(TypeError);
    // The missing id throws a plain Error from `requiredText`, not a TypeError, so no class is
    // named here.
    expect(() => packsFromJson([{ name: 'carton' }])).toThrow();
  });
});
