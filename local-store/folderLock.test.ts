// The data folder's lock against the holders that are not what they seem: a
// crashed store still a zombie, and an unrelated process with the id after a
// reboot. Both give the lock up; a live holder keeps it.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lockFolder, thisProcess, type LockHolder } from './folderLock';

let dir: string;
/**
 * Processes started by the helpers below, kept so that afterEach can end them even when a test
 * fails halfway.
 */
const children: ChildProcess[] = [];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'zorvan-lock-test-'));
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so no later test signals an old
  // process again.
  for (const child of children.splice(0)) child.kill('SIGKILL');
  await rm(dir, { recursive: true, force: true });
});

const lockFile = () => join(dir, 'store.lock');
/**
 * A number is written as the older form, the bare id and a newline; an object is written as JSON,
 * the current form.
 */
const holdBy = (holder: Partial<LockHolder> | number) =>
  writeFile(lockFile(), typeof holder === 'number' ? `${holder}\n` : JSON.stringify(holder));

/**
 * The text after the last `)` begins at field 3, so the start time, field 22, is at index 19.
 * Splitting the whole line would miscount when the command name holds spaces.
 */
function startTime(pid: number): string {
  const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
  return text.slice(text.lastIndexOf(')') + 2).split(' ')[19] ?? '';
}

async function stateOf(pid: number): Promise<string> {
  const text = await readFile(`/proc/${pid}/stat`, 'utf8');
  return text.slice(text.lastIndexOf(')') + 2).split(' ')[0] ?? '';
}

/** A process that lives until the test ends: `sleep`, or Node as a store runs on. */
async function liveProcess(program: 'sleep' | 'node' = 'sleep'): Promise<number> {
  // The two programs differ in what /proc shows as their command: the Node one has the same
  // program name as this process, which is what a lock of the older form is judged by.
  const child =
    program === 'sleep'
      ? spawn('sleep', ['30'], { stdio: 'ignore' })
      : spawn(process.execPath, ['-e', 'setTimeout(() => undefined, 30000)'], { stdio: 'ignore' });
  children.push(child);
  // Waits until the process exists, so that its /proc entry can be read by the caller.
  await new Promise((resolve) => child.once('spawn', resolve));
  return child.pid ?? 0;
}

/** A process that has exited and is not collected: its parent never waits for it. */
async function zombie(): Promise<number> {
  // The child ends only once its parent has become `sleep`, which never reaps
  // it. A child that ended sooner could be reaped by the shell itself, and on a
  // busy machine `sleep 0` often did, leaving no zombie to find.
  const script =
    'p=$$; (while [ "$(cat /proc/$p/comm)" = sh ]; do sleep 0.02; done) & echo $!; exec sleep 30';
  const parent = spawn('sh', ['-c', script], { stdio: ['ignore', 'pipe', 'ignore'] });
  children.push(parent);
  const pid = Number(
    await new Promise<string>((resolve) =>
      parent.stdout.once('data', (d: Buffer) => resolve(String(d))),
    ),
  );
  // A busy machine may take seconds to run the parent's exec and the child's end.
  await expect.poll(() => stateOf(pid), { timeout: 30_000, interval: 20 }).toBe('Z');
  return pid;
}

describe.runIf(process.platform === 'linux')('the folder lock', () => {
  it('names this process with its start time and boot, and is given back', async () => {
    const release = await lockFolder(dir);
    expect(JSON.parse(await readFile(lockFile(), 'utf8'))).toEqual(thisProcess());
    await release();
    await expect(readFile(lockFile())).rejects.toThrow();
  });

  it('is refused while the process that took it runs', async () => {
    const pid = await liveProcess();
    // Id, boot and start time all match the live process, so the holder passes every check and the
    // lock stands.
    await holdBy({ pid, start: startTime(pid), boot: thisProcess().boot });
    await expect(lockFolder(dir)).rejects.toThrow(
      new RegExp(`A store is already running on .* \\(process ${pid}\\)`),
    );
  });

  // Both forms give way at the zombie state, which is tested before the boot, the start time or
  // the program name.
  it.each([
    [
      'in the current form',
      (pid: number) => ({ pid, start: startTime(pid), boot: thisProcess().boot }),
    ],
    ['in the older form of a bare id', (pid: number) => pid],
  ])('is taken over from a crashed store that is still a zombie, %s', async (_form, lock) => {
    const pid = await zombie();
    await holdBy(lock(pid));
    // The first attempt finds the file and removes it as stale; the second creates it anew, now
    // naming this process.
    const release = await lockFolder(dir);
    expect(JSON.parse(await readFile(lockFile(), 'utf8'))).toMatchObject({ pid: process.pid });
    await release();
  });

  // Each case falsifies one field and keeps the rest true for a live process, so that field alone
  // must free the lock.
  it.each([
    ['another boot', (pid: number) => ({ pid, start: startTime(pid), boot: 'an-earlier-boot' })],
    ['another start time', (pid: number) => ({ pid, start: '1', boot: thisProcess().boot })],
  ])('is taken over from a process that reuses the id of %s', async (_what, lock) => {
    const pid = await liveProcess();
    await holdBy(lock(pid));
    const release = await lockFolder(dir);
    expect(JSON.parse(await readFile(lockFile(), 'utf8'))).toMatchObject({ pid: process.pid });
    await release();
  });

  it('takes over a lock of the older form whose id an unrelated program has now', async () => {
    // A bare id has no start time or boot to compare, so the program name decides, and `sleep` is
    // not Node.
    await holdBy(await liveProcess('sleep'));
    const release = await lockFolder(dir);
    expect(JSON.parse(await readFile(lockFile(), 'utf8'))).toMatchObject({ pid: process.pid });
    await release();
  });

  it('keeps a lock of the older form while its process runs Node, as a store does', async () => {
    const pid = await liveProcess('node');
    await holdBy(pid);
    await expect(lockFolder(dir)).rejects.toThrow(new RegExp(`\\(process ${pid}\\)`));
  });

  it('takes over a lock that names this process id from another boot', async () => {
    await holdBy({ pid: process.pid, start: thisProcess().start, boot: 'an-earlier-boot' });
    const release = await lockFolder(dir);
    expect(JSON.parse(await readFile(lockFile(), 'utf8'))).toEqual(thisProcess());
    await release();
  });
});
