import { Box, TextField, Typography } from '@mui/material';
import { createContext, useContext, useId, type ReactNode } from 'react';
import { toHexCode, type ArgbColor } from '../../models/palette.ts';
import { COLOR_VISIONS, lookAlikePairs, VISION_MATRICES, type ColorVision } from '../../models/photo.ts';

const VISION_LABELS: Readonly<Record<ColorVision, string>> = {
  protanopia: 'Protanopia (no red cones)',
  deuteranopia: 'Deuteranopia (no green cones)',
  tritanopia: 'Tritanopia (no blue cones)',
  achromatopsia: 'Achromatopsia (no color)',
};

/** "#7a8b3c and #8a7f3a look alike; #1d2b36 and #23313a look alike", or that none do. */
function lookAlikeText(colors: readonly ArgbColor[], vision: ColorVision): string {
  const pairs = lookAlikePairs(colors, vision);
  if (pairs.length === 0) return `With ${vision}, no two colors look alike.`;
  return `With ${vision}: ${pairs.map(([first, second]) => `${toHexCode(colors[first])} and ${toHexCode(colors[second])} look alike`).join('; ')}.`;
}

/**
 * The choice of how the palette and the photo are shown, as most people see
 * them or as seen with one of four kinds of colour vision, and the pairs of
 * the palette's colours that then look alike.
 */
export function ColorVisionControl({
  colors,
  vision,
  onChange,
}: {
  colors: readonly ArgbColor[];
  vision: ColorVision | undefined;
  onChange: (vision: ColorVision | undefined) => void;
}) {
  return (
    <Box data-color-vision sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 2, py: 1 }}>
      <TextField
        select
        size="small"
        variant="standard"
        label="Preview color vision"
        value={vision ?? ''}
        onChange={(event) => onChange(COLOR_VISIONS.find((each) => each === event.target.value))}
        slotProps={{ select: { native: true } }}
        sx={{ maxWidth: 320, '& select': { minHeight: 32 } }}
      >
        <option value="">Typical color vision</option>
        {COLOR_VISIONS.map((each) => (
          <option key={each} value={each}>
            {VISION_LABELS[each]}
          </option>
        ))}
      </TextField>
      <Typography variant="body2" aria-live="polite" data-look-alike>
        {vision && lookAlikeText(colors, vision)}
      </Typography>
    </Box>
  );
}

/** The matrix as an SVG colour matrix's twenty values: the colours mixed, alpha kept. */
function svgMatrix(vision: ColorVision): string {
  const m = VISION_MATRICES[vision];
  return [...m.slice(0, 3), 0, 0, ...m.slice(3, 6), 0, 0, ...m.slice(6, 9), 0, 0, 0, 0, 0, 1, 0].join(' ');
}

/** The colour vision the page previews, if any, for the parts of it that show the palette or the photo. */
export const PreviewedVision = createContext<ColorVision | undefined>(undefined);

/**
 * Its children as seen with the colour vision the page previews, through an
 * SVG colour matrix applied in linear light, as the palette's own
 * simulation is; as they are without one.
 */
export function VisionFiltered({ children }: { children: ReactNode }) {
  const vision = useContext(PreviewedVision);
  const id = useId();
  return (
    <Box data-vision={vision} sx={vision && { filter: `url(#${CSS.escape(id)})` }}>
      {vision && (
        <svg aria-hidden width="0" height="0" style={{ position: 'absolute' }}>
          <filter id={id} colorInterpolationFilters="linearRGB">
            <feColorMatrix type="matrix" values={svgMatrix(vision)} />
          </filter>
        </svg>
      )}
      {children}
    </Box>
  );
}
