import { blueOf, greenOf, redOf, type ArgbColor } from '../chromasift/argb_color.ts';
import { glyphHeight, glyphInk, glyphWidth } from './code_glyphs.ts';
import type { BinaryPaletteFormat } from './palette_format.ts';
import { encodePng } from './png_encoder.ts';
import { bandHeight, cardLayout, codeInset } from './swatch_card_layout.ts';

/** Each glyph pixel is a square this many pixels wide. */
const glyphScale = 3;
/** From one glyph's left edge to the next one's, in glyph pixels. */
const glyphAdvance = glyphWidth + 1;

/** The same card as the SVG one, as pixels, with the codes in a bitmap font of its own. */
export const pngCardFormat: BinaryPaletteFormat = {
  id: 'png',
  label: 'PNG card',
  extension: 'png',
  mimeType: 'image/png',
  binary: true,
  severalPerStream: 'separate',
  write: (result) => {
    const { width, height, bands } = cardLayout(result);
    const rgb = new Uint8Array(width * height * 3).fill(0xff);
    const paint = (x: number, y: number, color: ArgbColor) => {
      const at = (y * width + x) * 3;
      rgb[at] = redOf(color);
      rgb[at + 1] = greenOf(color);
      rgb[at + 2] = blueOf(color);
    };
    for (const { top, color, code, ink } of bands) {
      for (let y = top; y < top + bandHeight; y++) for (let x = 0; x < width; x++) paint(x, y, color);
      const textTop = top + Math.floor((bandHeight - glyphHeight * glyphScale) / 2);
      for (const [i, character] of [...code].entries()) {
        for (let gy = 0; gy < glyphHeight; gy++) {
          for (let gx = 0; gx < glyphWidth; gx++) {
            if (!glyphInk(character, gx, gy)) continue;
            const left = codeInset + (i * glyphAdvance + gx) * glyphScale;
            for (let dy = 0; dy < glyphScale; dy++) {
              for (let dx = 0; dx < glyphScale; dx++) paint(left + dx, textTop + gy * glyphScale + dy, ink);
            }
          }
        }
      }
    }
    return encodePng(width, height, rgb);
  },
};
