import type { ArgbColor } from '../chromasift/argb_color.ts';
import type { PaletteResult } from '../chromasift/palette_result.ts';

/** How the photo reached the app. */
export const PALETTE_SOURCES = ['camera', 'gallery', 'paste', 'drop', 'share', 'open-with', 'command-line'] as const;

export type PaletteSource = (typeof PALETTE_SOURCES)[number];

/** One palette kept on the device. */
export interface PaletteEntry {
  /** A random UUID, kept across export and import so a palette keeps its identity between devices. */
  readonly id: string;
  readonly name: string;
  /** The image's file name as it arrived ("coffee.jpg"; empty when it had none): downloads are named after it. */
  readonly imageName: string;
  /** Milliseconds since the epoch. */
  readonly created: number;
  /** When the name, the saved flag, the colours or the photo last changed; the newer of two copies wins an import. */
  readonly changed: number;
  readonly source: PaletteSource;
  readonly result: PaletteResult;
  /** A saved palette stays until it is deleted; an unsaved one is Recent and gives way to newer ones. */
  readonly saved: boolean;
  /** The original file, as it arrived; absent when it did not fit, was removed, or photos are not kept. */
  readonly photo?: Blob;
  /** About 320 pixels on the long edge, for lists. */
  readonly thumbnail?: Blob;
  /**
   * Where the pins of these colours go on the whole photo, placed where the
   * palette was made, so that its page shows them before the photo is decoded
   * again. They hold only while the palette has these colours in this order;
   * the device's own, never in a backup.
   */
  readonly pins?: PinPlaces;
  /** The engine's filter was off for this palette (the command line's --no-filter); left out, it was on. */
  readonly keepEveryColor?: boolean;
}

/** Each colour's pixel on the photo (none for a colour with no opaque pixel), for the colours they were placed for. */
export interface PinPlaces {
  readonly colors: readonly ArgbColor[];
  readonly places: readonly ({ readonly x: number; readonly y: number } | undefined)[];
}

/** The places of kept pins, if they were placed for the palette's colours as they are. */
export function pinPlacesFor(result: PaletteResult, pins: PinPlaces | undefined): PinPlaces['places'] | undefined {
  const fit = pins && pins.colors.length === result.colors.length && result.colors.every(({ color }, i) => color === pins.colors[i]);
  return fit ? pins.places : undefined;
}

/** What the app knows when a palette first appears. */
export interface NewPalette {
  readonly name: string;
  readonly imageName: string;
  readonly source: PaletteSource;
  readonly result: PaletteResult;
  readonly photo?: Blob;
  readonly thumbnail?: Blob;
}
