import type { PaletteOutcome } from './palette_job.ts';

/** An image a worker holds, from the question of its size to its outcome. */
export interface HeldImage {
  readonly image: number;
  /** Its palette was asked for, once the budget admitted it. */
  asked: boolean;
  /** The worker said it is decoded: what is left is the count. */
  decoded: boolean;
  /** Its pixels, once the header has told them. */
  pixels: number;
  /** A worker with nothing to decode asked for it: its holder is asked to give it up. */
  withdrawing: boolean;
}

/** What the schedule asks of one worker; the worker's process, its messages and its clocks stay behind it. */
export interface ScheduledWorker {
  /** Asks the image's size; `first`: the worker holds nothing else, so no decode can hold up the answer. */
  measure(held: HeldImage, first: boolean): void;
  /** Asks the image's palette, its pixels admitted. */
  decode(held: HeldImage): void;
  /** Asks the worker to give the image back for another. */
  withdraw(held: HeldImage): void;
  /** The image leaves the worker: whatever the worker keeps for it (a deadline, admitted pixels) goes. */
  letGo(held: HeldImage): void;
  /** Ends the worker at once. */
  end(): void;
}

/** One worker as the schedule sees it: the images it holds. */
export class WorkerSlot {
  readonly held: HeldImage[] = [];
  /** It waits for an image withdrawn from another worker. */
  stealing = false;
  /** It has answered once: it did start. */
  started = false;
  #worker: ScheduledWorker | undefined;

  /** `retry`: its first image's last worker never started. */
  constructor(readonly retry: boolean) {}

  get worker(): ScheduledWorker {
    if (!this.#worker) throw new Error('A worker slot is used before its worker is started.');
    return this.#worker;
  }

  set worker(worker: ScheduledWorker) {
    this.#worker = worker;
  }

  /** Whether it has nothing left to decode: what it holds, if anything, is being counted. */
  get decodesNothing(): boolean {
    return this.held.every(({ decoded }) => decoded);
  }
}

/** Up to three images a worker holds: while one is counted, the next decodes and the one after waits its turn. */
const HELD_PER_WORKER = 3;

/**
 * Which image goes to which worker, with no process in it. Each image is
 * handed out once, in order, except those handed back by a worker that ended
 * on another image's account, which go first. A worker holds up to three
 * images: as soon as one is asked for, it is given the next, so that while
 * one is counted the next decodes and the one after is waiting to follow.
 * Once every image is handed out, a worker left with nothing to decode asks
 * for an image still waiting in another worker's turn, so that the workers
 * end together rather than one after another. A worker that stopped loses
 * the image it was decoding (else the one it was counting), which fails,
 * unless the worker never started: that image gets a second worker first.
 * Anything else it held goes to the next worker.
 */
export class PoolSchedule {
  readonly #images: number;
  readonly #start: (slot: WorkerSlot) => ScheduledWorker;
  readonly #settle: (image: number, outcome: PaletteOutcome) => void;
  readonly #slots = new Set<WorkerSlot>();
  #next = 0;
  /** Images handed back by a worker that ended on another image's account; they go first. */
  readonly #handedBack: number[] = [];
  /** The worker waiting for each image asked to be withdrawn from its holder. */
  readonly #thieves = new Map<number, WorkerSlot>();

  /**
   * `images` images, numbered from 0; `start` starts a worker for a slot,
   * `settle` takes an image's outcome when the schedule decides it (a
   * worker's own outcome comes through `settled`).
   */
  constructor(images: number, start: (slot: WorkerSlot) => ScheduledWorker, settle: (image: number, outcome: PaletteOutcome) => void) {
    this.#images = images;
    this.#start = start;
    this.#settle = settle;
  }

