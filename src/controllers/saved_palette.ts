import { useCallback } from 'react';
import { paletteLibrary } from '../library/palette_library.ts';
import { errorMessage } from '../platform/error_message.ts';
import { useMessageBar } from '../platform/message_bar.tsx';
import { askForPersistentStorage } from '../platform/persistent_storage.ts';
import { useLibraryQuery } from './library_query.ts';

/**
 * Whether the entry is saved (undefined until known), and the toggle. A
 * save asks the browser to keep the app's storage for good, so a saved
 * palette is not cleared with the browser's caches.
 */
export function useSavedPalette(entryId: string): [saved: boolean | undefined, toggle: () => void] {
  const messageBar = useMessageBar();
  const entry = useLibraryQuery(useCallback(() => paletteLibrary.get(entryId), [entryId]));
  const saved = entry.status === 'ready' ? entry.value?.saved : undefined;
  const toggle = useCallback(() => {
    if (saved === undefined) return;
    if (!saved) void askForPersistentStorage();
    paletteLibrary.setSaved(entryId, !saved).catch((error: unknown) => {
      messageBar.show(`The palette could not be ${saved ? 'unsaved' : 'saved'}: ${errorMessage(error)}`);
    });
  }, [entryId, saved, messageBar]);
  return [saved, toggle];
}
