/*
 * Feeds timed key presses to ScanBurst and compares the verdict it returns for each one. The
 * helpers turn a text and a gap into presses on a made-up clock, so no case waits for real time.
 * Most cases compare only the kinds of the verdicts; the later ones look at the scan's code, the
 * run markers, the state after a scan or reset, and the options.
 */
import { describe, expect, it } from 'vitest';
import { ScanBurst, type KeyVerdict } from './scanBurst';

/** Keys as typed: each a key and the milliseconds since the one before. */
type Keys = readonly (readonly [string, number])[];

/**
 * Uses a new ScanBurst for each call, so no run carries over between cases. The clock starts at
 * 1000 and moves on by a key's gap before that key is pressed: gaps of 50, 50 and 50 give presses
 * at 1050, 1100 and 1150.
 */
function judge(keys: Keys, options?: ConstructorParameters<typeof ScanBurst>[0]): KeyVerdict[] {
  const burst = new ScanBurst(options);
  let at = 1000;
  return keys.map(([key, gap]) => burst.press(key, (at += gap)));
}

/** Each character of `text` after `gap` ms, then Enter after `enterGap`. */
function typed(text: string, gap: number, enterGap: number | null = gap): Keys {
  const keys: [string, number][] = [...text].map((c) => [c, gap]);
  // Passing null leaves Enter out; leaving the argument out gives Enter the same gap as the
  // characters.
  if (enterGap !== null) keys.push(['Enter', enterGap]);
  return keys;
}

const kinds = (verdicts: KeyVerdict[]) => verdicts.map((v) => v.kind).join(' ');

describe('ScanBurst', () => {
  // With the default limits the first three keys of a fast run still count as typing and the
  // fourth turns it into a burst. The 13 digits therefore give 3 typing, 10 burst and then the
  // scan on Enter. Enter does not count as the fourth key after "123", and an Enter 400 ms after a
  // burst is typing again.
  it.each`
    case                                      | keys                                                                      | expected
    ${'a person typing an amount'}            | ${typed('500', 140)}                                                      | ${'typing typing typing typing'}
    ${'a fast typist (60 ms a key)'}          | ${typed('1250', 60)}                                                      | ${'typing typing typing typing typing'}
    ${'a scanner burst ending in Enter'}      | ${typed('4800000000059', 6)}                                              | ${'typing typing typing burst burst burst burst burst burst burst burst burst burst scan'}
    ${'a burst without Enter'}                | ${typed('RICE0777', 5, null)}                                             | ${'typing typing typing burst burst burst burst burst'}
    ${'Enter a person presses after a burst'} | ${typed('RICE0777', 5, 400)}                                              | ${'typing typing typing burst burst burst burst burst typing'}
    ${'a pasted amount, then Enter'}          | ${[['Control', 900], ['v', 10], ['Enter', 700]] as Keys}                  | ${'typing typing typing'}
    ${'three fast keys are too few'}          | ${typed('123', 5)}                                                        | ${'typing typing typing typing'}
    ${'Backspace breaks a run'}               | ${[...typed('12', 5, null), ['Backspace', 5], ...typed('34', 5)] as Keys} | ${'typing typing typing typing typing typing'}
  `('$case', ({ keys, expected }: { keys: Keys; expected: string }) => {
    expect(kinds(judge(keys))).toBe(expected);
  });

  it('gives the scan its code, with capitals typed through Shift', () => {
    // Shift arrives as a key of its own, once in the middle of the run. It must neither break the
    // run nor add to the code.
    const keys: Keys = [
      ['Shift', 900],
      ['R', 4],
      ['I', 4],
      ['Shift', 2],
      ['C', 4],
      ['E', 4],
      ['-', 4],
      ['0', 4],
      ['Enter', 4],
    ];
    expect(judge(keys).at(-1)).toEqual({ kind: 'scan', code: 'RICE-0' });
  });

  it('marks where a run begins and the key that shows it is a burst', () => {
    // The 300 ms before "1" separate it from "9". Counting from "1", the fourth key is "4", the
    // first to be judged a burst.
    const verdicts = judge([['9', 200], ['1', 300], ...typed('2345', 5, null)]);
    expect(verdicts).toEqual([
      { kind: 'typing', startsRun: true },
      // The person's "9" was long before: the scanner's run starts at "1".
      { kind: 'typing', startsRun: true },
      { kind: 'typing', startsRun: false },
      { kind: 'typing', startsRun: false },
      { kind: 'burst', first: true },
      { kind: 'burst', first: false },
    ]);
  });

  it('starts afresh after a scan and after reset', () => {
    const burst = new ScanBurst();
    // Presses fall at 100 to 104, so "E" at 106 comes only 2 ms after Enter. It starts a run
    // because the scan ended the last one, not because time passed.
    for (const [i, key] of [...'ABCD', 'Enter'].entries()) burst.press(key, 100 + i);
    expect(burst.press('E', 106)).toEqual({ kind: 'typing', startsRun: true });
    burst.reset();
    // Only 1 ms after "E", so reset alone explains the new run.
    expect(burst.press('F', 107)).toEqual({ kind: 'typing', startsRun: true });
  });

  it('takes its limits from the options', () => {
    // With minKeys at 2 the second key is already a burst, and its 50 ms gap is within the 60
    // allowed.
    expect(kinds(judge(typed('12', 50), { maxGapMs: 60, minKeys: 2 }))).toBe('typing burst scan');
  });
});
