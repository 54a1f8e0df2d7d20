/*
 * Offers three library clean-ups as callbacks that return nothing: each starts a call on
 * `paletteLibrary` and puts the outcome on the message bar, so the caller has no promise to await
 * or catch. The object is memoised on the message bar, so its identity changes only when the bar's
 * does.
 */
import { useMemo } from 'react';
import { paletteLibrary } from '../library/palette_library.ts';
import { errorMessage } from '../platform/error_message.ts';
import { useMessageBar } from '../platform/message_bar.tsx';
import { countOf } from './count_of.ts';

export interface LibraryCleanup {
  removePhoto(entryId: string): void;
  deleteAllRecent(): void;
  removeAllPhotos(): void;
}

/** The library's clean-ups, each saying on the message bar what it did or why it could not. */
export function useLibraryCleanup(): LibraryCleanup {
  const messageBar = useMessageBar();
  return useMemo(() => {
    const failed = (what: string) => (error: unknown) => messageBar.show(`${what}: ${errorMessage(error)}`);
    return {
      removePhoto: (entryId) => {
        // `failed` is the second argument of `then`, so it hears only a rejection of the library
        // call, not an error from showing the success message.
        paletteLibrary.removePhoto(entryId).then(() => messageBar.show('Photo removed'), failed('The photo could not be removed'));
      },
      deleteAllRecent: () => {
        paletteLibrary
          .deleteAllRecent()
          .then((deleted) => messageBar.show(`${countOf(deleted, 'recent palette', 'recent palettes')} deleted`), failed('The recent palettes could not be deleted'));
      },
      removeAllPhotos: () => {
        paletteLibrary
          .removeAllPhotos()
          .then((removed) => messageBar.show(`${countOf(removed, 'photo', 'photos')} removed`), failed('The photos could not be removed'));
      },
    };
  }, [messageBar]);
}
