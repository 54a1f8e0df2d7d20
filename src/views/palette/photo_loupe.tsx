import { Box, Typography } from '@mui/material';
import { useLayoutEffect, useRef } from 'react';
import { LOUPE_REACH } from '../../controllers/photo_workbench.ts';
import { toHexCode, type ArgbColor } from '../../models/palette.ts';

const SIDE = 2 * LOUPE_REACH + 1;
/** Screen pixels a photo pixel takes in the loupe. */
const MAGNIFICATION = 10;
/** User timing mark set each time the loupe has drawn a patch, for the browser benchmark. */
const loupeDrawnMark = 'chromasift:loupe-drawn';

/**
 * The pixels around the point, magnified without smoothing, the picked one
 * outlined in white and black so it shows on any colour, and its code beside
 * them. Placed by its parent where the finger does not cover it.
 */
export function PhotoLoupe({ patch, color, left, top }: { patch: Uint8ClampedArray<ArrayBuffer>; color: ArgbColor; left: number; top: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const context = canvas.current?.getContext('2d');
    if (!context) return;
    context.putImageData(new ImageData(patch, SIDE, SIDE), 0, 0);
    performance.mark(loupeDrawnMark);
  }, [patch]);
  const size = SIDE * MAGNIFICATION;
  return (
    <Box
      aria-hidden
      data-loupe
      sx={{ position: 'absolute', left, top, zIndex: 3, pointerEvents: 'none', display: 'flex', alignItems: 'center', gap: 1 }}
    >
      <Box sx={{ position: 'relative', width: size, height: size, borderRadius: '50%', overflow: 'hidden', boxShadow: 3, bgcolor: 'background.paper' }}>
        <canvas
          ref={canvas}
          width={SIDE}
          height={SIDE}
          style={{ width: size, height: size, imageRendering: 'pixelated', display: 'block' }}
        />
        <Box
          sx={{
            position: 'absolute',
            left: LOUPE_REACH * MAGNIFICATION - 1,
            top: LOUPE_REACH * MAGNIFICATION - 1,
            width: MAGNIFICATION + 2,
            height: MAGNIFICATION + 2,
            outline: '1px solid black',
            border: '1px solid white',
            boxSizing: 'border-box',
          }}
        />
      </Box>
      <Typography variant="body2" sx={{ bgcolor: 'background.paper', px: 1, borderRadius: 1, boxShadow: 1, fontFamily: 'monospace' }}>
        {toHexCode(color)}
      </Typography>
    </Box>
  );
}

/** The loupe's size on screen, for placing it clear of the finger. */
export const LOUPE_SIZE = SIDE * MAGNIFICATION;
