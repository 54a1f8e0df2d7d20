import { countPixelKeys } from '../chromasift/histogram_kernel.ts';
import { SteadyPalette, type LiveColor } from '../chromasift/steady_palette.ts';
import { liveFrameSize, type LivePaletteAnswer, type LivePaletteRequest } from './live_palette_protocol.ts';

/**
 * The camera page's live palette: each frame the page hands over is scaled
 * down here, counted, and steadied with the frames before it; the answer is
 * the colours alone. The page sends a frame only once the answer to the one
 * before has come, so frames never queue here.
 */

let steady: SteadyPalette | undefined;
let steadyLimit = 0;
let canvas: OffscreenCanvas | undefined;
let context: OffscreenCanvasRenderingContext2D | null = null;

/**
 * The frame at its counting size. The GPU scales it (`createImageBitmap`'s
 * resize, at high quality, which averages the pixels it drops rather than
 * picking some, so sensor noise and fine detail do not flicker through), and
 * only the small picture is read back.
 */
async function scaledPixels(frame: VideoFrame): Promise<Uint8ClampedArray> {
  const { width, height } = liveFrameSize(frame.displayWidth, frame.displayHeight);
  const bitmap = await createImageBitmap(frame, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
  try {
    if (!canvas || canvas.width !== width || canvas.height !== height) {
      canvas = new OffscreenCanvas(width, height);
      // Read back every frame: kept on the CPU rather than read from the GPU each time.
      context = canvas.getContext('2d', { willReadFrequently: true, alpha: false });
    }
    if (!context) throw new Error('The worker has no 2D canvas to read frames on.');
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, width, height).data;
  } finally {
    bitmap.close();
  }
}

async function colorsOf(pixels: Uint8ClampedArray | Uint8Array, colorLimit: number): Promise<LiveColor[]> {
  if (!steady || steadyLimit !== colorLimit) {
    steady = new SteadyPalette({ colorLimit });
    steadyLimit = colorLimit;
  }
  const bytes = new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.byteLength);
  return steady.push(countPixelKeys(bytes, bytes.length, 4));
}

self.addEventListener('message', (event: MessageEvent<LivePaletteRequest>) => {
  const request = event.data;
  if (request.kind === 'restart') {
    steady = undefined;
    return;
  }
  const started = performance.now();
  const pixels =
    request.kind === 'frame'
      ? scaledPixels(request.frame).finally(() => request.frame.close())
      : Promise.resolve(new Uint8Array(request.pixels, 0, request.width * request.height * 4));
  // A frame that cannot be read (closed, a size of 0) gives no colours; the page sends the next one.
  void pixels
    .then((read) => colorsOf(read, request.colorLimit))
    .then(
      (colors) => reply(colors, started),
      () => reply(null, started),
    );
});

function reply(colors: LivePaletteAnswer['colors'], started: number): void {
  postMessage({ colors, workMs: performance.now() - started } satisfies LivePaletteAnswer);
}
