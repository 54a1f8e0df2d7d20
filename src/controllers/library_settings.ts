import { useCallback } from 'react';
import type { LibrarySettings } from '../library/library_database.ts';
import { paletteLibrary } from '../library/palette_library.ts';
import { errorMessage } from '../platform/error_message.ts';
import { useMessageBar } from '../platform/message_bar.tsx';
import { useLibraryQuery } from './library_query.ts';

const readSettings = () => paletteLibrary.settings();

/**
 * One of the library's settings (undefined until read, or where it cannot
 * be read) and its change, which resolves whether it was made and says on
 * the message bar why not.
 */
export function useLibrarySetting<K extends keyof LibrarySettings>(
  name: K,
): [value: LibrarySettings[K] | undefined, change: (value: LibrarySettings[K]) => Promise<boolean>] {
  const messageBar = useMessageBar();
  const settings = useLibraryQuery(readSettings);
  const value = settings.status === 'ready' ? settings.value[name] : undefined;
  const change = useCallback(
    (changed: LibrarySettings[K]) =>
      paletteLibrary.setSetting(name, changed).then(
        () => true,
        (error: unknown) => {
          messageBar.show(`The setting could not be changed: ${errorMessage(error)}`);
          return false;
        },
      ),
    [messageBar, name],
  );
  return [value, change];
}

/** Keep photos: whether new palettes keep their photo. */
export const useKeepPhotos = () => useLibrarySetting('keepPhotos');

/** Live colors: whether the camera page shows the live colours of what it sees. */
export const useLiveColorsSetting = () => useLibrarySetting('liveColors');
