// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Product } from '../../models/product';
import type { DataService } from '../../services/dataService';
import { Palette } from '../../theme';
import { LOAD_FAILED, NOT_LOADED, REFRESH_FAILED, useSaleCart } from './useSaleCart';
import { product } from '../../../testing/product';

const rice = product({ id: 'p1', name: 'Rice', price: 60, quantity: 10, barcode: 'R1', cost: 0 });
const soap = product({ id: 'p2', name: 'Soap', price: 25, quantity: 5, barcode: 'S1', cost: 0 });

/** The hook over a store whose product answers are given in order (an Error fails that load). */
async function cartOver(...answers: (Product[] | Error)[]) {
  const getProducts = vi.fn(async () => {
    const next = answers.shift() ?? [];
    if (next instanceof Error) throw next;
    return next;
  });
  const flashes: [string, string, boolean | undefined][] = [];
  // Kept for the hook's life, as the screen's are: a new one would load again.
  const options = {
    data: { getProducts } as unknown as DataService,
    isOpen: () => true,
    showFlash: (text: string, color: string, sticky?: boolean) => {
      flashes.push([text, color, sticky]);
    },
    busyRef: { current: false },
  };
  const hook = renderHook(() => useSaleCart(options));
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return { hook, flashes };
}

describe('useSaleCart sale key', () => {
  it('is the same for every try of one cart and new once the cart has been emptied', async () => {
    const { hook } = await cartOver([rice, soap]);
    const cart = () => hook.result.current;
    act(() => cart().add(rice));
    const first = cart().saleKey();
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    act(() => cart().add(soap));
    expect(cart().saleKey()).toBe(first);

    act(() => cart().clear());
    act(() => cart().add(rice));
    const second = cart().saleKey();
    expect(second).not.toBe(first);

    // Emptied by hand, line by line, counts too.
    act(() => cart().remove(rice.id));
    act(() => cart().add(soap));
    expect(cart().saleKey()).not.toBe(second);
  });
});

describe('useSaleCart loading', () => {
  it('keeps the products of a failed refresh and says so, sticky and red', async () => {
    const { hook, flashes } = await cartOver([rice], new Error('offline'));
    await act(() => hook.result.current.load());
    act(() => hook.result.current.submit('R1', ''));
    expect([...hook.result.current.cart.keys()]).toEqual([rice.id]);
    expect(flashes[0]).toEqual([REFRESH_FAILED, Palette.red, true]);
    expect(hook.result.current.loadError).toBeNull();
  });

  it('after a failed first load says the products are not loaded, until a load succeeds', async () => {
    const { hook, flashes } = await cartOver(new Error('offline'), [rice]);
    expect(hook.result.current.loadError).toBe(LOAD_FAILED);
    act(() => hook.result.current.submit('R1', ''));
    expect(flashes).toEqual([[NOT_LOADED, Palette.red, undefined]]);
    await act(() => hook.result.current.load());
    expect(hook.result.current.loadError).toBeNull();
    act(() => hook.result.current.submit('R1', ''));
    expect([...hook.result.current.cart.keys()]).toEqual([rice.id]);
  });
});
