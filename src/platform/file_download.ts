import { startTimer } from './timer.ts';

/** Long enough for the browser to have started reading the file before its URL is let go. */
const keepUrlMs = 60_000;

/**
 * Saves the contents as a file of this name through a temporary `<a download>`
 * link, as the browser saves any download (its own folder or its own prompt).
 */
export function downloadFile(contents: string | Uint8Array<ArrayBuffer> | Blob, fileName: string, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([contents], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    startTimer(keepUrlMs, () => URL.revokeObjectURL(url));
  }
}
