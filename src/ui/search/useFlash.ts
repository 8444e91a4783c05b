import { useCallback, useEffect, useRef, useState } from 'react';

export interface Flash {
  readonly text: string;
  readonly color: string;
}

export const FLASH_MS = 1300;

/**
 * The short status line under the search field. Each flash clears itself
 * after 1.3 s unless a different text has replaced it; the same text shown
 * again is cleared by the first timer, so a burst of identical scans does not
 * keep the line up for ever. A sticky flash (a sale that was not saved, stock
 * that could not be refreshed) has no timer: it is the only sign of what went
 * wrong, so it stays until the next flash or `dismiss` (the next tap).
 */
export function useFlash(isOpen: () => boolean) {
  const [flash, setFlash] = useState<Flash | null>(null);
  const shown = useRef<string | null>(null);
  const stickyShown = useRef(false);
  const [timers] = useState(() => new Set<ReturnType<typeof setTimeout>>());

  useEffect(
    () => () => {
      for (const timer of timers) clearTimeout(timer);
    },
    [timers],
  );

  const showFlash = useCallback(
    (text: string, color: string, sticky = false) => {
      shown.current = text;
      setFlash({ text, color });
      stickyShown.current = sticky;
      if (sticky) return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (!isOpen() || shown.current !== text || stickyShown.current) return;
        shown.current = null;
        setFlash(null);
      }, FLASH_MS);
      timers.add(timer);
    },
    [isOpen, timers],
  );

  const dismiss = useCallback(() => {
    if (!stickyShown.current) return;
    stickyShown.current = false;
    shown.current = null;
    setFlash(null);
  }, []);

  return { flash, showFlash, dismiss };
}
