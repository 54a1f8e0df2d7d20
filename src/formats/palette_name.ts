/** The name with every line break and other control character turned into a space, for one-line headers. */
export function singleLine(name: string): string {
  // eslint-disable-next-line no-control-regex
  return name.replace(/[\u0000-\u001f\u007f]/g, ' ');
}

/**
 * The file a palette of this image is saved as: the image's base name
 * without its extension, then `-palette` and the format's extension
 * (`photos/coffee.jpg` → `coffee-palette.gpl`). Characters that some file
 * systems refuse become `-`.
 */
export function paletteFileName(imageName: string, extension: string): string {
  const base = imageName.split(/[/\\]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  const stem = (dot > 0 ? base.slice(0, dot) : base)
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '-')
    .trim();
  return `${stem && !/^\.+$/.test(stem) ? stem : 'image'}-palette.${extension}`;
}
