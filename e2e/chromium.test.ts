// Which browser the tests drive: an explicit setting first, then the system's,
// then the one npm installs; a wrong setting is an error, never passed over.
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { chromiumPath } from './chromium';

let folder: string;
let fake: string;

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'zorvan-chromium-'));
  fake = path.join(folder, 'chromium');
  await writeFile(fake, '#!/bin/sh\n');
  // The script is not run: chromiumPath only asks whether it may be executed. writeFile sets no
  // execute bit by default, so without this chmod no row could find it.
  await chmod(fake, 0o755);
});

afterEach(() => {
  vi.unstubAllEnvs();
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * The version folder that follows depends on the installed package, so only the cache folder is
 * matched. The rows marked npm need Linux on x64, since elsewhere chromiumPath rejects.
 */
const packaged = expect.stringContaining(path.join('.cache', 'zorvan-chromium'));

describe('chromiumPath', () => {
  it.each([
    { case: 'CHROME_PATH wins over PATH', chrome: true, onPath: true, ignore: '', found: 'set' },
    { case: 'chromium on PATH', chrome: false, onPath: true, ignore: '', found: 'set' },
    { case: "npm's where PATH has none", chrome: false, onPath: false, ignore: '', found: 'npm' },
    { case: 'the switch passes over PATH', chrome: false, onPath: true, ignore: '1', found: 'npm' },
    { case: 'the switch keeps CHROME_PATH', chrome: true, onPath: true, ignore: '1', found: 'set' },
  ])('$case', async ({ chrome, onPath, ignore, found }) => {
    // An empty string counts as unset in chromiumPath, so this also hides a CHROME_PATH of the
    // machine's own.
    vi.stubEnv('CHROME_PATH', chrome ? fake : '');
    // The folder named empty is not created, so a search of PATH finds nothing there.
    vi.stubEnv('PATH', onPath ? folder : path.join(folder, 'empty'));
    vi.stubEnv('IGNORE_SYSTEM_BINARIES', ignore);
    expect(await chromiumPath()).toEqual(found === 'set' ? fake : packaged);
  });

  it('refuses a CHROME_PATH that names no executable file, in one line', async () => {
    vi.stubEnv('CHROME_PATH', path.join(folder, 'nowhere'));
    await expect(chromiumPath()).rejects.toThrow(
      /^No Chromium: CHROME_PATH is .*nowhere, which is not an executable file\.$/,
    );
  });
});
