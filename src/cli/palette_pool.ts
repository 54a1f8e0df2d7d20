import { untilEnd } from './ending_cleanups.ts';
import type { PaletteOutcome } from './palette_job.ts';
import type { EarlyWorkers } from './palette_worker_process.ts';
import type { PixelBudget } from './pixel_budget.ts';
import { PoolSchedule } from './pool_schedule.ts';
import { pooledWorker } from './pooled_worker.ts';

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
 * The outcome of every path, in the order of the paths, from a pool of `jobs`
 * worker processes (those `early` started first) that each read, decode and
 * count their images one after another, an image's count beside the next
 * one's decode. Processes rather than threads: a decode inside the image
 * library cannot be interrupted, and a process that holds one still running
 * cannot end until it returns, whereas a killed child is gone at once; the
 * library also keeps its last error per process, so a worker never runs two
 * decodes side by side.
 *
 * Which worker holds which image is the schedule's (`pool_schedule.ts`); each
 * worker's requests, deadlines and answers are `pooled_worker.ts`'s. A worker
 * first reads an image's size from the header; the image is decoded once
 * `budget` admits its pixels beside those being decoded, so a batch of huge
 * images is decoded a few at a time, however many jobs. A worker whose image
 * timed out, that stopped, or that missed the pool's own deadline is killed
 * and replaced. Leaving the loop, the process ending, or a signal that ends
 * it kills every worker.
 */
export async function* pooledOutcomes(
  paths: readonly string[],
  jobs: number,
  early: EarlyWorkers,
  budget: PixelBudget,
): AsyncGenerator<PaletteOutcome> {
  const outcomes = paths.map(() => deferred<PaletteOutcome>());
  const schedule: PoolSchedule = new PoolSchedule(
    paths.length,
    (slot) => pooledWorker(early.take(), slot, schedule, paths, budget),
    (image, outcome) => outcomes[image].resolve(outcome),
  );

  const killAll = () => {
    schedule.endAll();
    early.close();
  };
  // An exit in the middle of the run (a reader gone from the pipe) or a signal takes the workers with it.
  const ended = untilEnd(killAll);
  try {
    schedule.begin(jobs);
    for (const outcome of outcomes) yield await outcome.promise;
  } finally {
    ended();
    killAll();
  }
}
