import { toHexCode } from '../chromasift/argb_color.ts';
import { oklchText } from '../chromasift/oklch.ts';
import { isRasterImageType } from '../decoding/raster_image_types.ts';
import { TARGET_ROLES, type PaletteResult, type TargetRole } from '../chromasift/palette_result.ts';
import { PALETTE_SOURCES, type PaletteEntry, type PaletteSource } from './palette_entry.ts';

/** The backup's file name and its format's name and version (see the README for every field). */
export const LIBRARY_FILE_NAME = 'chromasift-library.json';
export const LIBRARY_FORMAT = 'chromasift-library';
/**
 * The reader accepts whole versions from 1 up to this one and refuses higher ones, so raising it
 * makes older apps ask for an update.
 */
export const LIBRARY_FILE_VERSION = 1;

/** The type of an image's bytes in the file when the browser gave them none. */
export const untypedBytes = 'application/octet-stream';

/** The most colours a palette of the file may hold (the command line's --colors goes up to 256). */
const MAX_COLORS = 256;

/** A palette as the file holds it. */
export interface LibraryFilePalette {
  readonly id: string;
  readonly name: string;
  readonly imageName: string;
  /** ISO 8601 times, UTC. */
  readonly created: string;
  readonly changed: string;
  readonly source: PaletteSource;
  readonly saved: boolean;
  readonly width: number;
  readonly height: number;
  /** `oklch` is written for other readers; reading takes `color`, so files without it read the same. */
  readonly colors: readonly { readonly color: string; readonly population: number; readonly share: number; readonly oklch?: string }[];
  readonly swatches: Readonly<Partial<Record<TargetRole, string>>>;
  /** The engine's filter was off for this palette; left out, it was on. */
  readonly keepEveryColor?: true;
  /** `data:` URLs (base64). */
  readonly thumbnail?: string;
  readonly photo?: string;
}

export interface LibraryFile {
  readonly format: typeof LIBRARY_FORMAT;
  readonly version: typeof LIBRARY_FILE_VERSION;
  readonly palettes: readonly LibraryFilePalette[];
}

/** Why a file cannot be imported; its message is meant for the user. */
export class LibraryFileError extends Error {
  override readonly name = 'LibraryFileError';
}

/** The entries as one backup file: thumbnails always, photos when `photos` is true. */
export async function writeLibraryFile(entries: readonly PaletteEntry[], { photos }: { photos: boolean }): Promise<string> {
  const palettes: LibraryFilePalette[] = [];
  for (const entry of entries) {
    const thumbnail = entry.thumbnail && (await dataUrl(entry.thumbnail));
    // With `photos` false the blob is not even read, and the undefined result keeps the key out of
    // the file.
    const photo = photos && entry.photo ? await dataUrl(entry.photo) : undefined;
    palettes.push(filePaletteOf(entry, { thumbnail, photo }));
  }
  return libraryFileText(palettes);
}

/** A library file of these palettes, as the app and the command line both write it. */
export function libraryFileText(palettes: readonly LibraryFilePalette[]): string {
  const file: LibraryFile = { format: LIBRARY_FORMAT, version: LIBRARY_FILE_VERSION, palettes };
  return JSON.stringify(file);
}

/** An entry as the file holds it, with its images already as `data:` URLs. */
export function filePaletteOf(
  entry: Omit<PaletteEntry, 'photo' | 'thumbnail'>,
  { thumbnail, photo }: { thumbnail?: string; photo?: string },
): LibraryFilePalette {
  const { result } = entry;
  const swatches: Partial<Record<TargetRole, string>> = {};
  for (const [role] of TARGET_ROLES) {
    const color = result.swatches[role];
    if (color !== undefined) swatches[role] = toHexCode(color);
  }
  return {
    id: entry.id,
    name: entry.name,
    imageName: entry.imageName,
    created: new Date(entry.created).toISOString(),
    changed: new Date(entry.changed).toISOString(),
    source: entry.source,
    saved: entry.saved,
    width: result.width,
    height: result.height,
    colors: result.colors.map(({ color, population, share }) => ({ color: toHexCode(color), population, share, oklch: oklchText(color) })),
    swatches,
    ...(entry.keepEveryColor && { keepEveryColor: true }),
    ...(thumbnail && { thumbnail }),
    ...(photo && { photo }),
  };
}

/**
 * The entries of a backup file, checked whole before any is handed back: a
 * file that is not a library, is damaged, or comes from a newer version
 * fails with one `LibraryFileError` that says which.
 */
export function readLibraryFile(text: string): PaletteEntry[] {
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    throw new LibraryFileError('This file is not a Chromasift library: it is not JSON.');
  }
  if (!isRecord(file) || file.format !== LIBRARY_FORMAT) throw new LibraryFileError('This file is not a Chromasift library.');
  // The version is judged before the palettes, so a newer file with another layout is reported as
  // newer, not as damaged.
  const { version } = file;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    throw new LibraryFileError('This library file is damaged: its version is not a whole number from 1.');
  }
  if (version > LIBRARY_FILE_VERSION) {
    throw new LibraryFileError(
      `This library comes from a newer version of Chromasift (file version ${version}); update the app to import it.`,
    );
  }
  if (!Array.isArray(file.palettes)) throw new LibraryFileError('This library file is damaged: it has no list of palettes.');
  const ids = new Set<string>();
  // The first bad palette throws out of `map`, so no partial list is ever returned. The duplicate
  // check sits inside the `try` to get the palette's number in its message too.
  return file.palettes.map((palette: unknown, index: number) => {
    try {
      const entry = entryOf(palette);
      if (ids.has(entry.id)) throw new Error(`its id ${entry.id} is used twice`);
      ids.add(entry.id);
      return entry;
    } catch (error) {
      throw new LibraryFileError(`This library file is damaged: palette ${index + 1} ${(error as Error).message}.`);
    }
  });
}

