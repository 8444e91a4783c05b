// `npm start -- --store-port N`: the store stays on that port across a
// restart, so a tab built for it (its URL and key) finds it again; a port
// that is taken is an error that names the option, never a move elsewhere.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadKeys } from './keys';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'zorvan-start-test-'));
});

afterAll(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

function listen(port = 0): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

async function freePort(): Promise<number> {
  const server = await listen();
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

interface Started {
  /** The "Store:" line's address, once it is running; null when it exited first. */
  store: string | null;
  code: number | null;
  stderr: string;
  /** What `whileRunning` answered. */
  answer: unknown;
}

/**
 * `npm start` with these options; once it says it is running, `whileRunning`
 * is asked with the store's address, and then it is stopped with SIGTERM.
 */
function start(
  args: string[],
  whileRunning: (store: string) => Promise<unknown> = async () => null,
): Promise<Started> {
  return new Promise((resolve, reject) => {
    const proc = spawn(
      process.execPath,
      ['--import', 'tsx', 'local-store/start.ts', '--data', dataDir, '--port', '0', ...args],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let stdout = '';
    let stderr = '';
    let store: string | null = null;
    let answer: unknown = null;
    proc.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const ready = /Store: +(\S+)\/rest\/v1/.exec(stdout);
      if (ready?.[1] && store === null && stdout.includes('Ctrl-C stops everything.')) {
        store = ready[1];
        void whileRunning(store)
          .then((value) => (answer = value), reject)
          .finally(() => proc.kill('SIGTERM'));
      }
    });
    proc.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    proc.on('error', reject);
    proc.on('exit', (code) => resolve({ store, code, stderr, answer }));
  });
}

describe('npm start -- --store-port', () => {
  it('keeps the store on its port across a restart, where the same key still works', async () => {
    const port = await freePort();
    const first = await start(['--store-port', String(port)]);
    expect(first).toMatchObject({ store: `http://127.0.0.1:${port}`, code: 0 });
    // What a tab opened before the restart sends: the same address, the key it was built with.
    const { anonKey } = await loadKeys(dataDir);
    const again = await start(['--store-port', String(port)], async (store) => {
      const answer = await fetch(`${store}/rest/v1/products?select=id&limit=1`, {
        headers: { apikey: anonKey },
      });
      return answer.status;
    });
    expect(again).toMatchObject({ store: first.store, code: 0, answer: 200 });
  }, 240_000);

  it('refuses a taken port, naming the option, instead of moving elsewhere', async () => {
    const taken = await listen();
    const { port } = taken.address() as AddressInfo;
    try {
      const run = await start(['--store-port', String(port)]);
      expect(run.store).toBeNull();
      expect(run.code).toBe(1);
      expect(run.stderr).toContain(
        `port ${port} on 127.0.0.1 is taken by another program; stop it, or choose another port with --store-port.`,
      );
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  }, 120_000);
});
