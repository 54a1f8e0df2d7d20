import type { ChildProcess } from 'node:child_process';
import { LOAD_TIMEOUT_MS } from '../chromasift/image_load.ts';
import type { PixelBudget } from './pixel_budget.ts';
import type { PoolRequest, WorkerAnswer } from './pool_messages.ts';
import type { HeldImage, PoolSchedule, ScheduledWorker, WorkerSlot } from './pool_schedule.ts';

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

/** Why a worker ended by itself, in words: the system kills with SIGKILL a process that ran out of memory. */
function exitReason(code: number | null, signal: NodeJS.Signals | null): string {
  if (signal === 'SIGKILL') return 'the palette worker was killed (SIGKILL): it most likely ran out of memory';
  return `the palette worker stopped ${signal ? `by signal ${signal}` : `with exit code ${code}`}`;
}

/**
 * One worker process of the pool, in `slot` of the schedule: each request
 * goes out under a deadline of the pool's own, a decode first waits for the
 * budget to admit its pixels, and the worker's answers, its error and its
 * exit become the schedule's events. A worker whose deadline passed is
 * given up on for the image asked.
 */
export function pooledWorker(
  worker: ChildProcess,
  slot: WorkerSlot,
  schedule: PoolSchedule,
  paths: readonly string[],
  budget: PixelBudget,
): ScheduledWorker {
  const deadlines = new Map<HeldImage, NodeJS.Timeout>();
  const admittedPixels = new Map<HeldImage, () => void>();

  const ask = (held: HeldImage, request: PoolRequest, deadlineMs: number) => {
    worker.send(request);
    clearTimeout(deadlines.get(held));
    const deadline = setTimeout(() => {
      const what = slot.started ? 'answer' : 'start';
      schedule.stopped(slot, `the palette worker did not ${what} within ${deadlineMs / 1000} s`, held);
    }, deadlineMs);
    deadlines.set(held, deadline);
  };

  worker.on('message', async (answer: WorkerAnswer) => {
    if (!schedule.isLive(slot)) return;
    if ('ready' in answer) return schedule.answered(slot);
    if ('withdrawn' in answer) return schedule.withdrawn(slot, answer.image, answer.withdrawn);
    const held = schedule.heldImage(slot, answer.image);
    if (!held) return;
    schedule.answered(slot);
    if ('decoded' in answer) return schedule.decoded(held);
    clearTimeout(deadlines.get(held));
    if ('pixels' in answer) {
      const admitted = await budget.admit(answer.bytes);
      if (!schedule.stillHolds(slot, held)) return admitted();
      admittedPixels.set(held, admitted);
      return schedule.admitted(slot, held, answer.pixels);
    }
    schedule.settled(slot, held, answer.outcome);
  });
  worker.on('error', (error) => schedule.stopped(slot, `the palette worker stopped: ${error.message}`));
  worker.on('exit', (code, signal) => schedule.stopped(slot, exitReason(code, signal)));

  return {
    // A size asked while another image decodes may wait for the image library's turn.
    measure: (held, first) => ask(held, { image: held.image, measure: paths[held.image] }, first ? HEADER_DEADLINE_MS : DECODE_DEADLINE_MS),
    decode: (held) => ask(held, { image: held.image, decode: paths[held.image] }, DECODE_DEADLINE_MS),
    withdraw: (held) => worker.send({ image: held.image, withdraw: true } satisfies PoolRequest),
    letGo: (held) => {
      clearTimeout(deadlines.get(held));
      deadlines.delete(held);
      admittedPixels.get(held)?.();
      admittedPixels.delete(held);
    },
    end: () => worker.kill('SIGKILL'),
  };
}
