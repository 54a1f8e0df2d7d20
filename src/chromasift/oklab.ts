import { blueOf, greenOf, opaque, packRgb, redOf, type ArgbColor } from './argb_color.ts';
import { encodedChannel, linearChannel } from './linear_rgb.ts';

/** A colour in OKLab: perceived lightness `l` (0 black … 1 white) and the opponent axes `a` (green–red) and `b` (blue–yellow). */
export interface OklabColor {
  readonly l: number;
  readonly a: number;
  readonly b: number;
}

type Matrix = readonly [readonly [number, number, number], readonly [number, number, number], readonly [number, number, number]];

function times(matrix: Matrix, x: number, y: number, z: number): [number, number, number] {
  return matrix.map(([mx, my, mz]) => mx * x + my * y + mz * z) as [number, number, number];
}

// CSS Color 4's matrices (linear sRGB → XYZ D65 → LMS, cube roots → OKLab), computed so that white
// and every grey land on a = b = 0, which their hues being "none" relies on.
const LINEAR_SRGB_TO_XYZ: Matrix = [
  [506752 / 1228815, 87881 / 245763, 12673 / 70218],
  [87098 / 409605, 175762 / 245763, 12673 / 175545],
  [7918 / 409605, 87881 / 737289, 1001167 / 1053270],
];
const XYZ_TO_LMS: Matrix = [
  [0.819022437996703, 0.3619062600528904, -0.1288737815209879],
  [0.0329836539323885, 0.9292868615863434, 0.0361446663506424],
  [0.0481771893596242, 0.2642395317527308, 0.6335478284694309],
];
const LMS_TO_OKLAB: Matrix = [
  [0.210454268309314, 0.7936177747023054, -0.0040720430116193],
  [1.9779985324311684, -2.4285922420485799, 0.450593709617411],
  [0.0259040424655478, 0.7827717124575296, -0.8086757549230774],
];

/** The OKLab coordinates of a colour in linear sRGB (each channel 0…1), by CSS Color 4's formulas. */
export function oklabOfLinear(red: number, green: number, blue: number): OklabColor {
  const [l, m, s] = times(XYZ_TO_LMS, ...times(LINEAR_SRGB_TO_XYZ, red, green, blue)).map(Math.cbrt);
  const [L, a, b] = times(LMS_TO_OKLAB, l, m, s);
  return { l: L, a, b };
}

/** The OKLab coordinates of an sRGB colour (alpha ignored). */
export function oklabOf(color: ArgbColor): OklabColor {
  return oklabOfLinear(linearChannel(redOf(color)), linearChannel(greenOf(color)), linearChannel(blueOf(color)));
}

/** The opaque sRGB colour nearest an OKLab colour (out-of-gamut channels clipped): `oklabOf` undone, to within rounding. */
export function colorOfOklab({ l: lightness, a, b }: OklabColor): ArgbColor {
  const l = (lightness + 0.3963377774 * a + 0.2158037573 * b) ** 3;
  const m = (lightness - 0.1055613458 * a - 0.0638541728 * b) ** 3;
  const s = (lightness - 0.0894841775 * a - 1.291485548 * b) ** 3;
  return opaque(
    packRgb(
      encodedChannel(4.0767416621 * l - 3.3077115913 * m + 0.2309699292 * s),
      encodedChannel(-1.2684380046 * l + 2.6097574011 * m - 0.3413193965 * s),
      encodedChannel(-0.0041960863 * l - 0.7034186147 * m + 1.707614701 * s),
    ),
  );
}

/** The Euclidean distance of two colours in OKLab (ΔE_OK): about 0.02 is the smallest difference people notice side by side. */
export function oklabDistance(first: OklabColor, second: OklabColor): number {
  return Math.hypot(first.l - second.l, first.a - second.a, first.b - second.b);
}
