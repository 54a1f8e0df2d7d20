/**
 * A CMYK JPEG decoded to its raw inks by libjpeg-turbo compiled to
 * WebAssembly (the TurboJPEG functions of `@cwasm/jpeg-turbo`): the browser's
 * own decoder only hands out RGB made by its colour engine, while libvips in
 * the command line gives the inks as stored, from the same library. Loaded
 * only for such files.
 */

/** TurboJPEG's pixel format of four 8-bit ink values. */
const cmykPixelFormat = 11;
/**
 * TJFLAG_STOPONWARNING: a damaged or cut-off file fails, as it does in the
 * command line, instead of coming back padded with grey.
 */
const stopOnWarning = 8192;

interface JpegTurboExports {
  readonly memory: WebAssembly.Memory;
  malloc(size: number): number;
  tjInitDecompress(): number;
  tjDecompressHeader3(handle: number, jpeg: number, size: number, width: number, height: number, subsampling: number, colourspace: number): number;
  tjDecompress2(handle: number, jpeg: number, size: number, output: number, width: number, pitch: number, height: number, format: number, flags: number): number;
}

/** The file could not be decoded: damaged, cut short, or of a kind the library does not take. */
export class CmykJpegError extends Error {}

let compiling: Promise<WebAssembly.Module> | undefined;

/** The compiled module, fetched from `wasmUrl` once per thread. */
export function loadCmykJpegDecoder(wasmUrl: string): Promise<WebAssembly.Module> {
  compiling ??= fetch(wasmUrl)
    .then((response) => {
      if (!response.ok) throw new Error(`The JPEG decoder could not be loaded (${response.status}).`);
      return response.arrayBuffer();
    })
    .then((bytes) => WebAssembly.compile(bytes));
  compiling.catch(() => (compiling = undefined));
  return compiling;
}

/**
 * The inks of `jpeg`, four bytes a pixel with 0 for no ink (`inverted` files
 * turned back), rows top to bottom as stored. Each decode gets a fresh
 * instance, so its memory goes with it and a failure leaves nothing behind.
 */
export function decodeCmykJpeg(module: WebAssembly.Module, jpeg: Uint8Array, inverted: boolean): { inks: Uint8Array; width: number; height: number } {
  const fail = () => {
    throw new CmykJpegError('the file is not an image, or it is incomplete or damaged.');
  };
  // libjpeg reports errors through longjmp; its stand-in throws, which unwinds the whole call.
  const instance = new WebAssembly.Instance(module, {
    env: { setjmp: () => 0, longjmp: fail },
    wasi_snapshot_preview1: { environ_sizes_get: () => 0, environ_get: fail, proc_exit: fail, fd_close: fail, fd_seek: fail, fd_write: fail },
  });
  const turbo = instance.exports as unknown as JpegTurboExports;
  const input = turbo.malloc(jpeg.length);
  new Uint8Array(turbo.memory.buffer, input, jpeg.length).set(jpeg);
  const handle = turbo.tjInitDecompress();
  const header = turbo.malloc(16);
  if (!handle || !header || turbo.tjDecompressHeader3(handle, input, jpeg.length, header, header + 4, header + 8, header + 12) !== 0) fail();
  const [width, height] = new Int32Array(turbo.memory.buffer, header, 2);
  const output = turbo.malloc(width * height * 4);
  if (!output || turbo.tjDecompress2(handle, input, jpeg.length, output, width, width * 4, height, cmykPixelFormat, stopOnWarning) !== 0) fail();
  const inks = new Uint8Array(turbo.memory.buffer, output, width * height * 4).slice();
  if (inverted) for (let i = 0; i < inks.length; i++) inks[i] = 255 - inks[i];
  return { inks, width, height };
}
