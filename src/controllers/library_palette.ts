import { useCallback } from 'react';
import type { PaletteEntry, PinPlaces } from '../library/palette_entry.ts';
import { paletteLibrary } from '../library/palette_library.ts';
import type { PaletteResult } from '../models/palette.ts';
import { errorMessage } from '../platform/error_message.ts';
import { useMessageBar } from '../platform/message_bar.tsx';
import { useLibraryQuery, type LibraryQueryState } from './library_query.ts';

/** One entry of the library, read again after each change (undefined once it is gone), and its renaming, which says on the message bar why it failed. */
export function useLibraryPalette(entryId: string): [entry: LibraryQueryState<PaletteEntry | undefined>, rename: (name: string) => void] {
  const messageBar = useMessageBar();
  const entry = useLibraryQuery(useCallback(() => paletteLibrary.get(entryId), [entryId]));
  const rename = useCallback(
    (name: string) => {
      paletteLibrary.rename(entryId, name).catch((error: unknown) => {
        messageBar.show(`The palette could not be renamed: ${errorMessage(error)}`);
      });
    },
    [entryId, messageBar],
  );
  return [entry, rename];
}

/**
 * Keeps a palette page's changes in its entry: the colours with whether the
 * engine's filter was off for them (the promise tells how it went) and,
 * quietly, the pins once placed.
 */
export function usePaletteKeeping(entryId: string): {
  keepResult(result: PaletteResult, settings: { keepEveryColor: boolean }): Promise<void>;
  keepPins(pins: PinPlaces): void;
} {
  const keepResult = useCallback(
    (result: PaletteResult, settings: { keepEveryColor: boolean }) => paletteLibrary.updateResult(entryId, result, settings),
    [entryId],
  );
  const keepPins = useCallback((pins: PinPlaces) => void paletteLibrary.setPins(entryId, pins).catch(() => undefined), [entryId]);
  return { keepResult, keepPins };
}
