import { wrap, type Remote } from 'comlink';
import type { ArgbColor } from '../chromasift/argb_color.ts';
import { startTimer, type OneShotTimer } from '../platform/timer.ts';
import type { PaletteWorkerApi } from './palette_worker.ts';

export type { ArgbColor };
export { toHexCode } from '../chromasift/argb_color.ts';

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
    signal?.throwIfAborted();
    if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') {
      const { extractPalette } = await import('./palette_extraction.ts');
      const colors = await extractPalette(imageFile);
      signal?.throwIfAborted();
      return colors;
    }
    return currentWorker().extractPalette(imageFile, signal);
  }

  /**
   * Starts the worker ahead of a request (the colours page does this during
   * its two-second wait), so the request does not pay for loading the engine.
   * A worker left unused shuts down after a while like any idle one.
   */
  static warmUp(): void {
    if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return;
    currentWorker().keepIdle();
  }
}

let paletteWorker: PaletteWorker | undefined;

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
 * a synchronous count cannot be interrupted any other way.
 */
class PaletteWorker {
  readonly #worker: Worker;
  readonly #api: Remote<PaletteWorkerApi>;
  readonly #onGone: (worker: PaletteWorker) => void;
  /** Fails each running request; called when the worker itself breaks down. */
  readonly #running = new Set<(error: unknown) => void>();
  #idleTimer: OneShotTimer | undefined;
  #terminated = false;

  constructor(onGone: (worker: PaletteWorker) => void) {
    this.#onGone = onGone;
    this.#worker = new Worker(new URL('./palette_worker.ts', import.meta.url), { type: 'module', name: 'palette' });
    this.#api = wrap<PaletteWorkerApi>(this.#worker);
    // Fires when the worker's script cannot be loaded or run; comlink would otherwise wait forever.
    this.#worker.addEventListener('error', (event) => {
      event.preventDefault();
      const detail = event instanceof ErrorEvent && event.message ? event.message : 'its script could not be loaded';
      const error = new Error(`The palette worker stopped: ${detail}`);
      this.#terminate();
      for (const fail of [...this.#running]) fail(error);
    });
  }

  /** Restarts the idle countdown of a worker that runs nothing. */
  keepIdle(): void {
    if (this.#running.size > 0 || this.#terminated) return;
    this.#idleTimer?.cancel();
    this.#idleTimer = startTimer(idleWorkerMs, () => this.#terminate());
  }

  extractPalette(imageFile: Blob, signal: AbortSignal | undefined): Promise<ArgbColor[]> {
    this.#idleTimer?.cancel();
    return new Promise<ArgbColor[]>((resolve, reject) => {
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
        const alone = this.#running.size === 1;
        fail(signal?.reason);
        if (alone) this.#terminate();
      };
      this.#running.add(fail);
      signal?.addEventListener('abort', abandon, { once: true });
      this.#api.extractPalette(imageFile).then((colors) => {
        if (!this.#running.has(fail)) return;
        finish();
        resolve(colors);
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
