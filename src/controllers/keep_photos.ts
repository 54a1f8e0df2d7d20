import { useCallback } from 'react';
import { paletteLibrary } from '../library/palette_library.ts';
import { errorMessage } from '../platform/error_message.ts';
import { useMessageBar } from '../platform/message_bar.tsx';
import { useLibraryQuery } from './library_query.ts';

const readSettings = () => paletteLibrary.settings();

/**
 * The library's Keep photos setting (undefined until read, or where it
 * cannot be read) and its change, which resolves whether it was made and
 * says on the message bar why not.
 */
export function useKeepPhotos(): [keepPhotos: boolean | undefined, change: (keep: boolean) => Promise<boolean>] {
  const messageBar = useMessageBar();
  const settings = useLibraryQuery(readSettings);
  const keepPhotos = settings.status === 'ready' ? settings.value.keepPhotos : undefined;
  const change = useCallback(
    (keep: boolean) =>
      paletteLibrary.setKeepPhotos(keep).then(
        () => true,
        (error: unknown) => {
          messageBar.show(`The setting could not be changed: ${errorMessage(error)}`);
          return false;
        },
      ),
    [messageBar],
  );
  return [keepPhotos, change];
}
