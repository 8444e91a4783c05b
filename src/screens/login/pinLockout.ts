// Wrong PINs cost time, so that trying every PIN on a lost or borrowed phone
// takes days rather than minutes: after 5 wrong PINs in a row for one user on
// this device, the keypad waits 30 s before the next try, and every further
// wrong PIN doubles the wait, up to 5 minutes. A right PIN clears the count.
// The count is held for the life of the app, across sign-outs.

export const FREE_TRIES = 5;
export const FIRST_WAIT_MS = 30_000;
export const LONGEST_WAIT_MS = 5 * 60_000;

/** The wait before the next try after `wrong` wrong PINs in a row. */
export function waitAfter(wrong: number): number {
  if (wrong < FREE_TRIES) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (wrong - FREE_TRIES), LONGEST_WAIT_MS);
}

/** "30 s", "1 min", "4 min 10 s": the wait left, rounded up to the second. */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return rest === 0 ? `${minutes} min` : `${minutes} min ${rest} s`;
}

export function lockedText(ms: number): string {
  return `Too many wrong PINs. Try again in ${waitText(ms)}`;
}

interface Tries {
  wrong: number;
  /** When the next try may be made (ms since the epoch). */
  until: number;
}

export class PinLockout {
  private static _tries = new Map<string, Tries>();

  /** Counts a wrong PIN for the user; answers the wait it starts (0 for none). */
  static wrong(userId: string, now = Date.now()): number {
    const wrong = (PinLockout._tries.get(userId)?.wrong ?? 0) + 1;
    const wait = waitAfter(wrong);
    PinLockout._tries.set(userId, { wrong, until: now + wait });
    return wait;
  }

  static right(userId: string): void {
    PinLockout._tries.delete(userId);
  }

  /** How long the user must still wait before the next try; 0 when they may try. */
  static remaining(userId: string, now = Date.now()): number {
    return Math.max(0, (PinLockout._tries.get(userId)?.until ?? 0) - now);
  }

  static _resetForTests(): void {
    PinLockout._tries.clear();
  }
}
