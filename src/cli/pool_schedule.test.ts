/*
 * Drives the schedule by hand, with no process, timer or real budget, and checks which requests
 * reach which worker and in what order. The schedule calls the fake workers, which write to a
 * shared log; the test then plays the workers' answers back into the schedule, and reading the log
 * empties it. Because it all runs synchronously, a log read right after an answer holds exactly
 * what that answer caused. The cases go from a plain run through workers that stop to the sharing
 * out of the last images.
 */
import { describe, expect, it } from 'vitest';
import type { PaletteOutcome } from './palette_job.ts';
import { PoolSchedule, type HeldImage, type ScheduledWorker, type WorkerSlot } from './pool_schedule.ts';

const palette: PaletteOutcome = { result: { width: 1, height: 1, colors: [], swatches: {} } };
const failed = (failure: string, abandoned = false): PaletteOutcome => ({ failure, abandoned });

/**
 * A schedule over fake workers, numbered as they start, whose requests go
 * into one log ("w0 measure 1"); the test answers for the workers as their
 * processes would.
 */
type FakePool = ReturnType<typeof fakePool>;

function fakePool(images: number, jobs: number) {
  const log: string[] = [];
  const slots: WorkerSlot[] = [];
  const outcomes = new Map<number, PaletteOutcome>();
  const schedule = new PoolSchedule(
    images,
    (slot) => {
      // Named before the slot is pushed, so the number in the name is the slot's index, which the
      // helpers below use to address the worker.
      const name = `w${slots.length}`;
      slots.push(slot);
      const worker: ScheduledWorker = {
        measure: (held, first) => log.push(`${name} measure ${held.image}${first ? ' first' : ''}`),
        decode: (held) => log.push(`${name} decode ${held.image}`),
        withdraw: (held) => log.push(`${name} withdraw ${held.image}`),
        letGo: (held) => log.push(`${name} let go ${held.image}`),
        end: () => log.push(`${name} end`),
      };
      return worker;
    },
    (image, outcome) => outcomes.set(image, outcome),
  );
  // The first workers start inside this call, so their slots are filled, and their first measures
  // logged, before the test gets the pool.
  schedule.begin(jobs);

  // The schedule matches held images by object, so the answers must pass the very one it made.
  // Throwing here shows a test that answers for an image the worker has lost.
  const held = (worker: number, image: number): HeldImage => {
    const found = schedule.heldImage(slots[worker], image);
    if (!found) throw new Error(`w${worker} does not hold image ${image}`);
    return found;
  };
  /** The log since the last look. */
  const since = () => log.splice(0);
  return {
    schedule,
    outcomes,
    since,
    /** The worker told the image's size, which the budget admitted at once. */
    sized(worker: number, image: number, pixels = 1) {
      // Marks the worker as started. Without it, a later stop would count as a failed start, and
      // the image would get a second worker instead of failing.
      schedule.answered(slots[worker]);
      schedule.admitted(slots[worker], held(worker, image), pixels);
    },
    decoded(worker: number, image: number) {
      schedule.decoded(held(worker, image));
    },
    settled(worker: number, image: number, outcome: PaletteOutcome = palette) {
      schedule.settled(slots[worker], held(worker, image), outcome);
    },
    withdrawn(worker: number, image: number, given: boolean) {
      schedule.withdrawn(slots[worker], image, given);
    },
    stopped(worker: number, reason = 'the palette worker stopped with exit code 1') {
      schedule.stopped(slots[worker], reason);
    },
    live: () => slots.map((slot, i) => (schedule.isLive(slot) ? `w${i}` : undefined)).filter((name) => name !== undefined),
  };
}

