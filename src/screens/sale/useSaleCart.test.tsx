// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Product } from '../../models/product';
import type { DataLayer } from '../../services/data';
import { Palette } from '../../theme';
import { LOAD_FAILED, REFRESH_FAILED, useSaleCart } from './useSaleCart';
import { CartItem } from '../../models/cartItem';
import { KeptSale, type KeptCart } from '../../services/keptSale';
import { product } from '../../../testing/product';

/**
 * The barcodes are what the loading tests scan: "R1" finds rice, while "nothing" matches neither
 * product.
 */
const rice = product({ id: 'p1', name: 'Rice', price: 60, quantity: 10, barcode: 'R1', cost: 0 });
const soap = product({ id: 'p2', name: 'Soap', price: 25, quantity: 5, barcode: 'S1', cost: 0 });

/** The hook over a store whose product answers are given in order (an Error fails that load). */
async function cartOver(...answers: (Product[] | Error)[]) {
  return cartFor(null, undefined, ...answers);
}

async function cartFor(
  userId: string | null,
  kept: KeptCart | undefined,
  ...answers: (Product[] | Error)[]
) {
  // The onHeld callback passed by the hook is ignored, so products arrive only when the promise
  // settles and no held catalogue can end the loading early. When the answers run out, a load
  // succeeds with no products.
  const getProducts = vi.fn(async () => {
    const next = answers.shift() ?? [];
    if (next instanceof Error) throw next;
    return next;
  });
  const flashes: [string, string, boolean | undefined][] = [];
  // Kept for the hook's life, as the screen's are: a new one would load again.
  const options = {
    data: { getProducts } as unknown as DataLayer,
    isOpen: () => true,
    showFlash: (text: string, color: string, sticky?: boolean) => {
      flashes.push([text, color, sticky]);
    },
    busyRef: { current: false },
    userId,
    kept,
  };
  const hook = renderHook(() => useSaleCart(options));
  // The load made on mount has settled by now, whether it succeeded or failed, so the first answer
  // is spent and the next load takes the second.
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return { hook, flashes };
}

