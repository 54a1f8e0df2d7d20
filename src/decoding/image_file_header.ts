import { BytesEndEarlyError, i32le, latin1, u16be, u16le, u24le, u32be, u32le } from '../bytes/byte_readers.ts';
import { concatBytes } from '../bytes/concat_bytes.ts';
import { hevcBrands } from './heif_brands.ts';

/**
 * What an image file says of itself before it is decoded: its format, its
 * stored size, whether it can hold alpha, its embedded ICC profile, and
 * whatever rules it out before any decode. The browser's decoder tells none of
 * this, and the size must be known before a decode that could exhaust the tab;
 * the command line reads the same header, so that both decide alike. Only the
 * header is read, a few slices of the file at a time.
 */
export interface ImageFileHeader {
  readonly format: ImageFormat;
  /** The stored size, before any EXIF turn; 0 × 0 where the format is not one this reader knows. */
  readonly width: number;
  readonly height: number;
  /** False only where the format or header rules out alpha (a JPEG, an RGB PNG without tRNS). */
  readonly mayHaveAlpha: boolean;
  /** JPEG with four components: CMYK or YCCK, which the browser would turn into RGB with its own colour engine. */
  readonly cmyk: boolean;
  /** A CMYK JPEG with Adobe's APP14 marker stores its inks inverted (255 for no ink), as Photoshop writes them. */
  readonly cmykInverted: boolean;
  /** A JPEG's EXIF orientation, 1 to 8, or an AVIF's turn and mirror (irot, imir) in its terms (1 where it has none, and for other formats). */
  readonly orientation: number;
  readonly iccProfile: Uint8Array | null;
  /** A PNG's gAMA (and cHRM), where no ICC profile or sRGB chunk takes precedence over them; or its cICP, which takes precedence over all. */
  readonly pngGamma: PngGamma | null;
  /**
   * A PNG whose pixels a decoder other than the browser's gives otherwise,
   * and which are rewritten for it: `firstFrame`, an animated PNG whose
   * default image is not its first frame (browsers show the first frame);
   * `padPalette`, a palette shorter than its indexes reach (browsers show an
   * index past the end as the last entry).
   */
  readonly pngRewrite: { readonly firstFrame: boolean; readonly padPalette: boolean } | null;
  /** Why the file cannot be read, where its header alone says so (a 12-bit JPEG, an oversized profile). */
  readonly unreadableReason: string | null;
}

/** What a PNG's `gAMA` and `cHRM` chunks say, as stored, or what its `cICP` chunk says in their terms. */
export interface PngGamma {
  /** The file's encoding exponent × 100000: 45455 for 1/2.2. */
  readonly gamma: number;
  /** cHRM's white, red, green and blue x and y, or null without a cHRM chunk. */
  readonly chromaticities: readonly number[] | null;
  /** A cICP's curve that is no power, in place of the exponent: sRGB's. */
  readonly curve?: 'srgb';
}

export type ImageFormat = 'jpeg' | 'png' | 'webp' | 'gif' | 'bmp' | 'avif' | 'heic' | 'tiff' | 'svg' | 'unknown';

/** Up to `length` bytes of the file from `offset`: fewer where the file ends first. */
export type FileReader = (offset: number, length: number) => Promise<Uint8Array>;

/**
 * The largest ICC profile taken: what a JPEG's 255 APP2 segments can carry.
 * A PNG's compressed iCCP chunk could otherwise inflate a thousandfold.
 */
export const maxProfileBytes = 255 * 65519;

const unknownHeader: ImageFileHeader = {
  format: 'unknown',
  width: 0,
  height: 0,
  mayHaveAlpha: true,
  cmyk: false,
  cmykInverted: false,
  orientation: 1,
  iccProfile: null,
  pngGamma: null,
  pngRewrite: null,
  unreadableReason: null,
};

/**
 * The start of a `Blob` read in one go: each read of a picked file is a round
 * trip to the browser's process, and a JPEG's header alone is a dozen small
 * segments, while this much holds the whole header of nearly every image.
 */
const blobHeadBytes = 1 << 17;

/** The header of an image file held as a `Blob` (in the app): its start read at once, what lies beyond slice by slice. */
export function readImageFileHeader(file: Blob): Promise<ImageFileHeader> {
  const readBlob = async (start: number, end: number) => new Uint8Array(await file.slice(start, end).arrayBuffer());
  let head: Promise<Uint8Array> | undefined;
  return readFileHeader(async (offset, length) => {
    const end = Math.min(file.size, offset + length);
    if (end > blobHeadBytes) return readBlob(offset, end);
    head ??= readBlob(0, Math.min(file.size, blobHeadBytes));
    // A copy, so that no reader's bytes are shared with another's.
    return (await head).slice(offset, end);
  }, file.size);
}

