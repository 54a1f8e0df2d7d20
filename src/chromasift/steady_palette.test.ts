import { beforeAll, describe, expect, it } from 'vitest';
import { renderPhotoScene } from '../../tests/fixtures/engine/photo_scene.ts';
import { seededRandom } from '../../tests/fixtures/seeded_random.ts';
import { toHexCode } from './argb_color.ts';
import { Chromasift } from './chromasift.ts';
import { EncodedImage } from './encoded_image.ts';
import { countPixelKeys } from './histogram_kernel.ts';
import { oklabDistance, oklabOf } from './oklab.ts';
import { NOTICEABLE_DIFFERENCE, SteadyPalette, type LiveColor } from './steady_palette.ts';

// The size the live worker scales a 16 : 9 frame to.
const WIDTH = 160;
const HEIGHT = 90;
const UPDATES_A_SECOND = 15;

/**
 * A sensor's frame of the scene: every channel of every pixel moved by
 * Gaussian noise of `sigma` levels, and the whole frame brightened or darkened
 * by up to `flicker` levels, as a camera's exposure wavers.
 */
function noisyFrame(scene: Uint8Array, random: () => number, sigma = 3, flicker = 2): Uint8Array {
  const frame = new Uint8Array(scene.length);
  const shift = (random() * 2 - 1) * flicker;
  for (let i = 0; i < scene.length; i++) {
    if ((i & 3) === 3) {
      frame[i] = 255;
      continue;
    }
    const gaussian = Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
    frame[i] = Math.min(255, Math.max(0, Math.round(scene[i] + shift + sigma * gaussian)));
  }
  return frame;
}

const countsOf = (frame: Uint8Array) => countPixelKeys(frame, frame.length, 4);
const codesOf = (colors: readonly LiveColor[]) => colors.map(({ color }) => toHexCode(color)).join(' ');

/** The engine's palette of one frame as it is: what an unsteadied preview would show. */
async function framePalette(frame: Uint8Array): Promise<string> {
  const palette = await Chromasift.fromByteData(new EncodedImage(frame, WIDTH, HEIGHT));
  return Array.from(palette.colors, toHexCode).join(' ');
}

/** The share of updates after the first that leave every shown code as it was. */
function unchangedShare(updates: readonly string[]): number {
  let unchanged = 0;
  for (let i = 1; i < updates.length; i++) if (updates[i] === updates[i - 1]) unchanged++;
  return unchanged / (updates.length - 1);
}

let landscape: Uint8Array;
let other: Uint8Array;

beforeAll(async () => {
  landscape = await renderPhotoScene(WIDTH, HEIGHT, 7);
  // Another scene altogether: the landscape's channels turned round, red to blue.
  const turned = await renderPhotoScene(WIDTH, HEIGHT, 11);
  other = turned.map((value, i) => ((i & 3) === 3 ? value : turned[i - (i & 3) + ((i & 3) + 1) % 3]));
});

