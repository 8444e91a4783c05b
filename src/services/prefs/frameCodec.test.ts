/*
 * Checks the frame format in both directions against bytes put together by hand, with zlib as an
 * independent judge of the checksum. decodeFrame has three outcomes that callers must tell apart:
 * a frame, null where the bytes hold no valid frame, and an error where the checksum is right but
 * the contents cannot be read. Opening a box cuts the file at the second and must leave it alone
 * at the third.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';
import { BoxFormatError, decodeFrame, encodeFrame, UNSUPPORTED_KEY_MESSAGE } from './frameCodec';
import type { BoxValue, StoredValue } from './frameCodec';
import {
  boolValue,
  frame,
  INT_KEY,
  textKey,
  textValue,
  u32,
  utf8,
} from '../../../testing/prefs/framePieces';

describe('crc32', () => {
  it('gives the standard check value', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  it('agrees with zlib over a range of a buffer', () => {
    // Stepping by 131 modulo 256 goes through every byte value: 7, 138, 13 and so on.
    const bytes = new Uint8Array(1000).map((_, i) => (i * 131 + 7) & 0xff);
    // The end is exclusive, as with subarray, so both sides cover 800 bytes.
    expect(crc32(bytes, 100, 900)).toBe(zlibCrc32(bytes.subarray(100, 900)));
  });
});

describe('encodeFrame', () => {
  // Counts are in UTF-8 bytes: café takes 5, and the text with the printer takes 2 + 1 + 2 + 1 + 1
  // + 4 = 11. A deletion ends right after the key, while an empty text still has its type byte and
  // a count of 0, so the two stay distinct.
  it.each<{ name: string; key: string; value: StoredValue | null; expected: Uint8Array }>([
    {
      name: 'text key, text value',
      key: 'printer_mac',
      value: { kind: 'text', value: '00:11:22:AA:BB:CC' },
      expected: frame(textKey('printer_mac'), textValue('00:11:22:AA:BB:CC')),
    },
    {
      name: 'yes',
      key: 'auto_print',
      value: { kind: 'bool', value: true },
      expected: frame(textKey('auto_print'), boolValue(true)),
    },
    {
      name: 'no',
      key: 'auto_print',
      value: { kind: 'bool', value: false },
      expected: frame(textKey('auto_print'), boolValue(false)),
    },
    {
      name: 'deletion',
      key: 'printer_name',
      value: null,
      expected: frame(textKey('printer_name')),
    },
    {
      name: 'characters outside ASCII count as bytes',
      key: 'café',
      value: { kind: 'text', value: 'Ñiño 🖨' },
      expected: frame([1, 5, ...utf8('café')], [4, ...u32(11), ...utf8('Ñiño 🖨')]),
    },
    {
      name: 'empty text',
      key: 'printer_name',
      value: { kind: 'text', value: '' },
      expected: frame(textKey('printer_name'), [4, 0, 0, 0, 0]),
    },
  ])('$name', ({ key, value, expected }) => {
    expect(encodeFrame(key, value)).toEqual(expected);
  });

  it('writes the whole length and the checksum of everything before it', () => {
    // 4 length + 1 kind + 1 key length + 10 key + 2 value + 4 checksum
    const bytes = encodeFrame('auto_print', { kind: 'bool', value: true });
    expect([...bytes.subarray(0, 4)]).toEqual(u32(22));
    expect([...bytes.subarray(18)]).toEqual(u32(zlibCrc32(bytes.subarray(0, 18))));
  });

  it('refuses a key longer than 255 bytes of UTF-8', () => {
    // 127 × 2 + 2 makes 256 bytes in only 129 characters, so a check on the string's length would
    // let it through.
    expect(() => encodeFrame('é'.repeat(127) + 'ab', null)).toThrow(RangeError);
    // Byte 5, after the 4 length bytes and the key kind, holds the key length; being a single
    // byte, it can go no higher than 255.
    expect(encodeFrame('é'.repeat(127) + 'a', null)[5]).toBe(255);
  });
});

describe('decodeFrame', () => {
  // A value of kind `none` has a type byte and keeps its key present, unlike a deletion, which
  // gives null. Float64Array uses the machine's own byte order, so the two number cases rely on a
  // little-endian one. An unknown type keeps its payload as it is.
  it.each<{ name: string; bytes: Uint8Array; key: string | number; value: BoxValue | null }>([
    {
      name: 'text',
      bytes: frame(textKey('k'), textValue('vé')),
      key: 'k',
      value: { kind: 'text', value: 'vé' },
    },
    {
      name: 'a non-zero yes/no byte',
      bytes: frame(textKey('k'), [3, 7]),
      key: 'k',
      value: { kind: 'bool', value: true },
    },
    { name: 'deletion', bytes: frame(textKey('k')), key: 'k', value: null },
    { name: 'none', bytes: frame(textKey('k'), [0]), key: 'k', value: { kind: 'none' } },
    {
      name: 'integer as a double',
      bytes: frame(textKey('k'), [1, ...new Uint8Array(new Float64Array([42]).buffer)]),
      key: 'k',
      value: { kind: 'int', value: 42 },
    },
    {
      name: 'real',
      bytes: frame(textKey('k'), [2, ...new Uint8Array(new Float64Array([0.5]).buffer)]),
      key: 'k',
      value: { kind: 'real', value: 0.5 },
    },
    {
      name: 'a list, kept as bytes',
      bytes: frame(textKey('k'), [12, 9, 9]),
      key: 'k',
      value: { kind: 'other', type: 12, payload: new Uint8Array([9, 9]) },
    },
    {
      name: 'integer key',
      bytes: frame([INT_KEY, ...u32(70000)], [3, 0]),
      key: 70000,
      value: { kind: 'bool', value: false },
    },
  ])('reads $name', ({ bytes, key, value }) => {
    expect(decodeFrame(bytes, 0)).toEqual({ key, value, length: bytes.length });
  });

  it('reads a frame in the middle of a file', () => {
    const file = new Uint8Array([...frame(textKey('a'), [0]), ...frame(textKey('b'))]);
    // The first frame takes 4 + 1 + 1 + 1 + 1 + 4 = 12 bytes; the second has no value type and
    // takes 11.
    expect(decodeFrame(file, 12)).toEqual({ key: 'b', value: null, length: 11 });
  });

  // Each case breaks one rule. The length of 7 does fit in its 8 bytes and is refused only for
  // being under 8, and index 7 is the value's type byte, which the checksum covers.
  it.each<[string, Uint8Array]>([
    ['fewer than 4 bytes', new Uint8Array([9, 0, 0])],
    ['a length under 8', new Uint8Array([7, 0, 0, 0, 1, 0, 0, 0])],
    ['a length past the end', frame(textKey('k'), [0]).subarray(0, 11)],
    ['a wrong checksum', frame(textKey('k'), [0]).map((b, i) => (i === 7 ? b ^ 1 : b))],
  ])('finds no frame in %s', (_, bytes) => {
    expect(decodeFrame(bytes, 0)).toBeNull();
  });

  it('fails on a key kind other than text or integer', () => {
    expect(() => decodeFrame(frame([2, 1, 65], [0]), 0)).toThrow(UNSUPPORTED_KEY_MESSAGE);
  });

  // All of these carry a correct checksum, so they were written this way rather than torn.
  // Returning null would make opening cut them off along with everything behind them.
  it.each<[string, Uint8Array]>([
    ['no room for a key kind', frame([])],
    ['a key running past the frame', frame([1, 9, 65])],
    ['a text count that disagrees with the frame', frame(textKey('k'), [4, ...u32(3), 65])],
    ['a yes/no without its byte', frame(textKey('k'), [3])],
    ['a real without its 8 bytes', frame(textKey('k'), [2])],
  ])('fails on a checksummed frame with %s', (_, bytes) => {
    expect(() => decodeFrame(bytes, 0)).toThrow(BoxFormatError);
  });
});
