// Production builds of the app for the browser tests and the local demo.
// Settings are fixed when the app is built, so each distinct set of settings
// is its own build (the browser tests build without any and serve each page
// its store's address, see staticServer.ts). Builds are kept in
// node_modules/.cache keyed by the settings and the sources, so a second run
// with unchanged sources reuses them; ./dist is never written, so a
// developer's own build is left alone. Old builds are removed, but never one
// that a live process holds (`holdBuild`) while it serves it.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CACHE = path.join(ROOT, 'node_modules', '.cache', 'zorvan-builds');
/** Builds kept in the cache; older ones are removed. */
const KEEP = 16;
/** Everything besides src/ that changes what a build contains. */
const INPUTS = ['index.html', 'vite.config.ts', 'package-lock.json', 'public'];

const pending = new Map<string, Promise<string>>();
// Vite reads VITE_* settings from process.env, which is shared by the whole
// process: one build at a time owns it.
let queue: Promise<unknown> = Promise.resolve();

/** How far a build has come: modules read so far, then the bundle being written. */
export interface BuildProgress {
  step: 'reused' | 'reading' | 'writing';
  modules: number;
}

/**
 * Builds the app with exactly these VITE_* settings (nothing from .env files
 * or the shell) and resolves to the folder holding index.html. `onProgress`
 * hears how far the build has come (a build another caller started already
 * is not reported).
 */
export function buildApp(
  env: Record<string, string> = {},
  onProgress?: (progress: BuildProgress) => void,
): Promise<string> {
  for (const name of Object.keys(env)) {
    if (!name.startsWith('VITE_')) throw new Error(`buildApp: ${name} is not a VITE_ setting`);
  }
  const settings = JSON.stringify(Object.entries(env).sort(([a], [b]) => a.localeCompare(b)));
  let result = pending.get(settings);
  if (!result) {
    result = buildOnce(settings, env, onProgress);
    pending.set(settings, result);
    // A failed build is tried again by the next caller instead of being cached.
    result.catch(() => pending.delete(settings));
  }
  return result;
}

/**
 * Forgets this process's answer for these settings, so that the next
 * `buildApp` looks again: for a caller that found the folder pruned by
 * another process before it could hold it.
 */
export function forgetBuild(env: Record<string, string> = {}): void {
  pending.delete(JSON.stringify(Object.entries(env).sort(([a], [b]) => a.localeCompare(b))));
}

async function buildOnce(
  settings: string,
  env: Record<string, string>,
  onProgress?: (progress: BuildProgress) => void,
): Promise<string> {
  // Under a test runner (NODE_ENV=test) Vite bundles React's development
  // build, which runs every effect twice: it must never be the build a bench
  // or `npm start` serves.
  const key = createHash('sha256')
    .update(settings)
    .update(buildMode())
    .update(await sourceFingerprint())
    .digest('hex')
    .slice(0, 20);
  const outDir = path.join(CACHE, key);
  if (existsSync(path.join(outDir, 'index.html'))) {
    // Used again: it counts as new, so that pruning takes the least recently used.
    const now = new Date();
    await utimes(outDir, now, now).catch(() => undefined);
    onProgress?.({ step: 'reused', modules: 0 });
    return outDir;
  }

  // Build beside the cache entry and rename it into place, so a reader (or
  // another test process building the same key) never sees half a build.
  const tmpDir = `${outDir}.tmp-${process.pid}-${randomBytes(4).toString('hex')}`;
  const run = queue.then(() => viteBuild(tmpDir, env, onProgress));
  queue = run.catch(() => undefined);
  try {
    await run;
    await rename(tmpDir, outDir);
  } catch (error) {
    await rm(tmpDir, { recursive: true, force: true });
    if (existsSync(path.join(outDir, 'index.html'))) return outDir;
    throw error;
  }
  await pruneBuilds(CACHE, KEEP);
  return outDir;
}

/** Where the holds on each build are kept: `<build>.<pid>.<random>`, one file each. */
const HOLDS = '.holds';

