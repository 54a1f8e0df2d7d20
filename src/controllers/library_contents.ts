import { libraryUsage, type LibraryUsage } from '../library/library_usage.ts';
import type { PaletteEntry } from '../library/palette_entry.ts';
import { paletteLibrary } from '../library/palette_library.ts';
import { useLibraryQuery, type LibraryQueryState } from './library_query.ts';

export interface LibraryContents {
  readonly entries: LibraryQueryState<PaletteEntry[]>;
  /** What the entries read so far take; nothing while they are read. */
  readonly usage: LibraryUsage;
}

const listPalettes = () => paletteLibrary.list();

/** Every palette of the library, read again after each change, and the storage they take. */
export function useLibraryContents(): LibraryContents {
  const entries = useLibraryQuery(listPalettes);
  return { entries, usage: libraryUsage(entries.status === 'ready' ? entries.value : []) };
}
