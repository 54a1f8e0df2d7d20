import { Box, List, ListItem, ListItemButton, ListItemText, Typography } from '@mui/material';
import {
  blueOf,
  greenOf,
  HslColor,
  redOf,
  roleOf,
  toHexCode,
  type ArgbColor,
  type PaletteResult,
  type TargetRole,
} from '../../models/palette.ts';
import { useClipboardCopy } from '../../controllers/clipboard_copy.ts';
import { useBackOnEscape, useNavigator } from '../../platform/navigator.tsx';
import { rowFocusRing } from '../widgets/focus_rings.ts';
import { PageTopBar } from '../widgets/page_top_bar.tsx';
import { sharePercentages } from '../widgets/share_percentages.ts';

function rgbText(color: ArgbColor): string {
  return `rgb(${redOf(color)}, ${greenOf(color)}, ${blueOf(color)})`;
}

function hslText(color: ArgbColor): string {
  const { hue, saturation, lightness } = HslColor.fromArgb(color);
  return `hsl(${Math.round(hue) % 360}, ${Math.round(saturation * 100)}%, ${Math.round(lightness * 100)}%)`;
}

/** `darkVibrant` → "Dark vibrant". */
function roleLabel(role: TargetRole): string {
  const words = role.replace(/[A-Z]/g, (upper) => ` ${upper.toLowerCase()}`);
  return words[0].toUpperCase() + words.slice(1);
}

/** Every colour of a palette in its order, with its codes, its share of the image and the role it won; a tap copies the code. */
export function PaletteDetailsPage({ result }: { result: PaletteResult }) {
  const navigation = useNavigator();
  useBackOnEscape();
  const copy = useClipboardCopy();
  const percentages = sharePercentages(result.colors.map(({ share }) => share));
  return (
    <>
      <PageTopBar title="Details" onBack={navigation.pop} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <List aria-label="Palette colours">
          {result.colors.map(({ color }, i) => {
            const code = toHexCode(color);
            const role = roleOf(result, color);
            return (
              <ListItem key={i} disablePadding>
                <ListItemButton onClick={() => copy(code, code)} sx={rowFocusRing}>
                  <Box sx={{ width: 40, height: 40, mr: 2, flex: 'none', borderRadius: 1, bgcolor: code }} />
                  <ListItemText primary={code} secondary={`${rgbText(color)} · ${hslText(color)}`} />
                  <Box sx={{ ml: 2, flex: 'none', textAlign: 'right', whiteSpace: 'nowrap' }}>
                    <Typography variant="body1" data-share>
                      {`${percentages[i].toFixed(1)}%`}
                    </Typography>
                    {role && (
                      <Typography variant="body2" color="text.secondary">
                        {roleLabel(role)}
                      </Typography>
                    )}
                  </Box>
                </ListItemButton>
              </ListItem>
            );
          })}
        </List>
      </Box>
    </>
  );
}
