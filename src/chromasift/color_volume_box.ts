import { blueOf, greenOf, opaque, packRgb, redOf, type ArgbColor } from './argb_color.ts';
import type { _ColorHistogram } from './color_histogram.ts';
import { PaletteColor } from './palette_color.ts';
import { roundHalfAwayFromZero } from './rounding.ts';

export type _ColorComponent = 'red' | 'green' | 'blue';

/**
 * The colour packed into three bytes, most significant first, in the order
 * that sorts along the component: red → (red, green, blue), green → (green,
 * red, blue), blue → (blue, green, red).
 */
function _packAlong(color: ArgbColor, component: _ColorComponent): number {
  const r = redOf(color);
  const g = greenOf(color);
  const b = blueOf(color);
  if (component === 'red') return (r << 16) | (g << 8) | b;
  if (component === 'green') return (g << 16) | (r << 8) | b;
  return (b << 16) | (g << 8) | r;
}

/** The inverse of _packAlong, as 0xRRGGBB. */
function _unpackAlong(packed: number, component: _ColorComponent): number {
  const high = packed >>> 16;
  const middle = (packed >>> 8) & 0xff;
  const low = packed & 0xff;
  if (component === 'red') return packRgb(high, middle, low);
  if (component === 'green') return packRgb(middle, high, low);
  return packRgb(low, middle, high);
}

/** Negative when a has the greater volume, so the queue yields the largest box first. */
export function volumeComparator(a: _ColorVolumeBox, b: _ColorVolumeBox): number {
  return b.getVolume() - a.getVolume();
}

/**
 * A box of the median cut: a run of positions in the colour list shared by all
 * boxes of one cut, with the run's population and channel bounds. The shared
 * list holds histogram keys as 0xRRGGBB; their alpha is always 0xFF.
 */
export class _ColorVolumeBox {
  private readonly _sourceHistogram: _ColorHistogram;
  private readonly _sharedColors: Uint32Array;
  private readonly _firstIndex: number;
  private _lastIndex: number;
  private _population = 0;
  private _minRed = 0;
  private _maxRed = 0;
  private _minGreen = 0;
  private _maxGreen = 0;
  private _minBlue = 0;
  private _maxBlue = 0;

  constructor(firstIndex: number, lastIndex: number, histogram: _ColorHistogram, sharedColors: Uint32Array) {
    this._sourceHistogram = histogram;
    this._sharedColors = sharedColors;
    this._firstIndex = firstIndex;
    this._lastIndex = lastIndex;
    this._fitMinimumBox();
  }

  get colorCount(): number {
    return this._lastIndex - this._firstIndex + 1;
  }

  getVolume(): number {
    return (
      (this._maxRed - this._minRed + 1) * (this._maxGreen - this._minGreen + 1) * (this._maxBlue - this._minBlue + 1)
    );
  }

  /** Splits off and returns the upper part of the run; this box keeps the lower part. */
  splitBox(): _ColorVolumeBox {
    const splitPoint = this._findSplitPoint();
    const upper = new _ColorVolumeBox(splitPoint + 1, this._lastIndex, this._sourceHistogram, this._sharedColors);
    this._lastIndex = splitPoint;
    this._fitMinimumBox();
    return upper;
  }

  /** The population-weighted average colour of the run, with the run's population. */
  getAverageColor(): PaletteColor {
    const histogram = this._sourceHistogram;
    const colors = this._sharedColors;
    let population = 0;
    let redSum = 0;
    let greenSum = 0;
    let blueSum = 0;
    for (let i = this._firstIndex; i <= this._lastIndex; i++) {
      const color = colors[i];
      const count = histogram.countOf(color);
      population += count;
      redSum += count * redOf(color);
      greenSum += count * greenOf(color);
      blueSum += count * blueOf(color);
    }
    const average = (sum: number) => roundHalfAwayFromZero(sum / population) & 0xff;
    return new PaletteColor(opaque(packRgb(average(redSum), average(greenSum), average(blueSum))), population);
  }

  private _fitMinimumBox(): void {
    const histogram = this._sourceHistogram;
    const colors = this._sharedColors;
    let minRed = 256, maxRed = -1;
    let minGreen = 256, maxGreen = -1;
    let minBlue = 256, maxBlue = -1;
    let population = 0;
    for (let i = this._firstIndex; i <= this._lastIndex; i++) {
      const color = colors[i];
      population += histogram.countOf(color);
      const r = redOf(color);
      const g = greenOf(color);
      const b = blueOf(color);
      if (r > maxRed) maxRed = r;
      if (r < minRed) minRed = r;
      if (g > maxGreen) maxGreen = g;
      if (g < minGreen) minGreen = g;
      if (b > maxBlue) maxBlue = b;
      if (b < minBlue) minBlue = b;
    }
    this._population = population;
    this._minRed = minRed;
    this._maxRed = maxRed;
    this._minGreen = minGreen;
    this._maxGreen = maxGreen;
    this._minBlue = minBlue;
    this._maxBlue = maxBlue;
  }

  /** The widest channel span; ties go to red, then green. */
  private _getLongestColorDimension(): _ColorComponent {
    const redSpan = this._maxRed - this._minRed;
    const greenSpan = this._maxGreen - this._minGreen;
    const blueSpan = this._maxBlue - this._minBlue;
    if (redSpan >= greenSpan && redSpan >= blueSpan) return 'red';
    if (greenSpan >= redSpan && greenSpan >= blueSpan) return 'green';
    return 'blue';
  }

  /**
   * Sorts the run along its widest component and returns the position of the
   * last colour of the lower half by population, leaving the upper part at
   * least one colour.
   */
  private _findSplitPoint(): number {
    const component = this._getLongestColorDimension();
    // The colours of a run are distinct keys, so sorting their packed form
    // natively gives exactly the order of compareColors, without a comparator.
    const run = this._sharedColors.subarray(this._firstIndex, this._lastIndex + 1);
    for (let i = 0; i < run.length; i++) run[i] = _packAlong(run[i], component);
    run.sort();
    for (let i = 0; i < run.length; i++) run[i] = _unpackAlong(run[i], component);

    const histogram = this._sourceHistogram;
    const median = roundHalfAwayFromZero(this._population / 2);
    let total = 0;
    let offset = 0;
    for (; offset < run.length; offset++) {
      total += histogram.countOf(run[offset]);
      if (total >= median) break;
    }
    return Math.min(this._lastIndex - 1, this._firstIndex + offset);
  }
}
