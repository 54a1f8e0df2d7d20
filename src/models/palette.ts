import { proxy, wrap, type Remote } from 'comlink';
import type { ArgbColor } from '../chromasift/argb_color.ts';
import type { PaletteResult } from '../chromasift/palette_result.ts';
import type { OneShotTimer } from '../chromasift/one_shot_timer.ts';
import type { PinPlaces } from '../library/palette_entry.ts';
import { makeThumbnail } from '../platform/image_thumbnail.ts';
import { startTimer } from '../platform/timer.ts';
import type { PaletteWorkerApi } from './palette_worker.ts';

export type { ArgbColor, PaletteResult };
export { blueOf, greenOf, redOf, toHexCode } from '../chromasift/argb_color.ts';
export { HslColor } from '../chromasift/hsl_color.ts';
export { roleOf, type PaletteResultColor, type TargetRole } from '../chromasift/palette_result.ts';

/** A worker nobody has asked for anything this long is shut down; the next request starts a new one. */
const idleWorkerMs = 30_000;

export interface PaletteRequestOptions {
  /** Abandons the request: it then fails with the signal's reason and its result is never delivered. */
  readonly signal?: AbortSignal;
}

export interface PaletteResultRequestOptions extends PaletteRequestOptions {
  /**
   * Given, some moments after the palette, where the pins of its colours go
   * on the whole image, placed from the pixels the request decoded; never
   * called where they could not be placed.
   */
  readonly onPins?: (pins: PinPlaces) => void;
}

/** The app's way to the palette engine. */
export class Palette {
  /**
   * The colours of the image, most frequent first, in a new list of at most
   * sixteen, possibly empty. Decoding and counting run in a worker so the
   * page stays responsive; only where workers or OffscreenCanvas are missing
   * do they run on the page itself.
   */
  static async generatePalette(imageFile: Blob, { signal }: PaletteRequestOptions = {}): Promise<ArgbColor[]> {
    return request(signal, (extraction) => extraction.extractPalette(imageFile), (api) => api.extractPalette(imageFile));
  }

  /**
   * The same request, answered with everything it found: the colours with
   * their populations and shares, the image's size and the swatch each
   * target won.
   */
  static async generatePaletteResult(imageFile: Blob, { signal, onPins }: PaletteResultRequestOptions = {}): Promise<PaletteResult> {
    // Pins of an abandoned request are never delivered, as its palette is not.
    const deliver =
      onPins &&
      ((pins: PinPlaces | undefined) => {
        if (pins && !signal?.aborted) onPins(pins);
      });
    return request(
      signal,
      (extraction) => extraction.extractPaletteResult(imageFile, deliver),
      (api) => api.extractPaletteResult(imageFile, deliver && proxy(deliver)),
    );
  }

  /**
   * The small JPEG of the image that lists show (`platform/image_thumbnail`),
   * drawn in the worker where there is one: scaling a photo down and
   * compressing it would otherwise hold up the page just as its tiles appear.
   */
  static async makeThumbnail(image: Blob, width: number, height: number): Promise<Blob> {
    if (!workersAvailable()) return makeThumbnail(image, width, height);
    return currentWorker().call((api) => api.makeThumbnail(image, width, height));
  }

  /**
   * Starts the worker ahead of a request (the colours page does this during
   * its two-second wait), so the request does not pay for loading the engine.
   * A worker left unused shuts down after a while like any idle one.
   */
  static warmUp(): void {
    if (workersAvailable()) currentWorker().keepIdle();
  }
}

type Extraction = typeof import('./palette_extraction.ts');

/** Whether the engine can run in a worker here; where not, it runs on the page. */
export function workersAvailable(): boolean {
  return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';
}

/** One request, in the worker, or on the page where workers cannot run it. */
async function request<T>(
  signal: AbortSignal | undefined,
  onPage: (extraction: Extraction) => Promise<T>,
  inWorker: (api: Remote<PaletteWorkerApi>) => Promise<T>,
): Promise<T> {
  signal?.throwIfAborted();
  if (!workersAvailable()) {
    const answer = await onPage(await import('./palette_extraction.ts'));
    signal?.throwIfAborted();
    return answer;
  }
  return currentWorker().call(inWorker, signal);
}

