import type { DecodedImage, ImageSource } from './image_source.ts';
import { loadImage, type LoadOptions } from './image_load.ts';
import type { ArgbColor } from './argb_color.ts';
import { _ColorCutQuantizer } from './color_cut_quantizer.ts';
import { encodedImageOf, type EncodedImage } from './encoded_image.ts';
import { avoidRedBlackWhitePaletteFilter, type HslFilter } from './hsl_filter.ts';
import type { PaletteColor } from './palette_color.ts';
import { PaletteTarget } from './palette_target.ts';
import { _selectSwatches } from './swatch_selection.ts';

const COLOR_LIMIT = 16;

/**
 * What a caller may change about a palette; everything left out is the app's
 * own choice (sixteen colours, the red/black/white filter). The app passes none.
 */
export interface PaletteOptions {
  /** The most colours the palette holds. */
  readonly colorLimit?: number;
  /** Every filter a colour must pass; an empty list keeps every colour. */
  readonly filters?: readonly HslFilter[];
}

/** A request from an image source: how its load is timed, and what may change about its palette. */
export type PaletteRequestOptions = LoadOptions & PaletteOptions;

/**
 * The palette of one image: its colours sorted by population, most first,
 * and the swatch chosen for each lightness/saturation target. Complete once
 * built; nothing changes it afterwards.
 */
export class Chromasift {
  readonly swatchesByTarget: ReadonlyMap<PaletteTarget, PaletteColor>;
  /** The list handed to `fromColors`, sorted in place and owned by the generator from then on. */
  readonly swatches: readonly PaletteColor[];
  /** Targets visited ahead of the base targets; this program has none. */
  readonly extraTargets: readonly PaletteTarget[];
  private readonly _mostPopulous: PaletteColor | undefined;

  private constructor(list: PaletteColor[]) {
    this.swatches = list;
    this.extraTargets = [];
    const swatchesByTarget = new Map<PaletteTarget, PaletteColor>();
    this.swatchesByTarget = swatchesByTarget;
    this._mostPopulous = Chromasift._sortSwatches(list);
    _selectSwatches(
      { swatches: this.swatches, mostPopulous: this._mostPopulous },
      [...this.extraTargets, ...PaletteTarget.baseTargets],
      swatchesByTarget,
    );
  }

  /** Builds the generator over the list, which it sorts in place and keeps. */
  static fromColors(list: PaletteColor[]): Chromasift {
    return new Chromasift(list);
  }

  /**
   * Loads and decodes the image, then builds its palette. Fails at once when
   * the decoder reports an error, and with an `ImageLoadTimeoutError` when it
   * has delivered nothing within the time-out (fifteen seconds by default).
   */
  static async fromImageProvider(source: ImageSource, options: PaletteRequestOptions): Promise<Chromasift> {
    return Chromasift.fromImage(await loadImage(source, options), options);
  }

  /** Reads the decoded image's raw RGBA bytes, then builds its palette. */
  static async fromImage(image: DecodedImage, options: PaletteOptions = {}): Promise<Chromasift> {
    return Chromasift.fromByteData(await encodedImageOf(image), options);
  }

  /** Quantizes the pixels to at most sixteen colours (unless told otherwise), then builds the palette over them. */
  static async fromByteData(encodedImage: EncodedImage, options: PaletteOptions = {}): Promise<Chromasift> {
    const { colorLimit = COLOR_LIMIT, filters = [avoidRedBlackWhitePaletteFilter] } = options;
    if (!Number.isSafeInteger(colorLimit) || colorLimit < 1) throw new RangeError(`Unexpected colour limit: ${colorLimit}.`);
    const quantizer = new _ColorCutQuantizer(encodedImage, colorLimit, filters);
    return Chromasift.fromColors(await quantizer.quantizedColors);
  }

  /** The colours, most frequent first; computed on each walk, as often as walked. */
  get colors(): Iterable<ArgbColor> {
    const swatches = this.swatches;
    return {
      *[Symbol.iterator]() {
        for (const swatch of swatches) yield swatch.color;
      },
    };
  }

  /** Sorts most populous first, keeping the delivered order among equals; gives the first entry. */
  private static _sortSwatches(swatches: PaletteColor[]): PaletteColor | undefined {
    if (swatches.length === 0) return undefined;
    // Array.prototype.sort is stable.
    swatches.sort((a, b) => b.population - a.population);
    return swatches[0];
  }
}
