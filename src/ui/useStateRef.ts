import { useCallback, useRef, useState, type RefObject } from 'react';

/**
 * State with a ref that always holds its latest value. A scanner types a
 * whole code and Enter faster than React redraws, so a key handler must read
 * what the key before it set, not what the last render saw.
 */
export function useStateRef<T>(initial: T | (() => T)): [T, (next: T) => void, RefObject<T>] {
  const [value, setValue] = useState(initial);
  const ref = useRef(value);
  const set = useCallback((next: T) => {
    ref.current = next;
    setValue(() => next);
  }, []);
  return [value, set, ref];
}