describe('PoolSchedule', () => {
  it('gives a worker up to three images, the next once every one it holds is asked for, in order', () => {
    const pool = fakePool(5, 1);
    expect(pool.since()).toEqual(['w0 measure 0 first']);
    pool.sized(0, 0);
    expect(pool.since()).toEqual(['w0 decode 0', 'w0 measure 1']);
    pool.sized(0, 1);
    pool.sized(0, 2);
    // Three held: the fourth waits for one to go.
    expect(pool.since()).toEqual(['w0 decode 1', 'w0 measure 2', 'w0 decode 2']);
    // Image 0 going leaves two held, both asked for, so there is room for image 3.
    pool.settled(0, 0);
    expect(pool.since()).toEqual(['w0 let go 0', 'w0 measure 3']);
    // Nothing new is taken here: image 3 is held but its size is not yet told, and a worker gets
    // another image once all it holds are asked for.
    for (const image of [1, 2]) pool.settled(0, image);
    pool.sized(0, 3);
    pool.sized(0, 4);
    for (const image of [3, 4]) pool.settled(0, image);
    // Holding nothing and with nothing left, it ends; every outcome was passed on.
    expect(pool.since().slice(-2)).toEqual(['w0 let go 4', 'w0 end']);
    expect([...pool.outcomes.keys()].sort()).toEqual([0, 1, 2, 3, 4]);
    expect(pool.live()).toEqual([]);
  });

  it('starts one worker per image where there are fewer images than jobs', () => {
    const pool = fakePool(2, 4);
    expect(pool.since()).toEqual(['w0 measure 0 first', 'w1 measure 1 first']);
  });

  it('gives the image of a worker that never started one more worker, and fails it when that one does not start either', () => {
    const pool = fakePool(2, 1);
    pool.since();
    pool.stopped(0, 'the palette worker did not start within 10 s');
    expect(pool.since()).toEqual(['w0 let go 0', 'w0 end', 'w1 measure 0 first']);
    expect(pool.outcomes.size).toBe(0);
    // This worker was itself the retry, so its stop settles the image as a failure rather than
    // starting a third worker for it.
    pool.stopped(1, 'the palette worker did not start within 10 s');
    expect(pool.outcomes.get(0)).toEqual(failed('the palette worker did not start within 10 s', true));
    // The next image goes to a new worker, whose start counts afresh.
    expect(pool.since()).toEqual(['w1 let go 0', 'w1 end', 'w2 measure 1 first']);
  });

  it.each([
    { note: 'it stopped: the image it decoded fails', end: (pool: FakePool) => pool.stopped(0), failed: 1, next: 0 },
    { note: 'its count was abandoned, a decode maybe still running', end: (pool: FakePool) => pool.settled(0, 0, failed('timed out', true)), failed: 0, next: 1 },
  ])('when a started worker ends because $note, the images it still held go first to a new worker', ({ end, failed, next }) => {
    const pool = fakePool(5, 1);
    pool.sized(0, 0);
    pool.sized(0, 1);
    // The worker now holds image 0 being counted, image 1 being decoded and image 2 being
    // measured. A stop therefore blames 1 and hands back 0 and 2, while an abandoned count of 0
    // hands back 1 and 2.
    pool.decoded(0, 0);
    pool.since();
    end(pool);
    expect([...pool.outcomes.keys()]).toEqual([failed]);
    const log = pool.since();
    expect(log.slice(-2)).toEqual(['w0 end', `w1 measure ${next} first`]);
    expect(pool.live()).toEqual(['w1']);
  });

  it('fails the image being decoded when a worker stops, and hands back the one counted and the one waiting', () => {
    const pool = fakePool(4, 1);
    pool.sized(0, 0);
    pool.decoded(0, 0);
    pool.sized(0, 1);
    pool.sized(0, 2);
    pool.since();
    // Image 1 takes the blame although 0 is first in the list: an image asked for and not yet
    // decoded comes before one being counted. It is let go first, then the other two as the worker
    // ends.
    pool.stopped(0, 'the palette worker was killed (SIGKILL): it most likely ran out of memory');
    expect(pool.outcomes).toEqual(new Map([[1, failed('the palette worker was killed (SIGKILL): it most likely ran out of memory', true)]]));
    expect(pool.since()).toEqual(['w0 let go 1', 'w0 let go 0', 'w0 let go 2', 'w0 end', 'w1 measure 0 first']);
    // The handed back images keep their order, 0 then 2, and both go ahead of image 3.
    pool.sized(1, 0);
    pool.sized(1, 2);
    // Then the image never handed out.
    expect(pool.since()).toEqual(['w1 decode 0', 'w1 measure 2', 'w1 decode 2', 'w1 measure 3']);
  });

  describe('at the end of the run', () => {
    /** Two workers over five images: w1 is done with its own while w0 still holds two waiting their turn. */
    function unevenEnd() {
      const pool = fakePool(5, 2);
      pool.sized(0, 0, 100);
      pool.sized(1, 1, 10);
      // This hands out image 4, the last one. From here on no worker can be given a new image,
      // which is the condition for asking another worker for one.
      pool.sized(0, 2, 100);
      pool.sized(1, 3, 10);
      pool.sized(0, 4, 100);
      pool.decoded(1, 1);
      pool.settled(1, 1);
      pool.since();
      // Done after the log is emptied, so the request it causes is what the test reads first.
      // Image 3 was the last w1 had to decode; w0 has 300 pixels undecoded in 0, 2 and 4, of which
      // 0 is passed over as the one in its turn.
      pool.decoded(1, 3);
      return pool;
    }

    it('a worker with nothing to decode asks for the last image waiting in the turn of the worker with most to decode', () => {
      const pool = unevenEnd();
      expect(pool.since()).toEqual(['w0 withdraw 4']);
      // The measure is logged without "first" because w1 still holds image 3, whose count could
      // delay the answer.
      pool.withdrawn(0, 4, true);
      expect(pool.since()).toEqual(['w0 let go 4', 'w1 measure 4']);
      pool.sized(1, 4);
      pool.settled(1, 3);
      pool.settled(1, 4);
      // Left empty, w1 has meanwhile asked w0 for image 2 and stays alive waiting for it. Settling
      // 2 makes that request void, so both workers end.
      for (const image of [0, 2]) pool.settled(0, image);
      expect([...pool.outcomes.keys()].sort()).toEqual([0, 1, 2, 3, 4]);
      expect(pool.live()).toEqual([]);
    });

    it('an image refused, its decode begun, stays where it is; the worker that asked tries the one before, then ends once done', () => {
      const pool = unevenEnd();
      pool.since();
      // Image 4 keeps its mark of having been asked for after the refusal, so the search passes it
      // over and finds 2 instead of asking for 4 again.
      pool.withdrawn(0, 4, false);
      expect(pool.since()).toEqual(['w0 withdraw 2']);
      pool.withdrawn(0, 2, false);
      // Nothing is left waiting behind w0's decode but images already asked for.
      expect(pool.since()).toEqual([]);
      pool.settled(1, 3);
      expect(pool.since()).toEqual(['w1 let go 3', 'w1 end']);
      expect(pool.live()).toEqual(['w0']);
    });

    it('an image decoded before its withdrawal is answered leaves the worker that asked free to end', () => {
      const pool = unevenEnd();
      pool.since();
      pool.settled(1, 3);
      // Still waiting for the withdrawal, it does not end yet.
      expect(pool.since()).toEqual(['w1 let go 3']);
      pool.decoded(0, 0);
      pool.decoded(0, 2);
      // Decoding image 4 cancels the request for it, and w1, holding nothing, ends without waiting
      // for the answer.
      pool.decoded(0, 4);
      expect(pool.since()).toEqual(['w1 end']);
      // The late refusal finds no worker waiting for the image. w0 stays, since it still holds
      // three images to be counted.
      pool.withdrawn(0, 4, false);
      expect(pool.live()).toEqual(['w0']);
    });

    it('an image given back after the worker that asked has gone returns to the queue for the next', () => {
      const pool = unevenEnd();
      pool.since();
      // With nothing left to decode, w1 is blamed for image 3, which it was counting. Its request
      // for image 4 stays open, so the answer below names a worker that is gone.
      pool.stopped(1);
      expect(pool.outcomes.get(3)).toEqual(failed('the palette worker stopped with exit code 1', true));
      pool.since();
      pool.withdrawn(0, 4, true);
      // Handed back, it goes to the worker that gave it up, which takes the next image as its turn comes.
      expect(pool.since()).toEqual(['w0 let go 4', 'w0 measure 4']);
    });
  });

  it('ends every worker at once, whatever they hold', () => {
    const pool = fakePool(6, 3);
    pool.since();
    // The images are not let go one by one and no outcome is settled; the slots are just ended and
    // forgotten.
    pool.schedule.endAll();
    expect(pool.since()).toEqual(['w0 end', 'w1 end', 'w2 end']);
    expect(pool.live()).toEqual([]);
    // A late answer of a worker ended finds nothing to act on.
    pool.stopped(0);
    expect(pool.since()).toEqual([]);
  });
});
