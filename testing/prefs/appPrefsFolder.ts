// The app's preferences on a temporary folder for the whole of a test file,
// closed and removed after its last test.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { NodeFileStore } from '../../src/platform/files/nodeFileStore';
import { AppPrefs } from '../../src/services/appPrefs';

export function appPrefsOnTempFolder(prefix: string): void {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), prefix));
    await AppPrefs.init(new NodeFileStore(dir));
  });
  afterAll(async () => {
    await AppPrefs._resetForTests();
    await rm(dir, { recursive: true, force: true });
  });
}
