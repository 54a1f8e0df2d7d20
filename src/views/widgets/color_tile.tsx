import { ButtonBase } from '@mui/material';
import { toHexCode, type ArgbColor } from '../../models/palette.ts';
import { useClipboardCopy } from '../../platform/clipboard_copy.ts';

/** The fill of a tile: the colour with its own alpha. */
function cssColor(color: ArgbColor): string {
  const alpha = (color >>> 24) / 255;
  return `rgb(${(color >>> 16) & 0xff} ${(color >>> 8) & 0xff} ${color & 0xff} / ${alpha})`;
}

/**
 * One palette colour: a quarter of the screen wide, 100 px high. A tap copies
 * its code and says so at once; a failed copy is reported after it.
 */
export function ColorTile({ color }: { color: ArgbColor }) {
  const copy = useClipboardCopy();
  const code = toHexCode(color);
  return (
    <ButtonBase
      aria-label={code}
      onClick={() => copy(code, code)}
      sx={{
        width: '25%',
        height: '100px',
        bgcolor: cssColor(color),
        '&.Mui-focusVisible': { outline: '3px solid white', outlineOffset: '-3px' },
      }}
    />
  );
}
