// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '../../../models/appUser';
import { AppSession } from '../../../services/appSession';
import { data, installDataForTests } from '../../../services/data';

import { RemoteError } from '../../../services/data';
import { fakeData } from '../../../../testing/fakeData';
import type { OpenDialog } from '../../../ui/dialogs/DialogHost';
import { useAction } from '../../../ui/useAction';
import { useUserActions } from './useUserActions';

/**
 * Vitest moves vi.mock above the imports, so the list its factory uses is made with vi.hoisted, to
 * exist by then.
 */
const shown = vi.hoisted(() => [] as { text: string; tone: string }[]);
// Messages from the hook itself and those from the real useAction land in the same list, in the
// order shown.
vi.mock('../../../ui/snack', () => ({
  useSnack: () => (text: string, tone: string) => shown.push({ text, tone }),
}));

const ADMIN = new AppUser('u-admin', 'Admin', '5810', 'admin');
const CASHIER = new AppUser('u-cashier', 'Cashier', '7462', 'cashier');

/** A dialog host that answers every dialog with `answer` at once, and counts them. */
function answering(answer: unknown): { open: OpenDialog; opened: () => number } {
  let opened = 0;
  // The render function is ignored, so no dialog is mounted and the dialogs' own checks do not run
  // here. An answer of undefined stands for a dismissed dialog.
  const open = <T,>() => {
    opened += 1;
    return Promise.resolve(answer as T | undefined);
  };
  return { open, opened: () => opened };
}

/**
 * Runs the hook together with the real useAction over a fake store, so the tests also cover the
 * messages and the order of steps. Only updateUserPin gets an implementation here; a test that
 * needs another operation builds its own fake.
 */
function setUp(updateUserPin: (id: string, pin: string) => Promise<void>, dialogAnswer: unknown) {
  const fake = fakeData({ updateUserPin: ({ id, pin }) => updateUserPin(id, pin) });
  installDataForTests(fake.layer);
  const reloadUsers = vi.fn();
  const dialogs = answering(dialogAnswer);
  const hook = renderHook(() =>
    useUserActions({
      data: data,
      action: useAction(),
      openDialog: dialogs.open,
      reloadUsers,
    }),
  );
  return { hook, fake, reloadUsers, dialogs };
}

beforeEach(() => {
  // Emptied in place: the mocked snack holds this very array and would not see a new one.
  shown.length = 0;
});

afterEach(() => {
  // The session and the installed data layer are shared by all tests of the file, so one test's
  // user or fake would otherwise leak into the next.
  AppSession.current = null;
  installDataForTests(null);
});

describe('changing a PIN', () => {
  it('of the signed-in user stores it and gives the session a copy with the new PIN', async () => {
    AppSession.current = CASHIER;
    const { hook, fake, reloadUsers } = setUp(async () => undefined, '2468');

    await act(() => hook.result.current.changePin(CASHIER, true));

    expect(fake.calls).toEqual([{ op: 'updateUserPin', args: [{ id: 'u-cashier', pin: '2468' }] }]);
    // Equal in content, with only the PIN changed; id, name and role must survive the copy.
    expect(AppSession.current).toEqual(new AppUser('u-cashier', 'Cashier', '2468', 'cashier'));
    expect(shown).toEqual([{ text: 'PIN changed.', tone: 'green' }]);
    expect(reloadUsers).toHaveBeenCalledTimes(1);
  });

  it('of another user leaves the signed-in user as it was', async () => {
    AppSession.current = ADMIN;
    const { hook } = setUp(async () => undefined, '2468');
    await act(() => hook.result.current.changePin(CASHIER, false));
    // toBe asks for the same object, so even a copy with equal fields would fail here.
    expect(AppSession.current).toBe(ADMIN);
  });

  it('that the store refuses says so with its reason, and changes nobody', async () => {
    AppSession.current = CASHIER;
    // The rejection leaves the run's callback at its first await, before the session is touched,
    // which is why the old user object must still be there.
    const { hook, reloadUsers } = setUp(() => Promise.reject(new Error('offline')), '2468');
    await act(() => hook.result.current.changePin(CASHIER, true));
    expect(AppSession.current).toBe(CASHIER);
    expect(shown).toEqual([{ text: 'Failed: offline', tone: 'red' }]);
    // The list is read again after a failure too.
    expect(reloadUsers).toHaveBeenCalledTimes(1);
  });

  it('still reaches the session when the screen closed while the store answered', async () => {
    AppSession.current = CASHIER;
    let answer!: () => void;
    // Held open until the test calls `answer`. The executor runs at once, so `answer` is set by
    // the next line, which the compiler cannot see; hence the "!".
    const stored = new Promise<void>((resolve) => (answer = resolve));
    const { hook } = setUp(() => stored, '2468');

    let changing!: Promise<void>;
    // Not awaited: changePin cannot finish before `answer` is called, so waiting here would hang
    // the test.
    act(() => {
      changing = hook.result.current.changePin(CASHIER, true);
    });
    // The screen goes before the store has answered. The session must still get the new PIN, while
    // the message, with no screen left to show it, is dropped.
    hook.unmount();
    answer();
    await changing;

    expect(AppSession.current?.pin).toBe('2468');
    expect(shown).toEqual([]);
  });

  it('dismissed changes nothing and asks the store nothing', async () => {
    AppSession.current = CASHIER;
    // The second undefined is the dialog's answer: dismissed.
    const { hook, fake, reloadUsers } = setUp(async () => undefined, undefined);
    await act(() => hook.result.current.changePin(CASHIER, true));
    expect(fake.calls).toEqual([]);
    expect(reloadUsers).not.toHaveBeenCalled();
  });
});

