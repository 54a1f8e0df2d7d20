import type { LiveColor } from '../chromasift/steady_palette.ts';

/**
 * A frame is scaled to this many pixels on its long side before it is
 * counted: 160 × 90 for a 16 : 9 camera. `npm run bench:live` measured the
 * engine at 0.4 ms a palette there against 1.6 ms at 320 × 180, and the
 * steadied colours the same at both, so the smaller size leaves the worker
 * idle most of each frame on a slow phone.
 */
export const LIVE_LONG_SIDE = 160;

/** The size a frame of `width` × `height` is counted at: its long side LIVE_LONG_SIDE, its shape kept. */
export function liveFrameSize(width: number, height: number): { width: number; height: number } {
  const scale = LIVE_LONG_SIDE / Math.max(width, height, 1);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** What the page sends the live palette worker. */
export type LivePaletteRequest =
  /** A camera frame, handed over (transferred): the worker scales it down and closes it. */
  | { readonly kind: 'frame'; readonly frame: VideoFrame; readonly colorLimit: number }
  /** A frame the page drew small itself, where the browser has no VideoFrame: RGBA, handed over. */
  | { readonly kind: 'pixels'; readonly pixels: ArrayBuffer; readonly width: number; readonly height: number; readonly colorLimit: number }
  /**
   * The camera's frames as a stream, handed over: the worker reads one, answers, and reads the
   * next when the page asks (`next`), at most one every `minIntervalMs`. `run` tells this stream's
   * answers from those of one before it.
   */
  | { readonly kind: 'stream'; readonly frames: ReadableStream<VideoFrame>; readonly run: number; readonly colorLimit: number; readonly minIntervalMs: number }
  /** The page has taken the stream's last answer and wants the next frame's colours. */
  | { readonly kind: 'next'; readonly run: number }
  /** No more frames of the stream: the worker lets go of it. */
  | { readonly kind: 'stop' }
  /** The next frame starts afresh (after a pause or a switch of camera): no pooling with what came before. */
  | { readonly kind: 'restart' };

/** The worker's answer to each frame, pixels, or frame read from a stream: the colours to show (none for a frame it could not read), and nothing of the picture. */
export interface LivePaletteAnswer {
  readonly colors: readonly LiveColor[] | null;
  /** Milliseconds the worker spent on the frame, scaling included. */
  readonly workMs: number;
  /** For a frame read from a stream: the stream's run, and when the frame was read (`performance.timeOrigin` + `now()`). */
  readonly stream?: { readonly run: number; readonly readAt: number };
  /** Frames the worker has read from streams so far, all told. */
  readonly framesRead: number;
}
