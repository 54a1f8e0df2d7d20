import { blueOf, greenOf, redOf, type ArgbColor } from '../chromasift/argb_color.ts';
import type { EncodedImage } from '../chromasift/encoded_image.ts';
import type { ImageRegion } from '../chromasift/image_region.ts';
import { KEY_COUNT, pinKernel } from './pin_kernel.ts';
import type { PixelPoint } from './pixel_pick.ts';

/** Cells along the region's longer side: the patches pins look for are a few cells wide. */
const GRID_CELLS = 64;
/** Side of the square around a pixel whose matching pixels tell a patch from a stray pixel. */
const NEIGHBOURHOOD = 5;

/** The 5-bit key of a pixel read as one little-endian word (red in the low byte). */
function keyOfWord(word: number): number {
  return ((word & 0xf8) << 7) | ((word >>> 6) & 0x3e0) | ((word >>> 19) & 0x1f);
}

/** How far a channel value lies from the 8-wide step of a key channel. */
function stepDistance(channel: number, step: number): number {
  const low = step << 3;
  return channel < low ? low - channel : channel > low + 7 ? channel - low - 7 : 0;
}

/**
 * For each key present in the region, the pins (as bits) whose colour no
 * present key comes closer to, measured from the colour to the key's 5-bit
 * step: every pixel of such a key is as close to the pin's colour as any
 * pixel of the photo, to the engine's own precision.
 */
function nearestKeyMasks(presentKeys: Uint16Array, colors: readonly ArgbColor[]): Uint32Array {
  const masks = new Uint32Array(KEY_COUNT);
  const distances = new Float64Array(presentKeys.length);
  colors.forEach((color, pin) => {
    const [red, green, blue] = [redOf(color), greenOf(color), blueOf(color)];
    let best = Infinity;
    for (let i = 0; i < presentKeys.length; i++) {
      const key = presentKeys[i];
      const dr = stepDistance(red, key >>> 10);
      const dg = stepDistance(green, (key >>> 5) & 0x1f);
      const db = stepDistance(blue, key & 0x1f);
      distances[i] = dr * dr + dg * dg + db * db;
      if (distances[i] < best) best = distances[i];
    }
    for (let i = 0; i < presentKeys.length; i++) {
      if (distances[i] === best) masks[presentKeys[i]] |= 1 << pin;
    }
  });
  return masks;
}

/**
 * The pixels as one little-endian word each (red in the low byte, alpha in
 * the high one): a view of the bytes where they allow it (aligned, on a
 * little-endian host, as decoders give them), else a copy.
 */
function pixelWords(bytes: Readonly<Uint8Array>): Uint32Array {
  const littleEndian = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;
  if (littleEndian && bytes.byteOffset % 4 === 0) return new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength >>> 2);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const words = new Uint32Array(bytes.byteLength >>> 2);
  for (let i = 0; i < words.length; i++) words[i] = view.getUint32(i * 4, true);
  return words;
}

/**
 * Where each colour's pin goes: a pixel of the region as close in colour to
 * it as any (to the engine's 5-bit steps), inside the densest patch of such
 * pixels. The region is cut into a grid of about 64 cells along its longer
 * side; the cell whose 3 × 3 block of cells holds the most matching pixels
 * wins (of equals, the one nearest the matching pixels' centroid, so a pin
 * sits in the middle of a large patch rather than at its corner), and in it
 * the matching pixel with the most matching pixels in the 5 × 5 square
 * around it (the one nearest the cell's centre among equals).
 * So a pin lands inside a patch of its colour, not on a stray pixel of it.
 * A region without an opaque pixel gives no places.
 */
export function placePins(image: EncodedImage, colors: readonly ArgbColor[], region?: ImageRegion): (PixelPoint | undefined)[] {
  const area = region ?? { x: 0, y: 0, width: image.width, height: image.height };
  const { x: left, y: top, width, height } = area;
  const words = pixelWords(image.rgbaBytes);
  const imageWidth = image.width;
  const kernel = pinKernel();
  const masks = nearestKeyMasks(kernel.presentKeys(image, area), colors);

  const cellSide = Math.max(1, Math.ceil(Math.max(width, height) / GRID_CELLS));
  const columns = Math.ceil(width / cellSide);
  const rows = Math.ceil(height / cellSide);
  const cellCount = columns * rows;
  // `sums` says where each colour's matching pixels lie on average: of equally dense cells, the one nearest wins.
  const { counts, sums } = kernel.countCells(image, area, masks, colors.length, { cellSide, columns, cellCount });

  const matches = (x: number, y: number, bit: number): boolean => {
    const word = words[(top + y) * imageWidth + left + x];
    return word >= 0x1000000 && (masks[keyOfWord(word)] & bit) !== 0;
  };

  return colors.map((_, pin) => {
    const bit = 1 << pin;
    const base = pin * cellCount;
    let bestCell = -1;
    let bestScore = 0;
    let bestOffCentroid = Infinity;
    const centroidX = sums[pin * 3] / sums[pin * 3 + 2];
    const centroidY = sums[pin * 3 + 1] / sums[pin * 3 + 2];
    for (let cell = 0; cell < cellCount; cell++) {
      if (counts[base + cell] === 0) continue;
      const column = cell % columns;
      const row = (cell - column) / columns;
      let score = 0;
      for (let r = Math.max(0, row - 1); r <= Math.min(rows - 1, row + 1); r++) {
        for (let c = Math.max(0, column - 1); c <= Math.min(columns - 1, column + 1); c++) score += counts[base + r * columns + c];
      }
      if (score < bestScore) continue;
      const offCentroid = ((column + 0.5) * cellSide - centroidX) ** 2 + ((row + 0.5) * cellSide - centroidY) ** 2;
      if (score > bestScore || offCentroid < bestOffCentroid) {
        bestScore = score;
        bestCell = cell;
        bestOffCentroid = offCentroid;
      }
    }
    if (bestCell < 0) return undefined;

    const cellX = (bestCell % columns) * cellSide;
    const cellY = Math.floor(bestCell / columns) * cellSide;
    const cellRight = Math.min(width, cellX + cellSide);
    const cellBottom = Math.min(height, cellY + cellSide);
    const centreX = (cellX + cellRight - 1) / 2;
    const centreY = (cellY + cellBottom - 1) / 2;
    const reach = (NEIGHBOURHOOD - 1) / 2;
    let best: PixelPoint | undefined;
    let bestNeighbours = -1;
    let bestOffCentre = Infinity;
    for (let y = cellY; y < cellBottom; y++) {
      for (let x = cellX; x < cellRight; x++) {
        if (!matches(x, y, bit)) continue;
        let neighbours = 0;
        for (let ny = Math.max(0, y - reach); ny <= Math.min(height - 1, y + reach); ny++) {
          for (let nx = Math.max(0, x - reach); nx <= Math.min(width - 1, x + reach); nx++) {
            if (matches(nx, ny, bit)) neighbours++;
          }
        }
        const offCentre = (x - centreX) ** 2 + (y - centreY) ** 2;
        if (neighbours > bestNeighbours || (neighbours === bestNeighbours && offCentre < bestOffCentre)) {
          best = { x: left + x, y: top + y };
          bestNeighbours = neighbours;
          bestOffCentre = offCentre;
        }
      }
    }
    return best;
  });
}
