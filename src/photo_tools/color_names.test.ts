/*
 * Checks name look-ups against a slow reference, which measures a colour's distance to the whole
 * list and sorts by it. The reference converts to OKLab with its own arithmetic, so a mistake in
 * the app's conversion shows as a different name instead of cancelling out. The tests share one
 * seeded table of 24 codes and one list built at load.
 */
import { colornames } from 'color-name-list';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../tests/fixtures/seeded_random.ts';
import { ColorNames } from './color_names.ts';

// OKLab by Ottosson's own matrices straight from linear sRGB, apart from the app's path through XYZ.
function oklab(code: string): [number, number, number] {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = Number.parseInt(code.slice(at, at + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  const l = Math.cbrt(0.4122214708 * r + 0.5363325363 * g + 0.0514459929 * b);
  const m = Math.cbrt(0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b);
  const s = Math.cbrt(0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b);
  return [
    0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s,
    1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s,
    0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s,
  ];
}

const listed = colornames.map(({ name, hex }) => ({ name, lab: oklab(hex) }));

/** Every name of the list by its distance from the colour, nearest first. */
function namesByDistance(code: string): { name: string; distance: number }[] {
  const [l, a, b] = oklab(code);
  // The sort is stable, so equally near names stay in list order, matching the first-listed rule
  // of `nearest`.
  return listed
    .map(({ name, lab }) => ({ name, distance: Math.hypot(lab[0] - l, lab[1] - a, lab[2] - b) }))
    .sort((first, second) => first.distance - second.distance);
}

/**
 * The bitwise OR gives a negative signed number once alpha is set; `>>> 0` makes it unsigned, so
 * "#000001" becomes 4278190081.
 */
const argb = (code: string) => (0xff000000 | Number.parseInt(code.slice(1), 16)) >>> 0;
const random = seededRandom(29);
const table = Array.from({ length: 24 }, () => `#${Math.floor(random() * 0x1000000).toString(16).padStart(6, '0')}`);
const names = ColorNames.of(colornames);

describe('the colour names', () => {
  it('come from the whole list, about 31,900 names', () => {
    expect(colornames.length).toBeGreaterThan(31_000);
  });

  it.each(table)('name %s as the nearest name in OKLab', (code) => {
    expect(names.nearest(argb(code))).toBe(namesByDistance(code)[0].name);
  });

  it('builds the same list in slices as at once', async () => {
    let pauses = 0;
    const sliced = await ColorNames.inSlices(colornames, async () => void pauses++);
    // Slices hold 4,000 names with a pause between them, so 31,900 names make eight slices and
    // seven pauses.
    expect(pauses).toBeGreaterThan(5);
    expect(table.map((code) => sliced.nearest(argb(code)))).toEqual(table.map((code) => names.nearest(argb(code))));
  });

  it('gives a palette of distinct colours their nearest names where no two share one', () => {
    expect(names.uniqueNames(table.map(argb))).toEqual(table.map((code) => namesByDistance(code)[0].name));
  });

  it('gives two colours near one name that name for the nearer, the next nearest for the farther, in either order', () => {
    const named = colornames.find(({ name }) => name === 'Cerulean')!.hex;
    const beside = `#${(Number.parseInt(named.slice(1), 16) + 2).toString(16).padStart(6, '0')}`;
    const [nearest, next] = namesByDistance(beside);
    expect(nearest.name).toBe('Cerulean');
    // Here the farther colour takes Cerulean first, then is displaced by the exact match and goes
    // on to its next name. In the reverse order it arrives second and loses at once.
    expect(names.uniqueNames([argb(beside), argb(named)])).toEqual([next.name, 'Cerulean']);
    expect(names.uniqueNames([argb(named), argb(beside)])).toEqual(['Cerulean', next.name]);
  });

  it('names a colour given twice once by its name, once by the next', () => {
    const [first, second, third] = namesByDistance('#7a8b3c');
    // All three are equally near each name, so the earlier keeps it: the third colour is refused
    // the first and second names before it takes the third.
    expect(names.uniqueNames([argb('#7a8b3c'), argb('#7a8b3c'), argb('#7a8b3c')])).toEqual([first.name, second.name, third.name]);
  });

  it('never gives two colours of a palette one name', () => {
    const close = Array.from({ length: 16 }, (_, i) => argb(`#${(0x405060 + i * 0x010101).toString(16)}`));
    expect(new Set(names.uniqueNames(close)).size).toBe(16);
  });
});
