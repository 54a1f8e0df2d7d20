import { toHexCode, type ArgbColor } from '../../models/palette.ts';

/**
 * Colours side by side, each as wide as its share, as one CSS background: a
 * gradient of hard stops rather than an element per colour, so a list of
 * hundreds of palettes stays light and a live strip changes one style.
 */
export function colorStripBackground(colors: readonly { readonly color: ArgbColor; readonly share: number }[]): string {
  let at = 0;
  const stops = colors.map(({ color, share }) => {
    const from = at;
    at += share * 100;
    return `${toHexCode(color)} ${from.toFixed(2)}% ${at.toFixed(2)}%`;
  });
  return stops.length > 0 ? `linear-gradient(to right, ${stops.join(', ')})` : 'none';
}
