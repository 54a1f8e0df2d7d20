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

function scaledPixels(frame: VideoFrame): Uint8ClampedArray {
  const { width, height } = liveFrameSize(frame.displayWidth, frame.displayHeight);
  if (!canvas || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height);
    // Read back every frame: kept on the CPU rather than read from the GPU each time.
    context = canvas.getContext('2d', { willReadFrequently: true, alpha: false });
  }
  if (!context) throw new Error('The worker has no 2D canvas to scale frames on.');
  context.drawImage(frame, 0, 0, width, height);
  return context.getImageData(0, 0, width, height).data;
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
  let pixels: Uint8ClampedArray | Uint8Array;
  try {
    if (request.kind === 'frame') pixels = scaledPixels(request.frame);
    else pixels = new Uint8Array(request.pixels, 0, request.width * request.height * 4);
  } catch {
    // A frame that cannot be read (closed, a size of 0) gives no colours; the page sends the next one.
    reply(null, started);
    return;
  } finally {
    if (request.kind === 'frame') request.frame.close();
  }
  void colorsOf(pixels, request.colorLimit).then(
    (colors) => reply(colors, started),
    () => reply(null, started),
  );
});

function reply(colors: LivePaletteAnswer['colors'], started: number): void {
  postMessage({ colors, workMs: performance.now() - started } satisfies LivePaletteAnswer);
}
