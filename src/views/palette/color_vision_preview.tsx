import { Box, TextField, Typography } from '@mui/material';
import { createContext, useContext, useId, useState, type ReactNode } from 'react';
import { toHexCode, type ArgbColor } from '../../models/palette.ts';
import { COLOR_VISIONS, lookAlikePairs, VISION_MATRICES, type ColorVision } from '../../models/photo.ts';

const VISION_LABELS: Readonly<Record<ColorVision, string>> = {
  protanopia: 'Protanopia (no red cones)',
  deuteranopia: 'Deuteranopia (no green cones)',
  tritanopia: 'Tritanopia (no blue cones)',
  achromatopsia: 'Achromatopsia (no color)',
};

interface Preview {
  readonly vision: ColorVision | undefined;
  readonly setVision: (vision: ColorVision | undefined) => void;
}

const PreviewedVision = createContext<Preview>({ vision: undefined, setVision: () => undefined });

/** The colour vision a page previews, none at first, for its control and for what shows the palette or the photo. */
export function ColorVisionPreview({ children }: { children: ReactNode }) {
  const [vision, setVision] = useState<ColorVision>();
  return <PreviewedVision value={{ vision, setVision }}>{children}</PreviewedVision>;
}

/** "#7a8b3c and #8a7f3a look alike", one a line, or that no two do. */
function LookAlikes({ colors, vision }: { colors: readonly ArgbColor[]; vision: ColorVision }) {
  const pairs = lookAlikePairs(colors, vision);
  if (pairs.length === 0) return `With ${vision}, no two colors look alike.`;
  return (
    <>
      {`With ${vision}:`}
      {pairs.map(([first, second]) => (
        <Box key={`${first} ${second}`} component="span" sx={{ display: 'block' }} data-look-alike-pair>
          {`${toHexCode(colors[first])} and ${toHexCode(colors[second])} look alike`}
        </Box>
      ))}
    </>
  );
}

/**
 * The choice of how the palette and the photo are shown: as most people see
 * them, or as seen with one of four kinds of colour vision, with the pairs
 * of the palette's colours that then look alike.
 */
export function ColorVisionControl({ colors }: { colors: readonly ArgbColor[] }) {
  const { vision, setVision } = useContext(PreviewedVision);
  return (
    <Box data-color-vision sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 2, py: 1 }}>
      <TextField
        select
        size="small"
        variant="standard"
        label="Preview color vision"
        value={vision ?? ''}
        onChange={(event) => setVision(COLOR_VISIONS.find((each) => each === event.target.value))}
        // Its first choice has an empty value, which the field would otherwise take for no choice and lay the label over.
        slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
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
        {vision && <LookAlikes colors={colors} vision={vision} />}
      </Typography>
    </Box>
  );
}

/** The matrix as an SVG colour matrix's twenty values: the colours mixed, alpha kept. */
function svgMatrix(vision: ColorVision): string {
  const m = VISION_MATRICES[vision];
  return [...m.slice(0, 3), 0, 0, ...m.slice(3, 6), 0, 0, ...m.slice(6, 9), 0, 0, 0, 0, 0, 1, 0].join(' ');
}

/**
 * Its children as seen with the colour vision the page previews, through an
 * SVG colour matrix applied in linear light, as the palette's own
 * simulation is; as they are without one.
 */
export function VisionFiltered({ children }: { children: ReactNode }) {
  const { vision } = useContext(PreviewedVision);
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
