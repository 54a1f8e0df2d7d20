import { ButtonBase } from '@mui/material';
import { toHexCode, type ArgbColor } from '../../models/palette.ts';
import { useClipboardCopy } from '../../controllers/clipboard_copy.ts';

/** The fill of a tile: the colour with its own alpha. */
function cssColor(color: ArgbColor): string {
  const alpha = (color >>> 24) / 255;
  return `rgb(${(color >>> 16) & 0xff} ${(color >>> 8) & 0xff} ${color & 0xff} / ${alpha})`;
}

/**
 * Where a tile has keyboard focus: a white outer and a black inner line, so
 * one of them stands out against any tile colour. Drawn inside the tile, so
 * tiles keep touching; an outline, so forced-colours mode keeps it.
 */
const focusRing = {
  outline: '2px solid white',
  outlineOffset: '-2px',
  boxShadow: 'inset 0 0 0 4px black',
};

/** The same for every tile, so the styling is made once; each tile's colour is its own inline style. */
const tileSx = { width: '100%', height: '100%', '&.Mui-focusVisible': focusRing };

/**
 * One palette colour, filling its place in the list. A tap copies its code
 * and says so at once; a failed copy is reported after it.
 */
export function ColorTile({ color, describedBy }: { color: ArgbColor; describedBy: string }) {
  const copy = useClipboardCopy();
  const code = toHexCode(color);
  return (
    <ButtonBase
      aria-label={code}
      aria-describedby={describedBy}
      onClick={() => copy(code, code)}
      style={{ backgroundColor: cssColor(color) }}
      sx={tileSx}
    />
  );
}
