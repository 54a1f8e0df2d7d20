/** Whether the system share sheet can take these files (false where the Web Share API is missing). */
export function canShareFiles(files: readonly File[]): boolean {
  try {
    return typeof navigator.share === 'function' && navigator.canShare?.({ files: [...files] }) === true;
  } catch {
    return false;
  }
}

/**
 * Opens the system share sheet. Resolves with false when the person closed
 * it without sharing, which is no failure; rejects with the reason otherwise.
 */
export async function shareThroughSystem(data: ShareData): Promise<boolean> {
  try {
    await navigator.share(data);
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return false;
    throw error;
  }
}
