import { Box } from '@mui/material';
import { memo, useId } from 'react';
import type { ArgbColor } from '../../models/palette.ts';
import { ColorTile } from './color_tile.tsx';

/**
 * The palette's tiles, in order, as a list: a screen reader announces how
 * many colours there are and where each tile stands, and each tile's name
 * is its code, described as what a tap does.
 */
export const ColorTileList = memo(TileList, (before, after) => sameColors(before.colors, after.colors));

/**
 * A page renders again for what stands beside its tiles (the kept entry, its
 * buttons), each time with a new list of the same colours: the tiles stay as
 * they are, which spares the page's thread a render of every tile.
 */
function sameColors(a: readonly ArgbColor[], b: readonly ArgbColor[]): boolean {
  return a.length === b.length && a.every((color, index) => color === b[index]);
}

function TileList({ colors }: { colors: readonly ArgbColor[] }) {
  const descriptionId = useId();
  // An empty palette leaves the body empty: a list of no items is no list.
  if (colors.length === 0) return null;
  return (
    <Box role="list" aria-label="Colors" sx={{ display: 'flex', flexWrap: 'wrap', alignContent: 'flex-start' }}>
      <span id={descriptionId} hidden>
        Copies the code
      </span>
      {colors.map((color, index) => (
        <Box key={index} role="listitem" sx={{ width: '25%', height: '100px' }}>
          <ColorTile color={color} describedBy={descriptionId} />
        </Box>
      ))}
    </Box>
  );
}
