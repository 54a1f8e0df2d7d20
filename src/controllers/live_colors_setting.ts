import { useCallback } from 'react';
import { paletteLibrary } from '../library/palette_library.ts';
import { errorMessage } from '../platform/error_message.ts';
import { useMessageBar } from '../platform/message_bar.tsx';
import { useLibraryQuery } from './library_query.ts';

const readSettings = () => paletteLibrary.settings();

/**
 * The camera page's Live colors setting, kept with the library's settings
 * (undefined until read, or where it cannot be read), and its change, which
 * says on the message bar why it could not be made.
 */
export function useLiveColorsSetting(): [liveColors: boolean | undefined, change: (on: boolean) => void] {
  const messageBar = useMessageBar();
  const settings = useLibraryQuery(readSettings);
  const liveColors = settings.status === 'ready' ? settings.value.liveColors : undefined;
  const change = useCallback(
    (on: boolean) => {
      paletteLibrary.setLiveColors(on).catch((error: unknown) => messageBar.show(`The setting could not be changed: ${errorMessage(error)}`));
    },
    [messageBar],
  );
  return [liveColors, change];
}
