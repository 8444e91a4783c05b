// A screen's list load: loading until the first answer, a fixed sentence when
// it fails (the data layer has logged why), `reload` for "Try again" and
// returning screens, and `refresh` for a Refresh pressed over a list. Loads
// may overlap; only the latest one sets the result, and none does once the
// screen has closed.
import { useCallback, useEffect, useRef, useState } from 'react';
import { failureText } from '../services/data';
import { useIsOpen } from './navigator';

/**
 * What a screen says when a load failed, whatever it was loading ("the
 * customers"): one sentence everywhere. Where the text is shown on one line
 * the break reads as a space.
 */
export function loadFailed(what: string): string {
  return `Could not load ${what}.\nCheck your internet and try again.`;
}

/** What a screen says when its Refresh failed and it kept the list it showed. */
export const REFRESH_FAILED = 'Could not refresh — check connection';

export interface Loaded<T> {
  value: T;
  loading: boolean;
  /** A `refresh` is on its way; the list stays shown meanwhile. */
  refreshing: boolean;
  error: string | null;
  reload: () => Promise<void>;
  /**
   * Loads again over what is shown. A failure keeps the list and its screen
   * in place, and resolves to the sentence for the caller to say
   * (`REFRESH_FAILED`, or the store's own reason); with no list shown yet
   * (loading, or the error up) it is `reload`, and resolves null, as does a
   * refresh that went well.
   */
  refresh: () => Promise<string | null>;
}

/**
 * `fetch` must keep its identity (`useCallback`); a new one loads again. It
 * may hand `early` a value to show while its answer is on the way (a list
 * kept on the device); its answer, or its failure, follows as for any load.
 */
export function useLoad<T>(
  fetch: (early: (value: T) => void) => Promise<T>,
  initial: T,
  failure: string,
): Loaded<T> {
  const isOpen = useIsOpen();
  const [state, setState] = useState({
    value: initial,
    loading: true,
    refreshing: false,
    error: null as string | null,
  });
  const latest = useRef(0);
  // A load has answered and its list is shown (no error in its place).
  const shown = useRef(false);

  const settle = useCallback(
    (keepOnFailure: boolean) => {
      const mine = ++latest.current;
      const current = () => isOpen() && mine === latest.current;
      const early = (value: T) => {
        if (!current()) return;
        shown.current = true;
        setState((s) => ({ ...s, value, loading: false, error: null }));
      };
      return fetch(early).then(
        (value) => {
          if (!current()) return null;
          shown.current = true;
          setState({ value, loading: false, refreshing: false, error: null });
          return null;
        },
        (error: unknown) => {
          if (!current()) return null;
          if (keepOnFailure) {
            setState((s) => ({ ...s, refreshing: false }));
            return failureText(error, REFRESH_FAILED);
          }
          // The previous value stays, unseen while the error is shown.
          shown.current = false;
          setState((s) => ({
            ...s,
            loading: false,
            refreshing: false,
            error: failureText(error, failure),
          }));
          return null;
        },
      );
    },
    [fetch, failure, isOpen],
  );

  useEffect(() => {
    void settle(false);
  }, [settle]);

  const reload = useCallback(async () => {
    shown.current = false;
    setState((s) => ({ ...s, loading: true, refreshing: false, error: null }));
    await settle(false);
  }, [settle]);

  const refresh = useCallback(async (): Promise<string | null> => {
    if (!shown.current) {
      await reload();
      return null;
    }
    setState((s) => ({ ...s, refreshing: true }));
    return settle(true);
  }, [reload, settle]);

  return { ...state, reload, refresh };
}
