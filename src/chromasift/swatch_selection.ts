import type { ArgbColor } from './argb_color.ts';
import { HslColor } from './hsl_color.ts';
import type { PaletteColor } from './palette_color.ts';
import type { PaletteTarget } from './palette_target.ts';

/** The sorted swatches of one generator, as the selection reads them. */
export interface SwatchPool {
  readonly swatches: readonly PaletteColor[];
  /** The first swatch after sorting; undefined when there are none. */
  readonly mostPopulous: PaletteColor | undefined;
}

/**
 * Picks for each target, in order, the best-scoring swatch that is still
 * unclaimed and records it under the target. Later duplicates of a target are
 * visited once only.
 */
export function _selectSwatches(
  pool: SwatchPool,
  targets: Iterable<PaletteTarget>,
  swatchesByTarget: Map<PaletteTarget, PaletteColor>,
): void {
  const sequence: PaletteTarget[] = [];
  for (const target of targets) {
    if (!sequence.some((visited) => visited.equals(target))) sequence.push(target);
  }
  const claimedColors = new Set<ArgbColor>();
  for (const target of sequence) {
    _normalizeWeights(target);
    const swatch = _generateScoredTarget(pool, target, claimedColors);
    if (swatch) swatchesByTarget.set(target, swatch);
  }
}

function _normalizeWeights(target: PaletteTarget): void {
  const sum = target.saturationScoreWeight + target.lightnessScoreWeight + target.populationScoreWeight;
  if (sum === 0) return;
  target.saturationScoreWeight /= sum;
  target.lightnessScoreWeight /= sum;
  target.populationScoreWeight /= sum;
}

function _generateScoredTarget(
  pool: SwatchPool,
  target: PaletteTarget,
  claimedColors: Set<ArgbColor>,
): PaletteColor | undefined {
  const swatch = _getMaxScoredSwatchForTarget(pool, target, claimedColors);
  if (swatch) claimedColors.add(swatch.color);
  return swatch;
}

function _getMaxScoredSwatchForTarget(
  pool: SwatchPool,
  target: PaletteTarget,
  claimedColors: ReadonlySet<ArgbColor>,
): PaletteColor | undefined {
  let best: PaletteColor | undefined;
  let bestScore = 0;
  for (const swatch of pool.swatches) {
    if (!_shouldBeScoredForTarget(swatch, target, claimedColors)) continue;
    const score = _generateScore(pool, swatch, target);
    // Strictly greater: on equal scores the earlier, more populous swatch stays.
    if (best === undefined || score > bestScore) {
      best = swatch;
      bestScore = score;
    }
  }
  return best;
}

function _shouldBeScoredForTarget(
  swatch: PaletteColor,
  target: PaletteTarget,
  claimedColors: ReadonlySet<ArgbColor>,
): boolean {
  const { saturation, lightness } = HslColor.fromArgb(swatch.color);
  return (
    saturation >= target.minimumSaturation &&
    saturation <= target.maximumSaturation &&
    lightness >= target.minimumLightness &&
    lightness <= target.maximumLightness &&
    !claimedColors.has(swatch.color)
  );
}

/** Closeness to the target's ideal saturation and lightness, plus relative population, weighted. */
export function _generateScore(pool: SwatchPool, swatch: PaletteColor, target: PaletteTarget): number {
  const { saturation, lightness } = HslColor.fromArgb(swatch.color);
  const saturationTerm =
    target.saturationScoreWeight > 0
      ? target.saturationScoreWeight * (1 - Math.abs(saturation - target.idealSaturation))
      : 0;
  const lightnessTerm =
    target.lightnessScoreWeight > 0 ? target.lightnessScoreWeight * (1 - Math.abs(lightness - target.idealLightness)) : 0;
  const populationTerm =
    pool.mostPopulous && target.populationScoreWeight > 0
      ? target.populationScoreWeight * (swatch.population / pool.mostPopulous.population)
      : 0;
  return saturationTerm + lightnessTerm + populationTerm;
}
