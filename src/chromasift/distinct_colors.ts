import { oklabDistance, oklabOf, type OklabColor } from './oklab.ts';
import { PaletteColor } from './palette_color.ts';

/**
 * Two colours closer than this in OKLab (ΔE_OK) count as one. At 0.02 people
 * just notice a difference side by side; at 0.08 two swatches read as two
 * different colours at a glance, so a run of neighbouring greens becomes one.
 */
export const VISIBLE_DIFFERENCE = 0.08;

/**
 * How many colours the engine finds before they are merged: more than the
 * sixteen shown, so that sixteen distinct ones remain even where a photo's
 * sixteen most frequent colours are near neighbours.
 */
export const DISTINCT_CANDIDATE_LIMIT = 64;

/**
 * The most frequent colours that differ visibly from each other, at most
 * `count`, most frequent first. `candidates` must be most frequent first.
 * Each candidate closer than VISIBLE_DIFFERENCE to one already kept is merged
 * into the nearest kept colour, adding its pixels to that colour's population
 * (the kept colour itself is not changed, so every code is one the engine
 * found); a distinct candidate met once `count` are kept is left out.
 * The kept colours come in the candidates' order: `Chromasift.fromColors`
 * then sorts them by their merged populations.
 */
export function distinctColors(candidates: readonly PaletteColor[], count: number): PaletteColor[] {
  if (!Number.isSafeInteger(count) || count < 1) throw new RangeError(`Unexpected number of distinct colours: ${count}.`);
  const kept: { color: number; lab: OklabColor; population: number }[] = [];
  for (const { color, population } of candidates) {
    const lab = oklabOf(color);
    let nearest: (typeof kept)[number] | undefined;
    let nearestDistance = VISIBLE_DIFFERENCE;
    for (const entry of kept) {
      const distance = oklabDistance(lab, entry.lab);
      if (distance < nearestDistance) {
        nearest = entry;
        nearestDistance = distance;
      }
    }
    if (nearest) nearest.population += population;
    else if (kept.length < count) kept.push({ color, lab, population });
  }
  return kept.map(({ color, population }) => new PaletteColor(color, population));
}
