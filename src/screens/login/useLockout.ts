import { useCallback, useEffect, useState } from 'react';
import { PinLockout } from './pinLockout';

/**
 * The wait of the chosen user, redrawn each second while it runs, and the
 * two events that change it. `waitMs` is 0 when the keypad may be used.
 */
export function useLockout(userId: string | null): {
  waitMs: number;
  wrong: () => void;
  right: () => void;
} {
  const [now, setNow] = useState(() => Date.now());
  const waitMs = userId === null ? 0 : PinLockout.remaining(userId, now);

  // The clock runs while a user is chosen: a wait may begin, run and end.
  useEffect(() => {
    if (userId === null) return;
    const tick = () => setNow(Date.now());
    tick();
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [userId]);

  const wrong = useCallback(() => {
    if (userId === null) return;
    PinLockout.wrong(userId);
    setNow(Date.now());
  }, [userId]);
  const right = useCallback(() => {
    if (userId !== null) PinLockout.right(userId);
  }, [userId]);

  return { waitMs, wrong, right };
}
