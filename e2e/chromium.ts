// Which Chromium the browser tests and benchmarks drive: CHROME_PATH, else
// the first `chromium` on PATH, else the headless Chromium that npm installs
// (the @sparticuz/chromium package carries it, compressed), unpacked once per
// version into node_modules/.cache. IGNORE_SYSTEM_BINARIES=1 passes over PATH,
// to try the npm one on a machine that has both.
import { accessSync, constants, createReadStream, createWriteStream } from 'node:fs';
import { access, mkdir, readdir, readFile, rename, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import { createBrotliDecompress } from 'node:zlib';

const CACHE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'node_modules',
  '.cache',
  'zorvan-chromium',
);

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir !== '' && isExecutable(path.join(dir, name))) return path.join(dir, name);
  }
  return null;
}

async function exists(file: string): Promise<boolean> {
  return access(file).then(
    () => true,
    () => false,
  );
}

/** The npm package's browser, unpacked on first use; null where it carries none. */
async function packagedChromium(): Promise<string | null> {
  let entry: string;
  try {
    entry = createRequire(import.meta.url).resolve('@sparticuz/chromium');
  } catch {
    return null;
  }
  // Only the compressed browser in bin/ is used, none of the package's code
  // (which asks for a newer Node than this project needs).
  let root = path.dirname(entry);
  while (!(await exists(path.join(root, 'package.json'))) && path.dirname(root) !== root) {
    root = path.dirname(root);
  }
  const packed = path.join(root, 'bin', 'chromium.br');
  // Its one binary is built for Linux on x64.
  if (process.platform !== 'linux' || process.arch !== 'x64' || !(await exists(packed))) {
    return null;
  }
  const { version } = JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8')) as {
    version: string;
  };
  const target = path.join(CACHE, version, 'chromium');
  if (await exists(target)) return target;
  await mkdir(path.dirname(target), { recursive: true });
  // Unpacked beside the target and renamed into place, so that a test or a
  // benchmark starting at the same time never runs a half-written file.
  const partial = `${target}.${process.pid}.tmp`;
  await pipeline(
    createReadStream(packed),
    createBrotliDecompress(),
    createWriteStream(partial, { mode: 0o755 }),
  );
  await rename(partial, target);
  // A browser unpacked from an earlier version of the package is of no further use.
  for (const name of await readdir(CACHE)) {
    if (name !== version) await rm(path.join(CACHE, name), { recursive: true, force: true });
  }
  return target;
}

/** The Chromium to launch, or an error that says in one line why there is none. */
export async function chromiumPath(): Promise<string> {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) {
    if (!isExecutable(fromEnv)) {
      throw new Error(`No Chromium: CHROME_PATH is ${fromEnv}, which is not an executable file.`);
    }
    return fromEnv;
  }
  const system = process.env.IGNORE_SYSTEM_BINARIES === '1' ? null : onPath('chromium');
  const found = system ?? (await packagedChromium());
  if (found === null) {
    throw new Error(
      'No Chromium: set CHROME_PATH or put chromium on PATH ' +
        '(npm install brings one only on Linux x64).',
    );
  }
  return found;
}
