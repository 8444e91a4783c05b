// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { looksLikeProductCode } from '../util/scanBurst';
import { useScanGuard } from './useScanGuard';

/**
 * One thing that reaches the field: a key (with the milliseconds since the one
 * before) and, for a paste or the soft keyboard, the text its input event
 * brings in place of the key's own character.
 */
interface Step {
  /**
   * Null means no keydown at all, so the guard never hears of this step.
   */
  key: string | null;
  gap: number;
  input?: string;
}

/**
 * Every key, the first included, comes `gap` after the one before it; `burst` instead puts a pause
 * before its first key.
 */
const keys = (text: string, gap: number): Step[] => [...text].map((key) => ({ key, gap }));
/** A scanner's keys, 5 ms apart, after a pause. */
const burst = (text: string, pause = 900): Step[] =>
  [...text].map((key, i) => ({ key, gap: i === 0 ? pause : 5 }));
const enter = (gap: number): Step => ({ key: 'Enter', gap });
const backspace = (gap: number): Step => ({ key: 'Backspace', gap });
/** A paste from the field's menu: text with no key at all. */
const paste = (text: string): Step => ({ key: null, gap: 900, input: text });
/** Android's soft keyboard: each key is "Unidentified", its character comes by the input event. */
const soft = (text: string, gap: number): Step[] =>
  [...text].map((c) => ({ key: 'Unidentified', gap, input: c }));

/**
 * Kept in lower case because `isCode` trims and lowers the text before it looks: RICE0777 is found
 * as rice0777.
 */
const KNOWN = new Set(['rice0777', '48000000']);
const isCode = (text: string) => looksLikeProductCode(text) || KNOWN.has(text.trim().toLowerCase());

interface Run {
  /** The field's text after the keys. */
  field: string;
  /** The field's text at each Enter that reached it. */
  entered: string[];
  /**
   * Codes handed to onScan; stays empty unless the case sets `takesScans`.
   */
  scans: string[];
  refused: boolean;
}

/** Plays the steps into a field that starts as "50", as a browser would with the guard in front. */
function play(
  steps: Step[],
  options: { byContent?: boolean; takesScans?: boolean; judgeAtEnter?: boolean } = {},
): Run {
  // Starts filled, so that putting the old text back can be told from merely clearing the field.
  let field = '50';
  const entered: string[] = [];
  const scans: string[] = [];
  const { result } = renderHook(() =>
    useScanGuard<string>({
      snapshot: () => field,
      // Stands in for a form's state: what `snapshot` read earlier overwrites the field, undoing
      // the keys that landed since.
      restore: (before) => {
        field = before;
      },
      onScan: options.takesScans ? (code) => scans.push(code) : undefined,
      isCode: options.byContent ? isCode : undefined,
      judgeAtEnter: options.judgeAtEnter,
    }),
  );
  // Time stamps are running sums of the gaps: with a gap of 6 the keys come at 1006, 1012, 1018.
  let at = 1000;
  // The order matters: the guard judges the key first and the field changes after, so a snapshot
  // taken during keydown holds the text without that key's character.
  for (const step of steps) {
    at += step.gap;
    let held = false;
    const { key } = step;
    if (key !== null) {
      // Inside act because a refusal sets state in the hook.
      act(() =>
        result.current.onKeyDown({
          key,
          timeStamp: at,
          target: null,
          preventDefault: () => {
            held = true;
          },
          stopPropagation: () => undefined,
        }),
      );
    }
    // A held key changes nothing, and a held Enter is not counted as entered.
    if (held) continue;
    // The input text is tried before the key, so the Ctrl+V step adds the pasted code and not a
    // "v". Named keys such as Control or Unidentified are longer than one character and add
    // nothing of their own.
    if (step.input !== undefined) field += step.input;
    else if (key === 'Backspace') field = field.slice(0, -1);
    else if (key === 'Enter') entered.push(field);
    else if (key !== null && key.length === 1) field += key;
  }
  return { field, entered, scans, refused: result.current.refused };
}

const CODE = '4800000000059';

