import { libraryUsage, type LibraryUsage } from '../library/library_usage.ts';
import type { PaletteEntry } from '../library/palette_entry.ts';
import { paletteLibrary } from '../library/palette_library.ts';
import { useLibraryQuery, type LibraryQueryState } from './library_query.ts';

export interface LibraryContents {
  readonly entries: LibraryQueryState<PaletteEntry[]>;
  /** What the entries read so far take; nothing while they are read. */
  readonly usage: LibraryUsage;
}

let early: { readonly version: number; readonly read: Promise<PaletteEntry[]> } | undefined;

/**
 * Starts reading the palettes as the library's page is asked for, so that
 * the database reads them while the page's code loads and first renders
 * (reading 500 takes about as long as the page itself). The page takes this
 * read if nothing in the library changed since; otherwise it reads afresh.
 */
export function readLibraryContentsEarly(): void {
  const read = paletteLibrary.list();
  // A failed early read is not reported here: the page's own read then fails or succeeds on its own.
  read.catch(() => undefined);
  early = { version: paletteLibrary.version, read };
}

const listPalettes = () => {
  const taken = early;
  early = undefined;
  return taken && taken.version === paletteLibrary.version ? taken.read : paletteLibrary.list();
};

/** Every palette of the library, read again after each change, and the storage they take. */
export function useLibraryContents(): LibraryContents {
  const entries = useLibraryQuery(listPalettes);
  return { entries, usage: libraryUsage(entries.status === 'ready' ? entries.value : []) };
}
