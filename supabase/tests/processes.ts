// The PostgREST processes a test's stores run: children of this process.
import { execFileSync } from 'node:child_process';

/** The pids of this process's PostgREST children. */
export function postgrestChildren(): number[] {
  const out = execFileSync('ps', ['-o', 'pid=,comm=', '--ppid', String(process.pid)], {
    encoding: 'utf8',
  });
  return out
    .split('\n')
    .map((row) => row.trim().split(/\s+/))
    .filter(([, name]) => name === 'postgrest')
    .map(([pid]) => Number(pid));
}

/** Waits for a PostgREST child that is not among `not`. */
export async function newPostgrest(not: readonly number[]): Promise<number> {
  for (let i = 0; i < 400; i++) {
    const pid = postgrestChildren().find((p) => !not.includes(p));
    if (pid !== undefined) return pid;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('no new PostgREST child');
}