describe('useSaleCart sale key', () => {
  it('is the same for every try of one cart and new once the cart has been emptied', async () => {
    const { hook } = await cartOver([rice, soap]);
    // Read through a function because each render makes a new result: a stored one would go on
    // showing the cart of an older render.
    const cart = () => hook.result.current;
    act(() => cart().add(rice));
    const first = cart().saleKey();
    // The text form of a random UUID: 32 hex digits and 4 hyphens make 36 characters.
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    act(() => cart().add(soap));
    expect(cart().saleKey()).toBe(first);

    // Emptying the cart sets the key to null, and the next first line makes another. Adding rice
    // again therefore gives a new key although the lines equal the earlier ones.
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

describe('useSaleCart on the device', () => {
  // Each test spies on KeptSale.keep and counts its calls, so the real method is put back to keep
  // one test's calls out of the next one's count.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('keeps the cart with its key as it changes, and nothing once it is emptied', async () => {
    const keep = vi.spyOn(KeptSale, 'keep').mockResolvedValue();
    const { hook } = await cartFor('u1', undefined, [rice, soap]);
    const cart = () => hook.result.current;
    // The first add starts a zero timer and the second finds it pending. The timer reads the cart
    // when it fires, so its single write holds both lines. Awaiting anything between the adds
    // could let it fire early and make two writes.
    act(() => cart().add(rice));
    act(() => cart().add(soap));
    const key = cart().saleKey();
    // One write for the two scans, once they are drawn.
    await waitFor(() => expect(keep).toHaveBeenCalledTimes(1));
    expect(keep).toHaveBeenLastCalledWith({
      userId: 'u1',
      saleKey: key,
      lines: [...cart().cart.values()],
    });

    // The lines stay as they are, yet the new key is written at once: a restart must not bring
    // back the old one.
    act(() => cart().renewSaleKey());
    await waitFor(() => expect(keep).toHaveBeenCalledTimes(2));
    expect(keep.mock.lastCall?.[0].saleKey).not.toBe(key);

    // An emptied cart is written too, with no lines, rather than skipped.
    act(() => cart().clear());
    await waitFor(() => expect(keep).toHaveBeenCalledTimes(3));
    expect(keep.mock.lastCall?.[0].lines).toEqual([]);
  });

  it("keeps the sale's own discount with the cart, and drops it with an emptied cart", async () => {
    const keep = vi.spyOn(KeptSale, 'keep').mockResolvedValue();
    const { hook } = await cartFor('u1', undefined, [rice, soap]);
    const cart = () => hook.result.current;
    const sale = { kind: 'percent', value: 10, reason: 'regular' } as const;
    act(() => cart().add(rice));
    // The write for the added line has to be over first; otherwise the discount would join it and
    // the second write would never come.
    await waitFor(() => expect(keep).toHaveBeenCalledTimes(1));
    act(() => cart().keepDiscounts({ sale, approvedBy: 'admin-1' }));
    await waitFor(() => expect(keep).toHaveBeenCalledTimes(2));
    expect(keep.mock.lastCall?.[0]).toMatchObject({ saleDiscount: sale, approvedBy: 'admin-1' });

    // Clearing and adding share one timer, so this is the third write and not the third and
    // fourth. Clearing has reset the discounts by then, and the hook leaves both properties out of
    // the written object instead of writing null.
    act(() => cart().clear());
    act(() => cart().add(soap));
    await waitFor(() => expect(keep).toHaveBeenCalledTimes(3));
    expect(keep.mock.lastCall?.[0]).not.toHaveProperty('saleDiscount');
    expect(keep.mock.lastCall?.[0]).not.toHaveProperty('approvedBy');
  });

  it('goes on with a kept cart and its key', async () => {
    vi.spyOn(KeptSale, 'keep').mockResolvedValue();
    // The cart is built from these lines before the first render, and the product load that
    // follows does not touch it.
    const kept = { userId: 'u1', saleKey: 'kept-key', lines: [new CartItem(soap, 2, 1)] };
    const { hook } = await cartFor('u1', kept, [rice, soap]);
    expect([...hook.result.current.cart.values()]).toEqual(kept.lines);
    expect(hook.result.current.saleKey()).toBe('kept-key');
  });
});

describe('useSaleCart loading', () => {
  it('keeps the products of a failed refresh and says so, sticky and red', async () => {
    const { hook, flashes } = await cartOver([rice], new Error('offline'));
    // This load takes the error. The products of the first load stay in the index, so the scan
    // after it is looked up at once and not queued.
    await act(() => hook.result.current.load());
    act(() => hook.result.current.submit('R1', ''));
    expect([...hook.result.current.cart.keys()]).toEqual([rice.id]);
    // The failure comes before the scan, so it is the first flash and "Added Rice" the second. The
    // error text stays null because it is kept for the case where no load has succeeded.
    expect(flashes[0]).toEqual([REFRESH_FAILED, Palette.red, true]);
    expect(hook.result.current.loadError).toBeNull();
  });

  it('after a failed first load, a scan loads again and is taken once the products are in', async () => {
    // One answer per load: the mount, the first scan and the second pair of scans.
    const { hook, flashes } = await cartOver(new Error('offline'), new Error('still'), [rice]);
    const cart = () => hook.result.current;
    expect(cart().loadError).toBe(LOAD_FAILED);

    // The store is still down: the scan is dropped, the failure shown again.
    act(() => cart().submit('R1', ''));
    expect(cart().loading).toBe(true);
    await waitFor(() => expect(cart().loading).toBe(false));
    expect(cart().loadError).toBe(LOAD_FAILED);
    // The failed load emptied the queue. Had the scan stayed in it, the last load would add rice
    // twice and the flashes below would show it.
    expect(cart().cart.size).toBe(0);

    // Back again: two scans made during the load both land, in order.
    act(() => cart().submit('R1', ''));
    act(() => cart().submit('nothing', ''));
    await waitFor(() => expect(cart().cart.size).toBe(1));
    expect(cart().loadError).toBeNull();
    // The failed loads add nothing here: before any success a failure goes to loadError and not to
    // a flash.
    expect(flashes.map(([text]) => text)).toEqual(['Added Rice', 'No item for "nothing"']);
  });
});
