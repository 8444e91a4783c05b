// One store per data folder at a time: the embedded database has no lock of
// its own, and two processes writing the same files would corrupt it. The
// lock is a file naming its holder: the process id and, where the system
// tells them (Linux), the process's start time and the boot it started in.
// The holder counts only while that very process runs: a process that has
// exited, even one still a zombie because its parent has not collected it,
// and an unrelated process that got the same id after a reboot hold nothing,
// and their lock is taken over. A lock of the older form names the id alone;
// its holder counts only while the process of that id could be a store (one
// running Node), so an unrelated program that got the id does not block.
import { readFileSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';

const LOCK_FILE = 'store.lock';

export interface LockHolder {
  pid: number;
  /** Start time in clock ticks after boot (/proc/PID/stat, field 22); null where unknown. */
  start: string | null;
  /** The kernel's id of the boot; null where unknown. */
  boot: string | null;
}

function readProc(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

/** State and start time of a process, or null when there is no such process or no /proc. */
function processStat(pid: number): { state: string; start: string } | null {
  const text = readProc(`/proc/${pid}/stat`);
  if (text === null) return null;
  // The command name (field 2) is in parentheses and may hold spaces.
  const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
  const [state, start] = [fields[0], fields[19]];
  return state !== undefined && start !== undefined ? { state, start } : null;
}

/** Whether the process runs the program this store runs on (Node); true when that cannot be read. */
function couldBeStore(pid: number): boolean {
  const cmdline = readProc(`/proc/${pid}/cmdline`);
  if (cmdline === null) return true;
  const program = basename(cmdline.split('\0')[0] ?? '');
  return program === basename(process.execPath) || /^node(js)?(\.exe)?$/.test(program);
}

const bootId = (): string | null => readProc('/proc/sys/kernel/random/boot_id')?.trim() ?? null;

/** This process as a lock file names it. */
export function thisProcess(): LockHolder {
  return { pid: process.pid, start: processStat(process.pid)?.start ?? null, boot: bootId() };
}

function parseHolder(text: string): LockHolder | null {
  // Older stores wrote the process id alone.
  if (/^\d+\s*$/.test(text)) return { pid: Number(text), start: null, boot: null };
  try {
    const value = JSON.parse(text) as Partial<LockHolder>;
    if (!Number.isInteger(value.pid) || (value.pid ?? 0) <= 0) return null;
    return {
      pid: value.pid as number,
      start: typeof value.start === 'string' ? value.start : null,
      boot: typeof value.boot === 'string' ? value.boot : null,
    };
  } catch {
    return null;
  }
}

/** Whether the process the lock names is still the one that took it. */
function isHolderRunning(holder: LockHolder): boolean {
  if (processStat(process.pid) === null) {
    // No /proc: whether a process of that id exists is all there is to know.
    try {
      process.kill(holder.pid, 0);
      return true;
    } catch (error) {
      return (error as NodeJS.ErrnoException).code === 'EPERM';
    }
  }
  const stat = processStat(holder.pid);
  if (stat === null || stat.state === 'Z' || stat.state === 'X') return false;
  if (holder.boot !== null && holder.boot !== bootId()) return false;
  if (holder.start === null) return couldBeStore(holder.pid);
  return holder.start === stat.start;
}

/** Takes the folder's lock and answers the function that gives it back. */
export async function lockFolder(dataDir: string): Promise<() => Promise<void>> {
  const path = join(dataDir, LOCK_FILE);
  const me = thisProcess();
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      await writeFile(path, `${JSON.stringify(me)}\n`, { flag: 'wx', mode: 0o600 });
      return () => rm(path, { force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const text = await readFile(path, 'utf8').catch(() => '');
    const owner = parseHolder(text);
    if (owner?.pid === me.pid && owner.start === me.start && owner.boot === me.boot) {
      throw new Error(`This process already runs a store on ${dataDir}.`);
    }
    if (owner !== null && isHolderRunning(owner)) {
      throw new Error(
        `A store is already running on ${dataDir} (process ${owner.pid}); stop it first or use another --data folder.`,
      );
    }
    // Removed only if it is still the stale lock just read: a store that
    // took the lock over in the meantime keeps it.
    if ((await readFile(path, 'utf8').catch(() => '')) === text) await rm(path, { force: true });
  }
  throw new Error(`Could not take the lock of ${dataDir}`);
}
