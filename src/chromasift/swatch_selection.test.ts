/*
 * Checks which swatch each target gets and how swatches are scored. Most cases build a whole
 * palette and read its targets back by name in recording order; the others call the selection or
 * the score directly, to isolate one target or one number. Bounds decide first whether a swatch is
 * scored at all, then the highest score wins, and a claimed colour is out of reach for later
 * targets.
 */
import { describe, expect, it } from 'vitest';
import { packRgb, opaque } from './argb_color.ts';
import { Chromasift } from './chromasift.ts';
import { HslColor } from './hsl_color.ts';
import { PaletteColor } from './palette_color.ts';
import { PaletteTarget } from './palette_target.ts';
import { _generateScore, _selectSwatches } from './swatch_selection.ts';

const swatch = (r: number, g: number, b: number, population: number) => new PaletteColor(opaque(packRgb(r, g, b)), population);

/** Target names with their chosen swatch, in the order the selection recorded them. */
function chosen(palette: Chromasift): [string, PaletteColor][] {
  // Works because the base targets are shared objects: the palette's keys are the very objects
  // that the getters return here.
  const names = new Map(
    (['lightVibrant', 'vibrant', 'darkVibrant', 'lightMuted', 'muted', 'darkMuted'] as const).map((name) => [
      PaletteTarget[name],
      name,
    ]),
  );
  return [...palette.swatchesByTarget].map(([target, color]) => [names.get(target)!, color]);
}

