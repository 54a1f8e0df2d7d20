import { useMemo } from 'react';
import { aseFile } from '../formats/ase_format.ts';
import { LIBRARY_FILE_NAME, LibraryFileError, readLibraryFile, writeLibraryFile } from '../library/library_file.ts';
import { checkImportedImages } from '../library/imported_images.ts';
import { paletteLibrary } from '../library/palette_library.ts';
import { errorMessage } from '../platform/error_message.ts';
import { downloadFile } from '../platform/file_download.ts';
import { pickFile } from '../platform/gallery_picker.ts';
import { useMessageBar } from '../platform/message_bar.tsx';
import { countOf } from './count_of.ts';

export const LIBRARY_SWATCHES_FILE_NAME = 'chromasift-library.ase';

/** What an import did; a palette already here as new as the file's copy is left as it is. */
function importedText(imported: number, alreadyHere: number): string {
  if (imported === 0 && alreadyHere > 0) {
    return `Nothing changed: ${alreadyHere === 1 ? 'this palette is' : `these ${alreadyHere} palettes are`} already here`;
  }
  return `Imported ${countOf(imported, 'palette', 'palettes')}${alreadyHere > 0 ? ` (${alreadyHere} already here)` : ''}`;
}

export interface LibraryBackup {
  /** Downloads every palette as `chromasift-library.json`, with their photos or without. */
  exportLibrary(photos: boolean): Promise<void>;
  /** Downloads every palette as one group of Adobe swatches, named after the palette. */
  exportSwatches(): Promise<void>;
  /** Asks for a library file and adds what it holds; a file that cannot be read changes nothing and says why. */
  importLibrary(): Promise<void>;
}

export function useLibraryBackup(): LibraryBackup {
  const messageBar = useMessageBar();
  return useMemo(() => {
    const failed = (what: string) => (error: unknown) => {
      messageBar.show(error instanceof LibraryFileError ? error.message : `${what}: ${errorMessage(error)}`);
    };
    return {
      exportLibrary: (photos) =>
        paletteLibrary
          .list()
          .then(async (entries) => {
            downloadFile(await writeLibraryFile(entries, { photos }), LIBRARY_FILE_NAME, 'application/json');
            messageBar.show(`Exported ${countOf(entries.length, 'palette', 'palettes')}`);
          })
          .catch(failed('The library could not be exported')),
      exportSwatches: () =>
        paletteLibrary
          .list()
          .then((entries) => {
            const groups = entries.map(({ name, result }) => ({ name, colors: result.colors.map(({ color }) => color) }));
            downloadFile(aseFile(groups), LIBRARY_SWATCHES_FILE_NAME, 'application/octet-stream');
          })
          .catch(failed('The swatches could not be exported')),
      importLibrary: async () => {
        const file = await pickFile('application/json,.json');
        if (!file) return;
        await file
          .text()
          .then(async (text) => {
            const entries = await checkImportedImages(readLibraryFile(text));
            const imported = await paletteLibrary.importEntries(entries);
            messageBar.show(importedText(imported, entries.length - imported));
          })
          .catch(failed('The library could not be imported'));
      },
    };
  }, [messageBar]);
}
