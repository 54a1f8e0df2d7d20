import { describe, expect, it } from 'vitest';
import { opaque, packRgb } from './argb_color.ts';
import { Chromasift } from './chromasift.ts';
import { PaletteColor } from './palette_color.ts';
import { PaletteTarget } from './palette_target.ts';
import { _selectSwatches } from './swatch_selection.ts';

describe('PaletteTarget', () => {
  type TargetName = 'lightVibrant' | 'vibrant' | 'darkVibrant' | 'lightMuted' | 'muted' | 'darkMuted';
  /** Saturation and lightness (hue 0) of a colour in the fixture. */
  type Point = readonly [saturation: number, lightness: number];

  /** The nearest 8-bit red of that saturation and lightness, one pixel of it. */
  function swatchAt([saturation, lightness]: Point): PaletteColor {
    const chroma = saturation * (1 - Math.abs(2 * lightness - 1));
    const channel = (value: number) => Math.round(value * 255);
    return new PaletteColor(opaque(packRgb(channel(lightness + chroma / 2), channel(lightness - chroma / 2), channel(lightness - chroma / 2))), 1);
  }

  /** What the one target picks from the colours, on its own: no other target claims one first. */
  function picked(name: TargetName, points: readonly Point[]): Point | undefined {
    const swatches = points.map(swatchAt);
    const chosen = new Map<PaletteTarget, PaletteColor>();
    _selectSwatches({ swatches, mostPopulous: swatches[0] }, [PaletteTarget[name]], chosen);
    const swatch = chosen.get(PaletteTarget[name]);
    return swatch && points[swatches.indexOf(swatch)];
  }

  // Each target's region, probed a little inside and a little outside each of its edges
  // that lies within 0…1, at its ideal on the other axis.
  it.each<[TargetName, inside: Point[], outside: Point[]]>([
    ['lightVibrant', [[0.37, 0.74], [1, 0.57]], [[0.33, 0.74], [1, 0.53]]],
    ['vibrant', [[0.37, 0.5], [1, 0.32], [1, 0.68]], [[0.33, 0.5], [1, 0.28], [1, 0.72]]],
    ['darkVibrant', [[0.37, 0.26], [1, 0.43]], [[0.33, 0.26], [1, 0.47]]],
    ['lightMuted', [[0.38, 0.74], [0.3, 0.57]], [[0.42, 0.74], [0.3, 0.53]]],
    ['muted', [[0.38, 0.5], [0.3, 0.32], [0.3, 0.68]], [[0.42, 0.5], [0.3, 0.28], [0.3, 0.72]]],
    ['darkMuted', [[0.38, 0.26], [0.3, 0.43]], [[0.42, 0.26], [0.3, 0.47]]],
  ])('%s takes a colour just inside each edge of its region, and none just outside', (name, inside, outside) => {
    for (const point of inside) expect(picked(name, [point]), `${point}`).toEqual(point);
    for (const point of outside) expect(picked(name, [point]), `${point}`).toBeUndefined();
  });

  // Its ideal listed last, so it wins on its score alone: a target whose ideal lay elsewhere
  // would take the neighbour on that side.
  it.each<[TargetName, ideal: Point, neighbours: Point[]]>([
    ['lightVibrant', [1, 0.74], [[0.85, 0.74], [1, 0.68], [1, 0.8]]],
    ['vibrant', [1, 0.5], [[0.85, 0.5], [1, 0.44], [1, 0.56]]],
    ['darkVibrant', [1, 0.26], [[0.85, 0.26], [1, 0.2], [1, 0.32]]],
    ['lightMuted', [0.3, 0.74], [[0.22, 0.74], [0.38, 0.74], [0.3, 0.68], [0.3, 0.8]]],
    ['muted', [0.3, 0.5], [[0.22, 0.5], [0.38, 0.5], [0.3, 0.44], [0.3, 0.56]]],
    ['darkMuted', [0.3, 0.26], [[0.22, 0.26], [0.38, 0.26], [0.3, 0.2], [0.3, 0.32]]],
  ])('%s takes the colour at %j over equally common ones beside it', (name, ideal, neighbours) => {
    expect(picked(name, [...neighbours, ideal])).toEqual(ideal);
  });

  it('weighs lightness over saturation and population alike: 0.24, 0.52, 0.24', () => {
    // Lightness 0.1 from vibrant's ideal costs 0.052; saturation 0.2 from it 0.048: the second wins.
    expect(picked('vibrant', [[1, 0.6], [0.8, 0.5]])).toEqual([0.8, 0.5]);
    // Saturation 0.25 from it costs 0.06, more than the lightness' 0.052.
    expect(picked('vibrant', [[1, 0.6], [0.75, 0.5]])).toEqual([1, 0.6]);
  });

  it('shares the base targets: every look-up and the list give the same six objects, visited in that order', () => {
    const names = ['lightVibrant', 'vibrant', 'darkVibrant', 'lightMuted', 'muted', 'darkMuted'] as const;
    // Each name read twice: a getter that built its target afresh would give two objects.
    const looked = names.map((name) => PaletteTarget[name]);
    names.forEach((name, i) => expect(PaletteTarget[name], name).toBe(looked[i]));
    expect(PaletteTarget.baseTargets).toHaveLength(names.length);
    PaletteTarget.baseTargets.forEach((target, i) => expect(target, names[i]).toBe(looked[i]));
    // The freeze covers the list alone. The targets in it must stay writable, because the
    // selection assigns their normalised weights in place.
    expect(Object.isFrozen(PaletteTarget.baseTargets)).toBe(true);

    // One colour for each target, listed backwards: the palette records its swatches in visiting order,
    // keyed by the shared targets themselves.
    const palette = Chromasift.fromColors(
      [
        [86, 46, 46],
        [166, 89, 89],
        [209, 169, 169],
        [133, 0, 0],
        [255, 0, 0],
        [255, 122, 122],
      ].map(([r, g, b]) => new PaletteColor(opaque(packRgb(r, g, b)), 1)),
    );
    // A Map lists its keys in insertion order, so the keys show the visiting order. Each colour
    // fits one target only: (166, 89, 89) has saturation 0.30 and lightness 0.5, which only muted
    // admits.
    const keys = [...palette.swatchesByTarget.keys()];
    expect(keys).toHaveLength(names.length);
    keys.forEach((target, i) => expect(target, names[i]).toBe(looked[i]));
  });

  it('equals a target with the same nine numbers, and hashes alike', () => {
    const fresh = new PaletteTarget({ idealSaturation: 0.3, maximumSaturation: 0.4, minimumLightness: 0.3, idealLightness: 0.5, maximumLightness: 0.7 });
    expect(fresh.equals(PaletteTarget.muted)).toBe(true);
    expect(fresh.hashCode).toBe(PaletteTarget.muted.hashCode);
    expect(fresh.equals(PaletteTarget.vibrant)).toBe(false);
    expect(fresh.equals(undefined)).toBe(false);
  });

  it('treats 0 and -0 as equal and a NaN field as never equal', () => {
    const zero = new PaletteTarget({ idealSaturation: 0, idealLightness: 0.5 });
    const negativeZero = new PaletteTarget({ idealSaturation: -0, idealLightness: 0.5 });
    expect(zero.equals(negativeZero)).toBe(true);
    // Since equals takes 0 and -0 for the same number, the hash has to agree, or equal targets
    // would have different hash codes.
    expect(zero.hashCode).toBe(negativeZero.hashCode);
    const notANumber = new PaletteTarget({ idealSaturation: NaN, idealLightness: 0.5 });
    // There is no shortcut for the same object: equals compares field by field with ===, and NaN
    // fails that even against itself.
    expect(notANumber.equals(notANumber)).toBe(false);
  });
});
