// Box files on the local disk, for tests and the support command.
import { appendFile, open, rename, rm, stat, truncate } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { FileLock, FileStore } from './fileStore';

/** Locks held by this process: Node has no advisory file locks of its own. */
const held = new Set<string>();

export class NodeFileStore implements FileStore {
  constructor(private readonly _dir: string) {}

  async exists(name: string): Promise<boolean> {
    try {
      await stat(this._path(name));
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
  }

  async read(name: string): Promise<Uint8Array> {
    const handle = await open(this._path(name), 'r');
    try {
      const data = await handle.readFile();
      return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    } finally {
      await handle.close();
    }
  }

  async write(name: string, chunks: readonly Uint8Array[]): Promise<void> {
    const handle = await open(this._path(name), 'w');
    try {
      for (const chunk of chunks) await handle.writeFile(chunk);
      // The file is renamed over the box next; without this a crash could
      // leave the new name pointing at data that never reached the disk.
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async append(name: string, data: Uint8Array): Promise<void> {
    await appendFile(this._path(name), data);
  }

  async truncate(name: string, length: number): Promise<void> {
    await truncate(this._path(name), length);
  }

  async remove(name: string): Promise<void> {
    await rm(this._path(name), { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(this._path(from), this._path(to));
  }

  async lock(name: string): Promise<FileLock> {
    const path = this._path(name);
    if (held.has(path)) throw new Error(`${path} is locked: the box is already open`);
    held.add(path);
    try {
      const handle = await open(path, 'w');
      let released = false;
      return {
        release: async () => {
          if (released) return;
          released = true;
          held.delete(path);
          await handle.close();
        },
      };
    } catch (error) {
      held.delete(path);
      throw error;
    }
  }

  private _path(name: string): string {
    return resolve(join(this._dir, name));
  }
}
