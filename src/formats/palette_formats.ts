import { aseFormat } from './ase_format.ts';
import { cssFormat } from './css_format.ts';
import { gplFormat } from './gpl_format.ts';
import { jsonFormat } from './json_format.ts';
import type { PaletteFormat } from './palette_format.ts';
import { pngCardFormat } from './png_card_format.ts';
import { svgCardFormat } from './svg_card_format.ts';
import { swatchesFormat } from './swatches_format.ts';
import { tailwindFormat } from './tailwind_format.ts';
import { textFormat } from './text_format.ts';

/** Every format a palette can be written in, in the order menus list them. */
export const PALETTE_FORMATS: readonly PaletteFormat[] = [
  textFormat,
  gplFormat,
  aseFormat,
  swatchesFormat,
  cssFormat,
  tailwindFormat,
  jsonFormat,
  svgCardFormat,
  pngCardFormat,
];

/** The format with this id, or undefined for an id no format has. */
export function paletteFormat(id: string): PaletteFormat | undefined {
  return PALETTE_FORMATS.find((format) => format.id === id);
}

export type { PaletteFormat, PaletteFormatId, PaletteWriteOptions } from './palette_format.ts';
export { paletteFileName } from './palette_name.ts';
