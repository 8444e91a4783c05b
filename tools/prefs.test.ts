/*
 * Builds small box files frame by frame, writes them into a per-test temporary folder and runs the
 * command's function on them in process. The checks cover the exit code, the JSON on stdout, the
 * notes on stderr and, where files exist beforehand, that the folder is left as it was. Only the
 * last test starts the real command as a separate process.
 */
import { execFile } from 'node:child_process';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { tempFolderPerTest } from '../testing/prefs/faultyStore';
import {
  boolValue,
  concat,
  frame,
  INT_KEY,
  textKey,
  textValue,
  u32,
} from '../testing/prefs/framePieces';
import { runPrefs } from './prefs';

const temp = tempFolderPerTest();

const MAC = frame(textKey('printer_mac'), textValue('00:11:22:33:44:55'));
const AUTO = frame(textKey('auto_print'), boolValue(false));

describe('npm run prefs', () => {
  it('prints the present values, reports a cut tail and changes nothing', async () => {
    const path = join(temp.dir, 'app.box');
    // Later frames act on earlier ones: the second device_id frame has a key but no value, so that
    // key is absent from the expected output. The last piece is the first 9 bytes of a whole
    // frame, which gives the 9 in the expected notes.
    const bytes = concat(
      MAC,
      frame(textKey('device_id'), textValue('ab12cd34')),
      AUTO,
      frame(textKey('device_id')),
      frame([INT_KEY, ...u32(7)], [0]),
      frame(textKey('list'), [12, 0xbe, 0xef]),
      MAC.subarray(0, 9),
    );
    await writeFile(path, bytes);
    const before = await stat(path);

    const result = await runPrefs([path]);
    expect(result.code).toBe(0);
    expect(JSON.parse(result.stdout)).toEqual({
      printer_mac: '00:11:22:33:44:55',
      auto_print: false,
      '#7': null,
      list: { type: 12, hex: 'beef' },
    });
    expect(result.stderr).toContain(`the last 9 of ${bytes.length} bytes`);
    expect(result.stderr).toContain(`cut the file back to ${bytes.length - 9} bytes`);
    expect(new Uint8Array(await readFile(path))).toEqual(bytes);
    expect((await stat(path)).mtimeMs).toBe(before.mtimeMs);
    expect(await readdir(temp.dir)).toEqual(['app.box']);
  });

  it('reports an unsupported key kind as a failed open', async () => {
    const path = join(temp.dir, 'app.box');
    // A whole frame with an unsupported key kind ends the run with code 1 and no JSON, unlike a
    // cut tail, which is only noted.
    await writeFile(path, concat(MAC, frame([3, 1, 65], [0])));
    const result = await runPrefs([path]);
    expect(result).toMatchObject({ code: 1, stdout: '' });
    expect(result.stderr).toContain('Unsupported key type. Frame might be corrupted.');
  });

  // The box holds AUTO and the compaction file holds MAC, so the printed key shows which of the
  // two was read.
  it.each<{ name: string; box: Uint8Array | null; expected: object; note: RegExp }>([
    {
      name: 'beside the box file',
      box: AUTO,
      expected: { auto_print: false },
      note: /would delete it/,
    },
    {
      name: 'alone',
      box: null,
      expected: { printer_mac: '00:11:22:33:44:55' },
      note: /would rename/,
    },
  ])('reads as the app would with a compaction file $name', async ({ box, expected, note }) => {
    if (box !== null) await writeFile(join(temp.dir, 'app.box'), box);
    await writeFile(join(temp.dir, 'app.compact'), MAC);
    const result = await runPrefs([join(temp.dir, 'app.box')]);
    expect(JSON.parse(result.stdout)).toEqual(expected);
    expect(result.stderr).toMatch(note);
    expect((await readdir(temp.dir)).sort()).toEqual(
      box === null ? ['app.compact'] : ['app.box', 'app.compact'],
    );
  });

  // Each row wraps its argument list once more, because it.each spreads a row into parameters. The
  // first two lists fail the count check, the third finds no file.
  it.each([[[]], [['a', 'b']], [['missing.box']]])('refuses %j', async (args) => {
    expect((await runPrefs(args.map((a) => join(temp.dir, a)))).code).toBe(2);
  });

  it('runs as a command', async () => {
    const path = join(temp.dir, 'app.box');
    await writeFile(path, AUTO);
    // The promisified execFile rejects on a non-zero exit, so reaching the next line also shows
    // that the status was 0.
    const { stdout } = await promisify(execFile)('npx', ['tsx', 'tools/prefs.ts', path]);
    expect(JSON.parse(stdout)).toEqual({ auto_print: false });
    // npx and tsx start a fresh Node, which takes seconds on a busy machine.
  }, 30_000);
});
