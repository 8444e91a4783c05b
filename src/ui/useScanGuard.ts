// Where a scan must not be taken as typed input: a payment or a quantity
// field, a line of a delivery, the sale-done dialog, the sale screen while it
// saves. A scanner fires into whatever has focus, so these places judge every
// key before the field does.
//
// Two rules tell a scan. By its pace: a burst of keys a few milliseconds
// apart (see ScanBurst); its keys are held back from the moment the burst
// shows itself, and the few that landed before that are taken back. By what it
// is: characters typed at any pace and ended by Enter whose end `isCode` knows
// as a code (a barcode of the catalogue, the shape of a retail code), so that
// a slow scan after a person's own digits is still known; all of its keys
// landed, so the fields go back to what they held before the first of them.
// The field the keys went into gets its selection back too: a quantity that
// was selected, to be typed over, must still be, or the next digit is added
// to it ("1" becomes "12").
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { isNeutralKey, ScanBurst } from '../util/scanBurst';

export interface ScanGuardOptions<T> {
  /** What the guarded fields hold now; taken where a run of keys may begin. */
  snapshot?: () => T;
  /** Puts back what `snapshot` took, once the run has shown itself a scan. */
  restore?: (before: T) => void;
  /** Takes a scan's code. Without it the scan is refused: `refused` turns on. */
  onScan?: (code: string) => void;
  /** The second rule: typed text ended by Enter that this knows as a code is a scan. */
  isCode?: (text: string) => boolean;
  /** Keys on this target are none of the guard's business (the search field's own scans). */
  skip?: (target: EventTarget | null) => boolean;
  /** Holds back every character and Enter, not only a scan's: nothing may be typed. */
  holdAll?: boolean;
  /**
   * A fast run lands as typed, and only the Enter that ends it makes it a
   * scan: then the whole run is taken back. For a form where a quick typist
   * or a pasting keyboard may well send a few keys that fast, but never with
   * Enter at the end.
   */
  judgeAtEnter?: boolean;
}

/** What the guard reads of a key: React's keyboard event and the DOM's both fit. */
export interface GuardedKey {
  readonly key: string;
  readonly timeStamp: number;
  readonly target: EventTarget | null;
  preventDefault(): void;
  stopPropagation(): void;
}

export interface ScanGuard {
  /** For `onKeyDownCapture` (or a capturing `keydown` listener): it must see each key first. */
  onKeyDown: (event: GuardedKey) => void;
  /** A scan was refused since the guard was made. */
  refused: boolean;
  /** Forgets the keys so far: the app (a tap) has changed the fields since. */
  reset: () => void;
}

/** Where the caret or the selection of a text field was. */
interface Selection {
  readonly field: HTMLInputElement | HTMLTextAreaElement;
  readonly start: number;
  readonly end: number;
  readonly direction: 'forward' | 'backward' | 'none';
}

interface Held<T> {
  readonly before: T | undefined;
  readonly selection: Selection | null;
}

function selectionOf(target: EventTarget | null): Selection | null {
  const isField =
    (typeof HTMLInputElement !== 'undefined' && target instanceof HTMLInputElement) ||
    (typeof HTMLTextAreaElement !== 'undefined' && target instanceof HTMLTextAreaElement);
  if (!isField || target.selectionStart === null || target.selectionEnd === null) return null;
  return {
    field: target,
    start: target.selectionStart,
    end: target.selectionEnd,
    direction: target.selectionDirection ?? 'none',
  };
}

/** Selects again what was selected, in the field that still has the focus. */
function reselect(selection: Selection | null): void {
  if (!selection) return;
  const { field, start, end, direction } = selection;
  if (field.ownerDocument.activeElement !== field) return;
  const length = field.value.length;
  field.setSelectionRange(Math.min(start, length), Math.min(end, length), direction);
}

interface Typed<T> {
  readonly text: string;
  /** The fields before each character of `text`. */
  readonly befores: Held<T>[];
}

/** The longest end of `run` that `isCode` knows as a code, with the fields before it. */
function codeAtEnd<T>(
  run: Typed<T>,
  isCode: (text: string) => boolean,
): { code: string; before: Held<T> } | null {
  for (let start = 0; start < run.text.length; start += 1) {
    const code = run.text.slice(start);
    const before = run.befores[start];
    if (before && isCode(code)) return { code, before };
  }
  return null;
}

export function useScanGuard<T = void>(options: ScanGuardOptions<T>): ScanGuard {
  // Read at each key, so that the handler keeps one identity however often
  // the caller's callbacks change (a reload brings a new catalogue).
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const [burst] = useState(() => new ScanBurst());
  const [refused, setRefused] = useState(false);
  // The fields as they were where the fast run began, for the first rule.
  const beforeRun = useRef<Held<T> | null>(null);
  // The characters typed since the last Enter or editing key, and the fields
  // before the first of them, for the second rule.
  const typed = useRef<Typed<T> | null>(null);

  const reset = useCallback(() => {
    burst.reset();
    beforeRun.current = null;
    typed.current = null;
  }, [burst]);

  const onKeyDown = useCallback(
    (event: GuardedKey) => {
      const { snapshot, restore, onScan, isCode, skip, holdAll, judgeAtEnter } = latest.current;
      const { key } = event;
      if (skip?.(event.target)) return;
      const isCharacter = key.length === 1;
      if (holdAll && !isCharacter && key !== 'Enter') return;
      const take = (): Held<T> => ({
        before: snapshot?.(),
        selection: selectionOf(event.target),
      });
      const putBack = (held: Held<T> | null) => {
        if (!held || !restore) return;
        // Drawn at once, so the field holds the old text before it is selected.
        flushSync(() => restore(held.before as T));
        reselect(held.selection);
      };

      const verdict = burst.press(key, event.timeStamp);
      let typedCode: string | null = null;
      let typedBefore: Held<T> | null = null;
      if (key === 'Enter') {
        const run = typed.current;
        typed.current = null;
        const found = run && isCode ? codeAtEnd(run, isCode) : null;
        if (found) {
          typedCode = found.code;
          typedBefore = found.before;
        }
      } else if (isCharacter) {
        const run = typed.current;
        if (run) {
          run.befores.push(take());
          typed.current = { text: run.text + key, befores: run.befores };
        } else {
          typed.current = { text: key, befores: [take()] };
        }
      } else if (!isNeutralKey(key)) {
        typed.current = null;
      }

      const lands = verdict.kind === 'typing' || (verdict.kind === 'burst' && judgeAtEnter);
      if (lands && typedCode === null) {
        if (verdict.kind === 'typing' && verdict.startsRun) beforeRun.current = take();
        if (holdAll) {
          event.preventDefault();
          event.stopPropagation();
        }
        return;
      }
      event.preventDefault();
      event.stopPropagation();
      if (verdict.kind === 'burst') {
        if (verdict.first) putBack(beforeRun.current);
        if (!onScan) setRefused(true);
        return;
      }
      // A fast scan's keys were held back, a typed one's all landed.
      if (verdict.kind !== 'scan') putBack(typedBefore);
      else if (judgeAtEnter) putBack(beforeRun.current);
      const code = verdict.kind === 'scan' ? verdict.code : (typedCode ?? '');
      beforeRun.current = null;
      if (onScan) onScan(code);
      else setRefused(true);
    },
    [burst],
  );

  return { onKeyDown, refused, reset };
}
