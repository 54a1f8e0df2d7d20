import { useEffect, useSyncExternalStore } from 'react';
import { libraryReplacedMessage, libraryWaitingMessage, paletteLibrary, type LibraryConnection } from '../library/palette_library.ts';
import { useMessageBar } from '../platform/message_bar.tsx';

/** The state last told, shared by every page that tells it, so that a page above another does not say it twice. */
let told: LibraryConnection = 'ready';

/**
 * Says, on each page that works with the library, when the library cannot be
 * reached: it waits for a tab of an older version to close, or a newer
 * version took it over in another tab (with Reload, the only way back to it).
 */
export function useLibraryConnectionMessages(): void {
  const messageBar = useMessageBar();
  const connection = useSyncExternalStore(paletteLibrary.subscribe, () => paletteLibrary.connection);
  useEffect(() => {
    if (connection === told) return;
    told = connection;
    if (connection === 'waiting') messageBar.show(libraryWaitingMessage);
    if (connection === 'replaced') messageBar.show(libraryReplacedMessage, { label: 'Reload', run: () => location.reload() });
  }, [connection, messageBar]);
}
