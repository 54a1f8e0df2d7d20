import type { PaletteResult } from '../chromasift/palette_result.ts';

export type PaletteFormatId = 'text' | 'json' | 'tokens' | 'gpl' | 'ase' | 'swatches' | 'css' | 'tailwind' | 'svg' | 'png' | 'library';

export interface PaletteWriteOptions {
  /** The image's name as the user knows it (a file name or a path); files and reports are named after it. */
  readonly name: string;
}

interface PaletteFormatBase {
  readonly id: PaletteFormatId;
  /** What the share menu calls it. */
  readonly label: string;
  /** Without the dot. */
  readonly extension: string;
  readonly mimeType: string;
  /**
   * How the palettes of several images share one stream (standard output):
   * `titled`, in blocks that each start with the image's name and a colon,
   * an empty line apart (the format has no place of its own for the name);
   * `concatenated`, one after another as written (each names its image);
   * `separate`, not at all: one file per image; `combined` (a
   * `CombinedPaletteFormat`), in one file for the whole run, written once
   * every palette is in.
   */
  readonly severalPerStream: 'titled' | 'concatenated' | 'separate';
}

/** A format whose output is text (UTF-8 when saved). */
export interface TextPaletteFormat extends PaletteFormatBase {
  readonly binary: false;
  write(result: PaletteResult, options: PaletteWriteOptions): string;
}

/** One palette of a combined file: its image's name, and a thumbnail of the image where one was made. */
export interface CombinedPalette {
  readonly name: string;
  readonly result: PaletteResult;
  /** A JPEG, base64. */
  readonly thumbnail?: string;
}

/** A text format that holds the palettes of many images in one file. */
export interface CombinedPaletteFormat extends Omit<TextPaletteFormat, 'severalPerStream'> {
  readonly severalPerStream: 'combined';
  writeAll(palettes: readonly CombinedPalette[]): string;
}

/** A format whose output is bytes that a terminal must not be sent. */
export interface BinaryPaletteFormat extends PaletteFormatBase {
  readonly binary: true;
  write(result: PaletteResult, options: PaletteWriteOptions): Uint8Array<ArrayBuffer>;
}

/** A picture with text on it, which each platform draws with its own renderer. */
export interface PicturePaletteFormat extends PaletteFormatBase {
  readonly binary: true;
  readonly picture: true;
}

/** One palette file format: what it is called and how a palette is written in it. */
export type PaletteFormat = TextPaletteFormat | CombinedPaletteFormat | BinaryPaletteFormat | PicturePaletteFormat;