/**
 * How much of the file each read beyond the last one's bytes takes at once:
 * a flood of tiny chunks before the pixels (a million of them) is then a
 * few reads rather than one each.
 */
const readWindowBytes = 1 << 20;

/**
 * How far into the file the header walk goes: past this, no profile or size
 * is looked for (the decoder still finds the size), so that a file of
 * gigabytes of chunks before its pixels is not read through to find none.
 */
const maxHeaderWalkBytes = 64 << 20;

/** `read` through a window of `readWindowBytes`: small reads in a row are served from memory, each a copy of its own. */
function windowedReader(read: FileReader): FileReader {
  let start = 0;
  let window: Uint8Array = new Uint8Array(0);
  return async (offset, length) => {
    if (offset >= start && offset + length <= start + window.length) return window.slice(offset - start, offset - start + length);
    if (length >= readWindowBytes) return read(offset, length);
    [start, window] = [offset, await read(offset, readWindowBytes)];
    return window.slice(0, length);
  };
}

/** The header of a file of `fileSize` bytes read through `read`, as the command line opens it. */
export async function readFileHeader(unwindowed: FileReader, fileSize: number): Promise<ImageFileHeader> {
  const read = windowedReader(unwindowed);
  const head = await read(0, 64);
  const text = latin1(head, 0, head.length);
  try {
    if (head[0] === 0xff && head[1] === 0xd8) return await readJpeg(read);
    if (text.startsWith('\x89PNG\r\n\x1a\n')) return await readPng(read);
    if (text.startsWith('RIFF') && text.slice(8, 12) === 'WEBP') return await readWebp(read, fileSize);
    if (text.startsWith('GIF8')) return { ...unknownHeader, format: 'gif', width: u16le(head, 6), height: u16le(head, 8) };
    if (text.startsWith('BM')) {
      return { ...unknownHeader, format: 'bmp', width: Math.abs(i32le(head, 18)), height: Math.abs(i32le(head, 22)) };
    }
    if (text.slice(4, 8) === 'ftyp') return await readIsoMedia(read, fileSize);
    if (text.startsWith('II*\0') || text.startsWith('MM\0*')) return { ...unknownHeader, format: 'tiff' };
    if (/^(\ufeff|\xef\xbb\xbf)?\s*<(\?xml|svg|!DOCTYPE svg)/i.test(text)) return { ...unknownHeader, format: 'svg' };
  } catch (error) {
    // A header cut short or out of shape: the decoder will say so in its own words.
    if (!(error instanceof BytesEndEarlyError)) throw error;
  }
  return unknownHeader;
}

async function readJpeg(read: FileReader): Promise<ImageFileHeader> {
  const profileParts = new Map<number, Uint8Array>();
  let offset = 2;
  let size = { width: 0, height: 0, components: 3, precision: 8 };
  let adobe = false;
  let orientation = 1;
  while (offset < maxHeaderWalkBytes) {
    const marker = await read(offset, 4);
    if (marker.length < 4 || marker[0] !== 0xff) break;
    const type = marker[1];
    if (type === 0xff) {
      offset += 1;
      continue;
    }
    if (type === 0xd8 || type === 0x01 || (type >= 0xd0 && type <= 0xd7)) {
      offset += 2;
      continue;
    }
    if (type === 0xd9 || type === 0xda) break;
    const length = u16be(marker, 2);
    if (type === 0xe2) {
      const segment = await read(offset + 4, length - 2);
      // "ICC_PROFILE\0", this segment's number, the number of segments, then its share of the profile.
      if (latin1(segment, 0, 12) === 'ICC_PROFILE\0') profileParts.set(segment[12], segment.subarray(14));
    } else if (type === 0xee) {
      adobe ||= latin1(await read(offset + 4, 5), 0, 5) === 'Adobe';
    } else if (type === 0xe1 && orientation === 1) {
      orientation = exifOrientation(await read(offset + 4, length - 2));
    } else if (isStartOfFrame(type)) {
      const frame = await read(offset + 4, 6);
      size = { precision: frame[0], height: u16be(frame, 1), width: u16be(frame, 3), components: frame[5] };
    }
    offset += 2 + length;
  }
  const parts = [...profileParts.keys()].sort((a, b) => a - b).map((key) => profileParts.get(key)!);
  return {
    format: 'jpeg',
    width: size.width,
    height: size.height,
    mayHaveAlpha: false,
    cmyk: size.components === 4,
    cmykInverted: size.components === 4 && adobe,
    orientation,
    iccProfile: parts.length > 0 ? concatBytes(parts) : null,
    pngGamma: null,
    pngRewrite: null,
    // Neither the browsers' decoders nor libvips's build read more than 8 bits a sample.
    unreadableReason: size.precision === 8 ? null : `${size.precision}-bit JPEG images are not supported`,
  };
}

