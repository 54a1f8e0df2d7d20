import { Chromasift } from '../chromasift/chromasift.ts';
import { PaletteColor } from '../chromasift/palette_color.ts';
import { paletteResultOf, type PaletteResult } from '../chromasift/palette_result.ts';
import type { LiveColor } from '../chromasift/steady_palette.ts';
import { openTrackFrames } from '../platform/track_frames.ts';
import { liveFrameSize, type LivePaletteAnswer, type LivePaletteRequest } from './live_palette_protocol.ts';

export type { LiveColor } from '../chromasift/steady_palette.ts';

/** Whether the live palette can run here at all: it needs a worker. */
export function livePaletteAvailable(): boolean {
  return typeof Worker !== 'undefined';
}

/** Whether frames can be handed to the worker as they are; without, the page draws each one small itself. */
export function videoFramesAvailable(): boolean {
  return typeof VideoFrame !== 'undefined' && typeof OffscreenCanvas !== 'undefined';
}

/** One answer of the worker: the colours, and when the frame they come from was presented. */
export interface LiveUpdate {
  readonly colors: readonly LiveColor[];
  /** `performance.now()` time of the frame's presentation. */
  readonly frameAt: number;
}

/**
 * The page's side of the live palette worker. Where it can, it hands the
 * worker the camera's frames as a stream (`stream`), and the page touches no
 * frame; the worker reads the next one when the page asks (`next`), after each
 * answer. Elsewhere it hands over the video's current frame, one at a time
 * (`offer`). Either way one frame is in flight at most: every other frame is
 * dropped, never queued, so a slow worker shows older colours, not a backlog.
 */
export class LivePalette {
  readonly #worker: Worker;
  #inFlight: { readonly frameAt: number } | null = null;
  #broken = false;
  #canvas: HTMLCanvasElement | undefined;
  /** The stream's run the page takes answers of; answers of an earlier one are old. */
  #run = 0;

  constructor(onUpdate: (update: LiveUpdate) => void) {
    this.#worker = new Worker(new URL('./live_palette_worker.ts', import.meta.url), { type: 'module', name: 'live-colors' });
    this.#worker.addEventListener('message', (event: MessageEvent<LivePaletteAnswer>) => {
      // Reading the data is part of the page's cost: it is unpacked then.
      const started = performance.now();
      const data = event.data;
      if (data.stream) {
        if (data.stream.run !== this.#run) return;
        if (data.colors) onUpdate({ colors: data.colors, frameAt: data.stream.readAt - performance.timeOrigin });
        else this.next();
      } else {
        const sent = this.#inFlight;
        this.#inFlight = null;
        if (sent && data.colors) onUpdate({ colors: data.colors, frameAt: sent.frameAt });
      }
      measure('live-answer', started);
    });
    // A worker whose script cannot run takes no frames; the strip then stays empty.
    this.#worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.#broken = true;
    });
  }

  /**
   * Hands over the video's current frame unless one is still in flight;
   * false when the frame was dropped. Where the browser has no VideoFrame the
   * frame is drawn small here, which costs the page a few milliseconds.
   */
  offer(video: HTMLVideoElement, colorLimit: number, frameAt: number): boolean {
    if (this.#inFlight || this.#broken || video.videoWidth === 0) return false;
    const started = performance.now();
    let request: LivePaletteRequest;
    let transfer: Transferable[];
    if (videoFramesAvailable()) {
      const frame = new VideoFrame(video, { timestamp: Math.round(frameAt * 1000) });
      request = { kind: 'frame', frame, colorLimit };
      transfer = [frame];
    } else {
      const pixels = this.#drawSmall(video);
      if (!pixels) return false;
      request = { kind: 'pixels', pixels: pixels.data.buffer, width: pixels.width, height: pixels.height, colorLimit };
      transfer = [pixels.data.buffer];
    }
    this.#inFlight = { frameAt };
    this.#worker.postMessage(request, transfer);
    measure('live-frame', started);
    return true;
  }

  /**
   * Hands the worker the video's frames as a stream, at most one every
   * `minIntervalMs`, until the returned function is called (which ends the
   * track they come from); null where this browser cannot, and `offer` is the way.
   */
  stream(video: HTMLVideoElement, colorLimit: number, minIntervalMs: number): (() => void) | null {
    if (this.#broken) return null;
    const opened = openTrackFrames(video);
    if (!opened) return null;
    const run = ++this.#run;
    try {
      this.#worker.postMessage({ kind: 'stream', frames: opened.frames, run, colorLimit, minIntervalMs } satisfies LivePaletteRequest, [opened.frames]);
    } catch {
      // A stream that cannot be transferred: the frames are handed over one by one instead.
      opened.close();
      return null;
    }
    return () => {
      if (this.#run === run) this.#run++;
      this.#worker.postMessage({ kind: 'stop' } satisfies LivePaletteRequest);
      opened.close();
    };
  }

  /** Asks for the stream's next frame: after each answer, and on resuming a frozen strip. */
  next(): void {
    this.#worker.postMessage({ kind: 'next', run: this.#run } satisfies LivePaletteRequest);
  }

  /** The next frame starts afresh: nothing pooled with the frames before a pause or a switch. */
  restart(): void {
    this.#worker.postMessage({ kind: 'restart' } satisfies LivePaletteRequest);
  }

  dispose(): void {
    this.#worker.terminate();
    this.#broken = true;
  }

  #drawSmall(video: HTMLVideoElement): ImageData | null {
    const { width, height } = liveFrameSize(video.videoWidth, video.videoHeight);
    this.#canvas ??= document.createElement('canvas');
    const canvas = this.#canvas;
    if (canvas.width !== width || canvas.height !== height) Object.assign(canvas, { width, height });
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(video, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  }
}

/**
 * A frozen strip as a palette of the photo taken at the freeze (`width` ×
 * `height`): each colour stands for its share of the photo's pixels, and the
 * engine picks the swatches among them as it does for any palette.
 */
export function livePaletteResult(colors: readonly LiveColor[], width: number, height: number): PaletteResult {
  const pixels = width * height;
  const palette = Chromasift.fromColors(colors.map(({ color, share }) => new PaletteColor(color, Math.max(1, Math.round(share * pixels)))));
  return paletteResultOf(palette, width, height);
}

/**
 * A User Timing measure (`npm run bench:live` observes them), let go of at
 * once: an observer still gets it, and a long visit keeps no list of them.
 */
export function measure(name: string, start: number, detail?: string): void {
  performance.measure(name, { start, detail });
  performance.clearMeasures(name);
}
