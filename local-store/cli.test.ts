// `npm run store` as a command: its help, and a clear refusal of what it does not know.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const run = (...args: string[]) =>
  spawnSync(join(ROOT, 'node_modules', '.bin', 'tsx'), ['local-store/cli.ts', ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: 30_000,
  });

describe('npm run store', () => {
  it.each(['--help', '-h'])(
    'prints its options for %s and exits 0 without starting',
    (flag) => {
      const { status, stdout } = run(flag);
      expect(status).toBe(0);
      for (const option of [
        '--port N',
        '--data DIR',
        '--memory',
        '--host H',
        'DATABASE_URL',
        '1 MB',
        '500',
      ]) {
        expect(stdout).toContain(option);
      }
      expect(stdout).not.toContain('Local store is running');
      // Each run starts a fresh Node through tsx, which takes seconds on a busy machine.
    },
    30_000,
  );

  it('refuses an unknown option with exit code 1 and says which', () => {
    const { status, stderr } = run('--colour');
    expect(status).toBe(1);
    expect(stderr).toMatch(/The local store did not start: Unknown option '--colour'/);
  }, 30_000);

  it('refuses --store-port, which is npm start’s: its own port is --port', () => {
    const { status, stderr } = run('--store-port', '54400');
    expect(status).toBe(1);
    expect(stderr).toContain('--store-port is for npm start; here the store’s port is --port');
  }, 30_000);
});
