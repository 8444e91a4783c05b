// Preferences box on the Node storage: opening a box file of 10,000 frames,
// and 1,000 puts with the compactions they trigger, beside the storage's own
// append so that the box's share of a put can be read off.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { NodeFileStore } from '../src/platform/files/nodeFileStore';
import { Box } from '../src/services/prefs/box';
import { encodeFrame } from '../src/services/prefs/frameCodec';
import { replay } from '../src/services/prefs/replay';

const FRAMES = 10_000;
const OPENS = 40;
const PUTS = 1_000;

/**
 * Sorts a copy, so the caller's samples keep their order. An even count yields the upper of the
 * two middle values: 40 samples give index 20, the 21st smallest. An empty list gives NaN.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

/**
 * With 40 samples the index is 38, the second slowest; with 1,000 it is 950. An empty list gives
 * index -1 and so NaN, which the table prints as such.
 */
function p95(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))] ?? Number.NaN;
}

/**
 * Appends one sample in milliseconds once `work` has settled; if it throws, the error passes on
 * and nothing is recorded.
 */
async function timed(times: number[], work: () => Promise<unknown>): Promise<void> {
  const start = performance.now();
  await work();
  times.push(performance.now() - start);
}

const APP_KEYS = ['device_id', 'printer_mac', 'printer_name', 'auto_print'];

/** FRAMES text frames over the app's four keys, or each under a key of its own. */
function boxFile(appKeysOnly: boolean): Uint8Array {
  // The two-digit padding keeps every value equally long, so the two files differ in size only
  // through their keys.
  const frames = Array.from({ length: FRAMES }, (_, i) =>
    encodeFrame(appKeysOnly ? (APP_KEYS[i % APP_KEYS.length] as string) : `key_${i}`, {
      kind: 'text',
      value: `00:11:22:33:${String(i % 100).padStart(2, '0')}:55`,
    }),
  );
  const file = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
  let at = 0;
  for (const f of frames) {
    file.set(f, at);
    at += f.length;
  }
  return file;
}

const row = (what: string, ms: number[]): string =>
  `| ${what.padEnd(44)} | ${median(ms).toFixed(3).padStart(9)} | ${p95(ms).toFixed(3).padStart(9)} |`;

export default async function (): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'prefs-bench-'));
  const store = new NodeFileStore(dir);
  const lines = ['| case | median ms | p95 ms |', '|---|---:|---:|'];
  try {
    // The first file repeats four keys, so 9,996 of its 10,000 frames reuse an earlier key; in the
    // second no key occurs twice.
    for (const appKeysOnly of [true, false]) {
      const file = boxFile(appKeysOnly);
      const keys = appKeysOnly ? APP_KEYS.length : FRAMES;
      await writeFile(join(dir, 'app.box'), file);
      const opens: number[] = [];
      const replays: number[] = [];
      for (let i = 0; i < OPENS; i++) {
        // Closing the box counts towards the open time.
        await timed(opens, async () => (await Box.open(store, 'app')).close());
        await timed(replays, async () => replay(file));
      }
      const label = `${FRAMES} frames, ${keys} keys, ${(file.length / 1024).toFixed(0)} KiB`;
      lines.push(row(`open (${label})`, opens), row(`  of which replay in memory`, replays));
    }

    // The puts must start from an empty box, not from the 10,000 keys the last pass left in this
    // file.
    await rm(join(dir, 'app.box'));
    const box = await Box.open(store, 'app');
    await box.put('device_id', { kind: 'text', value: 'ab12cd34' });
    await box.put('printer_mac', { kind: 'text', value: '00:11:22:33:44:55' });
    await box.put('printer_name', { kind: 'text', value: 'POS-58' });
    const plain: number[] = [];
    const compacting: number[] = [];
    for (let i = 0; i < PUTS; i++) {
      // A put after which the obsolete count is lower than before has compacted. That is known
      // only afterwards, so each time waits in its own array until it can be sorted into the right
      // list.
      const before = box.obsoleteFrames;
      const times: number[] = [];
      await timed(times, () => box.put('auto_print', { kind: 'bool', value: i % 2 === 0 }));
      (box.obsoleteFrames < before ? compacting : plain).push(...times);
    }
    await box.close();

    const frame = encodeFrame('auto_print', { kind: 'bool', value: true });
    const appends: number[] = [];
    // Same store and folder, but a file of its own, with a frame encoded beforehand.
    for (let i = 0; i < PUTS; i++) await timed(appends, () => store.append('raw.bin', frame));

    lines.push(
      row(`put without compaction (${plain.length})`, plain),
      row(`put with compaction (${compacting.length})`, compacting),
      row(`storage append alone (${PUTS})`, appends),
    );
    // Compacting puts are left out, so this is the cost of an ordinary put.
    const overhead = median(plain) - median(appends);
    console.log(lines.join('\n'));
    console.log(`put minus the storage's own append (medians): ${overhead.toFixed(3)} ms`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