describe('swatch selection', () => {
  it('leaves swatchesByTarget empty without swatches', () => {
    expect(chosen(Chromasift.fromColors([]))).toEqual([]);
  });

  // (255, 128, 128) has lightness 0.75, above the 0.7 limit of vibrant. (175, 81, 81) lies in the
  // overlap of saturation 0.35 to 0.4 that vibrant and muted both admit, so the visiting order
  // decides.
  it.each([
    { note: 'a light vivid colour', color: swatch(255, 128, 128, 5), target: 'lightVibrant' },
    { note: 'a mid grey (saturation 0) only suits the muted targets', color: swatch(128, 128, 128, 5), target: 'muted' },
    { note: 'a dark grey', color: swatch(60, 60, 60, 5), target: 'darkMuted' },
    { note: 'saturation 0.37 suits vibrant and muted; vibrant comes first', color: swatch(175, 81, 81, 5), target: 'vibrant' },
  ])('gives a single swatch to the first target that admits it: $note', ({ color, target }) => {
    expect(chosen(Chromasift.fromColors([color]))).toEqual([[target, color]]);
  });

  it('withholds a claimed colour, even when another swatch carries it', () => {
    const first = swatch(175, 81, 81, 4);
    const twin = swatch(175, 81, 81, 2);
    const grey = swatch(128, 128, 128, 1);
    // Claims go by colour value, not by object. The twin's saturation of 0.37 would suit muted
    // too, but its colour is already taken, so the less populous grey wins there.
    expect(chosen(Chromasift.fromColors([first, twin, grey]))).toEqual([
      ['vibrant', first],
      ['muted', grey],
    ]);
  });

  it('keeps the earlier swatch on equal scores: the quantizer’s order at equal populations', () => {
    const reddish = swatch(175, 81, 81, 3);
    const greenish = swatch(81, 175, 81, 3);
    // Both swatches have the same saturation, lightness and population, so they score alike, and
    // only a strictly greater score replaces the best so far. Only the first entry is compared,
    // because the other swatch goes on to win muted.
    expect(chosen(Chromasift.fromColors([reddish, greenish]))[0]).toEqual(['vibrant', reddish]);
    expect(chosen(Chromasift.fromColors([greenish, reddish]))[0]).toEqual(['vibrant', greenish]);
  });

  it('prefers the closer, more populous swatch', () => {
    const ideal = swatch(255, 0, 0, 10);
    const dull = swatch(160, 96, 96, 10);
    expect(chosen(Chromasift.fromColors([dull, ideal]))[0]).toEqual(['vibrant', ideal]);
  });

  // The channels are chosen to land on the bound: (13, 13, 27) gives 14 / 40 = 0.35 for
  // saturation, and (31, 31, 122) gives 153 / 510 = 0.3 for lightness.
  it.each([
    { note: 'saturation exactly 0.35 for darkVibrant', rgb: [13, 13, 27], target: 'darkVibrant', saturation: 0.35 },
    { note: 'saturation exactly 0.4 for darkMuted', rgb: [12, 12, 28], target: 'darkMuted', saturation: 0.4 },
    { note: 'lightness exactly 0.3 for vibrant', rgb: [31, 31, 122], target: 'vibrant', lightness: 0.3 },
    { note: 'lightness exactly 0.7 for vibrant', rgb: [133, 133, 224], target: 'vibrant', lightness: 0.7 },
  ] as const)('treats bounds as inclusive: $note', ({ rgb: [r, g, b], target, ...exact }) => {
    const color = swatch(r, g, b, 1);
    const hsl = HslColor.fromArgb(color.color);
    // Exact equality matters here: a value a rounding step inside the bound would pass the
    // selection without testing the bound itself.
    if ('saturation' in exact) expect(hsl.saturation).toBe(exact.saturation);
    if ('lightness' in exact) expect(hsl.lightness).toBe(exact.lightness);
    const byTarget = new Map<PaletteTarget, PaletteColor>();
    // Only the one target is passed, so no earlier target can claim the colour.
    _selectSwatches({ swatches: [color], mostPopulous: color }, [PaletteTarget[target]], byTarget);
    expect(byTarget.get(PaletteTarget[target])).toBe(color);
  });

  it('scores saturation 0.5, lightness 0.5 at half the top population 0.12 + 0.52 + 0.12 = 0.76 for vibrant', () => {
    const top = swatch(0, 0, 255, 20);
    const half = swatch(191, 64, 64, 10);
    const hsl = HslColor.fromArgb(half.color);
    expect(hsl.saturation).toBeCloseTo(0.5, 2);
    expect(hsl.lightness).toBeCloseTo(0.5, 2);
    // The actual saturation is 127 / 255, just under 0.5, so the score comes out slightly below
    // 0.76 and is compared to three decimals.
    expect(_generateScore({ swatches: [top, half], mostPopulous: top }, half, PaletteTarget.vibrant)).toBeCloseTo(0.76, 3);
    expect(hsl.saturation).toBeGreaterThan(PaletteTarget.muted.maximumSaturation);
  });

  it('scores saturation 0.05, lightness 0.74 as the most populous 0.18 + 0.52 + 0.24 = 0.94 for lightMuted', () => {
    const top = swatch(192, 185, 185, 20);
    const hsl = HslColor.fromArgb(top.color);
    expect(hsl.saturation).toBeCloseTo(0.05, 2);
    expect(hsl.lightness).toBeCloseTo(0.74, 2);
    // The saturation is 0.25 away from the ideal 0.3, which gives 0.24 × 0.75 = 0.18. The swatch
    // is its own most populous one, so the population weight counts in full.
    expect(_generateScore({ swatches: [top], mostPopulous: top }, top, PaletteTarget.lightMuted)).toBeCloseTo(0.94, 2);
  });

  it('leaves the base targets’ weights at 0.24, 0.52, 0.24 however many palettes are built', () => {
    // Every palette normalises the weights of the same shared targets in place. Dividing by a sum
    // that was not exactly 1 would change them, and the strict comparison below would show it.
    for (let i = 0; i < 50; i++) Chromasift.fromColors([swatch(200, 30, 30, 3), swatch(128, 128, 128, 1)]);
    for (const target of PaletteTarget.baseTargets) {
      expect([target.saturationScoreWeight, target.lightnessScoreWeight, target.populationScoreWeight]).toEqual([
        0.24, 0.52, 0.24,
      ]);
    }
  });

  it('visits a target listed twice once only', () => {
    const color = swatch(255, 128, 128, 1);
    const byTarget = new Map<PaletteTarget, PaletteColor>();
    // A separate object with the same nine numbers as lightVibrant, so only equals can recognise
    // it as a repeat. The first of the two stays in the sequence.
    const duplicate = new PaletteTarget({ minimumSaturation: 0.35, idealSaturation: 1, minimumLightness: 0.55, idealLightness: 0.74 });
    _selectSwatches({ swatches: [color], mostPopulous: color }, [PaletteTarget.lightVibrant, duplicate], byTarget);
    expect([...byTarget.keys()]).toEqual([PaletteTarget.lightVibrant]);
  });
});
