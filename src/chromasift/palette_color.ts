import type { ArgbColor } from './argb_color.ts';
import { hashNumbers } from './hash_code.ts';

/** One palette entry: a colour and the number of pixels it stands for. */
export class PaletteColor {
  readonly color: ArgbColor;
  readonly population: number;

  constructor(color: ArgbColor, population: number) {
    this.color = color >>> 0;
    this.population = population;
  }

  equals(other: unknown): boolean {
    return other instanceof PaletteColor && other.color === this.color && other.population === this.population;
  }

  get hashCode(): number {
    return hashNumbers(this.color, this.population);
  }
}