/**
 * The orientation tag (0x0112) of an APP1 segment's EXIF IFD0; 1 where there
 * is none, it is out of range, or the EXIF data is cut short (which must not
 * cost the rest of the header).
 */
function exifOrientation(segment: Uint8Array): number {
  if (latin1(segment, 0, 6) !== 'Exif\0\0') return 1;
  const tiff = segment.subarray(6);
  const littleEndian = latin1(tiff, 0, 2) === 'II';
  const u16 = (at: number) => (littleEndian ? u16le(tiff, at) : u16be(tiff, at));
  const u32 = (at: number) => (littleEndian ? u32le(tiff, at) : u32be(tiff, at));
  try {
    const directory = u32(4);
    for (let index = 0; index < u16(directory); index++) {
      const entry = directory + 2 + index * 12;
      if (u16(entry) !== 0x0112) continue;
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  } catch (error) {
    if (!(error instanceof BytesEndEarlyError)) throw error;
  }
  return 1;
}

function isStartOfFrame(type: number): boolean {
  return type >= 0xc0 && type <= 0xcf && type !== 0xc4 && type !== 0xc8 && type !== 0xcc;
}

async function readPng(read: FileReader): Promise<ImageFileHeader> {
  const header = await read(16, 13);
  const colorType = header[9];
  let mayHaveAlpha = colorType === 4 || colorType === 6;
  let iccProfile: Uint8Array | null = null;
  let unreadableReason: string | null = null;
  let srgb = false;
  let gamma = 0;
  let chromaticities: number[] | null = null;
  let offset = 8;
  let profileSeen = false;
  let paletteEntries = 0;
  let animated = false;
  let frameBeforePixels = false;
  let cicp: Uint8Array | null = null;
  while (offset < maxHeaderWalkBytes) {
    const chunk = await read(offset, 8);
    if (chunk.length < 8) break;
    const length = u32be(chunk, 0);
    const type = latin1(chunk, 4, 8);
    if (type === 'IDAT' || type === 'IEND') break;
    if (type === 'PLTE') paletteEntries = Math.floor(length / 3);
    if (type === 'acTL') animated = true;
    if (type === 'fcTL') frameBeforePixels = true;
    if (type === 'cICP' && length === 4) cicp = await read(offset + 8, 4);
    if (type === 'tRNS') mayHaveAlpha = true;
    if (type === 'sRGB') srgb = true;
    if (type === 'gAMA' && length === 4) gamma = u32be(await read(offset + 8, 4), 0);
    if (type === 'cHRM' && length === 32) {
      const values = await read(offset + 8, 32);
      chromaticities = Array.from({ length: 8 }, (_, index) => u32be(values, index * 4) / 100000);
    }
    // The first profile counts, as in browsers, damaged or not: a file of hundreds is not inflated hundreds of times.
    if (type === 'iCCP' && !profileSeen) {
      profileSeen = true;
      const data = await read(offset + 8, length);
      // A profile name of up to 79 bytes, a zero, the compression method, then the zlib stream.
      const nameEnd = data.indexOf(0);
      const profile = nameEnd > 0 && data[nameEnd + 1] === 0 ? await inflateProfile(data.subarray(nameEnd + 2)) : null;
      if (profile === tooLarge) unreadableReason = 'its colour profile is larger than 16 MB';
      else iccProfile = profile;
    }
    offset += 12 + length;
  }
  const firstFrame = animated && !frameBeforePixels;
  const padPalette = colorType === 3 && paletteEntries < 2 ** header[8];
  const pngRewrite = firstFrame || padPalette ? { firstFrame, padPalette } : null;
  const size = { width: u32be(header, 0), height: u32be(header, 4) };
  const coded = cicp && cicpColour(cicp);
  if (coded) {
    const reason = 'reason' in coded ? coded.reason : unreadableReason;
    return { ...unknownHeader, format: 'png', ...size, mayHaveAlpha, pngGamma: 'reason' in coded ? null : coded.pngGamma, pngRewrite, unreadableReason: reason };
  }
  // A profile or an sRGB chunk overrides gAMA and cHRM; cHRM without gAMA is ignored, as browsers ignore it.
  const pngGamma = !iccProfile && !srgb && gamma > 0 ? { gamma, chromaticities } : null;
  return { ...unknownHeader, format: 'png', ...size, mayHaveAlpha, iccProfile, pngGamma, pngRewrite, unreadableReason };
}

/** Primaries that cICP names by number (ITU-T H.273), as white, red, green and blue x and y; BT.709's are sRGB's. */
const CICP_PRIMARIES: Record<number, readonly number[] | null> = {
  1: null,
  9: [0.3127, 0.329, 0.708, 0.292, 0.17, 0.797, 0.131, 0.046],
  12: [0.3127, 0.329, 0.68, 0.32, 0.265, 0.69, 0.15, 0.06],
};

/**
 * cICP's transfer functions of standard range, by number: the encoding
 * exponent × 100000 of a power, or sRGB's curve. BT.709's (1, and BT.601's
 * and BT.2020's, 6, 14, 15) Chromium draws as the display's power of 2.4
 * (BT.1886), not by the camera curve (measured on a ramp: within 0.5).
 */
const CICP_TRANSFERS: Record<number, Pick<PngGamma, 'gamma' | 'curve'>> = {
  1: { gamma: 100000 / 2.4 },
  4: { gamma: 45455 },
  5: { gamma: 35714 },
  6: { gamma: 100000 / 2.4 },
  8: { gamma: 100000 },
  13: { gamma: 0, curve: 'srgb' },
  14: { gamma: 100000 / 2.4 },
  15: { gamma: 100000 / 2.4 },
};

/**
 * What a PNG's cICP chunk (primaries, transfer, matrix, full range) makes of
 * its colours, as Chromium follows it over every other colour chunk: null
 * for sRGB itself; the reason for high dynamic range, which is not shown
 * here; undefined for what is not RGB of full range or names what this
 * reader does not know, whose other chunks then stand.
 */
function cicpColour([primaries, transfer, matrix, fullRange]: Uint8Array): { pngGamma: PngGamma | null } | { reason: string } | undefined {
  if (transfer === 16 || transfer === 18) return { reason: `HDR images (${transfer === 16 ? 'PQ' : 'HLG'}) are not supported` };
  const chromaticities = CICP_PRIMARIES[primaries];
  const curve = CICP_TRANSFERS[transfer];
  if (matrix !== 0 || fullRange !== 1 || chromaticities === undefined || curve === undefined) return undefined;
  if (chromaticities === null && curve.curve === 'srgb') return { pngGamma: null };
  // BT.709's primaries given as such, so that a power of 2.2 on them is converted rather than taken for sRGB.
  return { pngGamma: { ...curve, chromaticities: chromaticities ?? [0.3127, 0.329, 0.64, 0.33, 0.3, 0.6, 0.15, 0.06] } };
}

async function readWebp(read: FileReader, fileSize: number): Promise<ImageFileHeader> {
  let result: ImageFileHeader = { ...unknownHeader, format: 'webp' };
  let offset = 12;
  while (offset + 8 <= Math.min(fileSize, maxHeaderWalkBytes)) {
    const chunk = await read(offset, 8 + 10);
    const type = latin1(chunk, 0, 4);
    const length = u32le(chunk, 4);
    const data = chunk.subarray(8);
    if (type === 'VP8X') {
      const mayHaveAlpha = (data[0] & 0x10) !== 0;
      result = { ...result, mayHaveAlpha, width: 1 + u24le(data, 4), height: 1 + u24le(data, 7) };
    } else if (type === 'ICCP') {
      result = { ...result, iccProfile: (await read(offset + 8, length)).slice() };
    } else if (type === 'VP8 ') {
      return result.width ? result : { ...result, mayHaveAlpha: false, width: u16le(data, 6) & 0x3fff, height: u16le(data, 8) & 0x3fff };
    } else if (type === 'VP8L') {
      const bits = u32le(data, 1);
      return result.width
        ? result
        : { ...result, width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff), mayHaveAlpha: ((bits >>> 28) & 1) === 1 };
    } else if (type === 'ANIM' || type === 'ANMF' || type === 'ALPH') {
      return result;
    }
    offset += 8 + length + (length & 1);
  }
  return result;
}

