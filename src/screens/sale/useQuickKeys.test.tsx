// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { QuickKey } from '../../models/quickKey';
import type { DataLayer } from '../../services/data';
import { buildIndex } from '../../util/catalogueLookup';
import { QUICK_KEYS_FAILED, useQuickKeys } from './useQuickKeys';
import { product } from '../../../testing/product';

/**
 * The index the hook gets below is empty, so the names these tests expect can only come from the
 * products carried by the quick keys themselves.
 */
const ice = product({ id: 'ice', name: 'Ice', price: 5 });
const eggs = product({ id: 'eggs', name: 'Egg', price: 8 });

/** The hook over a store whose grid answers are given in order (an Error fails that read). */
async function keysOver(...answers: (QuickKey[] | Error)[]) {
  const getQuickKeys = vi.fn(async () => {
    // An answer is used up by each read; once none is left a read gives an empty grid, so an
    // unplanned extra read shows up as missing tiles.
    const next = answers.shift() ?? [];
    if (next instanceof Error) throw next;
    return next;
  });
  const data = { getQuickKeys } as unknown as DataLayer;
  // Made once, outside the render callback: fetchKeys depends on data and isOpen, so new ones per
  // render would start another read each time.
  const isOpen = () => true;
  const index = buildIndex([]);
  const hook = renderHook(() => useQuickKeys(data, isOpen, index));
  // Loading starts true and ends false on success and failure alike, so the first answer is spent
  // here and the first reload takes the second.
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

const names = (hook: Awaited<ReturnType<typeof keysOver>>) =>
  hook.result.current.tiles.map((tile) => tile.product.name);

describe('useQuickKeys', () => {
  it('keeps the tiles shown when a reread fails, and takes the next answer', async () => {
    const hook = await keysOver([new QuickKey(ice, true, 0)], new Error('offline'), [
      new QuickKey(eggs, false, 4),
      new QuickKey(ice, true, 0),
    ]);
    expect(names(hook)).toEqual(['Ice']);
    // The second answer is the error. A read has already succeeded, so the hook leaves both the
    // tiles and the error text alone.
    await act(() => hook.result.current.reload());
    expect(names(hook)).toEqual(['Ice']);
    expect(hook.result.current.error).toBeNull();
    await act(() => hook.result.current.reload());
    // The answer replaces the grid and is not appended to it, which would list Ice twice.
    expect(names(hook)).toEqual(['Egg', 'Ice']);
  });

  it('says so when the first read fails, and clears it once a read succeeds', async () => {
    const hook = await keysOver(new Error('offline'), [new QuickKey(ice, true, 0)]);
    expect(hook.result.current.error).toBe(QUICK_KEYS_FAILED);
    await act(() => hook.result.current.reload());
    expect(hook.result.current.error).toBeNull();
    expect(names(hook)).toEqual(['Ice']);
  });
});
