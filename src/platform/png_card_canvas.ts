import { toHexCode } from '../chromasift/argb_color.ts';
import type { PaletteResult } from '../chromasift/palette_result.ts';
import { pngCardScale } from '../formats/png_card_format.ts';
import {
  bandHeight,
  cardBackground,
  cardFontFamily,
  cardLayout,
  codeFont,
  codeInset,
  titleFont,
  titleHeight,
  titleInk,
} from '../formats/swatch_card_layout.ts';

const fontOf = ({ size, weight }: { size: number; weight: number }) => `${weight} ${size}px ${cardFontFamily}`;

/**
 * The swatch card as a PNG drawn by the browser's canvas, at twice its layout
 * size, in the page's own Roboto. The fonts are loaded first: a canvas never
 * waits for them and would draw in a fallback. Compression runs off the page's
 * thread.
 */
export async function drawPngCard(result: PaletteResult, name: string): Promise<Blob> {
  const { width, height, title, bands } = cardLayout(result, name);
  await Promise.all([document.fonts.load(fontOf(codeFont)), document.fonts.load(fontOf(titleFont), title)]);
  const canvas = cardCanvas(width * pngCardScale, height * pngCardScale);
  const context = canvas.getContext('2d', { alpha: false }) as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  context.scale(pngCardScale, pngCardScale);
  context.fillStyle = toHexCode(cardBackground);
  context.fillRect(0, 0, width, height);
  context.textBaseline = 'middle';
  context.font = fontOf(titleFont);
  context.fillStyle = toHexCode(titleInk);
  context.fillText(title, codeInset, titleHeight / 2, width - 2 * codeInset);
  context.font = fontOf(codeFont);
  for (const { top, color, code, ink } of bands) {
    context.fillStyle = toHexCode(color);
    context.fillRect(0, top, width, bandHeight);
    context.fillStyle = toHexCode(ink);
    context.fillText(code, codeInset, top + bandHeight / 2);
  }
  return 'convertToBlob' in canvas
    ? canvas.convertToBlob({ type: 'image/png' })
    : new Promise((done, fail) => canvas.toBlob((blob) => (blob ? done(blob) : fail(new Error('the browser drew no image'))), 'image/png'));
}

/** An offscreen canvas, or a detached element in a browser without one. */
function cardCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  return Object.assign(document.createElement('canvas'), { width, height });
}
