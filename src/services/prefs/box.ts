// A key-value box over one append-only file. Every change appends one frame;
// opening replays the file, cuts a torn tail and continues after it; when
// replaced and deleted frames pile up the file is rewritten without them.
//
// Writes run one at a time in call order. A read sees every change that has
// been asked for, even before its write has landed; a write that fails takes
// its change back out and leaves the file ending where it did.
import type { FileLock, FileStore } from '../../platform/files/fileStore';
import { boxFileNames, recoveryFor } from './boxFiles';
import type { BoxFileNames } from './boxFiles';
import { chunked, compact, shouldCompact } from './compaction';
import { encodeFrame } from './frameCodec';
import type { BoxKey, BoxValue, StoredValue } from './frameCodec';
import { replay } from './replay';
import type { FrameRef } from './replay';

interface Change {
  key: string;
  /** null deletes the key. */
  value: StoredValue | null;
  frame: Uint8Array;
}

interface FileState {
  entries: Map<BoxKey, FrameRef>;
  end: number;
  obsolete: number;
}

export class Box {
  private _state: FileState;
  private readonly _pending: Change[] = [];
  private _queue: Promise<void> = Promise.resolve();
  /** A failed append may have left bytes after `end`. */
  private _tailDirty = false;
  /** A compaction failed part way: the files must be recovered like on opening. */
  private _needsReload = false;
  private _closed = false;

  private constructor(
    private readonly _store: FileStore,
    private readonly _files: BoxFileNames,
    private readonly _lock: FileLock,
    state: FileState,
  ) {
    this._state = state;
  }

  /** Opens the box `name`: the files `name` plus each of the three extensions. */
  static async open(store: FileStore, name: string): Promise<Box> {
    const files = boxFileNames(name);
    // Locked before recovery, so that a second opener cannot delete the
    // compaction file of a box that is being compacted right now.
    const lock = await store.lock(files.lock);
    try {
      return new Box(store, files, lock, await load(store, files));
    } catch (error) {
      await lock.release();
      throw error;
    }
  }

  get(key: BoxKey): BoxValue | undefined {
    for (let i = this._pending.length - 1; i >= 0; i--) {
      const change = this._pending[i] as Change;
      if (change.key === key) return change.value ?? undefined;
    }
    return this._state.entries.get(key)?.value;
  }

  /** Every present key and its value, changes not yet written included. */
  snapshot(): Map<BoxKey, BoxValue> {
    const values = new Map<BoxKey, BoxValue>();
    for (const [key, entry] of this._state.entries) values.set(key, entry.value);
    for (const change of this._pending) {
      if (change.value === null) values.delete(change.key);
      else values.set(change.key, change.value);
    }
    return values;
  }

  /** Where the next frame goes: the end of the last valid frame. */
  get fileLength(): number {
    return this._state.end;
  }

  /** Frames in the file that a later frame replaced or deleted. */
  get obsoleteFrames(): number {
    return this._state.obsolete;
  }

  put(key: string, value: StoredValue): Promise<void> {
    return this._submit(key, value);
  }

  /** Writes nothing when the key is absent at the time the delete runs. */
  delete(key: string): Promise<void> {
    return this._submit(key, null);
  }

  /** Waits for the writes asked for so far, then releases the lock. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await this._queue;
    await this._lock.release();
  }

  private _submit(key: string, value: StoredValue | null): Promise<void> {
    if (this._closed) return Promise.reject(new Error('The box is closed.'));
    let change: Change;
    try {
      change = { key, value, frame: encodeFrame(key, value) };
    } catch (error) {
      return Promise.reject(error);
    }
    this._pending.push(change);
    const run = this._queue.then(() => this._write(change));
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _write(change: Change): Promise<void> {
    try {
      if (this._needsReload) {
        this._state = await load(this._store, this._files);
        this._needsReload = false;
        this._tailDirty = false;
      }
      if (this._tailDirty) await this._cutBack();
      const previous = this._state.entries.get(change.key);
      if (change.value === null && previous === undefined) return;
      await this._append(change.frame);
      const { entries } = this._state;
      const offset = this._state.end;
      this._state.end += change.frame.length;
      if (previous !== undefined) this._state.obsolete++;
      if (change.value === null) {
        entries.delete(change.key);
      } else {
        const { key, value, frame } = change;
        entries.set(key, { key, value, offset, length: frame.length, source: frame, sourceAt: 0 });
      }
    } finally {
      // Changes run in call order, so this one is the oldest pending.
      this._pending.shift();
    }
    if (shouldCompact(this._state.obsolete, this._state.entries.size)) await this._compact();
  }

  private async _append(frame: Uint8Array): Promise<void> {
    try {
      await this._store.append(this._files.box, frame);
    } catch (error) {
      // Part of the frame may have reached the file; cut it off now if we
      // can, or before the next write, which must start at the old end.
      this._tailDirty = true;
      await this._cutBack().catch(() => undefined);
      throw error;
    }
  }

  private async _cutBack(): Promise<void> {
    await cutFile(this._store, this._files, this._state.end);
    this._tailDirty = false;
  }

  /**
   * The write that triggered it has landed, so a failed compaction is not
   * that write's failure; the next write first recovers the files instead.
   */
  private async _compact(): Promise<void> {
    const compacted = compact(this._state.entries.values());
    try {
      await this._store.write(this._files.compaction, compacted.chunks);
      await this._store.rename(this._files.compaction, this._files.box);
    } catch {
      this._needsReload = true;
      return;
    }
    this._state = {
      entries: new Map(compacted.frames.map((f) => [f.key, f])),
      end: compacted.length,
      obsolete: 0,
    };
  }
}

/** Recovers from an interrupted compaction, replays the box file and cuts off a bad tail. */
async function load(store: FileStore, files: BoxFileNames): Promise<FileState> {
  await recover(store, files);
  const bytes = await store.read(files.box);
  const { entries, validEnd, obsolete } = replay(bytes);
  if (validEnd < bytes.length) await cutFile(store, files, validEnd);
  return { entries, end: validEnd, obsolete };
}

/** Leaves exactly one whole box file after a crash or failure during a rewrite. */
async function recover(store: FileStore, files: BoxFileNames): Promise<void> {
  const [boxExists, compactionExists] = await Promise.all([
    store.exists(files.box),
    store.exists(files.compaction),
  ]);
  switch (recoveryFor(boxExists, compactionExists)) {
    case 'dropCompaction':
      await store.remove(files.compaction);
      return;
    case 'restoreCompaction':
      await store.rename(files.compaction, files.box);
      return;
    case 'createEmpty':
      await store.write(files.box, []);
      return;
    case 'none':
      return;
  }
}

/**
 * Cuts the box file back to `length` bytes. Without an in-place truncate the
 * kept prefix is written to the compaction file and renamed over the box, so
 * a crash in the middle still leaves one whole file for opening to find; an
 * earlier such cut that failed half way is first finished the same way.
 */
async function cutFile(store: FileStore, files: BoxFileNames, length: number): Promise<void> {
  if (store.truncate) {
    await store.truncate(files.box, length);
    return;
  }
  await recover(store, files);
  const kept = (await store.read(files.box)).subarray(0, length);
  await store.write(files.compaction, chunked(kept));
  await store.rename(files.compaction, files.box);
}
