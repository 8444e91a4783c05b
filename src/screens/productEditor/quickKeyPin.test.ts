/*
 * Checks that the quick key pin follows the product save and cannot break it. Mocked writers
 * record the calls and, in the first table, their order, so the tests can tell a pin that was
 * skipped from one that was tried and failed. A failed product save rejects as a whole, while a
 * failed pin is only an outcome, which the last suite turns into the message and colour shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { product } from '../../../testing/product';
import type { PinWriter } from './quickKeyPin';
import { isPinned, savedNote, saveWithPin } from './quickKeyPin';

const values = {
  name: 'Ice (tube)',
  price: 5,
  cost: 2,
  quantity: 40,
  barcode: '',
  category: '',
  allowFractions: false,
};
const ICE = product({ id: 'p-ice', name: 'Ice (tube)', quantity: 40 });

function writer() {
  return {
    addProduct: vi.fn<PinWriter['addProduct']>().mockResolvedValue('p-new'),
    updateProduct: vi.fn<PinWriter['updateProduct']>().mockResolvedValue(undefined),
    setQuickKey: vi.fn<PinWriter['setQuickKey']>().mockResolvedValue('set'),
  };
}

describe('saveWithPin', () => {
  // A pin call is expected only when the earlier state is known and differs from the switch. In
  // the last row null is not the same as false, yet it must still lead to no call, because an
  // unknown pin is left alone. For a new product the pin call carries the id that the add
  // answered, p-new.
  it.each`
    case                               | edited       | was      | wanted   | pinCalls                                     | outcome
    ${'an edit turning the switch on'} | ${ICE}       | ${false} | ${true}  | ${[[{ productId: 'p-ice', pinned: true }]]}  | ${'set'}
    ${'an edit turning it off'}        | ${ICE}       | ${true}  | ${false} | ${[[{ productId: 'p-ice', pinned: false }]]} | ${'set'}
    ${'a new product with it on'}      | ${undefined} | ${false} | ${true}  | ${[[{ productId: 'p-new', pinned: true }]]}  | ${'set'}
    ${'an edit leaving it on'}         | ${ICE}       | ${true}  | ${true}  | ${[]}                                        | ${'unchanged'}
    ${'a new product with it off'}     | ${undefined} | ${false} | ${false} | ${[]}                                        | ${'unchanged'}
    ${'a pin that could not be read'}  | ${ICE}       | ${null}  | ${false} | ${[]}                                        | ${'unchanged'}
  `('$case: pins $pinCalls after the save', async ({ edited, was, wanted, pinCalls, outcome }) => {
    const data = writer();
    // Both save mocks and the pin mock push to this one list, since separate call records would
    // not show which came first.
    const order: string[] = [];
    data.updateProduct.mockImplementation(() => (order.push('save'), Promise.resolve()));
    data.addProduct.mockImplementation(() => (order.push('save'), Promise.resolve('p-new')));
    data.setQuickKey.mockImplementation(() => (order.push('pin'), Promise.resolve('set')));
    const saved = await saveWithPin(data, values, edited as typeof ICE | undefined, {
      was,
      wanted,
    });
    expect(saved).toEqual({ id: edited ? 'p-ice' : 'p-new', pin: outcome });
    expect(data.setQuickKey.mock.calls).toEqual(pinCalls);
    // The expected order is built from the row: one save, then a pin for each expected pin call. A
    // changed switch gives save, pin; an unchanged one gives save alone.
    expect(order).toEqual(['save', ...(pinCalls as unknown[]).map(() => 'pin')]);
  });

  // The pin column holds functions, so the rejected promise is created only when the mock is
  // called and not while the table is built. In the last row the pin would have answered "set", so
  // "failed" can only come from the missing id.
  it.each`
    case                                | pin                                           | id         | outcome
    ${'the quick keys are full'}        | ${() => Promise.resolve('full' as const)}     | ${'p-new'} | ${'full'}
    ${'the pin fails'}                  | ${() => Promise.reject(new Error('offline'))} | ${'p-new'} | ${'failed'}
    ${'the store did not answer an id'} | ${() => Promise.resolve('set' as const)}      | ${null}    | ${'failed'}
  `(
    'a saved product whose pin did not go in, as $case, is $outcome',
    async ({ pin, id, outcome }) => {
      const data = writer();
      data.addProduct.mockResolvedValue(id as string | null);
      data.setQuickKey.mockImplementation(pin as PinWriter['setQuickKey']);
      expect(await saveWithPin(data, values, undefined, { was: false, wanted: true })).toEqual({
        id,
        pin: outcome,
      });
      // A failed pin must not lead to a second save, which would add the product twice.
      expect(data.addProduct).toHaveBeenCalledTimes(1);
    },
  );

  it('fails as a whole, pinning nothing, when the product is not saved', async () => {
    const data = writer();
    // The product save is awaited outside the try block that guards the pin, so its rejection
    // reaches the caller instead of becoming a "failed" outcome.
    data.updateProduct.mockRejectedValue(new Error('offline'));
    await expect(saveWithPin(data, values, ICE, { was: false, wanted: true })).rejects.toThrow(
      'offline',
    );
    expect(data.setQuickKey).not.toHaveBeenCalled();
  });
});

describe('isPinned', () => {
  it('reads the pins for a product being edited, and nothing for a new one', async () => {
    const getQuickKeyPins = vi.fn().mockResolvedValue(['p-egg', 'p-ice']);
    expect(await isPinned({ getQuickKeyPins }, ICE)).toBe(true);
    expect(await isPinned({ getQuickKeyPins }, product({ id: 'p-salt' }))).toBe(false);
    expect(getQuickKeyPins).toHaveBeenCalledTimes(2);
    expect(await isPinned({ getQuickKeyPins }, undefined)).toBe(false);
    // The count stays at 2 because a new product is answered with false before the store is asked.
    expect(getQuickKeyPins).toHaveBeenCalledTimes(2);
  });
});

describe('savedNote', () => {
  // The verb depends on whether it was an edit, and the switch matters only for "failed", where it
  // chooses between "put on" and "taken off". "unchanged" and "set" read the same, so a green
  // message does not say whether a pin was sent.
  it.each`
    outcome        | isEdit   | wanted   | text                                                                                             | tone
    ${'unchanged'} | ${true}  | ${false} | ${'Product saved ✓'}                                                                             | ${'green'}
    ${'set'}       | ${false} | ${true}  | ${'Product added ✓'}                                                                             | ${'green'}
    ${'full'}      | ${true}  | ${true}  | ${'Product saved, but the quick keys are full: turn one off first to show this one.'}            | ${'red'}
    ${'failed'}    | ${false} | ${true}  | ${'Product added, but it could not be put on the quick keys — check internet and try again.'}    | ${'red'}
    ${'failed'}    | ${true}  | ${false} | ${'Product saved, but it could not be taken off the quick keys — check internet and try again.'} | ${'red'}
  `(
    '$outcome, editing $isEdit, wanted $wanted: "$text"',
    ({ outcome, isEdit, wanted, text, tone }) => {
      expect(savedNote(outcome, isEdit, wanted)).toEqual({ text, tone });
    },
  );
});
