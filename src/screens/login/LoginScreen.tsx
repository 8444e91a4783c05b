// Staff pick their name and type their PIN. The PIN is compared here, on the
// device, with the one in the user's row. The screen is drawn with plain
// elements and shell.css: it comes with the first load, and the UI library
// is fetched with the screens after it.
import { useCallback, useEffect, useState } from 'react';
import type { AppUser } from '../../models/appUser';
import { AppSession } from '../../services/appSession';
import { AppVersion } from '../../services/appVersion';
import { useData } from '../../services/data';
import { Palette } from '../../palette';
import { WifiOffIcon } from '../../ui/icons';
import { LoadedView } from '../../ui/LoadedView';
import { useIsOpen, useNavigator } from '../../ui/navigator';
import { loadFailed, useLoad } from '../../ui/useLoad';
import { useStateRef } from '../../ui/useStateRef';
import { PinPad } from './PinPad';
import { lockedText, PinLockout } from './pinLockout';
import { useLockout } from './useLockout';
import { UserList } from './UserList';
import { EMPTY_ENTRY, backspace, pressDigit, type PinEntry } from './loginPin';

const LOAD_FAILED = loadFailed('users');

export function LoginScreen() {
  const navigator = useNavigator();
  const isOpen = useIsOpen();
  const data = useData();
  const [selected, setSelected] = useState<AppUser | null>(null);
  // Keys can arrive faster than redraws (a hardware keyboard); each one must
  // see the digits of the one before.
  const [entry, setEntry, entryRef] = useStateRef<PinEntry>(EMPTY_ENTRY);

  const getUsers = useCallback(() => data.getUsers(), [data]);
  const { value: users, loading, error, reload } = useLoad(getUsers, [] as AppUser[], LOAD_FAILED);

  // The home after sign-in (and the UI library it is drawn with) is fetched
  // once the list is on screen and the page is idle: fetched and run earlier,
  // it would hold up this screen's own first drawing on a slow phone.
  useEffect(() => {
    if (loading) return;
    const later = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 200));
    later(() => navigator.preload('products'));
  }, [loading, navigator]);

  const choose = (user: AppUser | null) => {
    setSelected(user);
    setEntry(EMPTY_ENTRY);
  };

  const lockout = useLockout(selected?.id ?? null);
  const { wrong: countWrong, right: clearWrong } = lockout;

  const digit = useCallback(
    (d: string) => {
      if (!selected || !isOpen() || PinLockout.remaining(selected.id) > 0) return;
      const step = pressDigit(entryRef.current, d, selected.pin);
      if (step.kind === 'typing') {
        // Only a failed check leaves the entry marked wrong.
        if (step.entry.wrong) countWrong();
        setEntry(step.entry);
        return;
      }
      clearWrong();
      AppSession.current = selected;
      navigator.replace(navigator.screen('products'));
    },
    [selected, isOpen, entryRef, setEntry, navigator, countWrong, clearWrong],
  );
  const erase = useCallback(() => setEntry(backspace(entryRef.current)), [entryRef, setEntry]);

  // A tablet with a keyboard: its digits and Backspace work the keypad.
  useEffect(() => {
    if (!selected) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.altKey || event.metaKey || event.repeat) return;
      if (/^[0-9]$/.test(event.key)) digit(event.key);
      else if (event.key === 'Backspace') erase();
      else return;
      event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [selected, digit, erase]);

  // "No users yet." belongs to the list view, under its title, so the list
  // draws it rather than the loaded view.
  const view = (
    <LoadedView
      loading={loading}
      error={error}
      onRetry={() => void reload()}
      loadingLabel="Loading users"
      errorIcon={WifiOffIcon}
      errorTextColor={Palette.text}
    >
      {selected ? (
        <PinPad
          name={selected.name}
          entered={entry.digits.length}
          wrong={entry.wrong}
          locked={lockout.waitMs > 0 ? lockedText(lockout.waitMs) : null}
          onDigit={digit}
          onBackspace={erase}
          onBack={() => choose(null)}
        />
      ) : (
        <UserList users={users} onChoose={choose} />
      )}
    </LoadedView>
  );

  return (
    <main className="zv-login">
      {/* Centred by auto margins, not by alignment: content taller than the
          screen (a phone held sideways) then scrolls from its top instead of
          being cut off above it. */}
      <div className="zv-login-scroll">
        <div className="zv-login-content">{view}</div>
      </div>
      {AppVersion.text !== '' && <p className="zv-text zv-login-version">{AppVersion.text}</p>}
    </main>
  );
}