describe('useScanGuard', () => {
  // Only the pace rule is at work here, as no `isCode` is given, and with no onScan a scan turns
  // `refused` on. In the row with Backspace after a burst, the first burst is taken back to "50",
  // Backspace leaves "5", and the second burst is taken back to that "5", not to "50".
  it.each<[string, Step[], Partial<Run>]>([
    [
      'a scanner burst is taken back and refused',
      [...keys(CODE, 6), enter(6)],
      { field: '50', entered: [], refused: true },
    ],
    [
      'a burst after a pause keeps what was typed before it',
      [...keys('0', 300), ...burst(CODE, 300), enter(5)],
      { field: '500', entered: [], refused: true },
    ],
    [
      'a person typing, then Enter',
      [...keys('500', 140), enter(300)],
      { field: '50500', entered: ['50500'], refused: false },
    ],
    [
      'a fast typist (60 ms a key)',
      [...keys('1250', 60), enter(60)],
      { field: '501250', entered: ['501250'], refused: false },
    ],
    [
      'a paste, then Enter',
      [paste(CODE), enter(700)],
      { field: `50${CODE}`, entered: [`50${CODE}`], refused: false },
    ],
    [
      'Ctrl+V, then Enter',
      [{ key: 'Control', gap: 900 }, { key: 'v', gap: 10, input: CODE }, enter(700)],
      { field: `50${CODE}`, entered: [`50${CODE}`], refused: false },
    ],
    [
      'the soft keyboard, however fast',
      [...soft('1250', 5), enter(5)],
      { field: '501250', entered: ['501250'], refused: false },
    ],
    [
      'Backspace mid-burst leaves runs too short to be a scan',
      [...keys('12', 5), backspace(5), ...keys('34', 5), enter(5)],
      { field: '50134', entered: ['50134'], refused: false },
    ],
    [
      'Backspace after a burst has shown itself is a person’s, and the next burst is held again',
      [...burst('48000'), backspace(5), ...burst('12345', 5), enter(5)],
      { field: '5', entered: [], refused: true },
    ],
    ['Enter alone', [enter(900)], { field: '50', entered: ['50'], refused: false }],
    [
      'a slow scanner is typing to the pace rule alone',
      [...keys(CODE, 60), enter(60)],
      { field: `50${CODE}`, entered: [`50${CODE}`], refused: false },
    ],
  ])('%s', (_case, steps, expected) => {
    // Matches only the fields a row names.
    expect(play(steps)).toMatchObject(expected);
  });

  // These keys are too slow for the pace rule, so all of them land and the Enter decides. For "7"
  // and then the code, the typed run is 14 characters; the search drops characters from the front
  // until the rest is a code, at index 1, and restores the snapshot taken before that character:
  // "507". For "12" and then RICE0777 the match starts at index 2, which gives "5012".
  it.each<[string, Step[], Partial<Run>]>([
    [
      'a slow scan of a retail code is taken back whole',
      [...keys(CODE, 60), enter(60)],
      { field: '50', entered: [], refused: true },
    ],
    [
      'a slow scan of a catalogue code is taken back whole',
      [...keys('RICE0777', 80), enter(80)],
      { field: '50', entered: [], refused: true },
    ],
    [
      'an 8-digit catalogue code typed after a pause keeps the earlier text',
      [...keys('1', 400), backspace(400), ...keys('48000000', 70), enter(70)],
      { field: '50', entered: [], refused: true },
    ],
    [
      'a slow scan right after a person’s digits keeps the digits',
      [...keys('7', 400), ...keys(CODE, 60), enter(60)],
      { field: '507', entered: [], refused: true },
    ],
    [
      'a slow catalogue code right after typed text keeps the text',
      [...keys('12', 150), ...keys('RICE0777', 70), enter(70)],
      { field: '5012', entered: [], refused: true },
    ],
    [
      'an amount typed and entered is no code',
      [...keys('500', 140), enter(300)],
      { field: '50500', entered: ['50500'], refused: false },
    ],
    [
      'digits of no code length are typing',
      [...keys('1234567', 60), enter(60)],
      { field: '501234567', entered: ['501234567'], refused: false },
    ],
    [
      'a pasted code is the person’s own',
      [paste(CODE), enter(700)],
      { field: `50${CODE}`, entered: [`50${CODE}`], refused: false },
    ],
    [
      'the soft keyboard is never a scan',
      [...soft(CODE, 90), enter(90)],
      { field: `50${CODE}`, entered: [`50${CODE}`], refused: false },
    ],
  ])('by what it is: %s', (_case, steps, expected) => {
    // Pasted and soft-keyboard text never enters the typed run, which collects one-character keys
    // alone, so the Enter after it finds no code to take back.
    expect(play(steps, { byContent: true })).toMatchObject(expected);
  });

  // The code is handed on as it was typed, in capitals: only the lookup ignores case. Shift must
  // not break the run, or a scanner sending capitals would be cut into pieces.
  it.each<[string, Step[], string]>([
    ['a burst', [...keys('RICE0777', 4), enter(4)], 'RICE0777'],
    [
      'with capitals through Shift',
      [{ key: 'Shift', gap: 900 }, ...keys('AB12', 4), enter(4)],
      'AB12',
    ],
    ['a slow scan known by its code', [...keys('RICE0777', 70), enter(70)], 'RICE0777'],
  ])('hands %s to onScan without refusing', (_case, steps, code) => {
    // With onScan present the same scans leave `refused` off, and the field still goes back to
    // "50".
    expect(play(steps, { byContent: true, takesScans: true })).toMatchObject({
      field: '50',
      scans: [code],
      refused: false,
    });
  });

  // With `judgeAtEnter` the keys of a burst land as well, and nothing is taken back until Enter.
  // In the third row the field grows to "501QSOAP-0001" and the scan's Enter returns it to "501",
  // the text before the fast run. The 400 ms before Enter in the second row make that Enter a
  // person's, so "50x5x5" stays.
  it.each<[string, Step[], Partial<Run>]>([
    [
      'a fast run without Enter stays typed',
      [...keys('-a1b.5', 3)],
      { field: '50-a1b.5', scans: [] },
    ],
    [
      'a fast run, then a person’s Enter, stays typed',
      [...keys('x5x5', 3), enter(400)],
      { field: '50x5x5', entered: ['50x5x5'], scans: [] },
    ],
    [
      'a burst ended by Enter is taken back whole, what came before it kept',
      [...keys('1', 400), ...burst('QSOAP-0001', 300), enter(5)],
      { field: '501', entered: [], scans: ['QSOAP-0001'] },
    ],
    [
      'a slow scan of a retail code is taken back whole',
      [...keys(CODE, 60), enter(60)],
      { field: '50', entered: [], scans: [CODE] },
    ],
  ])('judging at Enter: %s', (_case, steps, expected) => {
    expect(play(steps, { byContent: true, takesScans: true, judgeAtEnter: true })).toMatchObject(
      expected,
    );
  });

  it('holds back every key when told to, and still hands on the scans', () => {
    const scans: string[] = [];
    // Without `snapshot` and `restore` there is nothing to put back; holding every key means no
    // character has landed.
    const { result } = renderHook(() =>
      useScanGuard({ onScan: (code) => scans.push(code), holdAll: true }),
    );
    const held: string[] = [];
    let at = 0;
    // Time runs on from 0: "7" at 500, Backspace at 800, the code from 805 in steps of 5. Under
    // `holdAll` the guard returns at Backspace before the burst hears of it, so the gap it
    // measures from "7" to the code is 305 ms.
    for (const [key, gap] of [
      ['7', 500],
      ['Backspace', 300],
      ...[...CODE].map((c) => [c, 5] as const),
      ['Enter', 5],
    ] as const) {
      // No act is needed: with onScan given, the guard sets no state.
      result.current.onKeyDown({
        key,
        timeStamp: (at += gap),
        target: null,
        preventDefault: () => held.push(key),
        stopPropagation: () => undefined,
      });
    }
    // Backspace is no input and passes; everything else is held.
    expect(held).toEqual(['7', ...CODE, 'Enter']);
    // The "7" was held too, but came long before the burst and is no part of its code.
    expect(scans).toEqual([CODE]);
  });

  it('leaves the keys of a skipped target alone', () => {
    // Compared by identity only, so an empty object will do as the target.
    const search = {} as EventTarget;
    const { result } = renderHook(() =>
      useScanGuard({ onScan: () => undefined, skip: (target) => target === search }),
    );
    let held = 0;
    // At 5 ms a key with Enter at the end this would pass for a scan; only `skip`, asked before
    // anything else, lets the keys through.
    [...CODE, 'Enter'].forEach((key, i) =>
      result.current.onKeyDown({
        key,
        timeStamp: i * 5,
        target: search,
        preventDefault: () => (held += 1),
        stopPropagation: () => undefined,
      }),
    );
    expect(held).toBe(0);
  });
});
