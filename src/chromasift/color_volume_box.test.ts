/*
 * Checks median-cut boxes on tiny synthetic images: runs of colour and count become an image, the
 * image a histogram, and the histogram's keys one box spanning them all. A split sorts the shared
 * key list in place and shrinks the box it is called on, so the helpers read the box's private
 * fields afterwards to see which colours each part holds. The expected order comes from a plain
 * channel-by-channel comparator, independent of the packed sort inside the box, and the closing
 * block checks that comparator on its own along with the ordering by volume.
 */
import { describe, expect, it } from 'vitest';
import { countedImage } from '../../tests/fixtures/engine/rgba_images.ts';
import { _ColorHistogram } from './color_histogram.ts';
import { _ColorVolumeBox, volumeComparator, type _ColorComponent } from './color_volume_box.ts';
import { PaletteColor } from './palette_color.ts';

/**
 * Channels should be multiples of 8: the histogram keeps five high bits, so a 7 would come back as
 * 0. Runs with the same key merge and their counts add up.
 */
type Run = [red: number, green: number, blue: number, count: number];

/** The order a split leaves 0xRRGGBB keys in along a component: that channel first, then green before the last. */
function compareColors(x: number, y: number, component: _ColorComponent): number {
  const shifts = { red: [16, 8, 0], green: [8, 16, 0], blue: [0, 8, 16] }[component];
  for (const shift of shifts) {
    // The mask drops any alpha, so plain keys and full ARGB values compare alike. Along green,
    // 0x004008 against 0x084000 ties at 0x40, then red gives 0 - 8, so the first sorts earlier.
    const difference = ((x >>> shift) & 0xff) - ((y >>> shift) & 0xff);
    if (difference !== 0) return difference;
  }
  return 0;
}

/** One box over every key of an image made of the runs, in first-seen order. */
function boxOf(...runs: Run[]): _ColorVolumeBox {
  const histogram = _ColorHistogram.fromEncodedImage(countedImage(...runs));
  const colors = histogram.rgbKeys();
  // The last index is inclusive, so at least one run is needed. The key list is a fresh copy that
  // this box and those split from it share and reorder.
  return new _ColorVolumeBox(0, colors.length - 1, histogram, colors);
}

/** The colours of a box's run as "r,g,b", after whatever reordering it did. */
function runOf(box: _ColorVolumeBox): string[] {
  const colors = box['_sharedColors'] as Uint32Array;
  // Array.from with a mapper yields strings; calling map on the typed array would turn them back
  // into numbers.
  return Array.from(colors.subarray(box['_firstIndex'], box['_lastIndex'] + 1), (c) =>
    [(c >> 16) & 0xff, (c >> 8) & 0xff, c & 0xff].join(','),
  );
}

