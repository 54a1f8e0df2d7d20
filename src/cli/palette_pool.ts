import type { ChildProcess } from 'node:child_process';
import { LOAD_TIMEOUT_MS } from '../chromasift/image_load.ts';
import { untilEnd } from './ending_cleanups.ts';
import type { PaletteOutcome } from './palette_job.ts';
import type { EarlyWorkers } from './palette_worker_process.ts';
import { PixelBudget } from './pixel_budget.ts';
import type { PoolRequest, WorkerAnswer } from './pool_messages.ts';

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

/** An image a worker holds, from the question of its size to its outcome. */
interface HeldImage {
  readonly image: number;
  /** Its palette was asked for, once the budget admitted it. */
  asked: boolean;
  /** The worker said it is decoded: what is left is the count. */
  decoded: boolean;
  /** Its pixels, once the header has told them. */
  pixels: number;
  deadline?: NodeJS.Timeout;
  release?: () => void;
  /** A worker with nothing to decode asked for it: its holder is asked to give it up. */
  withdrawing: boolean;
}

/** A worker as the pool sees it: the images it holds, and how to hand it one. */
interface PoolWorker {
  readonly held: HeldImage[];
  take(image: number): void;
  fill(): void;
  /** It waits for an image withdrawn from another worker. */
  stealing: boolean;
}

/** Whether the worker has nothing left to decode: what it holds, if anything, is being counted. */
function decodesNothing({ held }: PoolWorker): boolean {
  return held.every(({ decoded }) => decoded);
}

/**
 * An image that waits in its worker's turn behind another decode, so that a
 * worker with nothing to decode could start it at once: from the worker with
 * the most pixels left to decode, the last asked.
 */
function waitingImage(workers: Iterable<PoolWorker>): HeldImage | undefined {
  let found: HeldImage | undefined;
  let mostPixels = 0;
  for (const { held } of workers) {
    const undecoded = held.filter(({ asked, decoded }) => asked && !decoded);
    const waiting = undecoded.slice(1).findLast(({ withdrawing }) => !withdrawing);
    const pixels = undecoded.reduce((sum, entry) => sum + entry.pixels, 0);
    if (waiting && pixels > mostPixels) [found, mostPixels] = [waiting, pixels];
  }
  return found;
}

/**
 * The outcome of every path, in the order of the paths, from a pool of `jobs`
 * worker processes (those `early` started first) that each read, decode and count their images one after
 * another, an image's count beside the next one's decode. Processes rather
 * than threads: a decode inside the image library cannot be interrupted, and
 * a process that holds one still running cannot end until it returns, whereas
 * a killed child is gone at once; the library also keeps its last error per
 * process, so a worker never runs two decodes side by side.
 *
 * A worker first reads an image's size from the header; the image is decoded
 * once `budget` admits its pixels beside those being decoded, so a batch of
 * huge images is decoded a few at a time, however many jobs. A worker holds
 * up to three images: as soon as one is asked for, the worker is asked the
 * size of the next, so that while one is counted the next decodes and the one
 * after is waiting to follow. Once every image is handed out, a worker left
 * with nothing to decode takes over an image still waiting in another
 * worker's turn, so that the workers end together rather than one after
 * another. A worker whose image timed out, that stopped,
 * or that missed the pool's own deadline is killed and replaced; the image it
 * was decoding (else the one it was counting) fails, one whose worker never
 * started getting a second worker first, and any other image it held goes to
 * the next worker. Leaving the loop, the process ending, or a signal that
 * ends it kills every worker.
 */
