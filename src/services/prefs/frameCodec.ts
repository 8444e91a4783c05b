// One frame of the box file: [L u32][key kind u8][key][value?][CRC-32 u32],
// integers little-endian, L counting the whole frame. A frame that ends right
// after its key deletes that key.
import { crc32 } from './crc32';

/** Text keys are what the app writes; integer keys may be met in a file. */
export type BoxKey = string | number;

/** The values the app writes. */
export type StoredValue =
  | { kind: 'none' }
  | { kind: 'int'; value: number }
  | { kind: 'real'; value: number }
  | { kind: 'bool'; value: boolean }
  | { kind: 'text'; value: string };

/** A value read from a file: lists, maps and records are kept as raw bytes. */
export type BoxValue = StoredValue | { kind: 'other'; type: number; payload: Uint8Array };

export class BoxFormatError extends Error {
  override name = 'BoxFormatError';
}

export const UNSUPPORTED_KEY_MESSAGE = 'Unsupported key type. Frame might be corrupted.';

const KEY_INT = 0;
const KEY_TEXT = 1;
const TYPE_NONE = 0;
const TYPE_INT = 1;
const TYPE_REAL = 2;
const TYPE_BOOL = 3;
const TYPE_TEXT = 4;
/** Length field and checksum. */
const FRAME_OVERHEAD = 8;
export const MAX_KEY_BYTES = 255;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** The frame that sets `key` to `value`, or deletes it when `value` is null. */
export function encodeFrame(key: string, value: StoredValue | null): Uint8Array {
  const keyBytes = encoder.encode(key);
  if (keyBytes.length > MAX_KEY_BYTES) {
    throw new RangeError(`A key takes at most ${MAX_KEY_BYTES} bytes of UTF-8: "${key}"`);
  }
  const textBytes = value?.kind === 'text' ? encoder.encode(value.value) : null;
  const valueLength = value === null ? 0 : 1 + payloadLength(value, textBytes);
  const length = FRAME_OVERHEAD + 2 + keyBytes.length + valueLength;
  const frame = new Uint8Array(length);
  const view = new DataView(frame.buffer);
  view.setUint32(0, length, true);
  frame[4] = KEY_TEXT;
  frame[5] = keyBytes.length;
  frame.set(keyBytes, 6);
  if (value !== null) writeValue(view, frame, 6 + keyBytes.length, value, textBytes);
  view.setUint32(length - 4, crc32(frame, 0, length - 4), true);
  return frame;
}

function payloadLength(value: StoredValue, textBytes: Uint8Array | null): number {
  switch (value.kind) {
    case 'none':
      return 0;
    case 'int':
    case 'real':
      return 8;
    case 'bool':
      return 1;
    case 'text':
      return 4 + (textBytes?.length ?? 0);
  }
}

function writeValue(
  view: DataView,
  frame: Uint8Array,
  at: number,
  value: StoredValue,
  textBytes: Uint8Array | null,
): void {
  switch (value.kind) {
    case 'none':
      frame[at] = TYPE_NONE;
      return;
    case 'int':
    case 'real':
      frame[at] = value.kind === 'int' ? TYPE_INT : TYPE_REAL;
      view.setFloat64(at + 1, value.value, true);
      return;
    case 'bool':
      frame[at] = TYPE_BOOL;
      frame[at + 1] = value.value ? 1 : 0;
      return;
    case 'text': {
      const bytes = textBytes ?? new Uint8Array(0);
      frame[at] = TYPE_TEXT;
      view.setUint32(at + 1, bytes.length, true);
      frame.set(bytes, at + 5);
      return;
    }
  }
}

/** A frame as read: `value` null means a deletion. */
export interface DecodedFrame {
  key: BoxKey;
  value: BoxValue | null;
  length: number;
}

/**
 * The frame at `offset`, or null when no valid frame starts there (a torn or
 * damaged tail). A frame whose checksum matches but whose content cannot be
 * read was written by something else: that fails with a BoxFormatError rather
 * than being cut away, so nobody's data is thrown out on a guess.
 */
export function decodeFrame(
  file: Uint8Array,
  offset: number,
  view = new DataView(file.buffer, file.byteOffset, file.byteLength),
): DecodedFrame | null {
  if (file.length - offset < 4) return null;
  const length = view.getUint32(offset, true);
  if (length < FRAME_OVERHEAD || length > file.length - offset) return null;
  const bodyEnd = offset + length - 4;
  if (crc32(file, offset, bodyEnd) !== view.getUint32(bodyEnd, true)) return null;

  const kindAt = offset + 4;
  if (kindAt >= bodyEnd) throw malformed(offset);
  let key: BoxKey;
  let keyEnd: number;
  switch (file[kindAt]) {
    case KEY_TEXT: {
      if (kindAt + 1 >= bodyEnd) throw malformed(offset);
      const keyStart = kindAt + 2;
      keyEnd = keyStart + (file[kindAt + 1] as number);
      if (keyEnd > bodyEnd) throw malformed(offset);
      key = utf8(file, keyStart, keyEnd);
      break;
    }
    case KEY_INT:
      keyEnd = kindAt + 5;
      if (keyEnd > bodyEnd) throw malformed(offset);
      key = view.getUint32(kindAt + 1, true);
      break;
    default:
      throw new BoxFormatError(UNSUPPORTED_KEY_MESSAGE);
  }
  const value = keyEnd === bodyEnd ? null : decodeValue(file, view, keyEnd, bodyEnd, offset);
  return { key, value, length };
}

/** Payload sizes of the fixed-size value types, by type byte. */
const FIXED_SIZE = [0, 8, 8, 1];

function decodeValue(
  file: Uint8Array,
  view: DataView,
  at: number,
  end: number,
  frameOffset: number,
): BoxValue {
  const type = file[at] as number;
  if (type > TYPE_TEXT) return { kind: 'other', type, payload: file.slice(at + 1, end) };
  const payload = end - at - 1;
  // Checked before reading, so that a short payload never reads past the frame.
  const size =
    type === TYPE_TEXT
      ? payload < 4
        ? -1
        : 4 + view.getUint32(at + 1, true)
      : (FIXED_SIZE[type] as number);
  if (payload !== size) throw malformed(frameOffset);
  switch (type) {
    case TYPE_NONE:
      return { kind: 'none' };
    case TYPE_INT:
      return { kind: 'int', value: view.getFloat64(at + 1, true) };
    case TYPE_REAL:
      return { kind: 'real', value: view.getFloat64(at + 1, true) };
    case TYPE_BOOL:
      return { kind: 'bool', value: file[at + 1] !== 0 };
    default:
      return { kind: 'text', value: utf8(file, at + 5, end) };
  }
}

function malformed(offset: number): BoxFormatError {
  return new BoxFormatError(`Malformed frame at byte ${offset}. Frame might be corrupted.`);
}

/** Keys and values are short and mostly ASCII: decoding those by hand is what keeps opening fast. */
function utf8(bytes: Uint8Array, start: number, end: number): string {
  if (end - start <= 64) {
    let text = '';
    for (let i = start; i < end; i++) {
      const b = bytes[i] as number;
      if (b >= 0x80) return decoder.decode(bytes.subarray(start, end));
      text += String.fromCharCode(b);
    }
    return text;
  }
  return decoder.decode(bytes.subarray(start, end));
}
