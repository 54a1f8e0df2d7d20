import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

interface AvifCodec {
  init(module: WebAssembly.Module): Promise<void>;
  decode(bytes: ArrayBuffer): Promise<ImageData | null>;
}

let codec: Promise<AvifCodec['decode']> | undefined;

/**
 * libavif compiled to WebAssembly (`@jsquash/avif`), loaded once per
 * process: the library and the YUV to RGB conversion that browsers decode
 * AVIF with, where the image library's own gives other pixels (monochrome
 * ones 6 to 16 levels lighter) and no image sequences at all.
 */
function avifCodec(): Promise<AvifCodec['decode']> {
  codec ??= (async () => {
    const resolve = createRequire(import.meta.url).resolve;
    const { default: decode, init } = (await import('@jsquash/avif/decode.js')) as unknown as { default: AvifCodec['decode']; init: AvifCodec['init'] };
    await init(await WebAssembly.compile(await readFile(resolve('@jsquash/avif/codec/dec/avif_dec.wasm'))));
    return decode;
  })();
  return codec;
}

/** An AVIF file decoded to 8-bit RGBA as stored (its first frame, for an image sequence), before any turn or colour conversion. */
export async function decodeAvif(path: string): Promise<{ readonly rgba: Uint8Array; readonly width: number; readonly height: number }> {
  const [decode, file] = await Promise.all([avifCodec(), readFile(path)]);
  const image = await decode(file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength));
  if (!image) throw new Error('not an image, or in a format that cannot be decoded');
  return { rgba: new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.byteLength), width: image.width, height: image.height };
}
