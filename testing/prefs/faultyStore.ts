// A storage over real files that fails chosen operations on demand, and can
// leave out in-place truncation the way Capacitor's Filesystem does.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import type { NodeFileStore } from '../../src/platform/files/nodeFileStore';
import type { FileLock, FileStore } from '../../src/platform/files/fileStore';

type Op = 'append' | 'write' | 'rename' | 'truncate';

export class FaultyStore implements FileStore {
  truncate?: (name: string, length: number) => Promise<void>;
  private readonly _failures: { op: Op; partial: number }[] = [];
  readonly calls: Op[] = [];

  constructor(
    readonly inner: NodeFileStore,
    { truncate = true } = {},
  ) {
    if (truncate) {
      this.truncate = async (name, length) => {
        await this._maybeFail('truncate');
        await inner.truncate(name, length);
      };
    }
  }

  /**
   * The next `op` fails. A failing append first writes `partial` bytes of its
   * data; a failing rename with `partial` 1 first deletes its target, as a
   * rename done in two steps would.
   */
  failNext(op: Op, partial = 0): void {
    this._failures.push({ op, partial });
  }

  exists(name: string): Promise<boolean> {
    return this.inner.exists(name);
  }

  read(name: string): Promise<Uint8Array> {
    return this.inner.read(name);
  }

  async write(name: string, chunks: readonly Uint8Array[]): Promise<void> {
    await this._maybeFail('write');
    await this.inner.write(name, chunks);
  }

  async append(name: string, data: Uint8Array): Promise<void> {
    await this._maybeFail('append', async (partial) => {
      if (partial > 0) await this.inner.append(name, data.subarray(0, partial));
    });
    await this.inner.append(name, data);
  }

  remove(name: string): Promise<void> {
    return this.inner.remove(name);
  }

  async rename(from: string, to: string): Promise<void> {
    await this._maybeFail('rename', async (partial) => {
      if (partial > 0) await this.inner.remove(to);
    });
    await this.inner.rename(from, to);
  }

  lock(name: string): Promise<FileLock> {
    return this.inner.lock(name);
  }

  private async _maybeFail(op: Op, before?: (partial: number) => Promise<void>): Promise<void> {
    this.calls.push(op);
    const at = this._failures.findIndex((f) => f.op === op);
    if (at < 0) return;
    const [failure] = this._failures.splice(at, 1);
    await before?.(failure?.partial ?? 0);
    throw new Error(`injected ${op} failure`);
  }
}

/**
 * A fresh temporary folder for each test of the calling file, removed after
 * the test once the file's own after-each hooks have run. Read `dir` inside a
 * test or hook.
 */
export function tempFolderPerTest(): { readonly dir: string } {
  let dir: string | null = null;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'box-'));
  });
  afterEach(async () => {
    if (dir !== null) await rm(dir, { recursive: true, force: true });
    dir = null;
  });
  return {
    get dir(): string {
      if (dir === null) throw new Error('The temporary folder exists only during a test');
      return dir;
    },
  };
}
