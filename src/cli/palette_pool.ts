import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { LOAD_TIMEOUT_MS } from '../chromasift/image_load.ts';
import type { PaletteOutcome, PaletteSettings } from './palette_job.ts';
import { PixelBudget } from './pixel_budget.ts';
import type { PoolRequest, WorkerAnswer } from './pool_messages.ts';

// The built worker, beside the built command line.
const WORKER_SCRIPT = fileURLToPath(new URL('./palette_worker.cjs', import.meta.url));

/**
 * How long a worker may take to start and read a header. A busy machine
 * starts one in a second or two; one that cannot start its threads (a process
 * limit) hangs for ever, and only the pool's own clock ends it.
 */
const HEADER_DEADLINE_MS = 10_000;
/**
 * A palette's answer. The worker's own time-out covers the load only; the
 * count after it takes a few seconds on the largest images, so the pool waits
 * well past both before it takes the worker for one that stopped answering.
 */
const DECODE_DEADLINE_MS = LOAD_TIMEOUT_MS + 45_000;

/** Signals that end the command: its workers go with it. */
const ENDING_SIGNALS = ['SIGTERM', 'SIGINT', 'SIGHUP'] as const;

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

/** Why a worker ended by itself, in words: the system kills with SIGKILL a process that ran out of memory. */
function exitReason(code: number | null, signal: NodeJS.Signals | null): string {
  if (signal === 'SIGKILL') return 'the palette worker was killed (SIGKILL): it most likely ran out of memory';
  return `the palette worker stopped ${signal ? `by signal ${signal}` : `with exit code ${code}`}`;
}

/**
 * The outcome of every path, in the order of the paths, from a pool of `jobs`
 * worker processes that each read, decode and count one image at a time.
 * Processes rather than threads: a decode inside the image library cannot be
 * interrupted, and a process that holds one still running cannot end until
 * it returns, whereas a killed child is gone at once; the library also keeps
 * its last error per process, so two decodes side by side in one process
 * could report each other's.
 *
 * A worker first reads its image's size from the header; the image is decoded
 * once `budget` admits its pixels beside those being decoded, so a batch of
 * huge images is decoded a few at a time, however many jobs. A worker whose
 * image timed out, that stopped, or that missed the pool's own deadline is
 * killed and replaced; its image fails (one whose worker never started gets a
 * second worker first) and the others go on. Leaving the loop, the process
 * ending, or a signal that ends it kills every worker.
 */
export async function* pooledOutcomes(
  paths: readonly string[],
  jobs: number,
  settings: PaletteSettings,
  budget: PixelBudget,
): AsyncGenerator<PaletteOutcome> {
  const outcomes = paths.map(() => deferred<PaletteOutcome>());
  const workers = new Set<ChildProcess>();
  let next = 0;

  /** A worker for the image `first`; `retry` when that image's last worker never started. */
  const startWorker = (first: number, retry: boolean) => {
    const worker = fork(WORKER_SCRIPT, [JSON.stringify(settings)], {
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      execArgv: [],
    });
    workers.add(worker);
    let current = first;
    let started = false;
    let deadline: NodeJS.Timeout | undefined;
    let release: (() => void) | undefined;

    const ask = (request: PoolRequest, deadlineMs: number) => {
      worker.send(request);
      deadline = setTimeout(() => {
        const what = started ? 'answer' : 'start';
        stopped(`the palette worker did not ${what} within ${deadlineMs / 1000} s`);
      }, deadlineMs);
    };
    const retire = () => {
      clearTimeout(deadline);
      release?.();
      release = undefined;
      workers.delete(worker);
      worker.kill('SIGKILL');
    };
    const replace = () => {
      if (next < paths.length) startWorker(next++, false);
    };
    const stopped = (reason: string) => {
      if (!workers.has(worker)) return;
      const image = current;
      retire();
      if (image >= 0 && !started && !retry) return startWorker(image, true);
      if (image >= 0) outcomes[image].resolve({ failure: reason, abandoned: true });
      replace();
    };
    const measureNext = () => {
      if (next < paths.length) {
        current = next++;
        ask({ measure: paths[current] }, HEADER_DEADLINE_MS);
      } else {
        current = -1;
        retire();
      }
    };

    worker.on('message', async (answer: WorkerAnswer) => {
      if (!workers.has(worker)) return;
      clearTimeout(deadline);
      started = true;
      if ('pixels' in answer) {
        const admitted = await budget.admit(answer.pixels);
        if (!workers.has(worker)) return admitted();
        release = admitted;
        ask({ decode: paths[current] }, DECODE_DEADLINE_MS);
        return;
      }
      release?.();
      release = undefined;
      const { outcome } = answer;
      outcomes[current].resolve(outcome);
      if ('abandoned' in outcome && outcome.abandoned) {
        current = -1;
        retire();
        replace();
      } else {
        measureNext();
      }
    });
    worker.on('error', (error) => stopped(`the palette worker stopped: ${error.message}`));
    worker.on('exit', (code, signal) => stopped(exitReason(code, signal)));
    ask({ measure: paths[current] }, HEADER_DEADLINE_MS);
  };

  const killAll = () => {
    for (const worker of workers) worker.kill('SIGKILL');
    workers.clear();
  };
  const endBySignal = (signal: NodeJS.Signals) => {
    killAll();
    // This handler was the only one: the signal now ends the process as it would have.
    process.kill(process.pid, signal);
  };
  // An exit in the middle of the run (a reader gone from the pipe) takes the workers with it.
  process.on('exit', killAll);
  for (const signal of ENDING_SIGNALS) process.once(signal, endBySignal);
  try {
    for (let i = 0; i < Math.min(jobs, paths.length); i++) startWorker(next++, false);
    for (const outcome of outcomes) yield await outcome.promise;
  } finally {
    process.off('exit', killAll);
    for (const signal of ENDING_SIGNALS) process.off(signal, endBySignal);
    killAll();
  }
}