function entryOf(palette: unknown): PaletteEntry {
  if (!isRecord(palette)) throw new Error('is not an object');
  const id = text(palette, 'id', 200);
  if (!/^[0-9A-Za-z_-]+$/.test(id)) throw new Error('has an id of other characters than letters, digits, - and _');
  const source = text(palette, 'source', 20) as PaletteSource;
  if (!PALETTE_SOURCES.includes(source)) throw new Error(`has an unknown source ${JSON.stringify(source)}`);
  if (typeof palette.saved !== 'boolean') throw new Error('has no saved flag');
  const width = whole(palette, 'width', 1);
  const height = whole(palette, 'height', 1);
  if (!Array.isArray(palette.colors) || palette.colors.length > MAX_COLORS) throw new Error(`has no list of at most ${MAX_COLORS} colors`);
  const colors = palette.colors.map((entry: unknown) => {
    if (!isRecord(entry)) throw new Error('has a color that is not an object');
    const share = entry.share;
    if (typeof share !== 'number' || !(share >= 0 && share <= 1)) throw new Error('has a color whose share is not from 0 to 1');
    return { color: argb(entry.color), population: whole(entry, 'population', 0), share };
  });
  if (!isRecord(palette.swatches)) throw new Error('has no swatches');
  const swatches: Partial<Record<TargetRole, number>> = {};
  for (const [role, code] of Object.entries(palette.swatches)) {
    if (!TARGET_ROLES.some(([known]) => known === role)) throw new Error(`has an unknown swatch ${JSON.stringify(role)}`);
    const color = argb(code);
    if (!colors.some((entry) => entry.color === color)) throw new Error(`has a ${role} swatch that is none of its colors`);
    swatches[role as TargetRole] = color;
  }
  const result: PaletteResult = { width, height, colors, swatches };
  if (palette.keepEveryColor !== undefined && palette.keepEveryColor !== true) throw new Error('has a keepEveryColor that is not true');
  const thumbnail = optionalBlob(palette, 'thumbnail');
  const photo = optionalBlob(palette, 'photo');
  return {
    id,
    name: text(palette, 'name', 1000),
    imageName: text(palette, 'imageName', 1000),
    created: time(palette, 'created'),
    changed: time(palette, 'changed'),
    source,
    result,
    saved: palette.saved,
    ...(palette.keepEveryColor === true && { keepEveryColor: true }),
    ...(thumbnail && { thumbnail }),
    ...(photo && { photo }),
  };
}

/**
 * Arrays are ruled out by hand because `typeof` calls them objects too.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Length counts UTF-16 units. Blank text is refused except for `imageName`, since an image may
 * come without a name; the value is returned untrimmed.
 */
function text(record: Record<string, unknown>, key: string, maxLength: number): string {
  const value = record[key];
  if (typeof value !== 'string' || value.length > maxLength) throw new Error(`has no ${key} of at most ${maxLength} characters`);
  if (key !== 'imageName' && value.trim() === '') throw new Error(`has an empty ${key}`);
  return value;
}

function whole(record: Record<string, unknown>, key: string, lowest: number): number {
  const value = record[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < lowest) throw new Error(`has no whole ${key} of at least ${lowest}`);
  return value;
}

function time(record: Record<string, unknown>, key: string): number {
  const value = record[key];
  // The pattern comes first because `Date.parse` may accept looser formats, depending on the
  // engine. A well-shaped but impossible date, such as month 13, parses to NaN and is refused
  // below.
  const ms = typeof value === 'string' && /^\d{4}-\d\d-\d\dT/.test(value) ? Date.parse(value) : NaN;
  if (!Number.isFinite(ms)) throw new Error(`has no ${key} time`);
  return ms;
}

function argb(code: unknown): number {
  if (typeof code !== 'string' || !/^#[0-9a-f]{6}$/i.test(code)) throw new Error(`has a color ${JSON.stringify(code)} that is not #rrggbb`);
  // `|` yields a signed 32-bit number, so `#6b4226` would become -9747930; `>>> 0` makes it
  // 0xff6b4226, the unsigned form entries use. Alpha is always full.
  return (0xff000000 | parseInt(code.slice(1), 16)) >>> 0;
}

function optionalBlob(record: Record<string, unknown>, key: string): Blob | undefined {
  const value = record[key];
  if (value === undefined) return undefined;
  const match = typeof value === 'string' ? /^data:([\w.+-]+\/[\w.+-]+);base64,([A-Za-z0-9+/]*={0,2})$/.exec(value) : null;
  if (!match) throw new Error(`has a ${key} that is not a file as a base64 data URL`);
  // Untyped bytes (a photo the browser gave no type) are typed by their signature on import (imported_images.ts).
  if (!isRasterImageType(match[1]) && match[1] !== untypedBytes) {
    throw new Error(`has a ${key} of type ${match[1]}, not a JPEG, PNG, WebP, GIF, AVIF or BMP image`);
  }
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = Uint8Array.from(atob(match[2]), (char) => char.charCodeAt(0));
  } catch {
    throw new Error(`has a ${key} whose base64 is damaged`);
  }
  return new Blob([bytes], { type: match[1] });
}

async function dataUrl(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // In slices: one call with millions of arguments would overflow the stack.
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return `data:${blob.type || untypedBytes};base64,${btoa(binary)}`;
}
