import type { ArgbColor } from '../chromasift/argb_color.ts';
import { oklabOf } from '../chromasift/oklab.ts';
import { oklchOf } from '../chromasift/oklch.ts';
import { TARGET_ROLES, type PaletteResult, type PaletteResultColor, type TargetRole } from '../chromasift/palette_result.ts';

/**
 * A palette the user changed by hand, as a new result: the shares are those
 * of the colours now in it, and a role stays only while its colour does.
 * A colour the user added stands for no counted pixels (population 0); one
 * that replaces another takes over the pixels it stood for.
 */
function withColors(result: PaletteResult, entries: readonly { color: ArgbColor; population: number }[]): PaletteResult {
  const total = entries.reduce((sum, { population }) => sum + population, 0);
  const colors: PaletteResultColor[] = entries.map(({ color, population }) => ({ color, population, share: total > 0 ? population / total : 0 }));
  const swatches: Partial<Record<TargetRole, ArgbColor>> = {};
  for (const [role] of TARGET_ROLES) {
    const color = result.swatches[role];
    if (color !== undefined && entries.some((entry) => entry.color === color)) swatches[role] = color;
  }
  return { width: result.width, height: result.height, colors, swatches };
}

function checkIndex(result: PaletteResult, index: number): void {
  if (!Number.isSafeInteger(index) || index < 0 || index >= result.colors.length) {
    throw new RangeError(`The palette has no colour ${index}: it holds ${result.colors.length}.`);
  }
}

export function addColor(result: PaletteResult, color: ArgbColor): PaletteResult {
  return withColors(result, [...result.colors, { color: color >>> 0, population: 0 }]);
}

export function replaceColor(result: PaletteResult, index: number, color: ArgbColor): PaletteResult {
  checkIndex(result, index);
  return withColors(result, result.colors.map((entry, i) => (i === index ? { color: color >>> 0, population: entry.population } : entry)));
}

export function removeColor(result: PaletteResult, index: number): PaletteResult {
  checkIndex(result, index);
  return withColors(result, result.colors.filter((_, i) => i !== index));
}

/** Moves a colour one place up (-1) or down (+1); at either end the palette stays as it is. */
export function moveColor(result: PaletteResult, index: number, by: -1 | 1): PaletteResult {
  checkIndex(result, index);
  const target = index + by;
  if (target < 0 || target >= result.colors.length) return result;
  const entries = [...result.colors];
  [entries[index], entries[target]] = [entries[target], entries[index]];
  return withColors(result, entries);
}

/** The orders a palette can be sorted in: most pixels first (the photo's own order), by hue, or dark to light. */
export const PALETTE_ORDERS = ['frequency', 'hue', 'lightness'] as const;

export type PaletteOrder = (typeof PALETTE_ORDERS)[number];

type OrderKey = (entry: PaletteResultColor) => readonly number[];

const ORDER_KEYS: Readonly<Record<PaletteOrder, OrderKey>> = {
  frequency: ({ population }) => [-population],
  // Round the hue circle from red, the greys after every hue, dark to light.
  hue: ({ color }) => {
    const { l, h } = oklchOf(color);
    return h === undefined ? [1, l] : [0, h, l];
  },
  lightness: ({ color }) => [oklabOf(color).l],
};

function compareKeys(first: readonly number[], second: readonly number[]): number {
  for (let i = 0; i < first.length; i++) if (first[i] !== second[i]) return first[i] - second[i];
  return 0;
}

/** The palette sorted in this order; colours the order cannot tell apart keep their places relative to each other. */
export function sortColors(result: PaletteResult, order: PaletteOrder): PaletteResult {
  const keyOf = ORDER_KEYS[order];
  const keyed = result.colors.map((entry) => ({ entry, key: keyOf(entry) }));
  keyed.sort((a, b) => compareKeys(a.key, b.key));
  return withColors(result, keyed.map(({ entry }) => entry));
}

/** The first of the orders the palette is already in, or undefined for an order of the user's own. */
export function paletteOrderOf(result: PaletteResult): PaletteOrder | undefined {
  return PALETTE_ORDERS.find((order) => {
    const keyOf = ORDER_KEYS[order];
    return result.colors.every((entry, i) => i === 0 || compareKeys(keyOf(result.colors[i - 1]), keyOf(entry)) <= 0);
  });
}