/**
 * Keeps the build in `dir` from being removed while this process lives or
 * until the returned function is called, whichever comes first.
 */
export async function holdBuild(dir: string): Promise<() => Promise<void>> {
  const holds = path.join(path.dirname(dir), HOLDS);
  await mkdir(holds, { recursive: true });
  const hold = path.join(
    holds,
    `${path.basename(dir)}.${process.pid}.${randomBytes(4).toString('hex')}`,
  );
  await writeFile(hold, '');
  return () => rm(hold, { force: true });
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: alive, but another user's.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes all but the `keep` newest builds in `cache`, passing over those a
 * live process holds; holds of processes that are gone are removed too.
 */
export async function pruneBuilds(cache: string, keep: number): Promise<void> {
  const held = new Set<string>();
  for (const name of await readdir(path.join(cache, HOLDS)).catch(() => [])) {
    const match = /^(.+)\.(\d+)\.[0-9a-f]+$/.exec(name);
    if (match !== null && isAlive(Number(match[2]))) held.add(match[1] ?? '');
    else await rm(path.join(cache, HOLDS, name), { force: true });
  }
  const entries = await readdir(cache).catch(() => []);
  const builds = await Promise.all(
    entries
      .filter((name) => !name.includes('.tmp-') && name !== HOLDS)
      .map(async (name) => {
        const dir = path.join(cache, name);
        return { name, dir, time: (await stat(dir)).mtimeMs };
      }),
  );
  builds.sort((a, b) => b.time - a.time);
  for (const { name, dir } of builds.slice(keep)) {
    if (!held.has(name)) await rm(dir, { recursive: true, force: true });
  }
}

async function viteBuild(
  outDir: string,
  env: Record<string, string>,
  onProgress?: (progress: BuildProgress) => void,
): Promise<void> {
  const { build } = await import('vite');
  let modules = 0;
  const progress = {
    name: 'zorvan-build-progress',
    transform() {
      modules += 1;
      onProgress?.({ step: 'reading', modules });
      return null;
    },
    renderStart() {
      onProgress?.({ step: 'writing', modules });
    },
  };
  const saved = Object.entries(process.env).filter(([name]) => name.startsWith('VITE_'));
  for (const [name] of saved) Reflect.deleteProperty(process.env, name);
  Object.assign(process.env, env);
  const nodeEnv = process.env.NODE_ENV;
  // Unset, Vite's first build in a process bundles React's development build.
  process.env.NODE_ENV = buildMode();
  try {
    await build({
      root: ROOT,
      configFile: path.join(ROOT, 'vite.config.ts'),
      mode: 'production',
      envDir: false,
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
      plugins: onProgress ? [progress] : [],
    });
  } finally {
    for (const name of Object.keys(env)) Reflect.deleteProperty(process.env, name);
    for (const [name, value] of saved) process.env[name] = value;
    if (nodeEnv === undefined) Reflect.deleteProperty(process.env, 'NODE_ENV');
    else process.env.NODE_ENV = nodeEnv;
  }
}

/** The test runner's builds stay its own (React's development build); every other is production. */
function buildMode(): string {
  return process.env.NODE_ENV === 'test' ? 'test' : 'production';
}

/** Paths, sizes and change times of every input of a build except tests. */
async function sourceFingerprint(): Promise<string> {
  const hash = createHash('sha256');
  const visit = async (file: string): Promise<void> => {
    const info = await stat(file).catch(() => null);
    if (!info) return;
    if (info.isDirectory()) {
      const names = (await readdir(file)).sort();
      for (const name of names) await visit(path.join(file, name));
    } else if (!/\.test\.tsx?$/.test(file)) {
      hash.update(`${path.relative(ROOT, file)}\0${info.size}\0${info.mtimeMs}\n`);
    }
  };
  for (const input of ['src', ...INPUTS]) await visit(path.join(ROOT, input));
  return hash.digest('hex');
}
