/*
 * Exercises the disk store on real files in a temporary folder. A new store is built on that
 * folder before each test, and results are read back through the store or, after truncation,
 * directly with Node's own readFile.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { tempFolderPerTest } from '../../../testing/prefs/faultyStore';
import { NodeFileStore } from './nodeFileStore';

const temp = tempFolderPerTest();
let store: NodeFileStore;

beforeEach(() => {
  store = new NodeFileStore(temp.dir);
});

const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);

describe('NodeFileStore', () => {
  it('writes chunks in order, appends, truncates and reads back', async () => {
    await store.write('f', [bytes(1, 2), bytes(3), bytes()]);
    await store.append('f', bytes(4, 5));
    expect(await store.read('f')).toEqual(bytes(1, 2, 3, 4, 5));
    await store.truncate('f', 2);
    expect(new Uint8Array(await readFile(join(temp.dir, 'f')))).toEqual(bytes(1, 2));
    await store.write('f', []);
    expect(await store.read('f')).toEqual(bytes());
  });

  it('tells missing files apart and removes them quietly', async () => {
    expect(await store.exists('f')).toBe(false);
    await expect(store.read('f')).rejects.toThrow();
    await store.remove('f');
    await store.append('f', bytes(9));
    expect(await store.exists('f')).toBe(true);
  });

  it('renames over an existing file', async () => {
    await store.write('a', [bytes(1)]);
    await store.write('b', [bytes(2)]);
    await store.rename('a', 'b');
    expect(await store.exists('a')).toBe(false);
    expect(await store.read('b')).toEqual(bytes(1));
  });

  it('holds a lock until it is released', async () => {
    const lock = await store.lock('app.lock');
    // A second store on the same folder is refused too, because held locks are kept per resolved
    // path for the whole module, not per instance.
    await expect(new NodeFileStore(temp.dir).lock('app.lock')).rejects.toThrow(/locked/);
    await lock.release();
    // Releasing twice must be harmless: the second call returns early, so it neither closes the
    // handle again nor frees a lock taken since.
    await lock.release();
    await (await store.lock('app.lock')).release();
  });
});
