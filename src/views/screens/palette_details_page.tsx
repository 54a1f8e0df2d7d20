/*
 * Draws one row per colour from the result it is handed, without reading the library. Percentages
 * are worked out for the whole palette first and then matched to the rows by position.
 */
import { Box, List, ListItem } from '@mui/material';
import { roleOf, toHexCode, type PaletteResult } from '../../models/palette.ts';
import { useClipboardCopy } from '../../controllers/clipboard_copy.ts';
import { useBackOnEscape, useNavigator } from '../../platform/navigator.tsx';
import { PageTopBar } from '../shared/page_top_bar.tsx';
import { PaletteColorRow } from '../palette/palette_color_row.tsx';
import { sharePercentages } from '../palette/share_percentages.ts';

/** Every colour of a palette in its order, with its codes, its share of the image and the role it won; a tap copies the code. */
export function PaletteDetailsPage({ result }: { result: PaletteResult }) {
  const navigation = useNavigator();
  useBackOnEscape();
  const copy = useClipboardCopy();
  // All shares go in together and the answers are read back by index, so the colours must keep
  // this order between here and the rows.
  const percentages = sharePercentages(result.colors.map(({ share }) => share));
  return (
    <>
      <PageTopBar title="Details" onBack={navigation.pop} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <List aria-label="Palette colors">
          {result.colors.map(({ color }, i) => {
            // The same string is both arguments of `copy`. The role is looked up by colour, not by
            // position.
            const code = toHexCode(color);
            return (
              <ListItem key={i} disablePadding>
                <PaletteColorRow color={color} percentage={percentages[i]} role={roleOf(result, color)} onClick={() => copy(code, code)} />
              </ListItem>
            );
          })}
        </List>
      </Box>
    </>
  );
}
