// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KEY_REFUSED, RemoteError } from '../services/data';
import { REFRESH_FAILED, useLoad } from './useLoad';

/** A fetch whose answers the test hands out, in any order. */
function scripted() {
  // Kept in the order of the calls: pending[0] is the load on mount, and a reload or refresh adds
  // the next. An entry is there as soon as the call returns, since a promise runs its executor at
  // once.
  const pending: { resolve: (v: string) => void; reject: (e: Error) => void }[] = [];
  const fetch = () => new Promise<string>((resolve, reject) => pending.push({ resolve, reject }));
  return { fetch, pending };
}

describe('useLoad', () => {
  it('shows an early value at once, then its answer; an older load cannot show one', async () => {
    const early: ((v: string) => void)[] = [];
    const pending: ((v: string) => void)[] = [];
    const fetch = (show: (v: string) => void) =>
      new Promise<string>((resolve) => {
        early.push(show);
        pending.push(resolve);
      });
    // fetch is made outside the hook's callback: a new one at each render would change settle and
    // set off another load.
    const { result } = renderHook(() => useLoad(fetch, 'none', 'failed'));
    act(() => early[0]?.('kept'));
    expect(result.current).toMatchObject({ value: 'kept', loading: false, error: null });
    // An early value does not end the load. Its number is still the latest, so the answer is taken
    // too and replaces "kept".
    await act(async () => pending[0]?.('fresh'));
    expect(result.current).toMatchObject({ value: 'fresh', loading: false });

    // refresh starts load 2 and reload starts load 3, so early[1] belongs to load 2 and is
    // dropped, 2 being no longer the latest.
    act(() => void result.current.refresh());
    act(() => void result.current.reload());
    act(() => early[1]?.('stale'));
    expect(result.current.value).toBe('fresh');
  });

  it('keeps only the latest load when an older one answers last', async () => {
    const { fetch, pending } = scripted();
    const { result } = renderHook(() => useLoad(fetch, 'none', 'failed'));
    let second: Promise<void> = Promise.resolve();
    // Load 1, from the mount, is still waiting when this starts load 2.
    act(() => {
      second = result.current.reload();
    });
    expect(pending).toHaveLength(2);
    await act(async () => {
      pending[1]?.resolve('new');
      await second;
    });
    // Load 1 answers while the latest is 2, so its value is dropped; the extra await gives its
    // handler a turn before the check.
    await act(async () => {
      pending[0]?.resolve('old');
      await Promise.resolve();
    });
    expect(result.current).toMatchObject({ value: 'new', loading: false, error: null });
  });

  it('shows the failure sentence and keeps the last value; a reload clears it', async () => {
    const { fetch, pending } = scripted();
    const { result } = renderHook(() => useLoad(fetch, 'none', 'Could not load.'));
    await act(async () => pending[0]?.resolve('first'));
    let retry: Promise<void> = Promise.resolve();
    act(() => {
      retry = result.current.reload();
    });
    expect(result.current).toMatchObject({ loading: true, error: null });
    // reload resolves even when the fetch fails, because settle turns the rejection into state; so
    // retry can be awaited without a catch.
    await act(async () => {
      pending[1]?.reject(new Error('offline'));
      await retry;
    });
    expect(result.current).toMatchObject({
      value: 'first',
      loading: false,
      error: 'Could not load.',
    });
  });

  it('refreshes over the list: a failure keeps it and says why; with the error up it reloads', async () => {
    const { fetch, pending } = scripted();
    const { result } = renderHook(() => useLoad(fetch, 'none', 'Could not load.'));
    await act(async () => pending[0]?.resolve('first'));

    let refreshed: Promise<string | null> = Promise.resolve(null);
    // The first answer marked the list as shown, so refresh loads over it, with refreshing on in
    // place of loading.
    act(() => {
      refreshed = result.current.refresh();
    });
    expect(result.current).toMatchObject({ value: 'first', loading: false, refreshing: true });
    await act(async () => pending[1]?.reject(new Error('offline')));
    // The sentence goes to the caller and error stays null, so the screen keeps showing its list.
    await expect(refreshed).resolves.toBe(REFRESH_FAILED);
    expect(result.current).toMatchObject({
      value: 'first',
      loading: false,
      refreshing: false,
      error: null,
    });

    // A failed load puts the error up; a refresh then is "Try again".
    act(() => void result.current.reload());
    // This failure marks the list as not shown, though its value is kept. The refresh below
    // therefore goes through reload: loading comes on, not refreshing, and the promise resolves to
    // null.
    await act(async () => pending[2]?.reject(new Error('offline')));
    act(() => {
      refreshed = result.current.refresh();
    });
    expect(result.current).toMatchObject({ loading: true, error: null });
    await act(async () => pending[3]?.resolve('second'));
    await expect(refreshed).resolves.toBeNull();
    expect(result.current).toMatchObject({ value: 'second', refreshing: false, error: null });
  });

  it('says when the store refused the app’s key, in a load and in a refresh', async () => {
    const { fetch, pending } = scripted();
    const { result } = renderHook(() => useLoad(fetch, 'none', 'Could not load.'));
    const refused = new RemoteError('getProducts', 401, 'Invalid API key');
    await act(async () => pending[0]?.reject(refused));
    // failureText has its own sentence for this refusal, which wins over the "Could not load."
    // passed in.
    expect(result.current.error).toBe(KEY_REFUSED);

    await act(async () => {
      // reload calls fetch before it first waits, so pending[1] is there to be answered on the
      // next line.
      const again = result.current.reload();
      pending[1]?.resolve('shown');
      await again;
    });
    let refreshed: Promise<string | null> = Promise.resolve(null);
    act(() => {
      refreshed = result.current.refresh();
    });
    // The same refusal over a shown list comes back through the promise instead of being put in
    // error.
    await act(async () => pending[2]?.reject(refused));
    await expect(refreshed).resolves.toBe(KEY_REFUSED);
    expect(result.current).toMatchObject({ value: 'shown', error: null });
  });
});
