import { useMediaQuery } from '@mui/material';
import { useEffect } from 'react';
import { LivePalette, videoFramesAvailable, type LiveColor, type LiveUpdate } from '../models/live_palette.ts';
import { ChangeNotifier } from '../platform/change_notifier.ts';
import { useIsTopPage } from '../platform/navigator.tsx';
import { usePageVisible } from '../platform/page_visibility.ts';
import { createStateScope } from '../platform/state_scope.tsx';
import { watchVideoFrames } from '../platform/video_frames.ts';
import { FULL_COUNT } from './photo_workbench.ts';

/** How far back a frozen strip can step. */
export const HISTORY_MS = 2000;
/** Where the browser has no VideoFrame, the page draws frames itself: at most five a second. */
const CANVAS_INTERVAL_MS = 200;
/** With reduced motion asked for, the strip changes at most twice a second. */
const CALM_INTERVAL_MS = 500;

/** The colours of one moment of the stream. */
export interface LiveMoment {
  readonly colors: readonly LiveColor[];
  /** `performance.now()` time of the frame they come from. */
  readonly frameAt: number;
}

/** A frozen strip: the moments of its last two seconds, the one shown, and the frame it was frozen on. */
export interface Frozen {
  readonly moments: readonly LiveMoment[];
  readonly index: number;
  /** A picture of the frame at the freeze, taken at once; null when it could not be taken. */
  readonly photo: Promise<File | null>;
}

export interface LiveRunOptions {
  readonly colorLimit: number;
  readonly reducedMotion: boolean;
}

/**
 * The live colours of one visit to the camera page: the worker (started on
 * first use, ended with the visit), the latest moments of the stream, and a
 * frozen strip. Runs only while a view asks it to (`run`), which it does while
 * the switch is on, the camera live and the page showing.
 */
export class LiveColors extends ChangeNotifier {
  #palette: LivePalette | undefined;
  #moments: LiveMoment[] = [];
  #frozen: Frozen | null = null;
  #video: HTMLVideoElement | null = null;
  #disposed = false;
  /** Whether the frames come as a stream, whose next frame is asked for after each answer. */
  #streaming = false;
  readonly #updateListeners = new Set<(moment: LiveMoment) => void>();
  /** Frames handed to the worker in this visit, and those dropped while it was busy. */
  readonly frames = { sent: 0, dropped: 0 };

  /** The moment shown: the frozen one, or the latest; null before the first answer. */
  get shown(): LiveMoment | null {
    if (this.#frozen) return this.#frozen.moments[this.#frozen.index] ?? null;
    return this.#moments.at(-1) ?? null;
  }

  get frozen(): Frozen | null {
    return this.#frozen;
  }

  /** The preview's video element, whose frames are read; null while there is no preview. */
  get video(): HTMLVideoElement | null {
    return this.#video;
  }

  /** The preview's video element as it comes and goes (a ref callback's argument). */
  readonly showVideo = (video: HTMLVideoElement | null): void => {
    if (video === this.#video) return;
    this.#video = video;
    this.notifyListeners();
  };

  /**
   * Calls `listener` with every new moment while the strip runs. Listeners
   * notified as a ChangeNotifier hear only of what changes the page's layout
   * (the first colours, another number of them, a freeze), so a running strip
   * costs no render of the page per frame.
   */
  watchUpdates(listener: (moment: LiveMoment) => void): () => void {
    this.#updateListeners.add(listener);
    return () => this.#updateListeners.delete(listener);
  }

  /** Hands the video's frames to the worker until the returned function is called. */
  run(video: HTMLVideoElement, { colorLimit, reducedMotion }: LiveRunOptions): () => void {
    if (this.#disposed) return () => {};
    const palette = (this.#palette ??= new LivePalette((update) => this.#take(update)));
    // Colours from before a pause or of another camera would be pooled with the new ones.
    palette.restart();
    this.#moments = [];
    const stopStream = palette.stream(video, colorLimit, reducedMotion ? CALM_INTERVAL_MS : 0);
    if (stopStream) {
      this.#streaming = true;
      return () => {
        this.#streaming = false;
        stopStream();
      };
    }
    const interval = reducedMotion ? CALM_INTERVAL_MS : videoFramesAvailable() ? 0 : CANVAS_INTERVAL_MS;
    return watchVideoFrames(video, interval, (frameAt) => {
      if (this.#frozen) return;
      if (palette.offer(video, colorLimit, frameAt)) this.frames.sent++;
      else this.frames.dropped++;
    });
  }

  /** Holds the strip at the latest moment; `photo` is the picture of that frame. */
  freeze(photo: Promise<File | null>): void {
    if (this.#frozen || this.#moments.length === 0) return;
    this.#frozen = { moments: [...this.#moments], index: this.#moments.length - 1, photo };
    this.notifyListeners();
  }

  /** Shows another of the frozen moments. */
  step(index: number): void {
    const frozen = this.#frozen;
    if (!frozen || index === frozen.index || index < 0 || index >= frozen.moments.length) return;
    this.#frozen = { ...frozen, index };
    this.notifyListeners();
  }

  resume(): void {
    if (!this.#frozen) return;
    this.#frozen = null;
    if (this.#streaming) this.#palette?.next();
    this.notifyListeners();
  }

  dispose(): void {
    this.#disposed = true;
    this.#palette?.dispose();
    this.#palette = undefined;
  }

  #take({ colors, frameAt }: LiveUpdate): void {
    if (this.#disposed || this.#frozen) return;
    const before = this.#moments.at(-1);
    const moment = { colors, frameAt };
    this.#moments.push(moment);
    while (this.#moments.length > 1 && frameAt - this.#moments[0].frameAt > HISTORY_MS) this.#moments.shift();
    // Frozen, the stream waits: its next frame is asked for on resuming.
    if (this.#streaming) this.#palette?.next();
    for (const listener of [...this.#updateListeners]) listener(moment);
    if (before?.colors.length !== colors.length) this.notifyListeners();
  }
}

export const liveColorsScope = createStateScope<LiveColors>('LiveColors');

/**
 * Runs the live colours while `wanted` (the switch on and the camera live),
 * the page is the one showing and the document visible: paused otherwise,
 * and afresh when it starts again. The palette page's number of colours;
 * at most two updates a second where the user asks for reduced motion.
 * Leaving the page resumes a frozen strip.
 */
export function useLiveColorsRunning(live: LiveColors, wanted: boolean): void {
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  const visible = usePageVisible();
  const showing = useIsTopPage();
  const video = live.video;
  useEffect(() => {
    if (!wanted || !showing || !visible || !video) return;
    return live.run(video, { colorLimit: FULL_COUNT, reducedMotion });
  }, [live, video, wanted, showing, visible, reducedMotion]);
  useEffect(() => {
    if (!showing || !wanted) live.resume();
  }, [live, showing, wanted]);
}
