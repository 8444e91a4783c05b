/*
 * Checks how pack fields typed as text become the values the store takes, how an edit is told from
 * the packs as opened, and what a failed save reports. Most cases start from one valid row and
 * change only the fields they are about. The save is tested against a mock function, so no store
 * is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { product } from '../../../testing/product';
import { RemoteError } from '../../services/data';
import { packRowsOf, packsChanged, readPacks, savePacksAfter, type PackRow } from './packForm';

/**
 * Valid as it stands, with the overrides spread last so that they win. Errors are filed under
 * `key`, so a second row in the same test needs a key of its own.
 */
const row = (fields: Partial<PackRow>): PackRow => ({
  key: 'r1',
  id: null,
  name: 'pack of 20',
  size: '20',
  price: '150',
  barcode: '',
  ...fields,
});

describe('readPacks', () => {
  it('reads the rows as the store takes them, a blank barcode as none', () => {
    const read = readPacks(
      [
        row({}),
        row({
          key: 'r2',
          id: 'k2',
          name: ' carton ',
          size: '200',
          price: '1400.50',
          barcode: ' 4801 ',
        }),
      ],
      '4800',
    );
    expect(read).toEqual({
      ok: true,
      values: [
        { id: null, name: 'pack of 20', size: 20, price: 150, barcode: null },
        { id: 'k2', name: 'carton', size: 200, price: 1400.5, barcode: '4801' },
      ],
    });
  });

  // Each case spoils one field of a valid row, and the whole result is compared, so an extra error
  // under another field fails too. Sizes 1 and 10001 sit just outside the limits. For 1.005,
  // rounding to cents gives 1, which differs from the price typed.
  it.each`
    case                         | fields                 | field        | error
    ${'no name'}                 | ${{ name: ' ' }}       | ${'name'}    | ${'Enter a name, such as "pack of 20"'}
    ${'one piece'}               | ${{ size: '1' }}       | ${'size'}    | ${'Pieces in the pack: a whole number from 2 to 10,000'}
    ${'more than 10,000 pieces'} | ${{ size: '10001' }}   | ${'size'}    | ${'Pieces in the pack: a whole number from 2 to 10,000'}
    ${'a part of a piece'}       | ${{ size: '2.5' }}     | ${'size'}    | ${'Pieces in the pack: a whole number from 2 to 10,000'}
    ${'no price'}                | ${{ price: '' }}       | ${'price'}   | ${'Required'}
    ${'a price of 3 decimals'}   | ${{ price: '1.005' }}  | ${'price'}   | ${'At most 2 decimals'}
    ${"the piece's own barcode"} | ${{ barcode: '4800' }} | ${'barcode'} | ${'This is the barcode of the piece'}
  `('refuses $case under its field', ({ fields, field, error }) => {
    expect(readPacks([row(fields)], '4800')).toEqual({
      ok: false,
      errors: { r1: { [field]: error } },
    });
  });

  // Names and barcodes are compared without regard to case, and a row is checked only against
  // those before it, so r1 stays free of errors.
  it('refuses the second of two packs sharing a name or a barcode', () => {
    const read = readPacks(
      [row({ barcode: 'X1' }), row({ key: 'r2', name: 'Pack of 20', barcode: 'x1' })],
      '',
    );
    expect(read).toEqual({
      ok: false,
      errors: {
        r2: { name: 'Another pack has this name', barcode: 'Another pack has this barcode' },
      },
    });
  });
});

describe('packsChanged', () => {
  const marlboro = product({
    packs: [{ id: 'k1', name: 'pack of 20', size: 20, price: 150, barcode: null }],
  });

  it('tells an edited, added or removed pack from the packs as opened', () => {
    const rows = packRowsOf(marlboro);
    // The fallback row only satisfies the type; the product above has one pack.
    const [first = row({})] = rows;
    expect(packsChanged(rows, marlboro)).toBe(false);
    expect(packsChanged([{ ...first, price: '155' }], marlboro)).toBe(true);
    expect(packsChanged([...rows, row({ key: 'r2' })], marlboro)).toBe(true);
    expect(packsChanged([], marlboro)).toBe(true);
    expect(packsChanged([], undefined)).toBe(false);
  });
});

describe('savePacksAfter', () => {
  it('saves nothing when the packs were left alone, and says why a save failed', async () => {
    const saveProductPacks = vi.fn().mockResolvedValue(undefined);
    expect(await savePacksAfter({ saveProductPacks }, 'p1', null)).toBeNull();
    expect(saveProductPacks).not.toHaveBeenCalled();

    // An empty list is not the same as null: it is sent, so that removing the last pack reaches
    // the store.
    expect(await savePacksAfter({ saveProductPacks }, 'p1', [])).toBeNull();
    expect(saveProductPacks).toHaveBeenCalledWith({ productId: 'p1', packs: [] });

    const refused = new RemoteError(
      'saveProductPacks',
      409,
      'This barcode is on “Fortune”',
      null,
      '23505',
    );
    // Only the next call rejects. The promise still resolves, with the store's own message in
    // place of the general fallback.
    saveProductPacks.mockRejectedValueOnce(refused);
    expect(await savePacksAfter({ saveProductPacks }, 'p1', [])).toBe(
      'This barcode is on “Fortune”',
    );
  });
});
