import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { PaletteOutcome, PaletteSettings } from './palette_job.ts';

// The built worker, beside the built command line.
const WORKER_SCRIPT = fileURLToPath(new URL('./palette_worker.cjs', import.meta.url));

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
 * worker processes that each read, decode and count one image at a time, so
 * no more than `jobs` images are held at once. Processes rather than threads:
 * a decode inside the image library cannot be interrupted, and a process that
 * holds one still running cannot end until it returns, whereas a killed child
 * is gone at once; the library also keeps its last error per process, so two
 * decodes side by side in one process could report each other's. A worker
 * whose image timed out, or that stopped, is killed and replaced; its image
 * fails and the others go on. Leaving the loop, or the process ending, kills
 * every worker.
 */
export async function* pooledOutcomes(
  paths: readonly string[],
  jobs: number,
  settings: PaletteSettings,
): AsyncGenerator<PaletteOutcome> {
  const outcomes = paths.map(() => deferred<PaletteOutcome>());
  const workers = new Set<ChildProcess>();
  let next = 0;

  const startWorker = () => {
    const worker = fork(WORKER_SCRIPT, [JSON.stringify(settings)], {
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      execArgv: [],
    });
    workers.add(worker);
    let current = -1;
    const retire = () => {
      workers.delete(worker);
      worker.kill('SIGKILL');
    };
    const giveNext = () => {
      if (next < paths.length) {
        current = next++;
        worker.send(paths[current]);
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
      if (!workers.has(worker)) return;
      outcomes[current].resolve(outcome);
      if ('abandoned' in outcome && outcome.abandoned) {
        retire();
        if (next < paths.length) startWorker();
      } else {
        giveNext();
      }
    });
    worker.on('error', (error) => stopped(`the palette worker stopped: ${error.message}`));
    worker.on('exit', (code, signal) =>
      stopped(`the palette worker stopped ${signal ? `by signal ${signal}` : `with exit code ${code}`}`),
    );
    giveNext();
  };

  const killAll = () => {
    for (const worker of workers) worker.kill('SIGKILL');
    workers.clear();
  };
  // An exit in the middle of the run (a reader gone from the pipe) takes the workers with it.
  process.on('exit', killAll);
  try {
    for (let i = 0; i < Math.min(jobs, paths.length); i++) startWorker();
    for (const outcome of outcomes) yield await outcome.promise;
  } finally {
    process.off('exit', killAll);
    killAll();
  }
}
