import { aseFormat } from './ase_format.ts';
import { cssFormat } from './css_format.ts';
import { gplFormat } from './gpl_format.ts';
import { jsonFormat } from './json_format.ts';
import { libraryFormat } from './library_format.ts';
import type { PaletteFormat } from './palette_format.ts';
import { pngCardFormat } from './png_card_format.ts';
import { svgCardFormat } from './svg_card_format.ts';
import { swatchesFormat } from './swatches_format.ts';
import { tailwindFormat } from './tailwind_format.ts';
import { textFormat } from './text_format.ts';
import { tokensFormat } from './tokens_format.ts';

/** Every format a palette can be written in, in the order menus list them. */
export const PALETTE_FORMATS: readonly PaletteFormat[] = [
  textFormat,
  gplFormat,
  aseFormat,
  swatchesFormat,
  cssFormat,
  tailwindFormat,
  jsonFormat,
  tokensFormat,
  svgCardFormat,
  pngCardFormat,
];

/** The command line's formats: every format above, and the app's library file for all the images of a run. */
export const COMMAND_LINE_FORMATS: readonly PaletteFormat[] = [...PALETTE_FORMATS, libraryFormat];

/** The format with this id, or undefined for an id no format has. */
export function paletteFormat(id: string): PaletteFormat | undefined {
  return COMMAND_LINE_FORMATS.find((format) => format.id === id);
}

/**
 * The format a file name asks for by its extension, the longest that fits
 * (`theme.tailwind.css` → tailwind, `theme.css` → css), ignoring case; undefined for any other name.
 */
export function paletteFormatOfFileName(fileName: string): PaletteFormat | undefined {
  const name = fileName.toLowerCase();
  return PALETTE_FORMATS.filter(({ extension }) => name.endsWith(`.${extension}`)).sort(
    (a, b) => b.extension.length - a.extension.length,
  )[0];
}

/** Whether files of the two formats share a file type (`.css` holds css and tailwind alike). */
export function sameFileType(a: PaletteFormat, b: PaletteFormat): boolean {
  return a.extension.split('.').pop() === b.extension.split('.').pop();
}

export type { CombinedPalette, PaletteFormat, PaletteFormatId, PaletteWriteOptions } from './palette_format.ts';
export { isPaletteFileName, paletteFileName } from './palette_name.ts';
