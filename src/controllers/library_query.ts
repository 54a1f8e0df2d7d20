import { startTransition, useEffect, useState, useSyncExternalStore } from 'react';
import { paletteLibrary } from '../library/palette_library.ts';
import { errorMessage } from '../platform/error_message.ts';

export type LibraryQueryState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly value: T }
  | { readonly status: 'failed'; readonly reason: string };

/**
 * The answer of a read from the palette library, read again after every
 * change to the library (in this window or another). `query` must keep its
 * identity between renders unless what it reads changes. An answer renders
 * in a transition, in slices, so a page of many palettes or a palette's
 * whole page never holds up input for its whole render.
 */
export function useLibraryQuery<T>(query: () => Promise<T>): LibraryQueryState<T> {
  const version = useSyncExternalStore(paletteLibrary.subscribe, () => paletteLibrary.version);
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
  }, [query, version]);
  return state;
}
