import { defaultPaletteName } from '../library/default_name.ts';
import { filePaletteOf, libraryFileText } from '../library/library_file.ts';
import type { CombinedPaletteFormat } from './palette_format.ts';
import { imageBaseName } from './palette_name.ts';

/**
 * The app's library backup (`chromasift-library.json`) holding one palette
 * per image of a run, each saved, named after its image and with the
 * image's thumbnail, so that importing it brings a computer's folder of
 * photos into the phone's library.
 */
export const libraryFormat: CombinedPaletteFormat = {
  id: 'library',
  label: 'Chromasift library',
  extension: 'json',
  mimeType: 'application/json',
  binary: false,
  severalPerStream: 'combined',
  write: (result, { name }) => libraryFormat.writeAll([{ name, result }]),
  writeAll: (palettes) => {
    const now = Date.now();
    return libraryFileText(
      palettes.map(({ name, result, thumbnail }) => {
        const entry = {
          id: crypto.randomUUID(),
          name: defaultPaletteName(name, 'command-line', new Date(now)),
          imageName: imageBaseName(name),
          created: now,
          changed: now,
          source: 'command-line' as const,
          result,
          // Kept until deleted: a folder of photos must not give way to the next palettes made on the phone.
          saved: true,
        };
        return filePaletteOf(entry, { thumbnail: thumbnail && `data:image/jpeg;base64,${thumbnail}` });
      }),
    );
  },
};
