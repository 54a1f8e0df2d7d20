/*
 * Pins down the six base targets and the equality of targets in general. The base targets are
 * built lazily and then shared, and the selection uses them as map keys, so these tests check
 * object identity as well as field values. A real palette is built to show that the selection
 * visits and records the targets in the listed order.
 */
import { describe, expect, it } from 'vitest';
import { opaque, packRgb } from './argb_color.ts';
import { Chromasift } from './chromasift.ts';
import { PaletteColor } from './palette_color.ts';
import { PaletteTarget } from './palette_target.ts';

describe('PaletteTarget', () => {
  // Each row gives minimum, ideal and maximum saturation, then the same for lightness. A 0 or 1 at
  // the outer ends is often the constructor's default for a bound the getter leaves out.
  it.each([
    ['lightVibrant', [0.35, 1, 1, 0.55, 0.74, 1]],
    ['vibrant', [0.35, 1, 1, 0.3, 0.5, 0.7]],
    ['darkVibrant', [0.35, 1, 1, 0, 0.26, 0.45]],
    ['lightMuted', [0, 0.3, 0.4, 0.55, 0.74, 1]],
    ['muted', [0, 0.3, 0.4, 0.3, 0.5, 0.7]],
    ['darkMuted', [0, 0.3, 0.4, 0, 0.26, 0.45]],
  ] as const)('%s has saturation and lightness bounds %j and the base weights', (name, values) => {
    const target = PaletteTarget[name];
    expect([
      target.minimumSaturation,
      target.idealSaturation,
      target.maximumSaturation,
      target.minimumLightness,
      target.idealLightness,
      target.maximumLightness,
    ]).toEqual(values);
    expect([target.saturationScoreWeight, target.lightnessScoreWeight, target.populationScoreWeight]).toEqual([
      0.24, 0.52, 0.24,
    ]);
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