/** The palette worker itself failed (its script did not load, or it broke down): nothing is known of the image. */
export class PaletteWorkerError extends Error {}

let paletteWorker: PaletteWorker | undefined;

/**
 * The palette worker, kept running until `release` is called: it holds a
 * photo's pixels for a page, so neither idleness nor an abandoned request
 * elsewhere may end it.
 */
export function holdPaletteWorker(): { readonly worker: PaletteWorker; readonly release: () => void } {
  const worker = currentWorker();
  return { worker, release: worker.hold() };
}

function currentWorker(): PaletteWorker {
  paletteWorker ??= new PaletteWorker((gone) => {
    if (paletteWorker === gone) paletteWorker = undefined;
  });
  return paletteWorker;
}

/**
 * One module worker running the palette chain. Errors thrown inside it come
 * back with their message (or, for a thrown string, the string) intact. A
 * request abandoned while it is the only one running stops the worker, since
 * a synchronous count cannot be interrupted any other way, unless a page
 * holds the worker for the pixels it keeps.
 */
export class PaletteWorker {
  readonly #worker: Worker;
  readonly #api: Remote<PaletteWorkerApi>;
  readonly #onGone: (worker: PaletteWorker) => void;
  /** Fails each running request; called when the worker itself breaks down. */
  readonly #running = new Set<(error: unknown) => void>();
  #idleTimer: OneShotTimer | undefined;
  #terminated = false;
  #holds = 0;

  constructor(onGone: (worker: PaletteWorker) => void) {
    this.#onGone = onGone;
    this.#worker = new Worker(new URL('./palette_worker.ts', import.meta.url), { type: 'module', name: 'palette' });
    this.#api = wrap<PaletteWorkerApi>(this.#worker);
    // Fires when the worker's script cannot be loaded or run; comlink would otherwise wait forever.
    this.#worker.addEventListener('error', (event) => {
      event.preventDefault();
      const detail = event instanceof ErrorEvent && event.message ? event.message : 'its script could not be loaded';
      const error = new PaletteWorkerError(`The palette worker stopped: ${detail}`);
      this.#terminate();
      for (const fail of [...this.#running]) fail(error);
    });
  }

  /** Restarts the idle countdown of a worker that runs nothing and is held by no page. */
  keepIdle(): void {
    if (this.#running.size > 0 || this.#holds > 0 || this.#terminated) return;
    this.#idleTimer?.cancel();
    this.#idleTimer = startTimer(idleWorkerMs, () => this.#terminate());
  }

  /** Keeps the worker running until the returned function is called (once). */
  hold(): () => void {
    this.#holds++;
    this.#idleTimer?.cancel();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#holds--;
      this.keepIdle();
    };
  }

  /** Runs one call of the worker's API; a worker that breaks down fails it with a PaletteWorkerError. */
  call<T>(operation: (api: Remote<PaletteWorkerApi>) => Promise<T>, signal?: AbortSignal): Promise<T> {
    if (this.#terminated) return Promise.reject(new PaletteWorkerError('The palette worker stopped.'));
    this.#idleTimer?.cancel();
    return new Promise<T>((resolve, reject) => {
      const finish = () => {
        this.#running.delete(fail);
        signal?.removeEventListener('abort', abandon);
        this.keepIdle();
      };
      const fail = (error: unknown) => {
        if (!this.#running.has(fail)) return;
        finish();
        reject(error);
      };
      const abandon = () => {
        const alone = this.#running.size === 1 && this.#holds === 0;
        fail(signal?.reason);
        if (alone) this.#terminate();
      };
      this.#running.add(fail);
      signal?.addEventListener('abort', abandon, { once: true });
      operation(this.#api).then((answer) => {
        if (!this.#running.has(fail)) return;
        finish();
        resolve(answer);
      }, fail);
    });
  }

  #terminate(): void {
    this.#terminated = true;
    this.#idleTimer?.cancel();
    this.#worker.terminate();
    this.#onGone(this);
  }
}
