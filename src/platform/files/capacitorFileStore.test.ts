/*
 * Runs the Capacitor-backed store against an in-memory map that takes the place of the Filesystem
 * plugin, first on its own and then underneath a real Box. Store calls end in fake calls that read
 * or change the map, and the tests check both what the store reads back and the map itself. Map
 * and call counts are shared by all tests here, so hooks clear them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Box } from '../../services/prefs/box';
import { CapacitorFileStore } from './capacitorFileStore';

// Files kept the way Capacitor's Filesystem keeps them: base64 text. Unlike
// the browser side, rename refuses to replace a file, as some platforms do.
const fake = vi.hoisted(() => {
  const files = new Map<string, string>();
  const missing = (): Error => new Error('File does not exist.');
  const Filesystem = {
    readdir: vi.fn(async ({ path }: { path: string }) => ({
      files: [...files.keys()]
        .filter((p) => path === '' || p.startsWith(`${path}/`))
        .map((p) => ({ name: path === '' ? p : p.slice(path.length + 1), type: 'file' })),
    })),
    readFile: vi.fn(async ({ path }: { path: string }) => {
      const data = files.get(path);
      if (data === undefined) throw missing();
      return { data };
    }),
    writeFile: vi.fn(async ({ path, data }: { path: string; data: string }) => {
      files.set(path, btoa(atob(data)));
      return { uri: path };
    }),
    appendFile: vi.fn(async ({ path, data }: { path: string; data: string }) => {
      // Both parts are decoded before joining, because base64 pieces cannot simply be glued
      // together: 100 bytes encode with `==` at the end, and padding in the middle would not
      // decode.
      files.set(path, btoa(atob(files.get(path) ?? '') + atob(data)));
    }),
    deleteFile: vi.fn(async ({ path }: { path: string }) => {
      if (!files.delete(path)) throw missing();
    }),
    rename: vi.fn(async ({ from, to }: { from: string; to: string }) => {
      const data = files.get(from);
      if (data === undefined) throw missing();
      if (files.has(to)) throw new Error('Destination exists.');
      files.delete(from);
      files.set(to, data);
    }),
  };
  return { files, Filesystem };
});

// Vitest moves this mock above the imports, so its factory can reach `fake` only because that was
// made with `vi.hoisted`.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Filesystem: fake.Filesystem,
}));

const raw = (path: string): Uint8Array =>
  Uint8Array.from(atob(fake.files.get(path) ?? ''), (c) => c.charCodeAt(0));

beforeEach(() => {
  fake.files.clear();
});

afterEach(() => {
  vi.clearAllMocks();
});

describe('CapacitorFileStore', () => {
  it('keeps every byte value through writes and appends', async () => {
    const store = new CapacitorFileStore();
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    await store.write('f', [all.subarray(0, 100), all.subarray(100, 200)]);
    await store.append('f', all.subarray(200));
    expect(await store.read('f')).toEqual(all);
    // The first chunk goes through writeFile; the second chunk and the explicit append make the
    // two appendFile calls.
    expect(fake.Filesystem.appendFile).toHaveBeenCalledTimes(2);
  });

  it('finds files in its folder and replaces on rename', async () => {
    const store = new CapacitorFileStore(undefined, 'prefs');
    expect(await store.exists('a')).toBe(false);
    await store.write('a', [new Uint8Array([1])]);
    await store.write('b', [new Uint8Array([2])]);
    // The fake refuses an occupied target, so this passes only because the store removes `prefs/b`
    // first.
    await store.rename('a', 'b');
    expect([...fake.files.keys()]).toEqual(['prefs/b']);
    expect(await store.read('b')).toEqual(new Uint8Array([1]));
    await store.remove('a');
  });

  it('carries a box through a cut tail and a compaction without truncation', async () => {
    const store = new CapacitorFileStore();
    let box = await Box.open(store, 'app');
    await box.put('printer_mac', { kind: 'text', value: '00:11:22:33:44:55' });
    await box.close();
    const whole = raw('app.box');
    // Three stray bytes follow what the closed box left. Opening must drop them, and this store
    // has no `truncate` to do it in place.
    fake.files.set('app.box', btoa(String.fromCharCode(...whole, 40, 0, 0)));

    box = await Box.open(store, 'app');
    expect(raw('app.box')).toEqual(whole);
    // The last round has i = 61, which is odd, so the reopened box must answer true.
    for (let i = 0; i < 62; i++) await box.put('auto_print', { kind: 'bool', value: i % 2 === 1 });
    expect(box.obsoleteFrames).toBe(0);
    await box.close();
    // Releasing a lock frees its name but leaves the lock file; a leftover compaction file would
    // show up here.
    expect([...fake.files.keys()].sort()).toEqual(['app.box', 'app.lock']);

    box = await Box.open(store, 'app');
    expect(box.get('printer_mac')).toEqual({ kind: 'text', value: '00:11:22:33:44:55' });
    expect(box.get('auto_print')).toEqual({ kind: 'bool', value: true });
    await box.close();
  });

  it('is locked while a box holds it', async () => {
    const store = new CapacitorFileStore();
    const lock = await store.lock('app.lock');
    await expect(store.lock('app.lock')).rejects.toThrow(/locked/);
    await lock.release();
    await (await store.lock('app.lock')).release();
  });
});
