import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import type { ImageFileHeader } from '../image_file_header.ts';

interface Chunk {
  readonly type: string;
  readonly data: Buffer;
}

function chunksOf(png: Buffer): Chunk[] {
  const chunks: Chunk[] = [];
  for (let offset = 8; offset + 12 <= png.length; ) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    chunks.push({ type, data: png.subarray(offset + 8, offset + 8 + length) });
    offset += 12 + length;
    if (type === 'IEND') break;
  }
  return chunks;
}

function pngOf(chunks: readonly Chunk[]): Buffer {
  const parts = chunks.map(({ type, data }) => {
    const chunk = Buffer.alloc(12 + data.length);
    chunk.writeUInt32BE(data.length, 0);
    chunk.write(type, 4, 'latin1');
    data.copy(chunk, 8);
    chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + data.length)), 8 + data.length);
    return chunk;
  });
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ...parts]);
}

/** The palette (and its transparency) padded to every index the bit depth can name with its last entry, as browsers show an index past the end. */
function paddedPalette(chunks: readonly Chunk[]): Chunk[] {
  const header = chunks.find(({ type }) => type === 'IHDR')!.data;
  const slots = 2 ** header[8];
  return chunks.map((chunk) => {
    if (chunk.type === 'PLTE' && chunk.data.length >= 3) {
      const entries = Math.floor(chunk.data.length / 3);
      const data = Buffer.alloc(slots * 3);
      chunk.data.copy(data, 0, 0, entries * 3);
      for (let entry = entries; entry < slots; entry++) chunk.data.copy(data, entry * 3, (entries - 1) * 3, entries * 3);
      return { type: 'PLTE', data };
    }
    if (chunk.type === 'tRNS' && header[9] === 3) {
      const entries = Math.floor((chunks.find(({ type }) => type === 'PLTE')?.data.length ?? 0) / 3);
      // Entries past the tRNS chunk's are opaque, the padding takes the last one's alpha.
      const data = Buffer.alloc(slots, 255);
      chunk.data.copy(data, 0, 0, Math.min(chunk.data.length, entries));
      data.fill(entries > 0 ? data[entries - 1] : 255, entries);
      return { type: 'tRNS', data };
    }
    return chunk;
  });
}

/**
 * An animated PNG's first frame (its first fcTL and the fdAT chunks after
 * it) as a PNG of its own on the whole canvas: the frame's pixels at its
 * place, transparent around them, as browsers show it before it moves on.
 */
async function firstFrame(chunks: readonly Chunk[]): Promise<Buffer | undefined> {
  const control = chunks.findIndex(({ type }) => type === 'fcTL');
  if (control < 0) return undefined;
  const frame = chunks[control].data;
  const [width, height, left, top] = [4, 8, 12, 16].map((at) => frame.readUInt32BE(at));
  const header = Buffer.from(chunks[0].data);
  const [canvasWidth, canvasHeight] = [header.readUInt32BE(0), header.readUInt32BE(4)];
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  const pixels = [];
  for (const chunk of chunks.slice(control + 1)) {
    if (chunk.type !== 'fdAT') break;
    pixels.push({ type: 'IDAT', data: chunk.data.subarray(4) });
  }
  const before = chunks.slice(1, chunks.findIndex(({ type }) => type === 'IDAT')).filter(({ type }) => type !== 'acTL');
  const own = pngOf([{ type: 'IHDR', data: header }, ...before, ...pixels, { type: 'IEND', data: Buffer.alloc(0) }]);
  if (width === canvasWidth && height === canvasHeight) return own;
  return sharp(own)
    .ensureAlpha()
    .extend({ top, left, bottom: canvasHeight - height - top, right: canvasWidth - width - left, background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer();
}

/**
 * A PNG's bytes rewritten so that the image library decodes what the
 * browser shows, as the header found it needs (`pngRewrite`): the first
 * frame of an animation whose default image is not part of it, a palette
 * padded for indexes past its end.
 */
export async function rewrittenPng(png: Buffer, rewrite: NonNullable<ImageFileHeader['pngRewrite']>): Promise<Buffer> {
  const chunks = rewrite.padPalette ? paddedPalette(chunksOf(png)) : chunksOf(png);
  return (rewrite.firstFrame ? await firstFrame(chunks) : undefined) ?? pngOf(chunks);
}
