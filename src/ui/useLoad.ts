// A screen's list load: loading until the first answer, a fixed sentence when
// it fails (the data service has logged why), and `reload` for "Try again",
// "Refresh" and returning screens. Loads may overlap; only the latest one
// sets the result, and none does once the screen has closed.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useIsOpen } from './navigator';

export interface Loaded<T> {
  value: T;
  loading: boolean;
  error: string | null;
  reload: () => Promise<void>;
}

/** `fetch` must keep its identity (`useCallback`); a new one loads again. */
export function useLoad<T>(fetch: () => Promise<T>, initial: T, failure: string): Loaded<T> {
  const isOpen = useIsOpen();
  const [state, setState] = useState({
    value: initial,
    loading: true,
    error: null as string | null,
  });
  const latest = useRef(0);

  const settle = useCallback(() => {
    const mine = ++latest.current;
    const current = () => isOpen() && mine === latest.current;
    return fetch().then(
      (value) => {
        if (current()) setState({ value, loading: false, error: null });
      },
      () => {
        // The previous value stays, unseen while the error is shown.
        if (current()) setState((s) => ({ ...s, loading: false, error: failure }));
      },
    );
  }, [fetch, failure, isOpen]);

  useEffect(() => {
    void settle();
  }, [settle]);

  const reload = useCallback(() => {
    setState((s) => ({ ...s, loading: true, error: null }));
    return settle();
  }, [settle]);

  return { ...state, reload };
}
