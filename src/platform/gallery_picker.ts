/** The picker that is open now; a new pick closes it as cancelled. */
let openPicker: { settle: (file: File | null) => void } | undefined;

/** The file types the gallery's chooser offers. */
export const imageTypes = 'image/*';

/**
 * Lets the user choose one image from the device gallery (or the file
 * system), taken as it is: no size or quality limit. Resolves with the chosen
 * file, or null when the user cancels. Must be called from a tap, since
 * browsers open file pickers only on a user gesture.
 */
export function pickImage(): Promise<File | null> {
  return pickFile(imageTypes);
}

/** The same picker for files of the types `accept` names (a file input's `accept`), such as a library backup. */
export function pickFile(accept: string): Promise<File | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.hidden = true;
  document.body.append(input);
  const chosen = chosenFile(input);
  input.click();
  return chosen;
}

/**
 * What the user chooses in the chooser of a file input in the page: the file
 * it holds already, if any, or the one chosen next; null when the chooser is
 * cancelled. The input leaves the page once that is known.
 */
export function chosenFile(input: HTMLInputElement): Promise<File | null> {
  openPicker?.settle(null);
  return new Promise((resolve) => {
    const picker = {
      settle(file: File | null) {
        if (openPicker === picker) openPicker = undefined;
        input.remove();
        resolve(file);
      },
    };
    const held = input.files?.[0];
    if (held) return picker.settle(held);
    input.addEventListener('change', () => picker.settle(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => picker.settle(null), { once: true });
    openPicker = picker;
  });
}
