// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useAction, type Outcome } from './useAction';

function deferred<T>() {
  let resolve: (v: T) => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useAction', () => {
  it.each([
    { case: 'success', settle: 'resolve', outcome: { ok: true, value: 'saved' } },
    { case: 'failure', settle: 'reject', outcome: { ok: false, error: 'refused' } },
  ] as const)('is busy while waiting, then hands back the $case', async ({ settle, outcome }) => {
    const { result } = renderHook(() => useAction());
    const work = deferred<string>();
    let done: Promise<Outcome<string> | undefined> = Promise.resolve(undefined);
    act(() => {
      done = result.current.run(() => work.promise);
    });
    expect(result.current.busy).toBe(true);
    await act(async () => {
      if (settle === 'resolve') work.resolve('saved');
      else work.reject('refused');
      await done;
    });
    await expect(done).resolves.toEqual(outcome);
    expect(result.current.busy).toBe(false);
  });

  it('hands back nothing to report when the screen closed during the wait', async () => {
    const { result, unmount } = renderHook(() => useAction());
    const work = deferred<string>();
    let done: Promise<Outcome<string> | undefined> = Promise.resolve(undefined);
    act(() => {
      done = result.current.run(() => work.promise);
    });
    unmount();
    work.resolve('saved');
    await expect(done).resolves.toBeUndefined();
  });
});