/**
 * AVIF and HEIF: the brands say which; the item properties under `meta` hold
 * the sizes (`ispe`, the largest taken, as the primary picture is) and the
 * colour (`colr` of type `prof` or `rICC`).
 */
async function readIsoMedia(read: FileReader, fileSize: number): Promise<ImageFileHeader> {
  const typeBox = await read(0, Math.min(256, u32be(await read(0, 4), 0)));
  const brands = [latin1(typeBox, 8, 12)];
  for (let at = 16; at + 4 <= typeBox.length; at += 4) brands.push(latin1(typeBox, at, at + 4));
  const format = brands.some((brand) => brand === 'avif' || brand === 'avis') ? 'avif' : brands.some((brand) => hevcBrands.has(brand)) ? 'heic' : 'unknown';
  let width = 0;
  let height = 0;
  let iccProfile: Uint8Array | null = null;
  let quarterTurns = 0;
  let mirror: number | null = null;
  const meta = await findBox(read, 0, fileSize, 'meta');
  const properties = meta && (await findBox(read, meta.start + 4, meta.end, 'iprp'));
  const container = properties && (await findBox(read, properties.start, properties.end, 'ipco'));
  if (container) {
    for (let at = container.start; at + 8 <= container.end; ) {
      const box = await read(at, 8);
      const size = u32be(box, 0);
      const type = latin1(box, 4, 8);
      if (size < 8) break;
      if (type === 'ispe') {
        const extent = await read(at + 12, 8);
        if (u32be(extent, 0) * u32be(extent, 4) > width * height) [width, height] = [u32be(extent, 0), u32be(extent, 4)];
      } else if (type === 'irot') {
        quarterTurns = (await read(at + 8, 1))[0] & 3;
      } else if (type === 'imir') {
        mirror = (await read(at + 8, 1))[0] & 1;
      } else if (type === 'colr' && !iccProfile) {
        const colour = await read(at + 8, size - 8);
        const kind = latin1(colour, 0, 4);
        if (kind === 'prof' || kind === 'rICC') iccProfile = colour.slice(4);
      }
      at += size;
    }
  }
  return { ...unknownHeader, format, width, height, iccProfile, orientation: isoOrientation(quarterTurns, mirror) };
}

