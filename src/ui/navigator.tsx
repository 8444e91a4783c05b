// The app's navigation: a stack of screens with results. The top screen is
// shown; the ones below stay mounted (hidden and inert) so that their state,
// such as a typed search, is there when they come back. The Android back
// button and the browser's back close the top screen.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { HistorySync } from './historySync';
import { ScreenStack, type ScreenEntry } from './screenStack';

export interface Navigator {
  /** Opens `screen` on top; resolves with what it passes to `pop`, or undefined. */
  push<T>(screen: ReactElement): Promise<T | undefined>;
  /** Closes the calling screen (the top one when called from outside a screen). */
  pop(result?: unknown): void;
  /** Puts `screen` in the place of the calling screen; back will not return to it. */
  replace(screen: ReactElement): void;
  /** Leaves `screen` as the only screen: nothing remains to go back to. */
  reset(screen: ReactElement): void;
}

const StackContext = createContext<ScreenStack | null>(null);
const EntryContext = createContext<ScreenEntry | null>(null);

export function NavigatorProvider({ initial }: { initial: ReactElement }) {
  const [stack] = useState(() => new ScreenStack(initial));
  const entries = useSyncExternalStore(stack.subscribe, () => stack.entries);

  useEffect(() => {
    const sync = new HistorySync(window.history, (depth) => stack.popToDepth(depth));
    sync.sync(stack.entries.length - 1);
    const unsubscribe = stack.subscribe(() => sync.sync(stack.entries.length - 1));
    const onPopState = (event: PopStateEvent) => sync.popped(event.state);
    window.addEventListener('popstate', onPopState);
    return () => {
      unsubscribe();
      window.removeEventListener('popstate', onPopState);
    };
  }, [stack]);

  useEffect(() => {
    if (!Capacitor.isNativePlatform()) return;
    const handle = App.addListener('backButton', () => {
      if (closeOpenDialog()) return;
      if (stack.entries.length > 1) stack.pop(null);
      else void App.exitApp();
    });
    return () => {
      void handle.then((h) => h.remove());
    };
  }, [stack]);

  return (
    <StackContext.Provider value={stack}>
      <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        {entries.map((entry, index) => {
          const top = index === entries.length - 1;
          return (
            <EntryContext.Provider key={entry.key} value={entry}>
              <div
                inert={!top}
                aria-hidden={!top}
                style={{
                  position: 'absolute',
                  inset: 0,
                  display: 'flex',
                  flexDirection: 'column',
                  visibility: top ? 'visible' : 'hidden',
                }}
              >
                {entry.element}
              </div>
            </EntryContext.Provider>
          );
        })}
      </div>
    </StackContext.Provider>
  );
}

/**
 * Android's back closes an open dialog before the screen under it. MUI dialogs
 * close on Escape from inside them, and keep the focus inside while open.
 */
function closeOpenDialog(): boolean {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || !focused.closest('[role="dialog"]')) return false;
  focused.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  return true;
}

export function useNavigator(): Navigator {
  const stack = useContext(StackContext);
  const entry = useContext(EntryContext);
  if (!stack) throw new Error('useNavigator() needs a NavigatorProvider above it.');
  return useMemo(
    () => ({
      push: <T,>(screen: ReactElement) => stack.push<T>(screen),
      pop: (result?: unknown) => stack.pop(entry, result),
      replace: (screen: ReactElement) => stack.replace(entry, screen),
      reset: (screen: ReactElement) => stack.reset(screen),
    }),
    [stack, entry],
  );
}

/**
 * A check for code that resumes after a wait: false once the calling screen
 * has left the stack (or the component has unmounted), and then the code
 * should change nothing.
 */
export function useIsOpen(): () => boolean {
  const entry = useContext(EntryContext);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => () => mounted.current && (entry?.open ?? true), [entry]);
}
