import type { PaletteResult } from '../chromasift/palette_result.ts';
import type { PaletteFormat } from '../formats/palette_formats.ts';
import { pngCardScale } from '../formats/png_card_format.ts';
import { svgCardFormat } from '../formats/svg_card_format.ts';

/** The density at which sharp renders one SVG pixel as one image pixel. */
const svgDensity = 72;

/**
 * A palette in a format, on the command line: the PNG card is the SVG card
 * rasterised by librsvg (through sharp) at the card's scale, in whatever font
 * fontconfig gives for Roboto (else the system's sans-serif).
 */
export async function paletteBytes(format: PaletteFormat, result: PaletteResult, name: string): Promise<string | Uint8Array> {
  if ('picture' in format) {
    // Loaded only for a card: a run refused before any image is read loads no image library.
    const { default: sharp } = await import('sharp');
    const svg = Buffer.from(svgCardFormat.write(result, { name }));
    return new Uint8Array(await sharp(svg, { density: svgDensity * pngCardScale }).png().toBuffer());
  }
  return format.write(result, { name });
}
