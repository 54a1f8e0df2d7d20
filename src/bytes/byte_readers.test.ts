/*
 * Checks the readers against one seven-byte array: the number each assembles at an offset, the
 * error when bytes are missing, and the tag reader, which shortens its result instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { BytesEndEarlyError, i32le, latin1, u16be, u16le, u24le, u32be, u32le } from './byte_readers.ts';

describe('byte readers', () => {
  const bytes = Uint8Array.of(0xff, 0xfe, 0x01, 0x80, 0x49, 0x43, 0x43);

  it.each([
    ['u16be', u16be, 0, 0xfffe],
    ['u16le', u16le, 0, 0xfeff],
    ['u24le', u24le, 1, 0x8001fe],
    // Unsigned however high the top bit, and signed only where asked.
    ['u32be', u32be, 0, 0xfffe0180],
    ['u32le', u32le, 0, 0x8001feff],
    ['i32le', i32le, 0, 0x8001feff - 2 ** 32],
  ] as const)('%s reads its number at an offset', (_, read, offset, value) => {
    expect(read(bytes, offset)).toBe(value);
  });

  // With seven bytes, each positive offset here is one too far: a four-byte read at 4 would end at
  // 8. The -1 row covers the lower bound.
  it.each([
    ['u16be', u16be, 6],
    ['u16le', u16le, -1],
    ['u24le', u24le, 5],
    ['u32be', u32be, 4],
    ['u32le', u32le, 4],
    ['i32le', i32le, 4],
  ] as const)('%s throws a BytesEndEarlyError for bytes the array does not hold', (_, read, offset) => {
    expect(() => read(bytes, offset)).toThrow(BytesEndEarlyError);
  });

  it('reads a tag as latin1, cut at the end of the bytes', () => {
    expect(latin1(bytes, 4, 7)).toBe('ICC');
    expect(latin1(bytes, 5, 12)).toBe('CC');
  });
});
