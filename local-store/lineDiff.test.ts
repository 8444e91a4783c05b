/*
 * Pins the exact text `lineDiff` returns for small edits of the same twenty numbered lines, so
 * hunk headers, context and order all count. The last test rewrites every line of a longer text to
 * reach the output limit.
 */
import { describe, expect, it } from 'vitest';
import { lineDiff } from './lineDiff';

const lines = (n: number): string[] => Array.from({ length: n }, (_, i) => `line ${i + 1}`);
const text = (ls: string[]): string => ls.join('\n');

describe('lineDiff', () => {
  it('is empty for equal texts', () => {
    expect(lineDiff('a\nb', 'a\nb')).toBe('');
  });

  it.each([
    {
      what: 'a changed line, with context',
      after: text(lines(20).map((l) => (l === 'line 10' ? 'line ten' : l))),
      diff: '@@ line 7 @@\n  line 7\n  line 8\n  line 9\n- line 10\n+ line ten\n  line 11\n  line 12\n  line 13',
    },
    {
      what: 'a line added at the end',
      after: text([...lines(20), 'line 21']),
      diff: '@@ line 18 @@\n  line 18\n  line 19\n  line 20\n+ line 21',
    },
    {
      what: 'a line removed at the start',
      after: text(lines(20).slice(1)),
      diff: '@@ line 1 @@\n- line 1\n  line 2\n  line 3\n  line 4',
    },
    {
      what: 'two changes far apart, in two hunks',
      after: text(lines(20).map((l) => (l === 'line 2' || l === 'line 19' ? 'x' : l))),
      diff:
        '@@ line 1 @@\n  line 1\n- line 2\n+ x\n  line 3\n  line 4\n  line 5\n' +
        '@@ line 16 @@\n  line 16\n  line 17\n  line 18\n- line 19\n+ x\n  line 20',
    },
  ])('shows $what', ({ after, diff }) => {
    expect(lineDiff(text(lines(20)), after)).toBe(diff);
  });

  it('stops after the given number of lines and says how many lines changed', () => {
    // All 200 lines differ, so 200 removals and 200 additions make 400; ten lines are kept and the
    // summary is the eleventh.
    const diff = lineDiff(text(lines(200)), text(lines(200).map((l) => `${l}!`)), 3, 10);
    expect(diff.split('\n')).toHaveLength(11);
    expect(diff.split('\n').at(-1)).toBe('… (400 changed lines in all)');
  });
});
