import { hashNumbers } from './hash_code.ts';

export interface PaletteTargetOptions {
  readonly idealSaturation: number;
  readonly idealLightness: number;
  readonly minimumSaturation?: number;
  readonly maximumSaturation?: number;
  readonly minimumLightness?: number;
  readonly maximumLightness?: number;
}

/**
 * A region of saturation and lightness with an ideal point, and the weights
 * with which a swatch's distance from that point and its population count.
 * Every target is exclusive: a colour chosen for it is withheld from later ones.
 */
export class PaletteTarget {
  readonly minimumSaturation: number;
  readonly idealSaturation: number;
  readonly maximumSaturation: number;
  readonly minimumLightness: number;
  readonly idealLightness: number;
  readonly maximumLightness: number;
  // The selection normalises these in place; for the base targets they already sum to 1.
  saturationScoreWeight = 0.24;
  lightnessScoreWeight = 0.52;
  populationScoreWeight = 0.24;

  constructor({
    idealSaturation,
    idealLightness,
    minimumSaturation = 0,
    maximumSaturation = 1,
    minimumLightness = 0,
    maximumLightness = 1,
  }: PaletteTargetOptions) {
    this.minimumSaturation = minimumSaturation;
    this.idealSaturation = idealSaturation;
    this.maximumSaturation = maximumSaturation;
    this.minimumLightness = minimumLightness;
    this.idealLightness = idealLightness;
    this.maximumLightness = maximumLightness;
  }

  static #lightVibrant: PaletteTarget | undefined;
  static #vibrant: PaletteTarget | undefined;
  static #darkVibrant: PaletteTarget | undefined;
  static #lightMuted: PaletteTarget | undefined;
  static #muted: PaletteTarget | undefined;
  static #darkMuted: PaletteTarget | undefined;
  static #baseTargets: readonly PaletteTarget[] | undefined;

  static get lightVibrant(): PaletteTarget {
    return (PaletteTarget.#lightVibrant ??= new PaletteTarget({
      minimumSaturation: 0.35,
      idealSaturation: 1,
      minimumLightness: 0.55,
      idealLightness: 0.74,
    }));
  }

  static get vibrant(): PaletteTarget {
    return (PaletteTarget.#vibrant ??= new PaletteTarget({
      minimumSaturation: 0.35,
      idealSaturation: 1,
      minimumLightness: 0.3,
      idealLightness: 0.5,
      maximumLightness: 0.7,
    }));
  }

  static get darkVibrant(): PaletteTarget {
    return (PaletteTarget.#darkVibrant ??= new PaletteTarget({
      minimumSaturation: 0.35,
      idealSaturation: 1,
      idealLightness: 0.26,
      maximumLightness: 0.45,
    }));
  }

  static get lightMuted(): PaletteTarget {
    return (PaletteTarget.#lightMuted ??= new PaletteTarget({
      idealSaturation: 0.3,
      maximumSaturation: 0.4,
      minimumLightness: 0.55,
      idealLightness: 0.74,
    }));
  }

  static get muted(): PaletteTarget {
    return (PaletteTarget.#muted ??= new PaletteTarget({
      idealSaturation: 0.3,
      maximumSaturation: 0.4,
      minimumLightness: 0.3,
      idealLightness: 0.5,
      maximumLightness: 0.7,
    }));
  }

  static get darkMuted(): PaletteTarget {
    return (PaletteTarget.#darkMuted ??= new PaletteTarget({
      idealSaturation: 0.3,
      maximumSaturation: 0.4,
      idealLightness: 0.26,
      maximumLightness: 0.45,
    }));
  }

  /** The six base targets in the order the selection visits them. */
  static get baseTargets(): readonly PaletteTarget[] {
    return (PaletteTarget.#baseTargets ??= Object.freeze([
      PaletteTarget.lightVibrant,
      PaletteTarget.vibrant,
      PaletteTarget.darkVibrant,
      PaletteTarget.lightMuted,
      PaletteTarget.muted,
      PaletteTarget.darkMuted,
    ]));
  }

  #fields(): number[] {
    return [
      this.minimumSaturation,
      this.idealSaturation,
      this.maximumSaturation,
      this.minimumLightness,
      this.idealLightness,
      this.maximumLightness,
      this.saturationScoreWeight,
      this.lightnessScoreWeight,
      this.populationScoreWeight,
    ];
  }

  /** Equal when all nine fields compare equal as numbers (so a NaN field never is). */
  equals(other: unknown): boolean {
    if (!(other instanceof PaletteTarget)) return false;
    const mine = this.#fields();
    const theirs = other.#fields();
    return mine.every((value, i) => value === theirs[i]);
  }

  get hashCode(): number {
    return hashNumbers(...this.#fields());
  }
}
