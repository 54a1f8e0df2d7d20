import type { ArgbColor } from '../chromasift/argb_color.ts';
import { oklabOf } from '../chromasift/oklab.ts';

export interface NamedColor {
  readonly name: string;
  /** "#rrggbb". */
  readonly hex: string;
}

/**
 * A list of named colours, ready to answer which name is nearest to a colour
 * in OKLab. The coordinates are computed once, in flat arrays, so a look-up
 * is one tight pass over the list.
 */
export class ColorNames {
  readonly #names: readonly string[];
  readonly #lab: Float64Array;

  constructor(list: readonly NamedColor[]) {
    if (list.length === 0) throw new RangeError('A list of colour names needs at least one name.');
    this.#names = list.map(({ name }) => name);
    this.#lab = new Float64Array(list.length * 3);
    list.forEach(({ name, hex }, i) => {
      if (!/^#[0-9a-f]{6}$/i.test(hex)) throw new RangeError(`Unexpected code ${JSON.stringify(hex)} for the colour name ${JSON.stringify(name)}.`);
      const { l, a, b } = oklabOf(Number.parseInt(hex.slice(1), 16));
      this.#lab.set([l, a, b], i * 3);
    });
  }

  /** The name whose colour lies nearest in OKLab; of equally near ones, the first listed. */
  nearest(color: ArgbColor): string {
    const { l, a, b } = oklabOf(color);
    const lab = this.#lab;
    let best = 0;
    let bestDistance = Infinity;
    for (let i = 0; i < lab.length; i += 3) {
      const dl = lab[i] - l;
      const da = lab[i + 1] - a;
      const db = lab[i + 2] - b;
      const distance = dl * dl + da * da + db * db;
      if (distance < bestDistance) {
        bestDistance = distance;
        best = i / 3;
      }
    }
    return this.#names[best];
  }
}
