// Frames assembled by hand from named pieces, checksummed by zlib: fixtures
// that owe nothing to the encoder under test.
import { crc32 } from 'node:zlib';

export function u32(n: number): number[] {
  return [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
}

export function utf8(text: string): number[] {
  return [...Buffer.from(text, 'utf8')];
}

export const TEXT_KEY = 1;
export const INT_KEY = 0;
export const TEXT = 4;
export const BOOL = 3;

export function textKey(key: string): number[] {
  return [TEXT_KEY, utf8(key).length, ...utf8(key)];
}

export function textValue(value: string): number[] {
  return [TEXT, ...u32(utf8(value).length), ...utf8(value)];
}

export function boolValue(on: boolean): number[] {
  return [BOOL, on ? 1 : 0];
}

/** Length field in front, zlib's CRC-32 behind. */
export function frame(...parts: number[][]): Uint8Array {
  const inner = parts.flat();
  const body = Buffer.from([...u32(inner.length + 8), ...inner]);
  return new Uint8Array([...body, ...u32(crc32(body))]);
}

export function concat(...frames: Uint8Array[]): Uint8Array {
  return new Uint8Array(frames.flatMap((f) => [...f]));
}
