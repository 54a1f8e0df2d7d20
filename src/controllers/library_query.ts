import { startTransition, useEffect, useState, useSyncExternalStore } from 'react';
import { libraryWaitingMessage, paletteLibrary } from '../library/palette_library.ts';
import { errorMessage } from '../platform/error_message.ts';

export type LibraryQueryState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'waiting'; readonly reason: string }
  | { readonly status: 'ready'; readonly value: T }
  | { readonly status: 'failed'; readonly reason: string };

/** Moves on each time the page is shown again, so what it shows is read afresh (the site's data may have been cleared meanwhile). */
function useShownCount(): number {
  const [shown, setShown] = useState(0);
  useEffect(() => {
    const onVisible = () => document.visibilityState === 'visible' && setShown((count) => count + 1);
    document.addEventListener('visibilitychange', onVisible);
    window.addEventListener('pageshow', onVisible);
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      window.removeEventListener('pageshow', onVisible);
    };
  }, []);
  return shown;
}

/**
 * The answer of a read from the palette library, read again after every
 * change to the library (in this window or another) and each time the page is
 * shown again. `query` must keep its identity between renders unless what it
 * reads changes. An answer renders in a transition, in slices, so a page of
 * many palettes or a palette's whole page never holds up input for its whole
 * render. While the library waits for an older tab to let go of it, the
 * state says so.
 */
export function useLibraryQuery<T>(query: () => Promise<T>): LibraryQueryState<T> {
  const version = useSyncExternalStore(paletteLibrary.subscribe, () => paletteLibrary.version);
  const connection = useSyncExternalStore(paletteLibrary.subscribe, () => paletteLibrary.connection);
  const shown = useShownCount();
  const [state, setState] = useState<LibraryQueryState<T>>({ status: 'loading' });
  useEffect(() => {
    let current = true;
    query().then(
      (value) => current && startTransition(() => setState({ status: 'ready', value })),
      (error: unknown) => current && setState({ status: 'failed', reason: errorMessage(error) }),
    );
    return () => {
      current = false;
    };
  }, [query, version, shown]);
  return state.status === 'loading' && connection === 'waiting' ? { status: 'waiting', reason: libraryWaitingMessage } : state;
}
