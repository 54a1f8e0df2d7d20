import { opaque, type ArgbColor } from './argb_color.ts';
import { _ColorHistogram } from './color_histogram.ts';
import { _ColorVolumeBox, volumeComparator } from './color_volume_box.ts';
import type { EncodedImage } from './encoded_image.ts';
import { HslColor } from './hsl_color.ts';
import type { HslFilter } from './hsl_filter.ts';
import { PaletteColor } from './palette_color.ts';
import { PriorityQueue } from './priority_queue.ts';

/**
 * Reduces the pixels of one image to at most `colorLimit` palette colours:
 * counts them per 5-bit colour, drops the colours a filter rejects, and when
 * more than `colorLimit` remain, cuts them down by median cut.
 */
export class _ColorCutQuantizer {
  readonly sourceImage: EncodedImage;
  readonly colorLimit: number;
  readonly colorFilters: readonly HslFilter[];
  private _pendingColors: Promise<PaletteColor[]> | undefined;

  constructor(sourceImage: EncodedImage, colorLimit: number, colorFilters: readonly HslFilter[]) {
    this.sourceImage = sourceImage;
    this.colorLimit = colorLimit;
    this.colorFilters = colorFilters;
  }

  /**
   * The palette colours. The first read computes them at once, synchronously;
   * every read, that one included, receives the stored result.
   */
  get quantizedColors(): Promise<PaletteColor[]> {
    if (!this._pendingColors) {
      try {
        this._pendingColors = Promise.resolve(this._quantizeColors());
      } catch (error) {
        this._pendingColors = Promise.reject(error);
      }
    }
    return this._pendingColors;
  }

  private _quantizeColors(): PaletteColor[] {
    const histogram = _ColorHistogram.fromEncodedImage(this.sourceImage);
    histogram.removeWhere((color) => this._shouldIgnoreColor(color));
    if (histogram.length > this.colorLimit) return this._quantizePixels(histogram);
    return Array.from(histogram.rgbKeys(), (key) => new PaletteColor(opaque(key), histogram.countOf(key)));
  }

  private _shouldIgnoreColor(color: ArgbColor): boolean {
    const hsl = HslColor.fromArgb(color);
    for (const filter of this.colorFilters) {
      if (!filter(hsl)) return true;
    }
    return false;
  }

  private _quantizePixels(histogram: _ColorHistogram): PaletteColor[] {
    const queue = new PriorityQueue<_ColorVolumeBox>(volumeComparator);
    const sharedColors = histogram.rgbKeys();
    queue.add(new _ColorVolumeBox(0, sharedColors.length - 1, histogram, sharedColors));
    this._splitBoxes(queue);
    return this._generateAverageColors(queue);
  }

  private _splitBoxes(queue: PriorityQueue<_ColorVolumeBox>): void {
    while (queue.length < this.colorLimit) {
      const box = queue.removeFirst();
      // Never so here: the cut starts with more than colorLimit colours, so while fewer than
      // colorLimit boxes exist the largest holds two. Should it happen, the box is kept, not lost.
      if (box.colorCount <= 1) {
        queue.add(box);
        return;
      }
      const upper = box.splitBox();
      queue.add(upper);
      queue.add(box);
    }
  }

  private _generateAverageColors(queue: PriorityQueue<_ColorVolumeBox>): PaletteColor[] {
    return queue
      .toList()
      .map((box) => box.getAverageColor())
      .filter((average) => !this._shouldIgnoreColor(average.color));
  }
}
