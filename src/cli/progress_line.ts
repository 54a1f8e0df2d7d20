import type { WriteStream } from 'node:tty';

const REDRAW_INTERVAL_MS = 100;

/**
 * A line on a terminal's stderr that shows how far a batch has come: done /
 * total, images per second and the time left. It is redrawn in place at
 * most ten times a second, taken away before any other output is written
 * (then drawn again), and gone at the end.
 */
export class ProgressLine {
  readonly #terminal: WriteStream;
  readonly #total: number;
  readonly #start = performance.now();
  #done = 0;
  #shown = false;
  #drawnAt = -Infinity;

  constructor(terminal: WriteStream, total: number) {
    this.#terminal = terminal;
    this.#total = total;
    this.#draw();
  }

  /** One more image done. */
  advance(): void {
    this.#done++;
    if (performance.now() - this.#drawnAt >= REDRAW_INTERVAL_MS) this.#draw();
  }

  /** Writes through `write` with the line out of the way. */
  around(write: () => void): void {
    this.#erase();
    write();
    this.#draw();
  }

  finish(): void {
    this.#erase();
  }

  #draw(): void {
    const seconds = (performance.now() - this.#start) / 1000;
    const rate = seconds > 0 ? this.#done / seconds : 0;
    const pace = rate > 0 ? `, ${rate.toFixed(1)} images/s, ${Math.ceil((this.#total - this.#done) / rate)} s left` : '';
    this.#terminal.write(`\r\x1b[K${this.#done}/${this.#total}${pace}`);
    this.#shown = true;
    this.#drawnAt = performance.now();
  }

  #erase(): void {
    if (this.#shown) this.#terminal.write('\r\x1b[K');
    this.#shown = false;
  }
}