describe('SteadyPalette', () => {
  it('leaves every code unchanged in at least 95 percent of the updates of still scenes with sensor noise', async () => {
    // Three scenes, two levels of noise, 16 and 8 colours; in each, a second's
    // updates to settle in after the strip appears, then five seconds of the still scene.
    let updates = 0;
    let unchanged = 0;
    for (const seed of [7, 8, 9]) {
      const scene = seed === 7 ? landscape : await renderPhotoScene(WIDTH, HEIGHT, seed);
      for (const [sigma, flicker] of [[3, 2], [2, 1]]) {
        for (const limit of [16, 8]) {
          const random = seededRandom(seed * 100 + sigma * 10 + limit);
          const steady = new SteadyPalette({ colorLimit: limit });
          const shown: string[] = [];
          for (let i = 0; i < UPDATES_A_SECOND * 6; i++) shown.push(codesOf(await steady.push(countsOf(noisyFrame(scene, random, sigma, flicker)))));
          const run = unchangedShare(shown.slice(UPDATES_A_SECOND - 1));
          expect(run, `scene ${seed}, noise ${sigma}, ${limit} colours`).toBeGreaterThanOrEqual(0.9);
          expect(shown.at(-1)!.split(' ')).toHaveLength(limit);
          updates += shown.length - UPDATES_A_SECOND;
          unchanged += run * (shown.length - UPDATES_A_SECOND);
        }
      }
    }
    expect(unchanged / updates).toBeGreaterThanOrEqual(0.95);
  }, 180_000);

  it('is needed: frame by frame, the engine’s own palette of a still noisy scene keeps changing', async () => {
    const random = seededRandom(1);
    const raw: string[] = [];
    for (let i = 0; i < 30; i++) raw.push(await framePalette(noisyFrame(landscape, random, 2, 1)));
    expect(unchangedShare(raw)).toBeLessThan(0.5);
  });

  it('shows the engine’s palette of a frame that stays as it is', async () => {
    const steady = new SteadyPalette({ colorLimit: 16 });
    const counts = countsOf(landscape);
    let colors: LiveColor[] = [];
    for (let i = 0; i < 10; i++) colors = await steady.push(counts);
    const engine = await Chromasift.fromByteData(new EncodedImage(landscape, WIDTH, HEIGHT));
    const total = engine.swatches.reduce((sum, { population }) => sum + population, 0);
    expect(colors).toEqual(engine.swatches.map(({ color, population }) => ({ color, share: expect.closeTo(population / total, 9) })));
  });

  it('shows a cut of the scene at its first update, well within 250 ms, and stays with the new scene', async () => {
    const random = seededRandom(3);
    const steady = new SteadyPalette({ colorLimit: 16 });
    for (let i = 0; i < 30; i++) await steady.push(countsOf(noisyFrame(landscape, random)));
    const first = noisyFrame(other, random);
    expect(codesOf(await steady.push(countsOf(first)))).toBe(await framePalette(first));
    let colors: LiveColor[] = [];
    for (let i = 0; i < UPDATES_A_SECOND; i++) colors = await steady.push(countsOf(noisyFrame(other, random)));
    const labsOf = async (scene: Uint8Array) => (await framePalette(scene)).split(' ').map((code) => oklabOf(parseInt(code.slice(1), 16)));
    const [before, after] = [await labsOf(landscape), await labsOf(other)];
    const nearest = (lab: ReturnType<typeof oklabOf>, labs: typeof before) => Math.min(...labs.map((other) => oklabDistance(lab, other)));
    for (const { color } of colors) expect(nearest(oklabOf(color), after)).toBeLessThan(nearest(oklabOf(color), before) + NOTICEABLE_DIFFERENCE);
  });

  it('brings in a new object’s colour within a second, and lets a gone one go', async () => {
    const random = seededRandom(5);
    const steady = new SteadyPalette({ colorLimit: 16 });
    // A bright magenta card over a tenth of the picture, too little to count as a cut.
    const withCard = landscape.slice();
    for (let y = 20; y < 50; y++) withCard.fill(0, (y * WIDTH + 100) * 4, (y * WIDTH + 148) * 4);
    for (let y = 20; y < 50; y++) {
      for (let x = 100; x < 148; x++) withCard.set([230, 20, 200, 255], (y * WIDTH + x) * 4);
    }
    const magenta = oklabOf(0xffe614c8);
    const showsMagenta = (colors: readonly LiveColor[]) =>
      colors.some(({ color }) => oklabDistance(oklabOf(color), magenta) < 5 * NOTICEABLE_DIFFERENCE);

    for (let i = 0; i < 20; i++) expect(showsMagenta(await steady.push(countsOf(noisyFrame(landscape, random))))).toBe(false);
    const cameIn = [];
    for (let i = 0; i < 12; i++) cameIn.push(showsMagenta(await steady.push(countsOf(noisyFrame(withCard, random)))));
    expect(cameIn.indexOf(true)).toBeGreaterThanOrEqual(0);
    // Not a cut, so it waits to be pooled and to last: about two thirds of a second.
    expect(cameIn.indexOf(true)).toBeLessThanOrEqual(10);
    expect(cameIn.slice(cameIn.indexOf(true)).every(Boolean)).toBe(true);
    const wentAway = [];
    for (let i = 0; i < 20; i++) wentAway.push(showsMagenta(await steady.push(countsOf(noisyFrame(landscape, random)))));
    expect(wentAway.at(-1)).toBe(false);
  });

  it('keeps each band in its place while two colours of about the same share trade the lead', async () => {
    // Two flat halves whose sizes waver around one half each; sensor noise would
    // otherwise make them swap bands every other frame.
    const random = seededRandom(9);
    // One frame at a time, so that pooling cannot even the shares out.
    const steady = new SteadyPalette({ colorLimit: 16, pooledFrames: 1 });
    const orders = [];
    for (let i = 0; i < 40; i++) {
      const split = WIDTH / 2 + (i % 2 === 0 ? 3 : -3);
      const frame = new Uint8Array(WIDTH * HEIGHT * 4);
      for (let p = 0; p < WIDTH * HEIGHT; p++) frame.set(p % WIDTH < split ? [40, 80, 200, 255] : [50, 160, 90, 255], p * 4);
      orders.push(codesOf(await steady.push(countsOf(noisyFrame(frame, random, 0, 0)))));
    }
    expect(new Set(orders).size).toBe(1);
  });
});
