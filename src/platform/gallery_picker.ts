/** The picker that is open now; a new pick closes it as cancelled. */
let openPicker: { input: HTMLInputElement; settle: (file: File | null) => void } | undefined;

/**
 * Lets the user choose one image from the device gallery (or the file
 * system), taken as it is: no size or quality limit. Resolves with the chosen
 * file, or null when the user cancels. Must be called from a tap, since
 * browsers open file pickers only on a user gesture.
 */
export function pickImage(): Promise<File | null> {
  return pickFile('image/*');
}

/** The same picker for files of the types `accept` names (a file input's `accept`), such as a library backup. */
export function pickFile(accept: string): Promise<File | null> {
  openPicker?.settle(null);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.hidden = true;
    const picker = {
      input,
      settle(file: File | null) {
        if (openPicker === picker) openPicker = undefined;
        input.remove();
        resolve(file);
      },
    };
    input.addEventListener('change', () => picker.settle(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => picker.settle(null), { once: true });
    openPicker = picker;
    document.body.append(input);
    input.click();
  });
}