/**
 * An item's turn (irot: quarter turns anticlockwise) and then mirror (imir:
 * 0 about the vertical axis, 1 about the horizontal one) as the EXIF
 * orientation that shows it upright.
 */
function isoOrientation(quarterTurns: number, mirror: number | null): number {
  // EXIF's orientations by turns anticlockwise, without a mirror and mirrored left to right after the turn.
  const plain = [1, 8, 3, 6][quarterTurns];
  const mirrored = [2, 7, 4, 5][quarterTurns];
  if (mirror === null) return plain;
  // A mirror about the horizontal axis is one about the vertical axis after a half turn.
  return mirror === 0 ? mirrored : [4, 5, 2, 7][quarterTurns];
}

async function findBox(read: FileReader, start: number, end: number, wanted: string): Promise<{ start: number; end: number } | null> {
  for (let at = start; at + 8 <= end; ) {
    const box = await read(at, 8);
    const size = u32be(box, 0);
    if (size < 8) return null;
    if (latin1(box, 4, 8) === wanted) return { start: at + 8, end: Math.min(end, at + size) };
    at += size;
  }
  return null;
}

const tooLarge = Symbol('too large');

/**
 * An iCCP chunk's zlib stream inflated, stopped as soon as it passes
 * `maxProfileBytes`; null where it is damaged, which leaves the image
 * untagged, as PNG decoders do with a bad profile.
 */
async function inflateProfile(data: Uint8Array): Promise<Uint8Array | typeof tooLarge | null> {
  const reader = new Blob([data as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('deflate')).getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    let next: ReadableStreamReadResult<Uint8Array>;
    try {
      next = await reader.read();
    } catch {
      // Only the inflating can fail here: the bytes are in memory, and the bound keeps each step small.
      return null;
    }
    if (next.done) return concatBytes(parts);
    size += next.value.length;
    if (size > maxProfileBytes) {
      await reader.cancel();
      return tooLarge;
    }
    parts.push(next.value);
  }
}
