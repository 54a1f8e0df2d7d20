/*
 * Deletes a palette and holds the entry that the delete hands back in the Undo action, which
 * passes it to `restore`. A failure of either step is told on the message bar rather than thrown
 * to the caller.
 */
import { useCallback } from 'react';
import { paletteLibrary } from '../library/palette_library.ts';
import { errorMessage } from '../platform/error_message.ts';
import { useMessageBar } from '../platform/message_bar.tsx';

export const paletteDeletedMessage = 'Palette deleted';
export const newerPaletteKeptMessage = 'A newer copy of this palette is in the library again, so that one is kept.';

/** Deletes an entry and offers to bring it back whole with Undo. Resolves once it is deleted (true) or failed to be (false). */
export function usePaletteDeletion(): (entryId: string) => Promise<boolean> {
  const messageBar = useMessageBar();
  return useCallback(
    async (entryId) => {
      try {
        const entry = await paletteLibrary.delete(entryId);
        // Without an entry handed back there is nothing Undo could restore, so no message is
        // shown, yet the answer is still true.
        if (entry) {
          messageBar.show(paletteDeletedMessage, {
            label: 'Undo',
            run: () => {
              paletteLibrary.restore(entry).then(
                (restored) => restored || messageBar.show(newerPaletteKeptMessage),
                (error: unknown) => messageBar.show(`The palette could not be brought back: ${errorMessage(error)}`),
              );
            },
          });
        }
        return true;
      } catch (error) {
        messageBar.show(`The palette could not be deleted: ${errorMessage(error)}`);
        return false;
      }
    },
    [messageBar],
  );
}
