// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CartItem } from '../../models/cartItem';
import { Product } from '../../models/product';
import type { DataService } from '../../services/dataService';
import type { Cart } from './cart';
import { useCheckout } from './useCheckout';

const rice = Product.fromJson({ id: 'p1', name: 'Rice', price: 60, quantity: 10 });

// A cashier's double tap arrives before React redraws: both presses run in
// the same tick, so only a flag set synchronously can stop the second one.
describe('useCheckout double taps', () => {
  it.each([
    ['CASH, CASH', 'payCash', 'payCash'],
    ['GCASH, GCASH', 'payGcash', 'payGcash'],
    ['CASH, GCASH', 'payCash', 'payGcash'],
  ] as const)('%s in one tick opens one dialog and records one sale', async (_, first, second) => {
    const recordSale = vi.fn(async () => ({ sale_no: 7 }));
    let answer: (value: unknown) => void = () => undefined;
    const openDialog = vi.fn(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    const cart: Cart = new Map([['p1', new CartItem(rice)]]);
    const { result } = renderHook(() =>
      useCheckout({
        data: { recordSale } as unknown as DataService,
        isOpen: () => true,
        cartRef: { current: cart },
        saleKey: () => 'key-1',
        busyRef: { current: false },
        clearCart: () => undefined,
        load: async () => undefined,
        showFlash: () => undefined,
        openDialog: openDialog as never,
        saveEnded: () => undefined,
        scanned: () => undefined,
        done: () => undefined,
      }),
    );

    let flows: Promise<void>[] = [];
    act(() => {
      flows = [result.current[first](), result.current[second]()];
    });
    expect(openDialog).toHaveBeenCalledTimes(1);

    // The payment dialog answers (cash tendered or a GCash reference), then the
    // sale-done dialog is closed.
    await act(async () => {
      answer(first === 'payCash' ? 100 : '');
      await Promise.resolve();
    });
    await vi.waitFor(() => expect(openDialog).toHaveBeenCalledTimes(2));
    await act(async () => {
      answer(true);
      await Promise.all(flows);
    });
    expect(recordSale).toHaveBeenCalledTimes(1);
  });
});
