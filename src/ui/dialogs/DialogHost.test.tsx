// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useDialogHost } from './DialogHost';
import { dismissTopDialog } from './openDialogs';

// Unmounting each test's screens settles what they left open.
afterEach(cleanup);

/**
 * Each call mounts the hook on its own, so two hosts behave as two screens that share only the
 * list in openDialogs.
 */
function host() {
  return renderHook(() => useDialogHost());
}

/** Opens a dialog and hands out its close function. */
function openOne(h: ReturnType<typeof host>) {
  // Replaced before `act` returns: a promise's executor runs at once, and `open` calls the render
  // function inside it. Each `openOne` has its own variable, so an older dialog's close stays
  // usable after a newer one opens.
  let close: (result?: string) => void = () => {};
  let answer!: Promise<string | undefined>;
  act(() => {
    answer = h.result.current.open<string>((c) => {
      close = c;
      return <div />;
    });
  });
  return { close: (r?: string) => act(() => close(r)), answer };
}

describe('the dialog host', () => {
  it('settles with the first close only, and a late close leaves the next dialog open', async () => {
    const h = host();
    const first = openOne(h);
    first.close('yes');
    const second = openOne(h);
    // Stops at the `settled` check, so 'again' is dropped and the second dialog's element stays.
    first.close('again');
    await expect(first.answer).resolves.toBe('yes');
    expect(h.result.current.dialog).not.toBeNull();
    second.close('no');
    await expect(second.answer).resolves.toBe('no');
    expect(h.result.current.dialog).toBeNull();
  });

  it('settles an open dialog with no result when its screen goes', async () => {
    const h = host();
    const { answer } = openOne(h);
    h.unmount();
    await expect(answer).resolves.toBeUndefined();
  });

  it('settles the dialog it replaces with no result', async () => {
    const h = host();
    const first = openOne(h);
    // `open` runs the pending dismissal before it shows the new element, which settles the first
    // with undefined.
    openOne(h);
    await expect(first.answer).resolves.toBeUndefined();
  });

  it('lets back dismiss the topmost dialog of any screen, one per press', async () => {
    const below = host();
    const above = host();
    const lower = openOne(below);
    const upper = openOne(above);
    let dismissed = false;
    act(() => {
      dismissed = dismissTopDialog();
    });
    expect(dismissed).toBe(true);
    await expect(upper.answer).resolves.toBeUndefined();
    expect(below.result.current.dialog).not.toBeNull();
    act(() => {
      dismissed = dismissTopDialog();
    });
    expect(dismissed).toBe(true);
    await expect(lower.answer).resolves.toBeUndefined();
    // Also needs the earlier tests' dialogs gone: the list is module-level and outlives a test,
    // and unmounting is what untracks those left open.
    expect(dismissTopDialog()).toBe(false);
  });
});
