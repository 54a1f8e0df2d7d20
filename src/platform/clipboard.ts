/**
 * Puts plain text on the system clipboard. Where the asynchronous clipboard
 * is missing (an insecure context, an older browser) the text goes through a
 * selection and the legacy copy command, which only works inside a tap, so
 * this must be called straight from the tap handler.
 */
export function setClipboardText(text: string): Promise<void> {
  if (typeof navigator.clipboard?.writeText === 'function') {
    return navigator.clipboard.writeText(text);
  }
  try {
    copyThroughSelection(text);
    return Promise.resolve();
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

function copyThroughSelection(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.append(field);
  try {
    field.select();
    if (!document.execCommand('copy')) throw new Error('The browser refused to copy to the clipboard.');
  } finally {
    field.remove();
  }
}
