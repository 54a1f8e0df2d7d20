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

/** Under this (a share of the strip), a colour's new width is no visible change: 0.2 px of a 560 px strip. */
const UNSEEN_WIDTH_CHANGE = 0.0004;

/** Whether a strip of `next` looks as one of `shown` does: the same colours, no width moved visibly. */
export function looksTheSame(
  shown: readonly { readonly color: ArgbColor; readonly share: number }[],
  next: readonly { readonly color: ArgbColor; readonly share: number }[],
): boolean {
  return shown.length === next.length && shown.every(({ color, share }, i) => color === next[i].color && Math.abs(share - next[i].share) < UNSEEN_WIDTH_CHANGE);
}
