import { packRgb, type ArgbColor } from './argb_color.ts';
import { Chromasift } from './chromasift.ts';
import { EncodedImage } from './encoded_image.ts';
import type { PixelCounts } from './histogram_kernel.ts';
import { VISIBLE_DIFFERENCE } from './distinct_colors.ts';
import { colorOfOklab, oklabDistance, oklabOf, type OklabColor } from './oklab.ts';

/** One colour of a live palette and its share (0…1) of the colours shown. */
export interface LiveColor {
  readonly color: ArgbColor;
  readonly share: number;
}

export interface SteadyPaletteOptions {
  /** The most colours shown. */
  readonly colorLimit: number;
  /** How many of the latest frames are counted together. */
  readonly pooledFrames?: number;
  /** How many updates in a row a change must last before it is shown. */
  readonly holdUpdates?: number;
  /** How many updates in a row a shown colour may find no candidate near it before it goes. */
  readonly dropUpdates?: number;
}

/**
 * The smallest change of a shown colour worth showing: at 0.02 in OKLab
 * (ΔE_OK) people just notice a difference side by side.
 */
export const NOTICEABLE_DIFFERENCE = 0.02;

/**
 * Below this overlap of the newest frame's coarse colour counts with the
 * pooled frames', the scene changed (a cut, the camera turned away): the pool
 * and the held colours are let go and the new frame is shown as it is. Noise,
 * a hand's shake or a slow change of light stay far above it.
 */
const CUT_OVERLAP = 0.5;

/** A band keeps its place until the band after it stands for this much more of the picture. */
const REORDER_MARGIN = 2;
/** …and by at least this much of the picture, so that the small colours at the end do not trade places either. */
const REORDER_GAP = 0.04;

/** Updates between two moves of the bands into order: two to three seconds. */
const REORDER_EVERY = 45;

/** How far a band's width moves towards its candidate's share in one update: widths glide rather than jump. */
const SHARE_SMOOTHING = 0.2;

/** What a difference of the whole picture's share costs a match, against a distance in OKLab. */
const SHARE_COST = 0.5;

/**
 * The same for the share that orders the bands: slower, so that two colours
 * whose boxes trade pixels keep their places; like the trend, the plain mean
 * over a colour's first updates, so that a new scene settles into its order at once.
 */
const RANK_SMOOTHING = 0.05;

/**
 * How far a shown colour's trend moves towards its candidate in one update:
 * slowly, so that the engine's boxes flipping between two nearby cuts of a
 * gradient average out, while a colour that really moves still crosses the
 * noticeable difference within a few updates. A colour just shown takes the
 * plain mean of its first candidates instead, so that it settles at once
 * rather than drifting there over a second or two.
 */
const TREND_SMOOTHING = 0.06;

/** Three bits a channel: coarse enough that a pixel's noise seldom moves it to another bin. */
const COARSE_BINS = 512;

const NO_PIXELS = new Uint8Array(0);

/** A colour left without a box stays while this much of the picture lies near it. */
const PRESENT_SHARE = 0.005;

/** A newcomer pushes the smallest colour out of a full strip when it stands for this much of the picture… */
const ARRIVING_SHARE = 0.04;
/** …and for this many times the smallest colour's share. */
const ARRIVING_MARGIN = 2;

/** The OKLab coordinates of every 5-bit key, three numbers a slot, the centre of the key's cell. */
const KEY_LABS = (() => {
  const labs = new Float32Array(3 << 15);
  for (let slot = 0; slot < 1 << 15; slot++) {
    const lab = oklabOf(packRgb(((slot >>> 10) << 3) | 4, (((slot >>> 5) & 0x1f) << 3) | 4, ((slot & 0x1f) << 3) | 4));
    labs.set([lab.l, lab.a, lab.b], slot * 3);
  }
  return labs;
})();

