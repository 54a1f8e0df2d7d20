/*
 * Compares the WebAssembly pin kernel, and the whole placement built on it, with slow plain loops
 * over seeded random images. `fuzzCase` makes an image, region and colours from a seed, and
 * `regionKeys` reduces the region to the keys both comparisons start from. The first suite checks
 * the kernel's two passes, keys present and counts per cell, in the SIMD and the scalar build. The
 * last compares final pin places with `referencePlaces`, ties included. A failure names its seed,
 * which is enough to build the same case again.
 */
import { describe, expect, it } from 'vitest';
import * as builds from '../../dist-kernels/pin_kernel.ts';
import { EncodedImage } from '../chromasift/encoded_image.ts';
import type { ImageRegion } from '../chromasift/image_region.ts';
import { seededRandom } from '../../tests/fixtures/seeded_random.ts';
import { KEY_COUNT, PinKernel } from './pin_kernel.ts';
import { placePins } from './pin_placement.ts';
import type { PixelPoint } from './pixel_pick.ts';

interface FuzzCase {
  readonly image: EncodedImage;
  readonly region: ImageRegion;
  readonly colors: number[];
}

/**
 * An image of a few colours in patches and runs, with stray pixels, alpha 0
 * and between; a region of it (often the whole); and pin colours, some the
 * image's own, some anywhere. Some images are wider than the kernel's chunk.
 */
function fuzzCase(seed: number): FuzzCase {
  // Every draw comes from this one sequence, so adding, removing or reordering a draw changes all
  // that follows it for every seed.
  const next = seededRandom(seed);
  const below = (n: number) => Math.floor(next() * n);
  const [width, height] = seed % 11 === 0 ? [70_000 + below(3000), 1 + below(3)] : [1 + below(140), 1 + below(100)];
  // Odd seeds get 1 to 5 colours, which makes large matching areas; even seeds get up to 40, which
  // scatters them.
  const palette = Array.from({ length: 1 + below(seed % 2 ? 5 : 40) }, () => [below(256), below(256), below(256)]);
  const bytes = new Uint8Array(width * height * 4);
  const patches = Array.from({ length: 1 + below(6) }, () => ({ x: below(width), y: below(height), side: 1 + below(30), colour: palette[below(palette.length)] }));
  let colour = palette[0];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The colour carries on from pixel to pixel and over the row's end until a draw changes it,
      // which makes the runs.
      if (next() < 0.2) colour = palette[below(palette.length)];
      const patch = patches.find((p) => x >= p.x && x < p.x + p.side && y >= p.y && y < p.y + p.side);
      // Alpha 1 and 128 still count as present; just alpha 0 leaves a pixel out, so these values
      // test that boundary.
      const alpha = next() < 0.05 ? [0, 1, 128][below(3)] : 255;
      bytes.set([...(patch?.colour ?? colour), alpha], (y * width + x) * 4);
    }
  }
  const x = seed % 3 === 0 ? 0 : below(width);
  const y = seed % 3 === 0 ? 0 : below(height);
  // The width is at least 1 and at most what is left to the right of `x`, and likewise for the
  // height, so a region is never empty and never leaves the image.
  const region = seed % 3 === 0 ? { x, y, width, height } : { x, y, width: 1 + below(width - x), height: 1 + below(height - y) };
  const argb = ([r, g, b]: number[]) => (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
  // Every fifth seed may ask for up to 32 pins, as many as a 32-bit mask holds.
  const colors = Array.from({ length: 1 + below(seed % 5 === 0 ? 32 : 8) }, () =>
    argb(next() < 0.6 ? palette[below(palette.length)] : [below(256), below(256), below(256)]),
  );
  return { image: new EncodedImage(bytes, width, height), region, colors };
}

/** The region's pixels as the placement reads them: the 5-bit key of each, or -1 where it is fully transparent. */
function regionKeys({ image, region }: FuzzCase): number[][] {
  return Array.from({ length: region.height }, (_, y) =>
    Array.from({ length: region.width }, (_, x) => {
      const i = ((region.y + y) * image.width + region.x + x) * 4;
      const [r, g, b, a] = image.rgbaBytes.subarray(i, i + 4);
      // Five bits each of red, green and blue, red highest: (200, 0, 0) gives 25 << 10 = 25600,
      // the same as the kernel's `keyOf`. No real key is negative, so -1 cannot be mistaken for
      // one.
      return a === 0 ? -1 : ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3);
    }),
  );
}

