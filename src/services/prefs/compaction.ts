// When a box file has piled up enough replaced and deleted frames, it is
// rewritten with only the latest frame of each present key.
import type { FrameRef } from './replay';

const MIN_OBSOLETE = 60;
const MIN_RATIO = 0.15;
/** The compaction file is written in pieces no larger than this. */
export const CHUNK_BYTES = 64000;

/** More than 60 obsolete frames, and more than 0.15 of them per present key. */
export function shouldCompact(obsolete: number, present: number): boolean {
  return obsolete > MIN_OBSOLETE && (present === 0 || obsolete / present > MIN_RATIO);
}

export interface CompactedFile {
  chunks: Uint8Array[];
  length: number;
  /** The frames at their offsets in the compacted file. */
  frames: FrameRef[];
}

/** The present keys' frames, in file order and byte for byte. */
export function compact(present: Iterable<FrameRef>): CompactedFile {
  const sorted = [...present].sort((a, b) => a.offset - b.offset);
  const length = sorted.reduce((sum, f) => sum + f.length, 0);
  const file = new Uint8Array(length);
  const frames: FrameRef[] = [];
  let at = 0;
  for (const frame of sorted) {
    file.set(frame.source.subarray(frame.sourceAt, frame.sourceAt + frame.length), at);
    frames.push({ ...frame, offset: at, source: file, sourceAt: at });
    at += frame.length;
  }
  return { chunks: chunked(file), length, frames };
}

export function chunked(bytes: Uint8Array): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += CHUNK_BYTES) {
    chunks.push(bytes.subarray(at, Math.min(at + CHUNK_BYTES, bytes.length)));
  }
  return chunks;
}
