// The pattern of every user action that waits for the store: set busy and
// redraw, wait, stop if the screen has closed meanwhile, clear busy, then let
// the caller report the outcome.
import { useCallback, useState } from 'react';
import { useIsOpen } from './navigator';

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

export interface Action {
  busy: boolean;
  /**
   * Runs `work` with busy set. Resolves with its outcome once busy is cleared,
   * or with undefined when the screen closed during the wait: then the caller
   * reports nothing.
   */
  run<T>(work: () => Promise<T>): Promise<Outcome<T> | undefined>;
}

export function useAction(): Action {
  const isOpen = useIsOpen();
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async <T>(work: () => Promise<T>): Promise<Outcome<T> | undefined> => {
      setBusy(true);
      let outcome: Outcome<T>;
      try {
        outcome = { ok: true, value: await work() };
      } catch (error) {
        outcome = { ok: false, error };
      }
      if (!isOpen()) return undefined;
      setBusy(false);
      return outcome;
    },
    [isOpen],
  );
  return { busy, run };
}