interface Shown {
  color: ArgbColor;
  lab: OklabColor;
  share: number;
  /** Its share over a longer while, which alone orders the bands. */
  rank: number;
  /** Where its matching candidates lie of late: a running mean, so one odd frame's candidate weighs little. */
  trend: OklabColor;
  /** Candidates its trend has taken in. */
  seen: number;
  /** Updates in a row whose candidates' trend differs noticeably. */
  differing: number;
  /** Updates in a row without a matching candidate. */
  missing: number;
}

interface Newcomer {
  readonly color: ArgbColor;
  readonly lab: OklabColor;
  readonly share: number;
  seen: number;
}

interface Candidate {
  readonly color: ArgbColor;
  readonly lab: OklabColor;
  readonly share: number;
}

/**
 * The palette of a stream of frames, steadied for a live preview: the counts
 * of the latest frames are pooled before the engine runs, each shown colour
 * is held until a candidate differs from it noticeably for several updates in
 * a row, candidates are matched to the colours shown so that bands keep their
 * places, and a colour comes or goes only once that lasts as long. A cut of
 * the scene skips all of that and shows the new frame's palette at once.
 */
export class SteadyPalette {
  readonly #colorLimit: number;
  readonly #pooledFrames: number;
  readonly #holdUpdates: number;
  readonly #dropUpdates: number;
  #frames: PixelCounts[] = [];
  #coarse: Float64Array[] = [];
  #shown: Shown[] = [];
  #newcomers: Newcomer[] = [];
  #sinceReorder = 0;

  constructor({ colorLimit, pooledFrames = 8, holdUpdates = 3, dropUpdates = 15 }: SteadyPaletteOptions) {
    this.#colorLimit = colorLimit;
    this.#pooledFrames = pooledFrames;
    this.#holdUpdates = holdUpdates;
    this.#dropUpdates = dropUpdates;
  }

