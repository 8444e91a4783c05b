// One store per data folder at a time: the embedded database has no lock of
// its own, and two processes writing the same files would corrupt it. The
// lock is a file holding the owner's process id; a lock whose process is gone
// (a crash, a kill -9) is taken over.
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const LOCK_FILE = 'store.lock';

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Takes the folder's lock and answers the function that gives it back. */
export async function lockFolder(dataDir: string): Promise<() => Promise<void>> {
  const path = join(dataDir, LOCK_FILE);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      await writeFile(path, `${process.pid}\n`, { flag: 'wx', mode: 0o600 });
      return () => rm(path, { force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const owner = Number((await readFile(path, 'utf8').catch(() => '')).trim());
    if (Number.isInteger(owner) && owner > 0 && owner !== process.pid && isRunning(owner)) {
      throw new Error(
        `A store is already running on ${dataDir} (process ${owner}); stop it first or use another --data folder.`,
      );
    }
    if (owner === process.pid) {
      throw new Error(`This process already runs a store on ${dataDir}.`);
    }
    await rm(path, { force: true });
  }
  throw new Error(`Could not take the lock of ${dataDir}`);
}
