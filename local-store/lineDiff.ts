// A short line diff of two texts, as `diff -u` shows one: the changed lines
// with a little context, each hunk headed by where it starts in the first
// text. Found with Myers' algorithm, so a few changed lines in a long text
// cost little.

type Edit = { op: ' ' | '-' | '+'; text: string; line: number };

function edits(a: readonly string[], b: readonly string[]): Edit[] {
  const n = a.length;
  const m = b.length;
  const max = n + m;
  const offset = max + 1;
  const v = new Int32Array(2 * max + 3);
  // trace[d] holds v for k in [-d - 1, d + 1] as it was before step d.
  const trace: Int32Array[] = [];
  let steps = -1;
  for (let d = 0; d <= max && steps < 0; d++) {
    trace.push(v.slice(offset - d - 1, offset + d + 2));
    for (let k = -d; k <= d; k += 2) {
      const down =
        k === -d || (k !== d && (v[offset + k - 1] as number) < (v[offset + k + 1] as number));
      let x = down ? (v[offset + k + 1] as number) : (v[offset + k - 1] as number) + 1;
      let y = x - k;
      while (x < n && y < m && a[x] === b[y]) {
        x++;
        y++;
      }
      v[offset + k] = x;
      if (x >= n && y >= m) {
        steps = d;
        break;
      }
    }
  }
  const script: Edit[] = [];
  let x = n;
  let y = m;
  for (let d = steps; d >= 0; d--) {
    const saved = trace[d] as Int32Array;
    const at = (k: number): number => saved[k + d + 1] as number;
    const k = x - y;
    const prevK = k === -d || (k !== d && at(k - 1) < at(k + 1)) ? k + 1 : k - 1;
    const prevX = d === 0 ? 0 : at(prevK);
    const prevY = d === 0 ? 0 : prevX - prevK;
    while (x > prevX && y > prevY) {
      script.push({ op: ' ', text: a[x - 1] as string, line: x });
      x--;
      y--;
    }
    if (d > 0) {
      if (x === prevX) script.push({ op: '+', text: b[y - 1] as string, line: x + 1 });
      else script.push({ op: '-', text: a[x - 1] as string, line: x });
    }
    x = prevX;
    y = prevY;
  }
  return script.reverse();
}

/** Empty when the texts are equal; at most `maxLines` lines of hunks otherwise. */
export function lineDiff(before: string, after: string, context = 3, maxLines = 60): string {
  if (before === after) return '';
  const script = edits(before.split('\n'), after.split('\n'));
  const shown = new Set<number>();
  script.forEach((e, i) => {
    if (e.op === ' ') return;
    for (let j = Math.max(0, i - context); j <= Math.min(script.length - 1, i + context); j++) {
      shown.add(j);
    }
  });
  const out: string[] = [];
  let last = -2;
  for (const i of [...shown].sort((p, q) => p - q)) {
    const e = script[i] as Edit;
    if (i !== last + 1) out.push(`@@ line ${e.line} @@`);
    out.push(`${e.op} ${e.text}`);
    last = i;
  }
  const changed = script.filter((e) => e.op !== ' ').length;
  if (out.length <= maxLines) return out.join('\n');
  return [...out.slice(0, maxLines), `… (${changed} changed lines in all)`].join('\n');
}
