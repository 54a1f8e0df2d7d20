/**
 * The first image file that a paste or a drop carries: an image copied in
 * another app arrives as a file item too. Files of other kinds are passed over.
 */
export function transferredImage(data: DataTransfer | null): File | undefined {
  if (!data) return undefined;
  for (const item of Array.from(data.items)) {
    if (item.kind !== 'file' || !item.type.startsWith('image/')) continue;
    const file = item.getAsFile();
    if (file) return file;
  }
  return Array.from(data.files).find((file) => file.type.startsWith('image/'));
}

/** Whether a drag carries files (so dropping it on a page would open them in the browser's place). */
export function carriesFiles(data: DataTransfer | null): boolean {
  return data?.types.includes('Files') ?? false;
}
