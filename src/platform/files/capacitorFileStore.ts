// Box files in the app's private data folder through Capacitor's Filesystem:
// real files on Android, IndexedDB entries in the browser build. Contents go
// as base64 (no encoding option), which both sides store and append as bytes.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { fromBase64, toBase64 } from './base64';
import type { FileLock, FileStore } from './fileStore';

/** Locks held by this page, for when the browser offers no Web Locks. */
const held = new Set<string>();

export class CapacitorFileStore implements FileStore {
  constructor(
    private readonly _directory: Directory = Directory.Data,
    private readonly _folder = '',
  ) {}

  async exists(name: string): Promise<boolean> {
    // A listing, not a stat: a stat that fails for another reason would read
    // as "missing", and opening would then replace the box with an empty one.
    const { files } = await Filesystem.readdir({ path: this._folder, directory: this._directory });
    return files.some((f) => f.name === name && f.type === 'file');
  }

  async read(name: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({
      path: this._path(name),
      directory: this._directory,
    });
    if (typeof data === 'string') return fromBase64(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async write(name: string, chunks: readonly Uint8Array[]): Promise<void> {
    const [first, ...rest] = chunks;
    await Filesystem.writeFile({
      path: this._path(name),
      directory: this._directory,
      data: toBase64(first ?? new Uint8Array(0)),
      recursive: true,
    });
    for (const chunk of rest) await this.append(name, chunk);
  }

  async append(name: string, data: Uint8Array): Promise<void> {
    await Filesystem.appendFile({
      path: this._path(name),
      directory: this._directory,
      data: toBase64(data),
    });
  }

  async remove(name: string): Promise<void> {
    if (await this.exists(name)) {
      await Filesystem.deleteFile({ path: this._path(name), directory: this._directory });
    }
  }

  async rename(from: string, to: string): Promise<void> {
    // Whether a rename replaces an existing file differs between platforms,
    // so the target goes first. A crash between the two steps leaves only
    // the renamed file's old name, which opening a box knows how to restore.
    await this.remove(to);
    await Filesystem.rename({
      from: this._path(from),
      to: this._path(to),
      directory: this._directory,
    });
  }

  async lock(name: string): Promise<FileLock> {
    const key = `${this._directory}/${this._path(name)}`;
    if (held.has(key)) throw new Error(`${name} is locked: the box is already open`);
    held.add(key);
    try {
      await this.write(name, []);
      const releaseWebLock = await webLock(key);
      let released = false;
      return {
        release: async () => {
          if (released) return;
          released = true;
          held.delete(key);
          releaseWebLock();
        },
      };
    } catch (error) {
      held.delete(key);
      throw error;
    }
  }

  private _path(name: string): string {
    return this._folder === '' ? name : `${this._folder}/${name}`;
  }
}

/**
 * In the browser build a second tab shares the same IndexedDB files; a Web
 * Lock, dropped by the browser when the tab goes, keeps it from opening the
 * box too. Resolves to the function that releases it.
 */
async function webLock(key: string): Promise<() => void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined) return () => undefined;
  let release: () => void = () => undefined;
  const holding = new Promise<void>((resolve) => {
    release = resolve;
  });
  const granted = await new Promise<boolean>((resolve, reject) => {
    locks
      .request(key, { ifAvailable: true }, async (lock) => {
        resolve(lock !== null);
        if (lock !== null) await holding;
      })
      .catch(reject);
  });
  if (!granted) throw new Error(`${key} is locked: the box is open in another tab`);
  return release;
}
