import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { PaletteRequest } from './command_line.ts';
import type { PaletteSettings } from './palette_job.ts';

// The built worker, beside the built command line.
const WORKER_SCRIPT = fileURLToPath(new URL('./palette_worker.cjs', import.meta.url));

/** A palette worker process for the run's settings, talking over IPC. */
export function forkPaletteWorker(settings: PaletteSettings): ChildProcess {
  return fork(WORKER_SCRIPT, [JSON.stringify(settings)], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    execArgv: [],
  });
}

/**
 * Workers started as the run begins, so that a process start (some tenths
 * of a second, the image library loading) runs while the files are listed
 * and checked rather than after. The pool takes them before it forks more;
 * those it never takes are killed at `close` or when the process exits.
 */
export class EarlyWorkers {
  readonly #settings: PaletteSettings;
  readonly #waiting: ChildProcess[] = [];
  readonly #killAll = () => {
    for (const worker of this.#waiting.splice(0)) worker.kill('SIGKILL');
  };

  /**
   * A worker for each input, up to the jobs, started as soon as the command
   * line is read, before the rest of the program loads and while the files
   * are listed: a directory or "-" may give more, started later.
   */
  static for(request: PaletteRequest): EarlyWorkers {
    const settings: PaletteSettings = {
      colorLimit: request.colorLimit,
      keepAllColors: request.keepAllColors,
      shape: request.shape,
      thumbnails: request.format.severalPerStream === 'combined',
    };
    return new EarlyWorkers(settings, Math.min(request.jobs, request.inputs.length));
  }

  constructor(settings: PaletteSettings, count: number) {
    this.#settings = settings;
    for (let i = 0; i < count; i++) {
      const worker = forkPaletteWorker(settings);
      // Until the pool listens: a worker that failed to start is then passed over, not thrown.
      worker.on('error', () => {});
      this.#waiting.push(worker);
    }
    process.on('exit', this.#killAll);
  }

  /**
   * A worker for the pool: one started early that is still running, else a
   * new one. Whatever a taken worker does from now on reaches the listeners
   * the pool adds at once, since a child's events come in later turns.
   */
  take(): ChildProcess {
    for (let worker = this.#waiting.shift(); worker; worker = this.#waiting.shift()) {
      if (worker.pid !== undefined && worker.exitCode === null && worker.signalCode === null && worker.connected) return worker;
      worker.kill('SIGKILL');
    }
    return forkPaletteWorker(this.#settings);
  }

  /** Kills the workers nobody took. */
  close(): void {
    this.#killAll();
    process.off('exit', this.#killAll);
  }
}
