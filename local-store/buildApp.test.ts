/*
 * Checks pruning against real folders and real process ids: age picks what goes, and a hold file
 * naming a live process overrides age.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readdir, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempFolderPerTest } from '../testing/prefs/faultyStore';
import { holdBuild, pruneBuilds } from './buildApp';

const folder = tempFolderPerTest();

/** Builds named b0 (the oldest) to b{n-1} (the newest), a minute apart. */
async function builds(n: number): Promise<string[]> {
  const dirs: string[] = [];
  for (let i = 0; i < n; i++) {
    const dir = path.join(folder.dir, `b${i}`);
    await mkdir(dir);
    await writeFile(path.join(dir, 'index.html'), '');
    const time = new Date(Date.UTC(2027, 0, 1, 0, i));
    // Set last, because writing index.html into the folder moves the folder's change time, which
    // pruning sorts by.
    await utimes(dir, time, time);
    dirs.push(dir);
  }
  return dirs;
}

/** The id of a process that has ended. */
function endedPid(): number {
  // spawnSync returns only after the child has exited, so the pid it printed no longer answers the
  // signal 0 that pruning sends.
  const ran = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
  return Number(ran.stdout.toString());
}

describe('pruning the builds', () => {
  it('keeps the newest and every build a live process holds, however old', async () => {
    const [oldest, second, , fourth] = await builds(6);
    const release = await holdBuild(oldest ?? '');
    // Of b0 to b5 the two newest, b5 and b4, fill the quota; b0 is past it and stays only through
    // its hold, while b1 to b3 go.
    await pruneBuilds(folder.dir, 2);
    expect((await readdir(folder.dir)).filter((n) => !n.startsWith('.')).sort()).toEqual([
      'b0',
      'b4',
      'b5',
    ]);
    expect(existsSync(second ?? '')).toBe(false);
    expect(existsSync(fourth ?? '')).toBe(false);

    // Given back, it goes with the next pruning.
    await release();
    await pruneBuilds(folder.dir, 2);
    expect(existsSync(oldest ?? '')).toBe(false);
  });

  it('takes a build whose holder has ended, and its hold with it', async () => {
    await builds(3);
    const holds = path.join(folder.dir, '.holds');
    await mkdir(holds);
    // Has the shape holdBuild writes, build.pid.hex, so the hold is removed for its dead pid and
    // not for a malformed name.
    const stale = `b0.${endedPid()}.0a1b2c3d`;
    await writeFile(path.join(holds, stale), '');
    await pruneBuilds(folder.dir, 2);
    expect(existsSync(path.join(folder.dir, 'b0'))).toBe(false);
    expect(await readdir(holds)).toEqual([]);
  });
});
