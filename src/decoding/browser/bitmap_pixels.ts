/**
 * Reads a decoded bitmap out as 8-bit RGBA in bands of whole rows, top to
 * bottom, each band a buffer of its own that the receiver takes: so a band
 * can be converted and counted on another thread while the next is read, or
 * into one buffer of the whole image. No canvas or texture is ever over 16
 * megapixels (Mobile Safari refuses larger ones).
 *
 * Two ways in. A 2D canvas stores colour premultiplied by alpha at 8 bits, so
 * a pixel of alpha 1..254 comes back with another colour; it is exact only for
 * opaque pixels, and is the fast way for images that cannot hold alpha.
 * WebGL2 uploads the bitmap unpremultiplied and unconverted into a texture
 * and reads it back as stored: exact for every pixel.
 */

/** The largest canvas this reader makes; a larger image goes through the texture. */
const maxSurfacePixels = 16_000_000;
/** Pixels of a band: about a megapixel, so a band costs little beside the image. */
const bandPixels = 1 << 20;

export interface BitmapReadOptions {
  /** The bitmap may hold alpha between 1 and 254, which only the exact way keeps. */
  readonly mayHaveAlpha: boolean;
}

/** Where the bands go. */
export interface BandSink {
  /**
   * Whether the bands go on to other threads: each then comes in a buffer of
   * its own, which moves there, and even an image one canvas can hold is
   * read in bands, so that the first can be counted while the next is read.
   */
  readonly movesBands: boolean;
  /**
   * The buffer of the whole image, which a texture's bands that stay on this
   * thread are read straight into, as views of it.
   */
  destination(): Uint8Array<ArrayBuffer>;
  /** Takes the next band; the reader waits for it before reading another. */
  take(band: Uint8Array<ArrayBuffer>): Promise<void>;
}

/**
 * Hands the pixels of `bitmap` to the sink band by band and closes the
 * bitmap once they are read. False where no context can be had.
 */
export async function readBitmapBands(bitmap: ImageBitmap, { mayHaveAlpha }: BitmapReadOptions, sink: BandSink): Promise<boolean> {
  try {
    const { width, height } = bitmap;
    const large = width * height > maxSurfacePixels;
    const exact = mayHaveAlpha || large ? TextureReader.create(width) : null;
    if (!exact) return await readInBands(bitmap, sink, large);
    try {
      await exact.read(bitmap, sink);
    } finally {
      exact.release();
    }
    return true;
  } finally {
    bitmap.close();
  }
}

/**
 * Bands through one 2D canvas: an image that cannot hold alpha, or where
 * WebGL2 is missing (alpha 1..254 then loses colour precision). An image
 * that one canvas can hold and whose bands stay here is read in one band,
 * the fastest read-out.
 */
async function readInBands(bitmap: ImageBitmap, sink: BandSink, large: boolean): Promise<boolean> {
  const { width, height } = bitmap;
  const rows = sink.movesBands || large ? bandRows(width, height) : height;
  const context = createCanvas(width, rows).getContext('2d', { colorSpace: 'srgb' });
  if (!context) return false;
  context.globalCompositeOperation = 'copy';
  for (let top = 0; top < height; top += rows) {
    const count = Math.min(rows, height - top);
    context.drawImage(bitmap, 0, top, width, count, 0, 0, width, count);
    // Let go before the last read-out, which holds another copy of the pixels.
    if (top + count === height) bitmap.close();
    const { data } = context.getImageData(0, 0, width, count);
    await sink.take(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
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

  async read(bitmap: ImageBitmap, sink: BandSink): Promise<void> {
    const gl = this.#gl;
    const destination = sink.movesBands ? null : sink.destination();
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
      const band = destination?.subarray(top * width * 4, (top + count) * width * 4) ?? new Uint8Array(width * count * 4);
      gl.readPixels(0, 0, width, count, gl.RGBA, gl.UNSIGNED_BYTE, band);
      // A band read wrong must not be counted: the error is checked before it is handed on.
      this.#check();
      await sink.take(band);
    }
    gl.deleteFramebuffer(framebuffer);
    gl.deleteTexture(texture);
  }

  #check(): void {
    const error = this.#gl.getError();
    if (error !== this.#gl.NO_ERROR) throw new Error(`WebGL could not read the image (error ${error}).`);
  }

  /** Gives the context's memory back at once rather than when it is collected. */
  release(): void {
    this.#gl.getExtension('WEBGL_lose_context')?.loseContext();
  }
}

/**
 * The two contexts asked of a canvas, typed once: a call on the union of the
 * two canvas types picks its overload by the order the checker meets them.
 */
interface BandCanvas {
  getContext(kind: '2d', options: CanvasRenderingContext2DSettings): OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  getContext(kind: 'webgl2', options: WebGLContextAttributes): WebGL2RenderingContext | null;
}

function createCanvas(width: number, height: number): BandCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}
