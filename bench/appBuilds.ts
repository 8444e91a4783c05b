// The app as built from this tree and, for `--against COMMIT`, as built from
// other commits, each served on its own port, so a browser benchmark can
// measure them side by side in one run against the same store. A commit's
// sources are taken with `git archive` into a folder that borrows this
// tree's node_modules; its build is kept in node_modules/.cache by commit and
// settings.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { buildApp, serveStatic, type StaticServer } from '../e2e/harness';

const run = promisify(execFile);
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CACHE = path.join(ROOT, 'node_modules', '.cache', 'zorvan-commit-builds');

export interface AppSide {
  /** "this tree" or the commit's short hash. */
  label: string;
  /** The folder holding the build's index.html. */
  dir: string;
  server: StaticServer;
}

/** This tree's build first, then one per commit in `against`, each served. */
export async function appSides(
  env: Record<string, string>,
  against: readonly string[] = [],
): Promise<AppSide[]> {
  const sides: AppSide[] = [];
  const here = await buildApp(env);
  sides.push({ label: 'this tree', dir: here, server: await serveStatic(here) });
  for (const rev of against) {
    const { label, dir } = await buildCommit(rev, env);
    sides.push({ label, dir, server: await serveStatic(dir) });
  }
  return sides;
}

export async function stopSides(sides: readonly AppSide[]): Promise<void> {
  for (const side of sides) await side.server.stop();
}

/** The app built from commit `rev` with these settings: its short hash and folder. */
export async function buildCommit(
  rev: string,
  env: Record<string, string>,
): Promise<{ label: string; dir: string }> {
  if (rev.startsWith('-')) throw new Error(`not a commit: ${rev}`);
  const commit = (
    await run('git', ['rev-parse', '--verify', '--quiet', `${rev}^{commit}`], { cwd: ROOT })
  ).stdout.trim();
  const settings = JSON.stringify(Object.entries(env).sort(([a], [b]) => a.localeCompare(b)));
  const key = `${commit.slice(0, 12)}-${createHash('sha256').update(settings).digest('hex').slice(0, 12)}`;
  const outDir = path.join(CACHE, key);
  const label = commit.slice(0, 7);
  if (existsSync(path.join(outDir, 'index.html'))) return { label, dir: outDir };

  const source = await mkdtemp(path.join(tmpdir(), `zorvan-${label}-`));
  try {
    await run('sh', ['-c', `git archive ${commit} | tar -x -C "${source}"`], {
      cwd: ROOT,
      maxBuffer: 64 * 1024 * 1024,
    });
    await symlink(path.join(ROOT, 'node_modules'), path.join(source, 'node_modules'), 'dir');
    await mkdir(CACHE, { recursive: true });
    await viteBuild(source, outDir, env);
  } finally {
    await rm(source, { recursive: true, force: true });
  }
  return { label, dir: outDir };
}

/** As local-store/buildApp does for this tree: exactly these VITE_* settings. */
async function viteBuild(root: string, outDir: string, env: Record<string, string>): Promise<void> {
  const { build } = await import('vite');
  const saved = Object.entries(process.env).filter(([name]) => name.startsWith('VITE_'));
  for (const [name] of saved) Reflect.deleteProperty(process.env, name);
  Object.assign(process.env, env);
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      mode: 'production',
      envDir: false,
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const name of Object.keys(env)) Reflect.deleteProperty(process.env, name);
    for (const [name, value] of saved) process.env[name] = value;
    if (nodeEnv === undefined) Reflect.deleteProperty(process.env, 'NODE_ENV');
    else process.env.NODE_ENV = nodeEnv;
  }
}
