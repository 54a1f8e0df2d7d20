/**
 * Numbers and tags read from a file's own bytes, as headers and colour
 * profiles store them. Every reader checks that its bytes are there: a file
 * cut short throws a `BytesEndEarlyError`, never a number made up of missing
 * bytes.
 */

/** Bytes a reader needed are not there. Its own class, so that no other RangeError (a failed allocation) passes for it. */
export class BytesEndEarlyError extends RangeError {}

function checked(bytes: Uint8Array, offset: number, length: number): void {
  if (offset < 0 || offset + length > bytes.length) throw new BytesEndEarlyError('The header ends early.');
}

/** The bytes as one character each, such as a four-letter tag; cut at the end of the bytes. */
export function latin1(bytes: Uint8Array, start: number, end: number): string {
  return String.fromCharCode(...bytes.subarray(start, Math.min(end, bytes.length)));
}

export function u16be(bytes: Uint8Array, offset: number): number {
  checked(bytes, offset, 2);
  return (bytes[offset] << 8) | bytes[offset + 1];
}

export function u32be(bytes: Uint8Array, offset: number): number {
  checked(bytes, offset, 4);
  return ((bytes[offset] << 24) | (bytes[offset + 1] << 16) | (bytes[offset + 2] << 8) | bytes[offset + 3]) >>> 0;
}

export function u16le(bytes: Uint8Array, offset: number): number {
  checked(bytes, offset, 2);
  return bytes[offset] | (bytes[offset + 1] << 8);
}

export function u24le(bytes: Uint8Array, offset: number): number {
  checked(bytes, offset, 3);
  return bytes[offset] | (bytes[offset + 1] << 8) | (bytes[offset + 2] << 16);
}

export function u32le(bytes: Uint8Array, offset: number): number {
  checked(bytes, offset, 4);
  return (bytes[offset] | (bytes[offset + 1] << 8) | (bytes[offset + 2] << 16) | (bytes[offset + 3] << 24)) >>> 0;
}

export function i32le(bytes: Uint8Array, offset: number): number {
  return u32le(bytes, offset) | 0;
}
