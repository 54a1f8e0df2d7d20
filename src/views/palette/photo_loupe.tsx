import { Box, Typography } from '@mui/material';
import { useLayoutEffect, useRef } from 'react';
import { LOUPE_REACH } from '../../controllers/photo_workbench.ts';
import { toHexCode, type ArgbColor } from '../../models/palette.ts';
import type { PickSize } from '../../models/photo.ts';

const SIDE = 2 * LOUPE_REACH + 1;
/** Screen pixels a photo pixel takes in the loupe. */
const MAGNIFICATION = 7;
/** The code's line under the magnified pixels. */
const CODE_HEIGHT = 28;
/** User timing mark set each time the loupe has drawn a patch, for the browser benchmark. */
const loupeDrawnMark = 'chromasift:loupe-drawn';

/**
 * The photo's own pixels around the point, each a square of the loupe
 * (never smoothed), the square a pick averages (1, 3 × 3 or 5 × 5 pixels)
 * outlined in white and black so it shows on any colour, and its code under
 * them. Placed by its parent where the finger does not cover it.
 */
export function PhotoLoupe({
  patch,
  color,
  pickSize,
  left,
  top,
}: {
  patch: Uint8ClampedArray<ArrayBuffer>;
  color: ArgbColor;
  pickSize: PickSize;
  left: number;
  top: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const context = canvas.current?.getContext('2d');
    if (!context) return;
    context.putImageData(new ImageData(patch, SIDE, SIDE), 0, 0);
    performance.mark(loupeDrawnMark);
  }, [patch]);
  const size = SIDE * MAGNIFICATION;
  const averaged = pickSize * MAGNIFICATION;
  return (
    <Box
      aria-hidden
      data-loupe
      sx={{ position: 'absolute', left, top, width: LOUPE_WIDTH, zIndex: 3, pointerEvents: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}
    >
      <Box sx={{ position: 'relative', width: size, height: size, borderRadius: '50%', overflow: 'hidden', boxShadow: 3, bgcolor: 'background.paper' }}>
        <canvas ref={canvas} width={SIDE} height={SIDE} style={{ width: size, height: size, imageRendering: 'pixelated', display: 'block' }} />
        <Box
          data-loupe-area
          sx={{
            position: 'absolute',
            left: (size - averaged) / 2 - 1,
            top: (size - averaged) / 2 - 1,
            width: averaged + 2,
            height: averaged + 2,
            outline: '1px solid black',
            border: '1px solid white',
            boxSizing: 'border-box',
          }}
        />
      </Box>
      <Typography
        variant="body2"
        sx={{ height: CODE_HEIGHT - 4, lineHeight: `${CODE_HEIGHT - 4}px`, bgcolor: 'background.paper', px: 1, borderRadius: 1, boxShadow: 1, fontFamily: 'monospace' }}
      >
        {toHexCode(color)}
      </Typography>
    </Box>
  );
}

/** The loupe's box on screen, its code included, for placing it clear of the finger and inside the screen. */
export const LOUPE_WIDTH = SIDE * MAGNIFICATION;
export const LOUPE_HEIGHT = SIDE * MAGNIFICATION + CODE_HEIGHT;
