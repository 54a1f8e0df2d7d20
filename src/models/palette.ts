import { wrap, type Remote } from 'comlink';
import type { ArgbColor } from '../chromasift/argb_color.ts';
import type { PaletteResult } from '../chromasift/palette_result.ts';
import type { OneShotTimer } from '../chromasift/one_shot_timer.ts';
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

/** The app's way to the palette engine. */
export class Palette {
  /**
   * The colours of the image, most frequent first, in a new list of at most
   * sixteen, possibly empty. Decoding and counting run in a worker so the
   * page stays responsive; only where workers or OffscreenCanvas are missing
   * do they run on the page itself.
   */
  static async generatePalette(imageFile: Blob, { signal }: PaletteRequestOptions = {}): Promise<ArgbColor[]> {
    return request('extractPalette', imageFile, signal);
  }

  /**
   * The same request, answered with everything it found: the colours with
   * their populations and shares, the image's size and the swatch each
   * target won.
   */
  static async generatePaletteResult(imageFile: Blob, { signal }: PaletteRequestOptions = {}): Promise<PaletteResult> {
    return request('extractPaletteResult', imageFile, signal);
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

type Operation = 'extractPalette' | 'extractPaletteResult';
type Answer<O extends Operation> = Awaited<ReturnType<PaletteWorkerApi[O]>>;

/** Whether the engine can run in a worker here; where not, it runs on the page. */
export function workersAvailable(): boolean {
  return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';
}

async function request<O extends Operation>(operation: O, imageFile: Blob, signal: AbortSignal | undefined): Promise<Answer<O>> {
  signal?.throwIfAborted();
  if (!workersAvailable()) {
    const extraction = await import('./palette_extraction.ts');
    const answer = (await extraction[operation](imageFile)) as Answer<O>;
    signal?.throwIfAborted();
    return answer;
  }
  return currentWorker().call((api) => api[operation](imageFile) as Promise<Answer<O>>, signal);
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