  /** Adds one frame's counts and gives the colours to show, in their bands' order. */
  async push(frame: PixelCounts): Promise<LiveColor[]> {
    const coarse = coarseShares(frame);
    const cut = this.#coarse.length > 0 && overlap(coarse, this.#pooledCoarse()) < CUT_OVERLAP;
    if (cut) {
      this.#frames = [];
      this.#coarse = [];
    }
    this.#frames.push(frame);
    this.#coarse.push(coarse);
    if (this.#frames.length > this.#pooledFrames) {
      this.#frames.shift();
      this.#coarse.shift();
    }
    const candidates = await this.#candidates();
    if (cut || this.#shown.length === 0) this.#showAsTheyAre(candidates);
    else this.#follow(candidates);
    // The candidates of a pool still filling are noisier than those of a full one:
    // once it is full, each trend starts again from what the full pool gives.
    if (this.#frames.length === this.#pooledFrames - 1) for (const shown of this.#shown) shown.seen = 0;
    return this.colors;
  }

  /** The colours shown now, their shares adding up to 1. */
  get colors(): LiveColor[] {
    const total = this.#shown.reduce((sum, { share }) => sum + share, 0);
    return this.#shown.map(({ color, share }) => ({ color, share: total > 0 ? share / total : 0 }));
  }

  /** The share of the pooled pixels within a visible difference of the colour. */
  #presence(lab: OklabColor): number {
    let near = 0;
    let total = 0;
    for (const { slots, counts } of this.#frames) {
      for (let i = 0; i < slots.length; i++) {
        total += counts[i];
        const at = slots[i] * 3;
        const l = KEY_LABS[at] - lab.l;
        const a = KEY_LABS[at + 1] - lab.a;
        const b = KEY_LABS[at + 2] - lab.b;
        if (l * l + a * a + b * b < VISIBLE_DIFFERENCE * VISIBLE_DIFFERENCE) near += counts[i];
      }
    }
    return total > 0 ? near / total : 0;
  }

  /** The engine's palette of the pooled frames, whose pixels are all counted already. */
  async #candidates(): Promise<Candidate[]> {
    const pooled = new EncodedImage(NO_PIXELS, 0, 0, 4, this.#frames);
    const { swatches } = await Chromasift.fromByteData(pooled, { colorLimit: this.#colorLimit });
    const total = swatches.reduce((sum, { population }) => sum + population, 0);
    return swatches.map(({ color, population }) => ({ color, lab: oklabOf(color), share: population / total }));
  }

  #pooledCoarse(): Float64Array {
    const sum = new Float64Array(COARSE_BINS);
    for (const shares of this.#coarse) for (let bin = 0; bin < COARSE_BINS; bin++) sum[bin] += shares[bin] / this.#coarse.length;
    return sum;
  }

  #showAsTheyAre(candidates: readonly Candidate[]): void {
    this.#shown = candidates.map(({ color, lab, share }) => ({ color, lab, share, rank: share, trend: lab, seen: 1, differing: 0, missing: 0 }));
    this.#newcomers = [];
  }

  #follow(candidates: readonly Candidate[]): void {
    const hold = this.#holdUpdates;
    const { pairs, unmatched } = matchNearest(this.#shown, candidates, VISIBLE_DIFFERENCE);
    for (const [shown, candidate] of pairs) {
      shown.share += SHARE_SMOOTHING * (candidate.share - shown.share);
      shown.trend = towards(shown.trend, candidate.lab, Math.max(TREND_SMOOTHING, 1 / ++shown.seen));
      shown.rank += Math.max(RANK_SMOOTHING, 1 / shown.seen) * (candidate.share - shown.rank);
      shown.missing = 0;
      if (oklabDistance(shown.lab, shown.trend) < NOTICEABLE_DIFFERENCE) {
        shown.differing = 0;
      } else if (++shown.differing >= hold) {
        // The trend, not the last candidate: one noisy frame's colour would soon differ again.
        shown.color = colorOfOklab(shown.trend);
        shown.lab = oklabOf(shown.color);
        shown.differing = 0;
      }
    }
    const matched = new Set(pairs.map(([shown]) => shown));
    // The engine's sixteen boxes fall a little differently from frame to frame, and
    // the smallest colours trade the last of them; one left without a box is still
    // in the picture, and so is not missing, while enough of its pixels are.
    for (const shown of this.#shown) {
      if (matched.has(shown)) continue;
      const present = this.#presence(shown.lab);
      if (present >= PRESENT_SHARE) {
        shown.share += SHARE_SMOOTHING * (present - shown.share);
        shown.rank += RANK_SMOOTHING * (present - shown.rank);
        shown.missing = 0;
      } else {
        shown.missing++;
      }
    }

    // A candidate no shown colour took is a newcomer, ready once it lasts.
    const { pairs: seenAgain } = matchNearest(this.#newcomers, unmatched, VISIBLE_DIFFERENCE);
    this.#newcomers = seenAgain.map(([{ seen }, candidate]) => ({ ...candidate, seen: seen + 1 }));
    const known = new Set(seenAgain.map(([, candidate]) => candidate));
    for (const candidate of unmatched) if (!known.has(candidate)) this.#newcomers.push({ ...candidate, seen: 1 });
    const ready = this.#newcomers.filter(({ seen }) => seen >= hold).sort((a, b) => b.share - a.share);
    const showing = (newcomer: Newcomer): Shown => {
      this.#newcomers.splice(this.#newcomers.indexOf(newcomer), 1);
      const { color, lab, share } = newcomer;
      return { color, lab, share, rank: share, trend: lab, seen: 1, differing: 0, missing: 0 };
    };
    // A colour gone for long makes room, and a newcomer that stands for far more of
    // the picture than the smallest colour shown (an object came into view) takes its place.
    this.#shown = this.#shown.filter(({ missing }) => missing < this.#dropUpdates);
    const largest = ready[0]?.share ?? 0;
    const smallest = this.#shown.reduce<Shown | undefined>((least, shown) => (!least || shown.share < least.share ? shown : least), undefined);
    if (this.#shown.length >= this.#colorLimit && smallest && largest >= ARRIVING_SHARE && largest > smallest.share * ARRIVING_MARGIN) {
      this.#shown.splice(this.#shown.indexOf(smallest), 1);
    }
    // A ready newcomer takes its place by share at once, in the same update, rather
    // than at the end to move up over the next ones.
    for (const newcomer of ready) {
      if (this.#shown.length >= this.#colorLimit) break;
      const at = this.#shown.findIndex(({ rank }) => rank < newcomer.share);
      this.#shown.splice(at < 0 ? this.#shown.length : at, 0, showing(newcomer));
    }
    // The bands move into order all at once, and then not again for a while: a share
    // that drifts over seconds would otherwise move one band a place at a time.
    if (++this.#sinceReorder >= REORDER_EVERY && reorder(this.#shown)) this.#sinceReorder = 0;
  }
}

function towards(from: OklabColor, to: OklabColor, step: number): OklabColor {
  return { l: from.l + step * (to.l - from.l), a: from.a + step * (to.a - from.a), b: from.b + step * (to.b - from.b) };
}

/** The frame's pixels as shares of 512 coarse bins (the five-bit keys cut to three bits a channel). */
function coarseShares({ slots, counts }: PixelCounts): Float64Array {
  const shares = new Float64Array(COARSE_BINS);
  let total = 0;
  for (let i = 0; i < slots.length; i++) {
    const slot = slots[i];
    shares[((slot >>> 6) & 0x1c0) | ((slot >>> 4) & 0x38) | ((slot >>> 2) & 0x7)] += counts[i];
    total += counts[i];
  }
  if (total > 0) for (let bin = 0; bin < COARSE_BINS; bin++) shares[bin] /= total;
  return shares;
}

/** The shares two distributions have in common: 1 for the same, 0 for nothing alike. */
function overlap(first: Float64Array, second: Float64Array): number {
  let common = 0;
  for (let bin = 0; bin < COARSE_BINS; bin++) common += Math.min(first[bin], second[bin]);
  return common;
}

/**
 * Pairs each of `held` with a distinct candidate closer than `within`,
 * cheapest pairs first, and gives the candidates left over in their order. A
 * pair costs its distance in OKLab and, a little, the difference of its
 * shares: of two near colours, the large one keeps the large candidate, so
 * that two greens do not trade their candidates (and widths) back and forth.
 */
function matchNearest<H extends { lab: OklabColor; share: number }, C extends { lab: OklabColor; share: number }>(
  held: readonly H[],
  candidates: readonly C[],
  within: number,
): { pairs: [H, C][]; unmatched: C[] } {
  const costs: { h: number; c: number; cost: number }[] = [];
  held.forEach((entry, h) =>
    candidates.forEach((candidate, c) => {
      const distance = oklabDistance(entry.lab, candidate.lab);
      if (distance < within) costs.push({ h, c, cost: distance + SHARE_COST * Math.abs(entry.share - candidate.share) });
    }),
  );
  costs.sort((a, b) => a.cost - b.cost);
  const heldTaken = new Set<number>();
  const candidateTaken = new Set<number>();
  const pairs: [H, C][] = [];
  for (const { h, c } of costs) {
    if (heldTaken.has(h) || candidateTaken.has(c)) continue;
    heldTaken.add(h);
    candidateTaken.add(c);
    pairs.push([held[h], candidates[c]]);
  }
  return { pairs, unmatched: candidates.filter((_, c) => !candidateTaken.has(c)) };
}

/**
 * Palette order, most of the picture first, but with a margin: a band moves
 * ahead of the one before it only once it stands for clearly more, so two
 * colours of about the same share do not trade places with every frame.
 */
function reorder(shown: Shown[]): boolean {
  let moved = false;
  for (let swapped = true; swapped; ) {
    swapped = false;
    for (let i = 0; i + 1 < shown.length; i++) {
      const [first, second] = [shown[i].rank, shown[i + 1].rank];
      if (second > first * REORDER_MARGIN && second - first > REORDER_GAP) {
        [shown[i], shown[i + 1]] = [shown[i + 1], shown[i]];
        swapped = moved = true;
      }
    }
  }
  return moved;
}
