// The app's navigation: a stack of screens with results. The top screen is
// shown; the ones below stay mounted (hidden and inert) so that their state,
// such as a typed search, is there when they come back. The Android back
// button and the browser's back close the topmost dialog, or else the top
// screen.
import {
  createContext,
  createElement,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
} from 'react';
import { dismissTopDialog } from './dialogs/openDialogs';
import { HistorySync } from './historySync';
import type { LazyScreen } from './lazyScreen';
import type { RouteArgs, RouteName, RouteProps, RouteTable } from './routeNames';
import { ScreenBoundary } from './ScreenBoundary';
import { ScreenStack, type ScreenEntry } from './screenStack';
import { Spinner } from './Spinner';

export interface Navigator {
  /** Opens `screen` on top; resolves with what it passes to `pop`, or undefined. */
  push<T>(screen: ReactElement): Promise<T | undefined>;
  /** Closes the calling screen (the top one when called from outside a screen). */
  pop(result?: unknown): void;
  /** Puts `screen` in the place of the calling screen; back will not return to it. */
  replace(screen: ReactElement): void;
  /** Leaves `screen` as the only screen: nothing remains to go back to. */
  reset(screen: ReactElement): void;
  /** The screen of that name, to pass to `push`, `replace` or `reset`. */
  screen<K extends RouteName>(name: K, ...props: RouteArgs<K>): ReactElement;
  /** Starts fetching the code of the screen of that name, if it is fetched on first use. */
  preload(name: RouteName): void;
}

/** The system back button (Android's), as the device port offers it. */
export interface SystemBack {
  /** Calls `onBack` on each press; returns the function that stops listening. */
  listen(onBack: () => void): () => void;
  /** Leaves the app. */
  exit(): void;
}

const StackContext = createContext<ScreenStack | null>(null);
const EntryContext = createContext<ScreenEntry | null>(null);
const RoutesContext = createContext<RouteTable | null>(null);

/** Stands in while a screen's code is fetched the first time it opens. */
function ScreenLoading() {
  return (
    <div className="zv-screen-loading">
      <Spinner label="Opening" />
    </div>
  );
}

export interface NavigatorProviderProps {
  routes: RouteTable;
  home: RouteName;
  systemBack: SystemBack;
}

export function NavigatorProvider({ routes, home, systemBack }: NavigatorProviderProps) {
  // The home screen is one that takes no props (the login or the products screen).
  const [stack] = useState(() => new ScreenStack(createElement(routes[home] as ComponentType)));
  const entries = useSyncExternalStore(stack.subscribe, () => stack.entries);

  useEffect(() => {
    const sync = new HistorySync(window.history, (depth) => {
      // The history entry is pushed again by the sync: the screen stays.
      if (dismissTopDialog()) return;
      stack.popToDepth(depth);
    });
    sync.sync(stack.entries.length - 1);
    const unsubscribe = stack.subscribe(() => sync.sync(stack.entries.length - 1));
    const onPopState = (event: PopStateEvent) => sync.popped(event.state);
    window.addEventListener('popstate', onPopState);
    return () => {
      unsubscribe();
      window.removeEventListener('popstate', onPopState);
    };
  }, [stack]);

  useEffect(
    () =>
      systemBack.listen(() => {
        if (dismissTopDialog()) return;
        if (stack.entries.length > 1) stack.pop(null);
        else systemBack.exit();
      }),
    [stack, systemBack],
  );

  return (
    <RoutesContext.Provider value={routes}>
      <StackContext.Provider value={stack}>
        <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
          {entries.map((entry, index) => {
            const top = index === entries.length - 1;
            return (
              <EntryContext.Provider key={entry.key} value={entry}>
                {/* A screen whose parts do not fit (large text, a phone held
                    sideways) scrolls as a whole: see .zv-screen in shell.css. */}
                <div
                  inert={!top}
                  aria-hidden={!top}
                  className="zv-screen"
                  style={{
                    position: 'absolute',
                    inset: 0,
                    display: 'flex',
                    flexDirection: 'column',
                    overflowY: 'auto',
                    visibility: top ? 'visible' : 'hidden',
                  }}
                >
                  <ScreenBoundary onBack={index > 0 ? () => stack.pop(entry) : undefined}>
                    <Suspense fallback={<ScreenLoading />}>{entry.element}</Suspense>
                  </ScreenBoundary>
                </div>
              </EntryContext.Provider>
            );
          })}
        </div>
      </StackContext.Provider>
    </RoutesContext.Provider>
  );
}

export function useNavigator(): Navigator {
  const stack = useContext(StackContext);
  const entry = useContext(EntryContext);
  const routes = useContext(RoutesContext);
  if (!stack || !routes) throw new Error('useNavigator() needs a NavigatorProvider above it.');
  return useMemo(
    () => ({
      push: <T,>(screen: ReactElement) => stack.push<T>(screen),
      pop: (result?: unknown) => stack.pop(entry, result),
      replace: (screen: ReactElement) => stack.replace(entry, screen),
      reset: (screen: ReactElement) => stack.reset(screen),
      screen: <K extends RouteName>(name: K, ...props: RouteArgs<K>) =>
        createElement(
          routes[name] as ComponentType<RouteProps[K]>,
          (props[0] ?? {}) as RouteProps[K],
        ),
      preload: (name: RouteName) =>
        (routes[name] as Partial<Pick<LazyScreen<object>, 'preload'>>).preload?.(),
    }),
    [stack, entry, routes],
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

/** A check for work a screen does only while it is the one in front. */
export function useIsOnTop(): () => boolean {
  const stack = useContext(StackContext);
  const entry = useContext(EntryContext);
  return useMemo(
    () => () => entry === null || stack === null || stack.entries.at(-1) === entry,
    [stack, entry],
  );
}
