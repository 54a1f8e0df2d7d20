import { imageBaseName } from '../formats/palette_name.ts';
import type { PaletteSource } from './palette_entry.ts';

// Made on first use: building it takes tens of milliseconds, which every start of the command line would pay.
let photoTime: Intl.DateTimeFormat | undefined;

/** "21 Dec 2026, 14:03": day, month and a 24-hour time, in the device's own time zone. */
function photoTimeText(now: Date): string {
  photoTime ??= new Intl.DateTimeFormat('en-GB', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return photoTime.format(now);
}

/**
 * The name a new palette gets: its image's file name without the extension
 * ("coffee"); a camera picture, or an image that came without a name, is
 * "Photo 21 Dec 2026, 14:03".
 */
export function defaultPaletteName(imageName: string, source: PaletteSource, now: Date): string {
  const base = imageBaseName(imageName);
  const dot = base.lastIndexOf('.');
  const stem = (dot > 0 ? base.slice(0, dot) : base).trim();
  return source === 'camera' || stem === '' ? `Photo ${photoTimeText(now)}` : stem;
}

/**
 * The name of a palette saved from the camera's live colours: "Live 4 Jan
 * 2027, 14:03" where the user writes dates so (the browser's locale unless
 * `locale` says otherwise), "Live Jan 4, 2027, 02:03 PM" in the US.
 */
export function livePaletteName(now: Date, locale?: string): string {
  const time = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' });
  return `Live ${time.format(now)}`;
}