  /** Starts `jobs` workers, or one per image if there are fewer, each with the next image. */
  begin(jobs: number): void {
    for (let i = 0; i < Math.min(jobs, this.#images); i++) this.#startWorker(this.#next++, false);
  }

  /** The workers still running. */
  get slots(): ReadonlySet<WorkerSlot> {
    return this.#slots;
  }

  isLive(slot: WorkerSlot): boolean {
    return this.#slots.has(slot);
  }

  /** The image the worker holds under that number, if it still holds one. */
  heldImage(slot: WorkerSlot, image: number): HeldImage | undefined {
    return slot.held.find((held) => held.image === image);
  }

  /** Whether the worker is still running and holds that very image. */
  stillHolds(slot: WorkerSlot, held: HeldImage): boolean {
    return this.isLive(slot) && slot.held.includes(held);
  }

  /** The worker answered of an image it holds: it has started. */
  answered(slot: WorkerSlot): void {
    slot.started = true;
  }

  /** The image is decoded: it can no longer be given to a worker that asked for it. */
  decoded(held: HeldImage): void {
    held.decoded = true;
    this.#wakeThiefOf(held.image);
    this.#rebalance();
  }

  /** The image's pixels are admitted: its palette is asked for, and the worker takes the next image. */
  admitted(slot: WorkerSlot, held: HeldImage, pixels: number): void {
    held.pixels = pixels;
    held.asked = true;
    slot.worker.decode(held);
    this.#fill(slot);
  }

  /** The worker's outcome for the image; one abandoned may leave a decode running, so the worker goes. */
  settled(slot: WorkerSlot, held: HeldImage, outcome: PaletteOutcome): void {
    slot.worker.letGo(held);
    slot.held.splice(slot.held.indexOf(held), 1);
    this.#settle(held.image, outcome);
    if ('abandoned' in outcome && outcome.abandoned) this.#handBack(slot);
    else this.#fill(slot);
    this.#wakeThiefOf(held.image);
  }

  /**
   * The answer to a withdrawal: a given image goes to the worker that asked
   * for it (back to the queue if that one has gone); a refused one is being
   * decoded there already.
   */
  withdrawn(slot: WorkerSlot, image: number, given: boolean): void {
    const thief = this.#thiefFor(image);
    const held = this.heldImage(slot, image);
    if (given && held) {
      slot.held.splice(slot.held.indexOf(held), 1);
      slot.worker.letGo(held);
      if (thief) this.#take(thief, image);
      else this.#handedBack.unshift(image);
      this.#fill(slot);
    }
    if (thief) this.#fill(thief);
  }

  /**
   * The worker stopped or is given up on: `culprit`, by default the image it
   * was decoding, else the one it was counting, fails for `reason`.
   */
  stopped(slot: WorkerSlot, reason: string, culprit: HeldImage | undefined = slot.held.find(({ asked, decoded }) => asked && !decoded) ?? slot.held[0]): void {
    if (!this.isLive(slot)) return;
    if (!culprit) return this.#handBack(slot);
    slot.held.splice(slot.held.indexOf(culprit), 1);
    slot.worker.letGo(culprit);
    if (!slot.started && !slot.retry) {
      this.#retire(slot);
      return this.#startWorker(culprit.image, true);
    }
    this.#settle(culprit.image, { failure: reason, abandoned: true });
    this.#handBack(slot);
    this.#wakeThiefOf(culprit.image);
  }

  /** Ends every worker at once, with whatever they hold. */
  endAll(): void {
    for (const slot of this.#slots) slot.worker.end();
    this.#slots.clear();
  }

  #takeNext(): number | undefined {
    return this.#handedBack.shift() ?? (this.#next < this.#images ? this.#next++ : undefined);
  }

  #startWorker(first: number, retry: boolean): void {
    const slot = new WorkerSlot(retry);
    slot.worker = this.#start(slot);
    this.#slots.add(slot);
    this.#take(slot, first);
  }

  #take(slot: WorkerSlot, image: number): void {
    const held: HeldImage = { image, asked: false, decoded: false, pixels: 0, withdrawing: false };
    // A size asked while another image decodes may wait for the image library's turn.
    const first = slot.held.length === 0;
    slot.held.push(held);
    slot.worker.measure(held, first);
  }

  /**
   * Takes the next image once every image held has been asked for, up to
   * three: while one is counted, the next decodes and the one after waits
   * its turn (asked only once a count starts, it would be read after the
   * count, too late). A worker left with none, and waiting for none from
   * another, ends.
   */
  #fill(slot: WorkerSlot): void {
    if (slot.held.length < HELD_PER_WORKER && slot.held.every(({ asked }) => asked)) {
      const image = this.#takeNext();
      if (image !== undefined) this.#take(slot, image);
    }
    this.#rebalance();
    if (slot.held.length === 0 && !slot.stealing) this.#retire(slot);
  }

  /** Once every image is handed out, each worker with nothing to decode asks another for one waiting its turn. */
  #rebalance(): void {
    if (this.#next < this.#images || this.#handedBack.length > 0) return;
    for (const thief of this.#slots) {
      if (thief.stealing || !thief.decodesNothing) continue;
      const waiting = this.#waitingImage();
      if (!waiting) return;
      waiting.held.withdrawing = true;
      thief.stealing = true;
      this.#thieves.set(waiting.held.image, thief);
      waiting.owner.worker.withdraw(waiting.held);
    }
  }

  /**
   * An image that waits in its worker's turn behind another decode, so that
   * a worker with nothing to decode could start it at once: from the worker
   * with the most pixels left to decode, the last asked.
   */
  #waitingImage(): { readonly owner: WorkerSlot; readonly held: HeldImage } | undefined {
    let found: { owner: WorkerSlot; held: HeldImage } | undefined;
    let mostPixels = 0;
    for (const owner of this.#slots) {
      const undecoded = owner.held.filter(({ asked, decoded }) => asked && !decoded);
      const waiting = undecoded.slice(1).findLast(({ withdrawing }) => !withdrawing);
      const pixels = undecoded.reduce((sum, held) => sum + held.pixels, 0);
      if (waiting && pixels > mostPixels) [found, mostPixels] = [{ owner, held: waiting }, pixels];
    }
    return found;
  }

  /**
   * A withdrawal answered, or made void by the image's decode, outcome or
   * worker: the worker that asked for the image stops waiting for it, and
   * is given back if it is still there.
   */
  #thiefFor(image: number): WorkerSlot | undefined {
    const thief = this.#thieves.get(image);
    this.#thieves.delete(image);
    if (thief) thief.stealing = false;
    return thief && this.isLive(thief) ? thief : undefined;
  }

  /** The worker that waited for the image, if any, looks again. */
  #wakeThiefOf(image: number): void {
    const thief = this.#thiefFor(image);
    if (thief) this.#fill(thief);
  }

  /** Ends the worker; the images it still holds go to the next one, and whoever waited for one of them looks again. */
  #handBack(slot: WorkerSlot): void {
    const images = slot.held.map(({ image }) => image);
    this.#retire(slot);
    this.#handedBack.unshift(...images);
    const image = this.#takeNext();
    if (image !== undefined) this.#startWorker(image, false);
    for (const image of images) this.#wakeThiefOf(image);
  }

  #retire(slot: WorkerSlot): void {
    for (const held of slot.held) slot.worker.letGo(held);
    slot.held.length = 0;
    this.#slots.delete(slot);
    slot.worker.end();
  }
}
