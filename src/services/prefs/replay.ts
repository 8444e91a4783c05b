// Rebuilding a box's state from its file: frames replay in order, the last
// frame of a key wins, and replay stops at the first frame that is not whole
// and intact, which marks where the valid prefix ends.
import { decodeFrame } from './frameCodec';
import type { BoxKey, BoxValue } from './frameCodec';

/**
 * A present key and its latest frame: `length` bytes at `offset` in the file,
 * held in memory at `sourceAt` in `source` (no copy per frame, which would
 * cost more than reading the frame).
 */
export interface FrameRef {
  key: BoxKey;
  value: BoxValue;
  offset: number;
  length: number;
  source: Uint8Array;
  sourceAt: number;
}

export interface ReplayResult {
  entries: Map<BoxKey, FrameRef>;
  /** End of the last valid frame; anything after it is a torn or damaged tail. */
  validEnd: number;
  /** Frames that a later frame replaced or deleted. */
  obsolete: number;
}

export function replay(file: Uint8Array): ReplayResult {
  const entries = new Map<BoxKey, FrameRef>();
  let obsolete = 0;
  let offset = 0;
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  for (;;) {
    const frame = decodeFrame(file, offset, view);
    if (frame === null) break;
    const { key, value, length } = frame;
    const present = entries.get(key);
    if (present !== undefined) obsolete++;
    if (value === null) {
      entries.delete(key);
    } else if (present !== undefined) {
      // Updated in place: a box file is mostly the same few keys over and over.
      present.value = value;
      present.offset = offset;
      present.sourceAt = offset;
      present.length = length;
    } else {
      entries.set(key, { key, value, offset, length, source: file, sourceAt: offset });
    }
    offset += length;
  }
  return { entries, validEnd: offset, obsolete };
}
