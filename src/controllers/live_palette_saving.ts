import { useCallback } from 'react';
import { livePaletteName } from '../library/default_name.ts';
import { paletteLibrary } from '../library/palette_library.ts';
import { livePaletteResult, type LiveColor } from '../models/live_palette.ts';
import { OpenPhoto } from '../models/photo.ts';
import { errorMessage } from '../platform/error_message.ts';
import { askForPersistentStorage } from '../platform/persistent_storage.ts';

/** A live palette kept in the library, and its photo, open for the palette's page. */
export interface SavedLivePalette {
  readonly entryId: string;
  readonly photo: OpenPhoto;
}

/**
 * Keeps a frozen strip in the library as a saved palette (not Recent) of the
 * frame it was frozen on: source camera, named "Live …" after the moment.
 * Fails with a reason the user can read.
 */
export function useLivePaletteSaving(): (colors: readonly LiveColor[], frame: Promise<File | null>) => Promise<SavedLivePalette> {
  return useCallback(async (colors, frame) => {
    const photoFile = await frame;
    if (!photoFile) throw new Error('The frame could not be kept as a photo.');
    const photo = await OpenPhoto.open(photoFile);
    try {
      const result = livePaletteResult(colors, photo.width, photo.height);
      const now = new Date();
      const { entry } = await paletteLibrary.add({ name: livePaletteName(now), imageName: photoFile.name, source: 'camera', result, photo: photoFile }, now.getTime());
      void askForPersistentStorage();
      await paletteLibrary.setSaved(entry.id, true);
      photo
        .thumbnail()
        .then((thumbnail) => paletteLibrary.setThumbnail(entry.id, thumbnail))
        .catch(() => undefined);
      return { entryId: entry.id, photo };
    } catch (error) {
      photo.close();
      throw new Error(`The palette could not be saved: ${errorMessage(error)}`, { cause: error });
    }
  }, []);
}
