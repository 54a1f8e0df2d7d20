import { countPixelKeys } from '../chromasift/histogram_kernel.ts';
import { SteadyPalette, type LiveColor } from '../chromasift/steady_palette.ts';
import { liveFrameSize, type LivePaletteAnswer, type LivePaletteRequest } from './live_palette_protocol.ts';

/**
 * The camera page's live palette: each frame (read here from the camera's
 * stream, or handed over by the page) is scaled down, counted, and steadied
 * with the frames before it; the answer is the colours alone. A frame is
 * taken only once the page has the answer to the one before, so frames never
 * queue here and answers never queue on the page.
 */

let steady: SteadyPalette | undefined;
let steadyLimit = 0;
let framesRead = 0;

interface Stream {
  readonly reader: ReadableStreamDefaultReader<VideoFrame>;
  readonly run: number;
  readonly colorLimit: number;
  readonly minIntervalMs: number;
  lastReadAt: number;
}
let stream: Stream | null = null;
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

function stopStream(): void {
  // Cancelling lets go of the frame the stream holds; the page ends the track itself.
  stream?.reader.cancel().catch(() => {});
  stream = null;
}

/** Reads the stream's next frame, at most one every `minIntervalMs`, and answers its colours. */
async function readNext(source: Stream): Promise<void> {
  const wait = source.lastReadAt + source.minIntervalMs - performance.now();
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  if (source !== stream) return;
  const { value: frame } = await source.reader.read().catch(() => ({ value: undefined }));
  if (!frame) return;
  if (source !== stream) return frame.close();
  framesRead++;
  const started = performance.now();
  source.lastReadAt = started;
  const answer = { run: source.run, readAt: performance.timeOrigin + started };
  const colors = await scaledPixels(frame)
    .finally(() => frame.close())
    .then((read) => colorsOf(read, source.colorLimit))
    .catch(() => null);
  // Answered even when the stream has stopped meanwhile: every frame read has its answer, which the page drops.
  reply(colors, started, answer);
}

self.addEventListener('message', (event: MessageEvent<LivePaletteRequest>) => {
  const request = event.data;
  if (request.kind === 'restart') {
    steady = undefined;
    return;
  }
  if (request.kind === 'stop') return stopStream();
  if (request.kind === 'next') {
    if (stream?.run === request.run) void readNext(stream);
    return;
  }
  if (request.kind === 'stream') {
    stopStream();
    steady = undefined;
    stream = { reader: request.frames.getReader(), run: request.run, colorLimit: request.colorLimit, minIntervalMs: request.minIntervalMs, lastReadAt: -Infinity };
    void readNext(stream);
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

function reply(colors: LivePaletteAnswer['colors'], started: number, fromStream?: LivePaletteAnswer['stream']): void {
  postMessage({ colors, workMs: performance.now() - started, stream: fromStream, framesRead } satisfies LivePaletteAnswer);
}
