import { blueOf, greenOf, redOf, type ArgbColor } from '../chromasift/argb_color.ts';
import { encodedChannel, linearChannel } from '../chromasift/linear_rgb.ts';
import { oklabDistance, oklabOfLinear, type OklabColor } from '../chromasift/oklab.ts';

/** The ways of seeing colour the palette page can preview. */
export const COLOR_VISIONS = ['protanopia', 'deuteranopia', 'tritanopia', 'achromatopsia'] as const;

export type ColorVision = (typeof COLOR_VISIONS)[number];

/** Row-major 3 × 3, acting on linear-light sRGB. */
export type VisionMatrix = readonly [number, number, number, number, number, number, number, number, number];

/**
 * The simulations, each a matrix on linear-light sRGB: Machado, Oliveira
 * and Fernandes (2009) at severity 1.0 for the three dichromacies, and for
 * achromatopsia each colour's relative luminance as a grey. The photo's
 * preview is an SVG colour matrix with the same numbers, which filters in
 * linear light too, so photo and palette agree.
 */
export const VISION_MATRICES: Readonly<Record<ColorVision, VisionMatrix>> = {
  protanopia: [0.152286, 1.052583, -0.204868, 0.114503, 0.786281, 0.099216, -0.003882, -0.048116, 1.051998],
  deuteranopia: [0.367322, 0.860646, -0.227968, 0.280085, 0.672501, 0.047413, -0.01182, 0.04294, 0.968881],
  tritanopia: [1.255528, -0.076749, -0.178779, -0.078411, 0.930809, 0.147602, 0.004733, 0.691367, 0.3039],
  achromatopsia: [0.2126, 0.7152, 0.0722, 0.2126, 0.7152, 0.0722, 0.2126, 0.7152, 0.0722],
};

/**
 * Colours closer than this in OKLab, once simulated, are named as looking
 * alike: about the smallest difference people notice between two patches
 * side by side, so a pair under it cannot be told apart even there.
 */
export const LOOK_ALIKE_DISTANCE = 0.02;

/** The colour's linear light as seen with this vision, each channel kept within 0…1. */
function simulatedLinear(color: ArgbColor, vision: ColorVision): [number, number, number] {
  const r = linearChannel(redOf(color));
  const g = linearChannel(greenOf(color));
  const b = linearChannel(blueOf(color));
  const m = VISION_MATRICES[vision];
  const clamp = (value: number) => Math.min(1, Math.max(0, value));
  return [clamp(m[0] * r + m[1] * g + m[2] * b), clamp(m[3] * r + m[4] * g + m[5] * b), clamp(m[6] * r + m[7] * g + m[8] * b)];
}

/** The colour as seen with this vision, opaque. */
export function simulateVision(color: ArgbColor, vision: ColorVision): ArgbColor {
  const [r, g, b] = simulatedLinear(color, vision).map(encodedChannel);
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

/** The pairs of colours (indexes, first < second) that come closer than the look-alike distance when seen with this vision. */
export function lookAlikePairs(colors: readonly ArgbColor[], vision: ColorVision): [number, number][] {
  const seen: OklabColor[] = colors.map((color) => oklabOfLinear(...simulatedLinear(color, vision)));
  const pairs: [number, number][] = [];
  for (let i = 0; i < seen.length; i++) {
    for (let j = i + 1; j < seen.length; j++) {
      if (colors[i] !== colors[j] && oklabDistance(seen[i], seen[j]) < LOOK_ALIKE_DISTANCE) pairs.push([i, j]);
    }
  }
  return pairs;
}