/**
 * Pin placement said plainly: the keys whose 8-wide step lies nearest the
 * colour; the grid cell whose 3 × 3 block holds most of their pixels (of
 * equals, nearest their centroid, the first in reading order); in it the
 * pixel with most of them in its 5 × 5 square (of equals, nearest the cell's
 * centre, the first in reading order).
 */
function referencePlaces(fuzz: FuzzCase): (PixelPoint | undefined)[] {
  const keys = regionKeys(fuzz);
  const { width, height } = fuzz.region;
  const present = [...new Set(keys.flat().filter((key) => key >= 0))];
  // How far a channel lies outside the eight values of a step, 0 when inside. For 50, step 6 (48
  // to 55) gives 0 and step 2 (16 to 23) gives 50 - 16 - 7 = 27.
  const off = (channel: number, step: number) => Math.max(0, step * 8 - channel, channel - step * 8 - 7);
  // Keeps the grid to at most 64 cells along the longer side: 140 pixels give cells of 3 and 47
  // columns, the last one cut short.
  const side = Math.max(1, Math.ceil(Math.max(width, height) / 64));
  const [columns, rows] = [Math.ceil(width / side), Math.ceil(height / side)];
  return fuzz.colors.map((color) => {
    const distance = (key: number) =>
      off((color >> 16) & 255, key >> 10) ** 2 + off((color >> 8) & 255, (key >> 5) & 31) ** 2 + off(color & 255, key & 31) ** 2;
    const nearest = Math.min(...present.map(distance));
    // Several keys can be equally near and all of them match; the distances are whole numbers, so
    // `===` is exact. The bounds are tested first because callers ask about places outside the
    // region.
    const matches = (x: number, y: number) => x >= 0 && y >= 0 && x < width && y < height && keys[y][x] >= 0 && distance(keys[y][x]) === nearest;
    const matching = keys.flatMap((row, y) => row.flatMap((_, x) => (matches(x, y) ? [{ x, y }] : [])));
    if (matching.length === 0) return undefined;
    const cellCounts = new Map<string, number>();
    for (const { x, y } of matching) cellCounts.set(`${Math.floor(x / side)},${Math.floor(y / side)}`, (cellCounts.get(`${Math.floor(x / side)},${Math.floor(y / side)}`) ?? 0) + 1);
    const inCell = (column: number, row: number) => cellCounts.get(`${column},${row}`) ?? 0;
    const centroid = { x: matching.reduce((s, p) => s + p.x, 0) / matching.length, y: matching.reduce((s, p) => s + p.y, 0) / matching.length };
    let best: { column: number; row: number; score: number; off: number } | undefined;
    for (let row = 0; row < rows; row++) {
      for (let column = 0; column < columns; column++) {
        // An empty cell can have full neighbours and a high score, but it would offer no pixel to
        // put the pin on.
        if (inCell(column, row) === 0) continue;
        let score = 0;
        for (let r = row - 1; r <= row + 1; r++) for (let c = column - 1; c <= column + 1; c++) score += inCell(c, r);
        const offCentroid = ((column + 0.5) * side - centroid.x) ** 2 + ((row + 0.5) * side - centroid.y) ** 2;
        // Both comparisons are strict, so a cell that ties on score and distance does not displace
        // the earlier one.
        if (!best || score > best.score || (score === best.score && offCentroid < best.off)) best = { column, row, score, off: offCentroid };
      }
    }
    const [left, top] = [best!.column * side, best!.row * side];
    const [right, bottom] = [Math.min(width, left + side), Math.min(height, top + side)];
    let place: { x: number; y: number; neighbours: number; off: number } | undefined;
    for (let y = top; y < bottom; y++) {
      for (let x = left; x < right; x++) {
        if (!matches(x, y)) continue;
        let neighbours = 0;
        // The square may reach into neighbouring cells, but places outside the region do not match
        // and add nothing.
        for (let ny = y - 2; ny <= y + 2; ny++) for (let nx = x - 2; nx <= x + 2; nx++) if (matches(nx, ny)) neighbours++;
        // The centre is that of the cell as cut by the region's edge, halfway between its first
        // and last pixel: columns 0 to 2 give 1.
        const offCentre = (x - (left + right - 1) / 2) ** 2 + (y - (top + bottom - 1) / 2) ** 2;
        if (!place || neighbours > place.neighbours || (neighbours === place.neighbours && offCentre < place.off)) place = { x, y, neighbours, off: offCentre };
      }
    }
    return { x: fuzz.region.x + place!.x, y: fuzz.region.y + place!.y };
  });
}