export async function* pooledOutcomes(
  paths: readonly string[],
  jobs: number,
  early: EarlyWorkers,
  budget: PixelBudget,
): AsyncGenerator<PaletteOutcome> {
  const outcomes = paths.map(() => deferred<PaletteOutcome>());
  const workers = new Map<ChildProcess, PoolWorker>();
  let next = 0;
  /** Images handed back by a worker that ended on another image's account; they go first. */
  const handedBack: number[] = [];
  const takeNext = (): number | undefined => handedBack.shift() ?? (next < paths.length ? next++ : undefined);

  /** The worker waiting for each image asked to be withdrawn from its holder. */
  const thieves = new Map<number, PoolWorker>();
  const isLive = (poolWorker: PoolWorker) => [...workers.values()].includes(poolWorker);

  /** Once every image is handed out, each worker with nothing to decode asks another for one waiting its turn. */
  const rebalance = () => {
    if (next < paths.length || handedBack.length > 0) return;
    for (const thief of workers.values()) {
      if (thief.stealing || !decodesNothing(thief)) continue;
      const waiting = waitingImage(workers.values());
      if (!waiting) return;
      const owner = [...workers].find(([, { held }]) => held.includes(waiting))![0];
      waiting.withdrawing = true;
      thief.stealing = true;
      thieves.set(waiting.image, thief);
      owner.send({ image: waiting.image, withdraw: true } satisfies PoolRequest);
    }
  };
  /**
   * A withdrawal answered, or made void by the image's decode, outcome or
   * worker: the worker that asked for the image stops waiting for it, and
   * is given back if it is still there.
   */
  const thiefFor = (image: number): PoolWorker | undefined => {
    const thief = thieves.get(image);
    thieves.delete(image);
    if (thief) thief.stealing = false;
    return thief && isLive(thief) ? thief : undefined;
  };

  /** A worker for the image `first`; `retry` when that image's last worker never started. */
  const startWorker = (first: number, retry: boolean) => {
    const worker = early.take();
    let started = false;
    const held: HeldImage[] = [];

    const ask = (entry: HeldImage, request: PoolRequest, deadlineMs: number) => {
      worker.send(request);
      clearTimeout(entry.deadline);
      entry.deadline = setTimeout(() => {
        const what = started ? 'answer' : 'start';
        stopped(`the palette worker did not ${what} within ${deadlineMs / 1000} s`, entry);
      }, deadlineMs);
    };
    const take = (image: number) => {
      // A size asked while another image decodes may wait for the image library's turn.
      const deadlineMs = held.length === 0 ? HEADER_DEADLINE_MS : DECODE_DEADLINE_MS;
      const entry: HeldImage = { image, asked: false, decoded: false, pixels: 0, withdrawing: false };
      held.push(entry);
      ask(entry, { image, measure: paths[image] }, deadlineMs);
    };
    /**
     * Takes the next image once every image held has been asked for, up to
     * three: while one is counted, the next decodes and the one after waits
     * its turn (asked only once a count starts, it would be read after the
     * count, too late). A worker left with none, and waiting for none from
     * another, ends.
     */
    const fill = () => {
      if (held.length < 3 && held.every(({ asked }) => asked)) {
        const image = takeNext();
        if (image !== undefined) take(image);
      }
      rebalance();
      if (held.length === 0 && !self.stealing) retire();
    };
    const self: PoolWorker = { held, take, fill, stealing: false };
    workers.set(worker, self);
    const retire = () => {
      for (const entry of held) {
        clearTimeout(entry.deadline);
        entry.release?.();
      }
      held.length = 0;
      workers.delete(worker);
      worker.kill('SIGKILL');
    };
    /** Ends the worker; the images it still holds go to the next one, and whoever waited for one of them looks again. */
    const handBack = () => {
      const images = held.map(({ image }) => image);
      retire();
      handedBack.unshift(...images);
      const image = takeNext();
      if (image !== undefined) startWorker(image, false);
      for (const image of images) thiefFor(image)?.fill();
    };
    /**
     * The answer to a withdrawal: a given image goes to the worker that asked
     * for it (back to the queue if that one has gone); a refused one is being
     * decoded here already.
     */
    const withdrawn = (image: number, given: boolean) => {
      const thief = thiefFor(image);
      const entry = held.find((each) => each.image === image);
      if (given && entry) {
        held.splice(held.indexOf(entry), 1);
        clearTimeout(entry.deadline);
        entry.release?.();
        if (thief) thief.take(image);
        else handedBack.unshift(image);
        fill();
      }
      thief?.fill();
    };
    /**
     * The worker stopped or is given up on: `culprit`, by default the image it
     * was decoding, else the one it was counting, fails.
     */
    const stopped = (reason: string, culprit: HeldImage | undefined = held.find(({ asked, decoded }) => asked && !decoded) ?? held[0]) => {
      if (!workers.has(worker)) return;
      if (!culprit) return handBack();
      held.splice(held.indexOf(culprit), 1);
      clearTimeout(culprit.deadline);
      culprit.release?.();
      if (!started && !retry) {
        retire();
        return startWorker(culprit.image, true);
      }
      outcomes[culprit.image].resolve({ failure: reason, abandoned: true });
      handBack();
      thiefFor(culprit.image)?.fill();
    };

    worker.on('message', async (answer: WorkerAnswer) => {
      if (!workers.has(worker)) return;
      if ('ready' in answer) return void (started = true);
      if ('withdrawn' in answer) return withdrawn(answer.image, answer.withdrawn);
      const entry = held.find(({ image }) => image === answer.image);
      if (!entry) return;
      started = true;
      if ('decoded' in answer) {
        entry.decoded = true;
        // Decoded here, it can no longer be given to a worker that asked for it.
        thiefFor(entry.image)?.fill();
        return rebalance();
      }
      clearTimeout(entry.deadline);
      if ('pixels' in answer) {
        const admitted = await budget.admit(answer.bytes);
        if (!workers.has(worker) || !held.includes(entry)) return admitted();
        entry.release = admitted;
        entry.pixels = answer.pixels;
        entry.asked = true;
        ask(entry, { image: entry.image, decode: paths[entry.image] }, DECODE_DEADLINE_MS);
        return fill();
      }
      entry.release?.();
      held.splice(held.indexOf(entry), 1);
      const { outcome } = answer;
      outcomes[entry.image].resolve(outcome);
      // A decode that may still be running goes with its worker.
      if ('abandoned' in outcome && outcome.abandoned) handBack();
      else fill();
      thiefFor(entry.image)?.fill();
    });
    worker.on('error', (error) => stopped(`the palette worker stopped: ${error.message}`));
    worker.on('exit', (code, signal) => stopped(exitReason(code, signal)));
    take(first);
  };

  const killAll = () => {
    for (const worker of workers.keys()) worker.kill('SIGKILL');
    workers.clear();
    early.close();
  };
  // An exit in the middle of the run (a reader gone from the pipe) or a signal takes the workers with it.
  const ended = untilEnd(killAll);
  try {
    for (let i = 0; i < Math.min(jobs, paths.length); i++) startWorker(next++, false);
    for (const outcome of outcomes) yield await outcome.promise;
  } finally {
    ended();
    killAll();
  }
}