describe('removing a user', () => {
  // Admins are counted, not users: one admin beside a cashier is still the last one and is
  // refused, while a second admin lets the question be asked.
  it.each`
    listed                                                  | refused
    ${[ADMIN]}                                              | ${true}
    ${[ADMIN, CASHIER]}                                     | ${true}
    ${[ADMIN, new AppUser('u-boss', 'Boss', '1', 'admin')]} | ${false}
  `('an admin with $listed.length listed: refused $refused', async ({ listed, refused }) => {
    // The dialog answers no, so no row gets as far as deleting and the fake store needs no
    // deleteUser.
    const { hook, dialogs } = setUp(async () => undefined, false);
    await act(() => hook.result.current.deleteUser(ADMIN, listed));
    expect(shown).toEqual(refused ? [{ text: "Can't delete the last admin", tone: 'red' }] : []);
    // Not refused: the confirmation is asked (and answered no here).
    expect(dialogs.opened()).toBe(refused ? 0 : 1);
  });
});

describe('a removal the store refuses', () => {
  const BOSS = new AppUser('u-boss', 'Boss', '1357', 'admin');

  // The first two refusals share the status 400, yet only the one about the last administrator
  // gets the app's fixed sentence. The other keeps the store's own words after "Failed: ", and a
  // plain error its message.
  it.each`
    refusal                                                                                           | text
    ${new RemoteError('deleteUser', 400, 'The last administrator cannot be removed.', null, '23514')} | ${"Can't delete the last admin"}
    ${new RemoteError('deleteUser', 400, 'An update may change one row only.', null, '22023')}        | ${'Failed: An update may change one row only.'}
    ${new Error('offline')}                                                                           | ${'Failed: offline'}
  `('says "$text"', async ({ refusal, text }) => {
    // Another device removed the other administrator after this list was read.
    const fake = fakeData({ deleteUser: () => Promise.reject(refusal) });
    installDataForTests(fake.layer);
    const reloadUsers = vi.fn();
    const hook = renderHook(() =>
      useUserActions({
        data: data,
        action: useAction(),
        openDialog: answering(true).open,
        reloadUsers,
      }),
    );
    // Two admins are listed, so the check on the screen passes, the dialog answers yes, and the
    // refusal can come from the store alone.
    await act(() => hook.result.current.deleteUser(BOSS, [ADMIN, BOSS]));
    expect(shown).toEqual([{ text, tone: 'red' }]);
    // Matters most here: the list was out of date, which is how the removal came to be tried.
    expect(reloadUsers).toHaveBeenCalledTimes(1);
  });
});

describe('adding a user', () => {
  it('that the store refuses opens the dialog again with what was typed', async () => {
    const typed = { name: 'Liza', pin: '1357', role: 'cashier' as const };
    const fake = fakeData({ addUser: () => Promise.reject(new Error('offline')) });
    installDataForTests(fake.layer);
    const shownWith: unknown[] = [];
    // The first dialog is answered with a user; the one opened again after the failure is
    // dismissed, which ends addUser's loop.
    const answers: unknown[] = [typed, undefined];
    // Calls the render function to get the dialog's element and notes its `initial` prop without
    // mounting it. The cast is there because this function's type is narrower than OpenDialog.
    const open = (<T,>(render: (close: () => void) => { props: { initial?: unknown } }) => {
      shownWith.push(render(() => undefined).props.initial);
      return Promise.resolve(answers.shift() as T | undefined);
    }) as unknown as OpenDialog;
    const hook = renderHook(() =>
      useUserActions({
        data: data,
        action: useAction(),
        openDialog: open,
        reloadUsers: () => undefined,
      }),
    );
    await act(() => hook.result.current.addUser());
    // The first dialog opens blank, the second with the draft that failed.
    expect(shownWith).toEqual([undefined, typed]);
    // One call only: the reopened dialog sends nothing by itself until the user confirms it again.
    expect(fake.calls).toEqual([
      { op: 'addUser', args: [{ name: 'Liza', pin: '1357', role: 'cashier' }] },
    ]);
    expect(shown).toEqual([{ text: 'Failed: offline', tone: 'red' }]);
  });
});
