// While a screen that shows the catalogue is in front, and when the app comes
// back to the front, the catalogue asks the store what changed: a price
// changed on another phone shows within a minute. One clock for all such
// screens, so that the shop's link carries at most one such delta a minute.
import { useEffect } from 'react';
import { useIsOnTop } from './navigator';

const DELTA_EVERY_MS = 60_000;

let lastAsked = Number.NEGATIVE_INFINITY;

/** `ask` reads the catalogue by delta; it must keep its identity (`useCallback`). */
export function useCatalogueDeltas(ask: () => void): void {
  const isOnTop = useIsOnTop();
  useEffect(() => {
    // The screen's own opening read is this minute's.
    lastAsked = Date.now();
    const due = () => {
      const now = Date.now();
      if (!isOnTop() || now - lastAsked < DELTA_EVERY_MS) return;
      lastAsked = now;
      ask();
    };
    const timer = setInterval(due, DELTA_EVERY_MS);
    const onVisible = () => {
      if (document.visibilityState === 'visible') due();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [ask, isOnTop]);
}