const seeds = Array.from({ length: 60 }, (_, i) => i + 1);

describe('PinKernel', () => {
  it.each([
    ['with SIMD', builds.simd],
    ['without SIMD', builds.scalar],
  ])('finds the keys present and counts each pin per cell %s as plain loops do, over a fuzz table', (_, bytes) => {
    // One kernel for every image, as a thread keeps it: each pass starts afresh.
    const kernel = new PinKernel(bytes);
    for (const seed of seeds) {
      const fuzz = fuzzCase(seed);
      const keys = regionKeys(fuzz);
      const present = [...new Set(keys.flat().filter((key) => key >= 0))].sort((a, b) => a - b);
      expect([...kernel.presentKeys(fuzz.image, fuzz.region)], `seed ${seed}`).toEqual(present);

      // Each present key is given to a random set of pins, as nearest keys can be.
      const next = seededRandom(seed + 1000);
      const pins = fuzz.colors.length;
      const masks = new Uint32Array(KEY_COUNT);
      // `2 ** pins` reaches 2³² for 32 pins, where a shift would wrap round. A key may fall to
      // several pins or to none.
      for (const key of present) masks[key] = Math.floor(next() * 2 ** pins) >>> 0;
      const { width, height } = fuzz.region;
      const cellSide = Math.max(1, Math.ceil(Math.max(width, height) / 64));
      const columns = Math.ceil(width / cellSide);
      const cellCount = columns * Math.ceil(height / cellSide);
      const counts = new Uint32Array(pins * cellCount);
      const sums = new Float64Array(pins * 3);
      keys.forEach((row, y) =>
        row.forEach((key, x) => {
          for (let pin = 0; pin < pins; pin++) {
            // For pin 31 the masked value is negative, so the test has to be against 0 and not for
            // a positive number.
            if (key < 0 || (masks[key] & (1 << pin)) === 0) continue;
            // Cells lie pin by pin, and row by row within a pin, the layout the kernel's counts
            // are compared in.
            counts[pin * cellCount + Math.floor(y / cellSide) * columns + Math.floor(x / cellSide)]++;
            sums.set([sums[pin * 3] + x, sums[pin * 3 + 1] + y, sums[pin * 3 + 2] + 1], pin * 3);
          }
        }),
      );
      const counted = kernel.countCells(fuzz.image, fuzz.region, masks, pins, { cellSide, columns, cellCount });
      expect([...counted.counts], `seed ${seed}`).toEqual([...counts]);
      // Exact equality is fair here: the sums are whole numbers small enough for a double to hold
      // without rounding.
      expect([...counted.sums], `seed ${seed}`).toEqual([...sums]);
    }
  });

  it('refuses more pins than its masks hold', () => {
    const image = new EncodedImage(new Uint8Array(4), 1, 1);
    expect(() => placePins(image, Array.from({ length: 33 }, () => 0xff000000))).toThrow('At most 32 pins');
  });
});

describe('placePins over a fuzz table', () => {
  it('puts every pin on the same pixel as the plain placement', () => {
    // The five wide images, seeds 11 to 55, go through the kernel comparison above but not through
    // this one.
    for (const seed of seeds.filter((seed) => seed % 11 !== 0)) {
      const fuzz = fuzzCase(seed);
      expect(placePins(fuzz.image, fuzz.colors, fuzz.region), `seed ${seed}`).toEqual(referencePlaces(fuzz));
    }
  });
});
