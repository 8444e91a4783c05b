// The one way a screen runs a user action that waits on the store or the
// printer: busy on in the same tick as the tap (so a double tap runs it once),
// await, stop if the screen has closed meanwhile, busy off, then the snack
// message that reports the outcome.
import { useCallback, useRef, useState } from 'react';
import { failureText } from '../services/data';
import { useIsOpen } from './navigator';
import { useSnack, type SnackTone } from './snack';

export interface SnackNote {
  text: string;
  tone: SnackTone;
}

/**
 * A fixed text (green after success, red after failure), a note, or one made
 * from the outcome. A fixed failure text gives way to the store's own reason
 * when it refused the call (`failureText`).
 */
export type Report<V> = string | SnackNote | ((value: V) => string | SnackNote | null);

export interface ActionReports<T> {
  done?: Report<T>;
  failed?: Report<unknown>;
}

/** null: not run because another action was busy, or the screen closed while it ran. */
export type ActionOutcome<T> = { ok: true; value: T } | { ok: false; error: unknown } | null;

function noteOf<V>(report: Report<V> | undefined, value: V, tone: SnackTone): SnackNote | null {
  const made = typeof report === 'function' ? report(value) : report;
  if (made === undefined || made === null) return null;
  return typeof made === 'string' ? { text: made, tone } : made;
}

export interface Action {
  busy: boolean;
  run<T>(call: () => Promise<T>, reports?: ActionReports<T>): Promise<ActionOutcome<T>>;
}

export function useAction(): Action {
  const isOpen = useIsOpen();
  const snack = useSnack();
  const [busy, setBusy] = useState(false);
  // State lags a render behind; a second tap in the same tick reads this.
  const running = useRef(false);

  const run = useCallback(
    async <T>(
      call: () => Promise<T>,
      reports: ActionReports<T> = {},
    ): Promise<ActionOutcome<T>> => {
      if (running.current) return null;
      running.current = true;
      setBusy(true);
      let outcome: { ok: true; value: T } | { ok: false; error: unknown };
      try {
        outcome = { ok: true, value: await call() };
      } catch (error) {
        outcome = { ok: false, error };
      }
      running.current = false;
      if (!isOpen()) return null;
      setBusy(false);
      const note = outcome.ok
        ? noteOf(reports.done, outcome.value, 'green')
        : noteOf(
            typeof reports.failed === 'string'
              ? failureText(outcome.error, reports.failed)
              : reports.failed,
            outcome.error,
            'red',
          );
      if (note) snack(note.text, note.tone);
      return outcome;
    },
    [isOpen, snack],
  );

  return { busy, run };
}
