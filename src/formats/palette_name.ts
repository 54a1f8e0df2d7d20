/** The name with every line break and other control character turned into a space, for one-line headers. */
export function singleLine(name: string): string {
  // eslint-disable-next-line no-control-regex
  return name.replace(/[\u0000-\u001f\u007f]/g, ' ');
}

/** The last part of a path, either slash (`photos\coffee.jpg` → `coffee.jpg`). */
export function imageBaseName(imageName: string): string {
  return imageName.split(/[/\\]/).pop() ?? '';
}

/** The image's base name without its extension (`photos/coffee.jpg` → `coffee`), trimmed; empty for an image with no name. */
export function imageStem(imageName: string): string {
  const base = imageBaseName(imageName);
  const dot = base.lastIndexOf('.');
  return (dot > 0 ? base.slice(0, dot) : base).trim();
}

/** The longest file name that common file systems take, in UTF-8 bytes. */
const NAME_MAX_BYTES = 255;

/** The longest start of `text` within `bytes` UTF-8 bytes, never cutting a character in two. */
function cutToBytes(text: string, bytes: number): string {
  const encoder = new TextEncoder();
  let kept = '';
  let used = 0;
  for (const character of text) {
    used += encoder.encode(character).length;
    if (used > bytes) break;
    kept += character;
  }
  return kept;
}

/**
 * The file a palette of this image is saved as: the image's base name
 * without its extension, then `-palette`, from the second copy on its
 * number, and the format's extension (`photos/coffee.jpg` → `coffee-palette.gpl`,
 * its second copy `coffee-palette-2.gpl`). Characters that some file systems
 * refuse become `-`, and a long base name is cut so that the whole name
 * stays within 255 bytes, its ending kept.
 */
export function paletteFileName(imageName: string, extension: string, copy = 1): string {
  // eslint-disable-next-line no-control-regex
  const stem = imageStem(imageName).replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '-');
  const ending = `-palette${copy > 1 ? `-${copy}` : ''}.${extension}`;
  const kept = cutToBytes(stem && !/^\.+$/.test(stem) ? stem : 'image', NAME_MAX_BYTES - new TextEncoder().encode(ending).length);
  return `${kept}${ending}`;
}

/** Whether `name` is one that `paletteFileName` gives, for a format of this extension. */
export function isPaletteFileName(name: string, extension: string): boolean {
  return name.endsWith(`.${extension}`) && /-palette(-[2-9]|-[1-9]\d+)?$/.test(name.slice(0, -extension.length - 1));
}
