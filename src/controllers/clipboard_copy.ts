import { useCallback } from 'react';
import { setClipboardText } from '../platform/clipboard.ts';
import { errorMessage } from '../platform/error_message.ts';
import { useMessageBar } from '../platform/message_bar.tsx';

/**
 * Copies text and says so at once, without waiting for the clipboard; a
 * write that then fails is reported after it. `what` names the copy in both
 * messages ("Copied #0a0c14 to clipboard", "Copied 11 codes to clipboard").
 * Call it straight from the tap handler: the fallback copy works only there.
 */
export function useClipboardCopy(): (text: string, what: string) => void {
  const messageBar = useMessageBar();
  return useCallback(
    (text, what) => {
      const written = setClipboardText(text);
      messageBar.show(`Copied ${what} to clipboard`);
      written.catch((error: unknown) => {
        messageBar.show(`Could not copy ${what} to clipboard: ${errorMessage(error)}`);
      });
    },
    [messageBar],
  );
}
