import type { ArgbColor } from './argb_color.ts';
import type { Chromasift } from './chromasift.ts';
import { PaletteTarget } from './palette_target.ts';

/** The six base targets by the names that files and reports use, in the order they are listed. */
export const TARGET_ROLES = [
  ['lightVibrant', PaletteTarget.lightVibrant],
  ['vibrant', PaletteTarget.vibrant],
  ['darkVibrant', PaletteTarget.darkVibrant],
  ['lightMuted', PaletteTarget.lightMuted],
  ['muted', PaletteTarget.muted],
  ['darkMuted', PaletteTarget.darkMuted],
] as const;

export type TargetRole = (typeof TARGET_ROLES)[number][0];

export interface PaletteResultColor {
  readonly color: ArgbColor;
  /** The pixels this colour stands for. */
  readonly population: number;
  /** Its population as a fraction (0…1) of the populations of all the palette's colours. */
  readonly share: number;
}

/**
 * Everything one palette request gives, as plain data that crosses a worker
 * boundary by structured clone: the colours most frequent first, the image's
 * size, and the colour each target won (only the targets that got one, in
 * target order).
 */
export interface PaletteResult {
  readonly width: number;
  readonly height: number;
  readonly colors: readonly PaletteResultColor[];
  readonly swatches: Readonly<Partial<Record<TargetRole, ArgbColor>>>;
}

/** The same colours, populations and roles, in the same order: a palette read back from storage equals the one kept. */
export function samePalette(first: PaletteResult, second: PaletteResult): boolean {
  return (
    first.colors.length === second.colors.length &&
    first.colors.every(({ color, population }, i) => color === second.colors[i].color && population === second.colors[i].population) &&
    TARGET_ROLES.every(([role]) => first.swatches[role] === second.swatches[role])
  );
}

export function paletteResultOf(palette: Chromasift, width: number, height: number): PaletteResult {
  const total = palette.swatches.reduce((sum, swatch) => sum + swatch.population, 0);
  const colors = palette.swatches.map(({ color, population }) => ({ color, population, share: population / total }));
  const swatches: Partial<Record<TargetRole, ArgbColor>> = {};
  for (const [role, target] of TARGET_ROLES) {
    const swatch = palette.swatchesByTarget.get(target);
    if (swatch) swatches[role] = swatch.color;
  }
  return { width, height, colors, swatches };
}

/** The role the colour won, if any. */
export function roleOf(result: PaletteResult, color: ArgbColor): TargetRole | undefined {
  return TARGET_ROLES.find(([role]) => result.swatches[role] === color)?.[0];
}
