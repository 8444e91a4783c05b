// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SnackNote } from './useAction';
import { RemoteError } from '../services/data';
import { useAction } from './useAction';

/**
 * vi.mock is lifted above the imports and its factory uses this array, so the array has to be
 * lifted with it.
 */
const shown = vi.hoisted(() => [] as { text: string; tone: string }[]);
// The mock also spares the hook a SnackProvider, without which the real useSnack throws.
vi.mock('./snack', () => ({
  useSnack: () => (text: string, tone: string) => shown.push({ text, tone }),
}));

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

beforeEach(() => {
  // Emptied in place, because the mocked snack pushes to this very array.
  shown.length = 0;
});

describe('useAction', () => {
  it('is busy from the tap, reports only after busy has cleared, and runs once per tap', async () => {
    const h = renderHook(() => useAction());
    const call = deferred<number>();
    const fn = vi.fn(() => call.promise);
    let outcome!: Promise<unknown>;
    let twice!: Promise<unknown>;
    // Both taps fall before a redraw, so busy still reads false for the second; the running ref is
    // what turns it away with null, without calling fn.
    act(() => {
      outcome = h.result.current.run(fn, { done: (n) => `Saved ${n}` });
      twice = h.result.current.run(fn, { done: 'again' });
    });
    expect(h.result.current.busy).toBe(true);
    expect(fn).toHaveBeenCalledTimes(1);
    await expect(twice).resolves.toBeNull();
    expect(shown).toEqual([]);
    // done gets the 3 and returns a plain string, to which noteOf adds the green of a success.
    await act(async () => call.resolve(3));
    await expect(outcome).resolves.toEqual({ ok: true, value: 3 });
    expect(h.result.current.busy).toBe(false);
    expect(shown).toEqual([{ text: 'Saved 3', tone: 'green' }]);
  });

  // Three ways through the report: a string goes to failureText, which gives it back for a plain
  // Error; a note keeps its own orange; a function's string takes red, the default for a failure.
  it.each<[string, string | SnackNote | ((e: unknown) => string), SnackNote]>([
    ['a fixed text', 'Could not save.', { text: 'Could not save.', tone: 'red' }],
    ['a note of its own tone', { text: 'Gone', tone: 'orange' }, { text: 'Gone', tone: 'orange' }],
    [
      'one made from the error',
      (e: unknown) => `Failed: ${(e as Error).message}`,
      { text: 'Failed: offline', tone: 'red' },
    ],
  ])('reports a failure with %s and hands the error back', async (_name, failed, note) => {
    const h = renderHook(() => useAction());
    const error = new Error('offline');
    let outcome!: Promise<unknown>;
    await act(async () => {
      outcome = h.result.current.run(() => Promise.reject(error), { failed });
      // run catches the rejection and resolves with it, so awaiting it here does not throw.
      await outcome;
    });
    await expect(outcome).resolves.toEqual({ ok: false, error });
    expect(shown).toEqual([note]);
    expect(h.result.current.busy).toBe(false);
  });

  it('does nothing more once the screen has closed while it waited', async () => {
    const h = renderHook(() => useAction());
    const call = deferred<string>();
    let outcome!: Promise<unknown>;
    act(() => {
      outcome = h.result.current.run(() => call.promise, { done: 'Saved' });
    });
    // Closing has to come before the answer: run asks isOpen once the call has settled, and here
    // returns before it touches busy or the snack.
    h.unmount();
    call.resolve('late');
    await expect(outcome).resolves.toBeNull();
    expect(shown).toEqual([]);
  });

  it('says the store’s own reason in place of a fixed failure text', async () => {
    const h = renderHook(() => useAction());
    // failureText puts this message in place of the fixed text; a note or a function given as
    // failed does not pass through it.
    const refused = new RemoteError('cancelSale', 400, 'This sale is already cancelled.');
    await act(async () => {
      await h.result.current.run(() => Promise.reject(refused), {
        failed: 'Could not cancel — check connection',
      });
    });
    expect(shown).toEqual([{ text: 'This sale is already cancelled.', tone: 'red' }]);
  });
});
