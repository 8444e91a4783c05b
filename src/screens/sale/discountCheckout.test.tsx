// @vitest-environment jsdom
// A discounted cart at the pay buttons: the dialog is told the net total, the
// store gets the sale's discount and the administrator who allowed it, and
// the receipt data carries both kinds of discount.
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CartItem } from '../../models/cartItem';
import type { Discount } from '../../models/discount';
import type { Sale } from '../../models/sale';
import { readSaleResult, type DataLayer } from '../../services/data';
import { product } from '../../../testing/product';
import type { Cart } from './cart';
import { useCheckout } from './useCheckout';

// The hook gets a snack function that does nothing, so it can run without the real one's
// surroundings. Vitest lifts this call above the imports, so the replacement is in place before
// the hook loads.
vi.mock('../../ui/snack', () => ({ useSnack: () => () => undefined }));

afterEach(() => {
  vi.restoreAllMocks();
});

const rice = product({ id: 'p1', name: 'Rice', price: 156, quantity: 10, cost: 0 });
const senior: Discount = { kind: 'percent', value: 20, reason: 'senior_pwd', idNo: 'SC-1' };
const regular: Discount = { kind: 'amount', value: 10, reason: 'regular' };

describe('paying a discounted cart', () => {
  it('asks for the net total and records the discounts with their approver', async () => {
    // The reply goes through the real reader, so the hook receives a result of the shape it
    // expects.
    const recordSale = vi.fn(async (_input: unknown) => readSaleResult({ sale_no: 7 }));
    const answers: unknown[] = [];
    const opened: { total?: number }[] = [];
    // No dialog is mounted: the render callback is called only to capture the element's props, and
    // the promise resolves with the next queued answer. The order of the answers must therefore
    // match the order in which the hook opens its dialogs.
    const openDialog = vi.fn((render: (close: () => void) => { props: { total?: number } }) => {
      opened.push(render(() => undefined).props);
      return Promise.resolve(answers.shift());
    });
    // 2 × 156 = 312, 20% off the line (62.40), then ₱10 off the sale: 239.60.
    const cart: Cart = new Map([['p1', new CartItem(rice, 2, 1, senior)]]);
    const { result } = renderHook(() =>
      useCheckout({
        data: { recordSale } as unknown as DataLayer,
        isOpen: () => true,
        cartRef: { current: cart },
        discountsRef: { current: { sale: regular, approvedBy: 'admin-1' } },
        saleKey: () => 'key-1',
        renewSaleKey: () => undefined,
        busyRef: { current: false },
        clearCart: () => undefined,
        replaceCart: () => undefined,
        load: async () => undefined,
        showFlash: () => undefined,
        openDialog: openDialog as never,
        saveEnded: () => undefined,
        scanned: () => undefined,
        done: () => undefined,
      }),
    );
    // The first answer is the cash handed over, the second closes the sale-done dialog. Both are
    // queued before paying starts, since an empty queue would answer undefined.
    answers.push(300, true);
    await act(async () => {
      await result.current.payCash();
    });

    // Subtracting 62.40 and 10 from 312 can leave a floating-point residue, so this total is
    // compared loosely; the payment row below must be exactly 239.6.
    expect(opened[0]?.total).toBeCloseTo(239.6, 9);
    expect(recordSale).toHaveBeenCalledTimes(1);
    // The applied amount is the net total and the tendered one is what was handed over, so the
    // change of 60.40 must not be counted as paid.
    expect(recordSale.mock.calls[0]?.[0]).toMatchObject({
      discount: regular,
      discountApprovedBy: 'admin-1',
      payments: [{ method: 'cash', applied: 239.6, tendered: 300 }],
    });
    const items = (recordSale.mock.calls[0]?.[0] as { items: CartItem[] }).items;
    // The line keeps its full unit price of 156 and carries its discount beside it. Sending a
    // reduced price as well would take the 20% off twice.
    expect(items.map((i) => i.toSalePayload())).toEqual([
      {
        ...{ product_id: 'p1', item_name: 'Rice', unit_price: 156, quantity: 2, portion: 1 },
        discount: { kind: 'percent', value: 20, reason: 'senior_pwd', id_no: 'SC-1' },
      },
    ]);
    // The sale-done dialog shows, and prints, the receipt data.
    const done = opened[1] as unknown as { sale: { receipt: Sale } };
    // The line total stays at the full 312, with the 62.40 shown next to it; only the sale's total
    // is net of both discounts.
    expect(done.sale.receipt).toMatchObject({
      total: 239.6,
      discount: { amount: 10, reason: 'regular' },
      lines: [{ lineTotal: 312, discount: { amount: 62.4, reason: 'senior_pwd', idNo: 'SC-1' } }],
    });
  });
});
