import { Box, ListItemButton, ListItemText, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { blueOf, greenOf, HslColor, oklchText, redOf, toHexCode, type ArgbColor, type TargetRole } from '../../models/palette.ts';
import { OklchCopyButton } from './oklch_copy_button.tsx';

function rgbText(color: ArgbColor): string {
  return `rgb(${redOf(color)}, ${greenOf(color)}, ${blueOf(color)})`;
}

function hslText(color: ArgbColor): string {
  const { hue, saturation, lightness } = HslColor.fromArgb(color);
  return `hsl(${Math.round(hue) % 360}, ${Math.round(saturation * 100)}%, ${Math.round(lightness * 100)}%)`;
}

/** A code that never breaks across lines: a narrow row breaks between codes, at the " · ". */
function Code({ children }: { children: string }) {
  return (
    <Box component="span" sx={{ whiteSpace: 'nowrap' }} data-code>
      {children}
    </Box>
  );
}

/** `darkVibrant` → "Dark vibrant". */
function roleLabel(role: TargetRole): string {
  const words = role.replace(/[A-Z]/g, (upper) => ` ${upper.toLowerCase()}`);
  return words[0].toUpperCase() + words.slice(1);
}

/**
 * One colour of a palette as a list row: its swatch, code, `rgb()`, `hsl()`
 * and `oklch()`, its share of the image and the role it won, with whatever
 * else the page adds below the codes, and beside it a button that copies
 * the `oklch()`. A colour the user added stands for no
 * counted pixels, so it says "Added" where the others give their share.
 * A tap runs `onClick` (the pages copy the code).
 */
export function PaletteColorRow({
  color,
  percentage,
  role,
  onClick,
  selected = false,
  more,
}: {
  color: ArgbColor;
  percentage: number | undefined;
  role: TargetRole | undefined;
  onClick: () => void;
  selected?: boolean;
  more?: ReactNode;
}) {
  const code = toHexCode(color);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
      <ListItemButton onClick={onClick} selected={selected} aria-current={selected || undefined} sx={{ minWidth: 0 }}>
        <Box sx={{ width: 40, height: 40, mr: 2, flex: 'none', borderRadius: 1, bgcolor: code }} />
        <ListItemText
          // As wide as its longest code at the least; on a narrow phone the role beside it breaks between its words instead.
          sx={{ flex: '1 1 0', minWidth: 'min-content' }}
          primary={code}
          secondary={
            <>
              <Code>{rgbText(color)}</Code>
              {' · '}
              <Code>{hslText(color)}</Code>
              <Box component="span" sx={{ display: 'block', whiteSpace: 'nowrap' }} data-code data-oklch>
                {oklchText(color)}
              </Box>
              {more}
            </>
          }
        />
        <Box sx={{ ml: 2, flex: '0 1 auto', textAlign: 'right' }}>
          <Typography variant="body1" data-share>
            {percentage === undefined ? 'Added' : `${percentage.toFixed(1)}%`}
          </Typography>
          {role && (
            <Typography variant="body2" color="text.secondary">
              {roleLabel(role)}
            </Typography>
          )}
        </Box>
      </ListItemButton>
      <OklchCopyButton color={color} />
    </Box>
  );
}
