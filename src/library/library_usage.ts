import type { PaletteEntry } from './palette_entry.ts';

/** How many palettes a library holds, how many keep their photo, and about how many bytes they take. */
export interface LibraryUsage {
  readonly palettes: number;
  readonly recent: number;
  readonly photos: number;
  readonly photoBytes: number;
  readonly bytes: number;
}

export function libraryUsage(entries: readonly PaletteEntry[]): LibraryUsage {
  let bytes = 0;
  let recent = 0;
  let photos = 0;
  let photoBytes = 0;
  for (const { photo, thumbnail, result, saved } of entries) {
    // The colours' share is small beside the images; their JSON length stands for it.
    bytes += (photo?.size ?? 0) + (thumbnail?.size ?? 0) + JSON.stringify(result).length;
    if (!saved) recent++;
    if (photo) photos++;
    photoBytes += photo?.size ?? 0;
  }
  return { palettes: entries.length, recent, photos, photoBytes, bytes };
}
