// `npm run store` stopped by SIGTERM at once, over and over: each time a clean
// stop (exit 0), the folder's lock given back, nothing left running. A
// SIGTERM from the moment the store has taken its lock, while it is still
// starting, is no different.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'zorvan-signals-test-'));
});

afterAll(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

/** The PostgREST processes whose parent is `pid`. */
function postgrestOf(pid: number): number[] {
  if (!existsSync('/proc')) return [];
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  return children === ''
    ? []
    : children
        .split(' ')
        .map(Number)
        .filter((c) => readFileSync(`/proc/${c}/comm`, 'utf8').trim() === 'postgrest');
}

interface Run {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  leftRunning: number[];
}

/** Starts the store on the folder and sends SIGTERM at the ready line, or once the lock is taken. */
function startAndStop(when: 'ready' | 'locked'): Promise<Run> {
  return new Promise((resolve, reject) => {
    const proc = spawn(
      process.execPath,
      ['--import', 'tsx', 'local-store/cli.ts', '--data', dataDir, '--port', '0'],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let stdout = '';
    let sent = false;
    let leftRunning: number[] = [];
    const stop = (): void => {
      if (sent) return;
      sent = true;
      proc.kill('SIGTERM');
    };
    proc.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      if (when === 'ready' && stdout.includes('Local store is running')) {
        // PostgREST has been started by now; it must be gone with the store.
        if (process.platform === 'linux') leftRunning = postgrestOf(proc.pid ?? 0);
        stop();
      }
    });
    proc.stderr.resume();
    const lockFile = join(dataDir, 'store.lock');
    const watch =
      when === 'locked'
        ? setInterval(() => {
            if (existsSync(lockFile)) stop();
          }, 2)
        : undefined;
    proc.once('error', reject);
    proc.once('exit', (code, signal) => {
      clearInterval(watch);
      const still = leftRunning.filter((pid) => existsSync(`/proc/${pid}`));
      resolve({ code, signal, stdout, leftRunning: still });
    });
  });
}

/**
 * Stops in a row: one in the suite; `npm run soak` makes it 20, to catch a
 * stop that fails only now and then.
 */
const REPEATS = process.env.SOAK === '1' ? 20 : 1;

describe('npm run store and SIGTERM', () => {
  it(`stops cleanly when SIGTERM comes right after the ready line, ${REPEATS} time(s) in a row`, async () => {
    for (let i = 0; i < REPEATS; i++) {
      const run = await startAndStop('ready');
      expect({ try: i, code: run.code, signal: run.signal }).toEqual({
        try: i,
        code: 0,
        signal: null,
      });
      expect(run.stdout).toContain('SIGTERM: stopping…');
      expect(existsSync(join(dataDir, 'store.lock'))).toBe(false);
      expect(run.leftRunning).toEqual([]);
    }
  }, 300_000);

  it('stops cleanly when SIGTERM comes as soon as the lock is taken, before the store is up', async () => {
    for (let i = 0; i < 3; i++) {
      const run = await startAndStop('locked');
      expect(run.stdout).not.toContain('Local store is running');
      expect([run.code, run.signal]).toEqual([0, null]);
      expect(existsSync(join(dataDir, 'store.lock'))).toBe(false);
    }
  }, 120_000);
});
