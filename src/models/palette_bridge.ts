import { wrap } from 'comlink';
import type { OneShotTimer } from '../chromasift/one_shot_timer.ts';
import { startTimer } from '../platform/timer.ts';
import type { PaletteEngineApi } from './palette_engine.ts';

/** A worker nobody has asked for anything this long is shut down; the next request starts a new one. */
const idleWorkerMs = 30_000;

/**
 * The way from the page to the palette engine: the palette worker, or, where
 * workers or OffscreenCanvas are missing, the same engine on the page. Both
 * answer the same calls, so no caller asks which one it has.
 */
export interface PaletteBridge {
  /** Runs one call of the engine's API; an abandoned call fails with the signal's reason and its answer is never delivered. */
  call<T>(operation: (api: PaletteEngineApi) => Promise<T>, signal?: AbortSignal): Promise<T>;
  /** Keeps the engine running until the returned function is called (once): a page holds it for the pixels it keeps there. */
  hold(): () => void;
  /** Restarts the countdown after which an engine that runs nothing and is held by no page shuts down. */
  keepIdle(): void;
}

/** The palette worker itself failed (its script did not load, or it broke down): nothing is known of the image. */
export class PaletteWorkerError extends Error {}

let bridge: PaletteBridge | undefined;

/** The bridge to the engine, started on first use; a worker that has shut down is replaced by a new one. */
export function paletteBridge(): PaletteBridge {
  bridge ??= workersAvailable()
    ? new PaletteWorker((gone) => {
        if (bridge === gone) bridge = undefined;
      })
    : new PageEngine();
  return bridge;
}

/** Whether the engine can run in a worker here; where not, it runs on the page. */
function workersAvailable(): boolean {
  return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';
}

/** The engine on the page itself, loaded on first use; nothing to hold or shut down. */
class PageEngine implements PaletteBridge {
  #api: Promise<PaletteEngineApi> | undefined;

  async call<T>(operation: (api: PaletteEngineApi) => Promise<T>, signal?: AbortSignal): Promise<T> {
    signal?.throwIfAborted();
    this.#api ??= import('./palette_engine.ts').then(({ paletteEngineApi }) => paletteEngineApi);
    const answer = await operation(await this.#api);
    signal?.throwIfAborted();
    return answer;
  }

  hold(): () => void {
    return () => {};
  }

  keepIdle(): void {}
}

/**
 * One module worker running the engine. Errors thrown inside it come back
 * with their message (or, for a thrown string, the string) intact. A call
 * abandoned while it is the only one running stops the worker, since a
 * synchronous count cannot be interrupted any other way, unless a page
 * holds the worker for the pixels it keeps.
 */
class PaletteWorker implements PaletteBridge {
  readonly #worker: Worker;
  readonly #api: PaletteEngineApi;
  readonly #onGone: (worker: PaletteWorker) => void;
  /** Fails each running call; called when the worker itself breaks down. */
  readonly #running = new Set<(error: unknown) => void>();
  #idleTimer: OneShotTimer | undefined;
  #terminated = false;
  #holds = 0;

  constructor(onGone: (worker: PaletteWorker) => void) {
    this.#onGone = onGone;
    this.#worker = new Worker(new URL('./app_palette_worker.ts', import.meta.url), { type: 'module', name: 'palette' });
    this.#api = wrap<PaletteEngineApi>(this.#worker);
    // Fires when the worker's script cannot be loaded or run; comlink would otherwise wait forever.
    this.#worker.addEventListener('error', (event) => {
      event.preventDefault();
      const detail = event instanceof ErrorEvent && event.message ? event.message : 'its script could not be loaded';
      const error = new PaletteWorkerError(`The palette worker stopped: ${detail}`);
      this.#terminate();
      for (const fail of [...this.#running]) fail(error);
    });
  }

  keepIdle(): void {
    if (this.#running.size > 0 || this.#holds > 0 || this.#terminated) return;
    this.#idleTimer?.cancel();
    this.#idleTimer = startTimer(idleWorkerMs, () => this.#terminate());
  }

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

  call<T>(operation: (api: PaletteEngineApi) => Promise<T>, signal?: AbortSignal): Promise<T> {
    if (signal?.aborted) return Promise.reject(signal.reason);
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
