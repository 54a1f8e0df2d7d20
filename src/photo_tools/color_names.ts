import type { ArgbColor } from '../chromasift/argb_color.ts';
import { oklabOf, type OklabColor } from '../chromasift/oklab.ts';

export interface NamedColor {
  readonly name: string;
  /** "#rrggbb". */
  readonly hex: string;
}

/** Names whose coordinates are worked out in one go, between pauses, when the list is built in slices. */
const SLICE = 4000;

/** The OKLab coordinates of the names `from` to `to`, into `lab` (three numbers each). */
function placeNames(list: readonly NamedColor[], lab: Float64Array, from: number, to: number): void {
  for (let i = from; i < to; i++) {
    const { name, hex } = list[i];
    if (!/^#[0-9a-f]{6}$/i.test(hex)) throw new RangeError(`Unexpected code ${JSON.stringify(hex)} for the colour name ${JSON.stringify(name)}.`);
    const { l, a, b } = oklabOf(Number.parseInt(hex.slice(1), 16));
    lab[i * 3] = l;
    lab[i * 3 + 1] = a;
    lab[i * 3 + 2] = b;
  }
}

function checkNotEmpty(list: readonly NamedColor[]): void {
  if (list.length === 0) throw new RangeError('A list of colour names needs at least one name.');
}

/**
 * A list of named colours, ready to answer which name is nearest to a colour
 * in OKLab. The coordinates are computed once, in flat arrays, so a look-up
 * is one tight pass over the list.
 */
export class ColorNames {
  readonly #names: readonly string[];
  readonly #lab: Float64Array;

  private constructor(list: readonly NamedColor[], lab: Float64Array) {
    this.#names = list.map(({ name }) => name);
    this.#lab = lab;
  }

  static of(list: readonly NamedColor[]): ColorNames {
    checkNotEmpty(list);
    const lab = new Float64Array(list.length * 3);
    placeNames(list, lab, 0, list.length);
    return new ColorNames(list, lab);
  }

  /** The list built a slice at a time, awaiting `pause` between slices, so that a page's thread is never held long. */
  static async inSlices(list: readonly NamedColor[], pause: () => Promise<void>): Promise<ColorNames> {
    checkNotEmpty(list);
    const lab = new Float64Array(list.length * 3);
    for (let from = 0; from < list.length; from += SLICE) {
      if (from > 0) await pause();
      placeNames(list, lab, from, Math.min(list.length, from + SLICE));
    }
    return new ColorNames(list, lab);
  }

  /** The index of the name nearest to the coordinates, leaving out those in `passed`; of equally near ones, the first listed. */
  #nearestIndex({ l, a, b }: OklabColor, passed?: ReadonlySet<number>): number {
    const lab = this.#lab;
    let best = -1;
    let bestDistance = Infinity;
    for (let i = 0; i < lab.length; i += 3) {
      const dl = lab[i] - l;
      const da = lab[i + 1] - a;
      const db = lab[i + 2] - b;
      const distance = dl * dl + da * da + db * db;
      if (distance < bestDistance && !passed?.has(i / 3)) {
        bestDistance = distance;
        best = i / 3;
      }
    }
    return best;
  }

  #distance(at: OklabColor, index: number): number {
    const lab = this.#lab;
    return Math.hypot(lab[index * 3] - at.l, lab[index * 3 + 1] - at.a, lab[index * 3 + 2] - at.b);
  }

  /** The name whose colour lies nearest in OKLab; of equally near ones, the first listed. */
  nearest(color: ArgbColor): string {
    return this.#names[this.#nearestIndex(oklabOf(color))];
  }

  /**
   * A name for each colour of a palette, no two alike: each colour takes its
   * nearest name, and where two want the same one, the nearer keeps it (the
   * earlier of two as near) and the farther goes on to its next nearest.
   * Once the list runs out of names, the last colours repeat the nearest.
   */
  uniqueNames(colors: readonly ArgbColor[]): string[] {
    const at = colors.map((color) => oklabOf(color));
    const named: number[] = colors.map(() => -1);
    const holder = new Map<number, number>();
    const passed = colors.map(() => new Set<number>());
    const waiting = colors.map((_, i) => i).reverse();
    const total = this.#names.length;
    while (waiting.length > 0) {
      const i = waiting.pop()!;
      if (passed[i].size >= total) {
        named[i] = this.#nearestIndex(at[i]);
        continue;
      }
      const name = this.#nearestIndex(at[i], passed[i]);
      const rival = holder.get(name);
      if (rival !== undefined) {
        const mine = this.#distance(at[i], name);
        const theirs = this.#distance(at[rival], name);
        const loser = mine < theirs || (mine === theirs && i < rival) ? rival : i;
        passed[loser].add(name);
        waiting.push(loser);
        if (loser === i) continue;
        named[rival] = -1;
      }
      holder.set(name, i);
      named[i] = name;
    }
    return named.map((index) => this.#names[index]);
  }
}