describe('_ColorVolumeBox', () => {
  it('of one colour has volume 1 and averages to exactly that colour and its count', () => {
    const box = boxOf([40, 80, 120, 7]);
    // Bounds are inclusive, so a channel without spread contributes a factor of 1 rather than 0.
    expect(box.getVolume()).toBe(1);
    expect(box.getAverageColor()).toEqual(new PaletteColor(0xff285078, 7));
  });

  it('measures volume over the inclusive channel bounds', () => {
    // Spans of one quantization step (8) give a factor of 9.
    expect(boxOf([0, 0, 0, 1], [8, 16, 248, 1]).getVolume()).toBe(9 * 17 * 249);
  });

  // The first row ties red with green at 40 and the second green with blue, which pins the tie
  // order. The other run is black, so the second run's channels are the spans.
  it.each<{ runs: Run[]; longest: _ColorComponent }>([
    { runs: [[0, 0, 0, 1], [40, 40, 8, 1]], longest: 'red' },
    { runs: [[0, 0, 0, 1], [8, 40, 40, 1]], longest: 'green' },
    { runs: [[0, 0, 0, 1], [8, 16, 40, 1]], longest: 'blue' },
  ])('takes $longest as the longest dimension of spans $runs.1', ({ runs, longest }) => {
    expect(boxOf(...runs)['_getLongestColorDimension']()).toBe(longest);
  });

  // In the clamped row the totals run 1, 2, 12, so the median 6 is met at offset 2; the limit of
  // last index minus one pulls it back to 1, leaving one colour for the upper part.
  it.each<{ runs: Run[]; lower: string[]; upper: string[]; note: string }>([
    {
      note: 'counts 10, 1, 1 (median 6) split after the first colour',
      runs: [[16, 0, 0, 1], [0, 0, 0, 10], [8, 0, 0, 1]],
      lower: ['0,0,0'],
      upper: ['8,0,0', '16,0,0'],
    },
    {
      note: 'counts 1, 1, 10 (median 6, reached at the third colour) are clamped to split after the second',
      runs: [[16, 0, 0, 10], [8, 0, 0, 1], [0, 0, 0, 1]],
      lower: ['0,0,0', '8,0,0'],
      upper: ['16,0,0'],
    },
    {
      note: 'a population of 5 gives a median of 3: counts 2, 1, 2 split after the second colour',
      runs: [[0, 0, 0, 2], [8, 0, 0, 1], [16, 0, 0, 2]],
      lower: ['0,0,0', '8,0,0'],
      upper: ['16,0,0'],
    },
    {
      note: 'a population of 4 gives a median of 2: counts 2, 1, 1 split after the first colour',
      runs: [[0, 0, 0, 2], [8, 0, 0, 1], [16, 0, 0, 1]],
      lower: ['0,0,0'],
      upper: ['8,0,0', '16,0,0'],
    },
    {
      note: 'sorting along green orders by green, then red, then blue',
      runs: [[8, 64, 0, 1], [0, 64, 8, 1], [16, 0, 0, 1], [0, 0, 16, 1]],
      lower: ['0,0,16', '16,0,0'],
      upper: ['0,64,8', '8,64,0'],
    },
    {
      note: 'sorting along blue orders by blue, then green, then red',
      runs: [[8, 0, 64, 1], [0, 8, 64, 1], [0, 0, 0, 1], [16, 0, 0, 1]],
      lower: ['0,0,0', '16,0,0'],
      upper: ['8,0,64', '0,8,64'],
    },
  ])('$note', ({ runs, lower, upper }) => {
    const box = boxOf(...runs);
    const split = box.splitBox();
    expect(runOf(box)).toEqual(lower);
    expect(runOf(split)).toEqual(upper);
    // Each part recounts its population from the histogram, so the sum shows that no key was lost
    // or landed in both.
    const populationOf = (part: _ColorVolumeBox) => part.getAverageColor().population;
    expect(populationOf(box) + populationOf(split)).toBe(runs.reduce((sum, run) => sum + run[3], 0));
  });

  it.each<[_ColorComponent, Run[]]>([
    // Keys spread over every channel, and keys packed into a thin slab along each one, in a scrambled first-seen order.
    ...(['red', 'green', 'blue'] as const).map((component, c): [_ColorComponent, Run[]] => {
      const runs: Run[] = [];
      for (let i = 0; i < 4000; i++) {
        // 7919 is odd and so shares no factor with 32768, which makes the 4000 keys distinct and
        // scattered. Masking the other channels afterwards makes many coincide, and the histogram
        // merges those.
        const key = (i * 7919) % 32768;
        const run: Run = [(key >> 10) << 3, ((key >> 5) & 31) << 3, (key & 31) << 3, 1 + (i % 5)];
        // The other channels held to two and four steps, so that the component is the longest and they differ.
        for (let other = 0; other < 3; other++) if (other !== c) run[other] &= other === (c + 1) % 3 ? 8 : 24;
        runs.push(run);
      }
      return [component, runs];
    }),
    ['red', Array.from({ length: 3000 }, (_, i): Run => [((i * 37) % 32) << 3, ((i * 11) % 32) << 3, ((i * 5) % 32) << 3, 1 + (i % 3)])],
  ])('splits along %s in exactly the order of compareColors', (component, runs) => {
    const box = boxOf(...runs);
    // In the final red row all three channels span 0 to 248, so red wins by the tie rule.
    expect(box['_getLongestColorDimension']()).toBe(component);
    // Copied before the split, which reorders the shared list.
    const keys = Array.from(box['_sharedColors'] as Uint32Array);
    const upper = box.splitBox();
    const sorted = keys.sort((x, y) => compareColors(x, y, component));
    const toText = (c: number) => [(c >> 16) & 0xff, (c >> 8) & 0xff, c & 0xff].join(',');
    expect([...runOf(box), ...runOf(upper)]).toEqual(sorted.map(toText));
  });

  it.each<{ runs: Run[]; red: number; note: string }>([
    { note: 'red 0 ×15 and red 8 ×1 average to 1: 0.5 rounds up', runs: [[0, 40, 40, 15], [8, 40, 40, 1]], red: 1 },
    { note: 'red 0 and red 8 once each average to 4', runs: [[0, 40, 40, 1], [8, 40, 40, 1]], red: 4 },
    { note: 'red 0 ×3 and red 8 ×1 average to 2', runs: [[0, 40, 40, 3], [8, 40, 40, 1]], red: 2 },
  ])('$note', ({ runs, red }) => {
    const average = boxOf(...runs).getAverageColor();
    // The bitwise OR gives a negative signed number because alpha sets the top bit; the unsigned
    // shift restores it.
    expect(average.color).toBe((0xff002828 | (red << 16)) >>> 0);
    expect(average.population).toBe(runs.reduce((sum, run) => sum + run[3], 0));
  });
});

describe('ordering', () => {
  // The smaller colour has 0xff in both other channels, so weighing either of them first would
  // reverse the sign.
  it.each<[_ColorComponent, number, number]>([
    ['red', 0xff100000, 0xff08ffff],
    ['green', 0xff001000, 0xffff08ff],
    ['blue', 0xff000010, 0xffffff08],
  ])('the split order the tests expect along %s puts that channel first', (component, larger, smaller) => {
    expect(compareColors(larger, smaller, component)).toBeGreaterThan(0);
    expect(compareColors(smaller, larger, component)).toBeLessThan(0);
  });

  it('volumeComparator puts the larger box first', () => {
    const small = boxOf([0, 0, 0, 50]);
    // Two pixels spanning 9 × 9 × 9 = 729 outrank fifty pixels of volume 1: population plays no
    // part.
    const large = boxOf([0, 0, 0, 1], [8, 8, 8, 1]);
    expect(volumeComparator(large, small)).toBeLessThan(0);
    expect(volumeComparator(small, large)).toBeGreaterThan(0);
    expect(volumeComparator(small, boxOf([80, 80, 80, 1]))).toBe(0);
  });
});
