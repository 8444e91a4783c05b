import { useCallback, useRef, useState, type KeyboardEvent } from 'react';
import { ScanBurst } from '../../util/scanBurst';

export const FINISH_PAYMENT_FIRST = 'Finish or cancel this payment before scanning the next item.';

/**
 * Keeps a scanner's burst out of a dialog's field (a payment, a quantity). Put `onKeyDownCapture` on
 * the dialog so that it sees every key before the field or a focused button
 * does: the burst's keys are held back, the keys of the run that slipped in
 * before it could be told from typing are undone (`restore` gets the text
 * the field held when the run began), and the scan's Enter presses nothing.
 * `refused` turns on the dialog's red line.
 */
export function useScanRefusal<T>(current: () => T, restore: (before: T) => void) {
  const [burst] = useState(() => new ScanBurst());
  const [refused, setRefused] = useState(false);
  const before = useRef<T | null>(null);

  const onKeyDownCapture = useCallback(
    (event: KeyboardEvent) => {
      const verdict = burst.press(event.key, event.timeStamp);
      if (verdict.kind === 'typing') {
        if (verdict.startsRun) before.current = current();
        return;
      }
      event.preventDefault();
      event.stopPropagation();
      if (verdict.kind === 'burst' && verdict.first && before.current !== null) {
        restore(before.current);
      }
      setRefused(true);
    },
    [burst, current, restore],
  );

  return { onKeyDownCapture, refused };
}
