import { Worker } from 'node:worker_threads';
import { errorMessage } from '../platform/error_message.ts';
import type { PaletteOutcome, PaletteSettings } from './palette_job.ts';

// The built worker, beside the built command line.
const WORKER_SCRIPT = new URL('./palette_worker.cjs', import.meta.url);

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

/**
 * The outcome of every path, in the order of the paths, from a pool of
 * `jobs` worker threads that each read, decode and count one image at a time,
 * so no more than `jobs` images are held at once. A worker whose image
 * timed out, or that stopped, is terminated and replaced; its image fails
 * and the others go on. Leaving the loop early terminates every worker.
 */
export async function* pooledOutcomes(
  paths: readonly string[],
  jobs: number,
  settings: PaletteSettings,
): AsyncGenerator<PaletteOutcome> {
  const outcomes = paths.map(() => deferred<PaletteOutcome>());
  const workers = new Set<Worker>();
  let next = 0;

  const startWorker = () => {
    const worker = new Worker(WORKER_SCRIPT, { workerData: settings });
    workers.add(worker);
    let current = -1;
    const retire = () => {
      workers.delete(worker);
      // Not awaited: a decode stuck in the image library keeps a thread
      // busy past the termination, and nothing here should wait for it.
      void worker.terminate();
    };
    const giveNext = () => {
      if (next < paths.length) {
        current = next++;
        worker.postMessage(paths[current]);
      } else {
        current = -1;
        retire();
      }
    };
    const stopped = (reason: string) => {
      if (!workers.has(worker)) return;
      if (current >= 0) outcomes[current].resolve({ failure: reason, abandoned: true });
      retire();
      if (next < paths.length) startWorker();
    };
    worker.on('message', (outcome: PaletteOutcome) => {
      outcomes[current].resolve(outcome);
      if ('abandoned' in outcome && outcome.abandoned) {
        retire();
        if (next < paths.length) startWorker();
      } else {
        giveNext();
      }
    });
    worker.on('error', (error) => stopped(`the palette worker stopped: ${errorMessage(error)}`));
    worker.on('exit', (code) => stopped(`the palette worker stopped with exit code ${code}`));
    giveNext();
  };

  try {
    for (let i = 0; i < Math.min(jobs, paths.length); i++) startWorker();
    for (const outcome of outcomes) yield await outcome.promise;
  } finally {
    for (const worker of workers) void worker.terminate();
  }
}
