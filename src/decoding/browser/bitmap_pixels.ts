/**
 * Reads a decoded bitmap out as 8-bit RGBA, rows top to bottom, never through
 * a canvas or texture over 16 megapixels (Mobile Safari refuses larger ones):
 * a larger image goes in full-width bands of rows into the one buffer that the
 * engine then reads, so the histogram meets the pixels in the same order.
 *
 * Two ways in. A 2D canvas stores colour premultiplied by alpha at 8 bits, so
 * a pixel of alpha 1..254 comes back with another colour; it is exact only for
 * opaque pixels, and is the fast way for images that cannot hold alpha.
 * WebGL2 uploads the bitmap unpremultiplied and unconverted into a texture
 * and reads it back as stored: exact for every pixel, and it writes straight
 * into the buffer, band by band, leaving no garbage behind.
 */

/** The largest canvas or texture this reader makes. */
export const maxSurfacePixels = 16_000_000;
/** Rows per band of a banded read: about a megapixel, so a band costs little beside the image. */
const bandPixels = 1 << 20;

export interface BitmapReadOptions {
  /** The bitmap may hold alpha between 1 and 254, which only the exact way keeps. */
  readonly mayHaveAlpha: boolean;
}

/** The pixels of `bitmap`, which is closed once they are read. Null where no context can be had. */
export function readBitmapPixels(bitmap: ImageBitmap, { mayHaveAlpha }: BitmapReadOptions): Uint8Array | null {
  try {
    const { width, height } = bitmap;
    const banded = width * height > maxSurfacePixels;
    const exact = mayHaveAlpha || banded ? TextureReader.create(width) : null;
    if (exact) {
      const rgba = new Uint8Array(width * height * 4);
      try {
        exact.read(bitmap, rgba);
      } finally {
        exact.release();
      }
      return rgba;
    }
    if (!banded) return readWhole(bitmap);
    const rgba = new Uint8Array(width * height * 4);
    return readInBands(bitmap, rgba) ? rgba : null;
  } finally {
    bitmap.close();
  }
}

/** One canvas of the whole image; the bitmap is let go before the read-out, which holds the second copy. */
function readWhole(bitmap: ImageBitmap): Uint8Array | null {
  const { width, height } = bitmap;
  const context = createCanvas(width, height).getContext('2d', { colorSpace: 'srgb' });
  if (!context) return null;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const { data } = context.getImageData(0, 0, width, height);
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

/** Bands through one 2D canvas: where WebGL2 is missing. Alpha 1..254 loses colour precision here. */
function readInBands(bitmap: ImageBitmap, rgba: Uint8Array): boolean {
  const { width, height } = bitmap;
  const rows = bandRows(width, height);
  const context = createCanvas(width, rows).getContext('2d', { colorSpace: 'srgb' });
  if (!context) return false;
  context.globalCompositeOperation = 'copy';
  for (let top = 0; top < height; top += rows) {
    const count = Math.min(rows, height - top);
    context.drawImage(bitmap, 0, top, width, count, 0, 0, width, count);
    rgba.set(context.getImageData(0, 0, width, count).data, top * width * 4);
  }
  return true;
}

function bandRows(width: number, height: number, limit = Infinity): number {
  return Math.max(1, Math.min(height, limit, Math.floor(bandPixels / width)));
}

/** A WebGL2 texture of one band, read back into the buffer with `readPixels`. */
class TextureReader {
  readonly #gl: WebGL2RenderingContext;
  readonly #maxSize: number;

  private constructor(gl: WebGL2RenderingContext) {
    this.#gl = gl;
    this.#maxSize = gl.getParameter(gl.MAX_TEXTURE_SIZE) as number;
  }

  /** Null where WebGL2 is missing or the image is wider than its largest texture. */
  static create(width: number): TextureReader | null {
    const canvas = createCanvas(1, 1);
    const gl = canvas.getContext('webgl2', { antialias: false, depth: false, stencil: false, premultipliedAlpha: false });
    if (!gl) return null;
    const reader = new TextureReader(gl);
    if (width > reader.#maxSize) {
      reader.release();
      return null;
    }
    return reader;
  }

  read(bitmap: ImageBitmap, rgba: Uint8Array): void {
    const gl = this.#gl;
    const { width, height } = bitmap;
    const rows = bandRows(width, height, this.#maxSize);
    const texture = gl.createTexture();
    const framebuffer = gl.createFramebuffer();
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.texStorage2D(gl.TEXTURE_2D, 1, gl.RGBA8, width, rows);
    gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texture, 0);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    gl.pixelStorei(gl.UNPACK_COLORSPACE_CONVERSION_WEBGL, gl.NONE);
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
    gl.pixelStorei(gl.PACK_ALIGNMENT, 1);
    for (let top = 0; top < height; top += rows) {
      const count = Math.min(rows, height - top);
      // The first uploaded row is the texture's row 0, which readPixels gives first: rows stay top to bottom.
      gl.pixelStorei(gl.UNPACK_SKIP_ROWS, top);
      gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, width, count, gl.RGBA, gl.UNSIGNED_BYTE, bitmap);
      gl.readPixels(0, 0, width, count, gl.RGBA, gl.UNSIGNED_BYTE, rgba, top * width * 4);
    }
    const error = gl.getError();
    gl.deleteFramebuffer(framebuffer);
    gl.deleteTexture(texture);
    if (error !== gl.NO_ERROR) throw new Error(`WebGL could not read the image (error ${error}).`);
  }

  /** Gives the context's memory back at once rather than when it is collected. */
  release(): void {
    this.#gl.getExtension('WEBGL_lose_context')?.loseContext();
  }
}

function createCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}
