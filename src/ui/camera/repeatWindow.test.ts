/*
 * Checks which codes a series of camera frames adds, using made-up times in place of a clock. Each
 * case feeds its frames in order to one fresh window and compares the answers frame by frame.
 */
import { describe, expect, it } from 'vitest';
import { RepeatWindow } from './repeatWindow';

/** Feeds frames `[time, codes]` and lists what each one added. */
function run(frames: [number, string[]][]): string[][] {
  // Spelled out so that the times in the cases do not hang on the default.
  const window = new RepeatWindow(1500);
  return frames.map(([now, codes]) => window.see(codes, now));
}

describe('RepeatWindow', () => {
  it.each<[string, [number, string[]][], string[][]]>([
    [
      'the same code seen continuously counts once',
      [
        [0, ['A']],
        [700, ['A']],
        [1400, ['A']],
        [2100, ['A']],
        [3500, ['A']],
      ],
      [['A'], [], [], [], []],
    ],
    [
      'a different code counts at once',
      [
        [0, ['A']],
        [100, ['B']],
        [200, ['A', 'B']],
      ],
      [['A'], ['B'], []],
    ],
    [
      'the same code after 1.5 s out of view counts again',
      [
        [0, ['A']],
        [1000, []],
        [1499, ['A']],
        [2999, []],
        [3000, ['A']],
      ],
      [['A'], [], [], [], ['A']],
    ],
    ['a code twice in one frame counts once', [[0, ['A', 'A']]], [['A']]],
  ])('%s', (_name, frames, added) => {
    // In the third case 'A' at 1499 is still a repeat and restarts the wait; by 2999 it has been
    // away 1500 ms and is forgotten, so 3000 counts.
    expect(run(frames)).toEqual(added);
  });
});
