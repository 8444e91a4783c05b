// The storage a box lives on: a flat folder of named files. The operations are
// the ones both Node's fs and Capacitor's Filesystem offer; in-place truncation
// is optional because Capacitor has none, and the box then cuts a file by
// rewriting it through its compaction file instead.

export interface FileLock {
  release(): Promise<void>;
}

export interface FileStore {
  exists(name: string): Promise<boolean>;
  /** The whole file; fails when it is missing. */
  read(name: string): Promise<Uint8Array>;
  /** Creates or replaces the file with the chunks written in order, and makes it durable. */
  write(name: string, chunks: readonly Uint8Array[]): Promise<void>;
  /** Adds bytes at the end of the file, creating it when missing. */
  append(name: string, data: Uint8Array): Promise<void>;
  /** Shortens the file to `length` bytes in place. */
  truncate?(name: string, length: number): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  remove(name: string): Promise<void>;
  /** Moves `from` to `to`, replacing `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Opens the file for writing and holds it until released; fails while it is held. */
  lock(name: string): Promise<FileLock>;
}
