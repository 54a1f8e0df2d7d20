/*
 * Renders a palette as a list of selectable rows and reports each tap and edit through callbacks;
 * the palette, the selection and the picked colour all arrive as props, so the caller has to apply
 * a change for it to show. Percentages and names are worked out for the whole list first, then
 * read by row index, which ties them to the order of result.colors. The same index identifies a
 * row in every callback.
 */
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import { Box, Button, List, ListItem } from '@mui/material';
import { useEffect, useMemo, useRef } from 'react';
import { useClipboardCopy } from '../../controllers/clipboard_copy.ts';
import type { ColorNames } from '../../models/color_name_list.ts';
import { roleOf, toHexCode, type ArgbColor, type PaletteResult } from '../../models/palette.ts';
import { readablePrimary } from './readable_primary.ts';
import { contrastRatioText, textContrast } from '../../models/photo.ts';
import { CodeText } from './code_text.tsx';
import { PaletteColorRow } from './palette_color_row.tsx';
import { sharePercentages } from './share_percentages.ts';

/** "4.54 : 1", with spaces that never break the ratio across lines. */
function ratioText(ratio: number): string {
  return contrastRatioText(ratio).replaceAll(' ', '\u00a0');
}

/** "White text 4.54 : 1, black text 4.62 : 1; both read". */
function contrastText(color: ArgbColor): string {
  const { white, black, readable } = textContrast(color);
  // Two entries mean white and black both read; otherwise the first entry is named, so readable
  // must not be empty. With only black in it the verdict is "black reads".
  const verdict = readable.length === 2 ? 'both read' : `${readable[0]} reads`;
  return `White text ${ratioText(white)}, black text ${ratioText(black)}; ${verdict}`;
}

/**
 * The palette's colours as the Details page lists them, each with its name
 * (no two alike) and how white and black text read on it. A tap on a row selects it and
 * copies its code; the selected row offers moving, removing and replacing
 * it with the picked colour.
 */
export function PhotoPaletteList({
  result,
  names,
  selected,
  picked,
  onSelect,
  onMove,
  onRemove,
  onReplace,
}: {
  result: PaletteResult;
  /**
   * While undefined, each row shows a blank in the name's place.
   */
  names: ColorNames | undefined;
  /**
   * Undefined matches no index, so no row shows the edit buttons.
   */
  selected: number | undefined;
  picked: ArgbColor | undefined;
  onSelect: (index: number) => void;
  /**
   * By is -1 towards the top and 1 towards the end; the buttons are disabled at either end, so
   * index + by stays inside the list.
   */
  onMove: (index: number, by: -1 | 1) => void;
  onRemove: (index: number) => void;
  onReplace: (index: number) => void;
}) {
  const copy = useClipboardCopy();
  // Takes every share at once, because the rounding spreads leftover tenths over the list. Rows
  // with a population of 0 show no percentage.
  const percentages = sharePercentages(result.colors.map(({ share }) => share));
  // Names are asked for the whole list together, since keeping them distinct depends on the other
  // colours.
  const colorNames = useMemo(() => names?.uniqueNames(result.colors.map(({ color }) => color)), [names, result]);
  const selectedRow = useRef<HTMLLIElement>(null);
  // Runs after the ref has moved to the newly selected row, so a selection made outside the list
  // is brought into view too. With 'nearest', a row already fully visible does not scroll.
  useEffect(() => {
    selectedRow.current?.scrollIntoView?.({ block: 'nearest' });
  }, [selected]);
  return (
    <List aria-label="Palette colors">
      {result.colors.map(({ color, population }, i) => {
        const code = toHexCode(color);
        // Compared by index, not colour, so equal colours are not selected together.
        const isSelected = i === selected;
        return (
          <ListItem key={i} ref={isSelected ? selectedRow : undefined} disablePadding sx={{ flexDirection: 'column', alignItems: 'stretch' }}>
            <PaletteColorRow
              color={color}
              percentage={population === 0 ? undefined : percentages[i]}
              role={roleOf(result, color)}
              selected={isSelected}
              onClick={() => {
                onSelect(i);
                copy(code, code);
              }}
              more={
                <>
                  <Box component="span" sx={{ display: 'block' }} data-color-name>
                    {colorNames ? colorNames[i] : ' '}
                  </Box>
                  <Box component="span" sx={{ display: 'block' }} data-contrast>
                    {contrastText(color)}
                  </Box>
                </>
              }
            />
            {isSelected && (
              <Box role="group" aria-label={`Change ${code}`} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 2, pb: 1 }}>
                <Button sx={readablePrimary} size="small" startIcon={<ArrowUpward />} disabled={i === 0} onClick={() => onMove(i, -1)}>
                  Move up
                </Button>
                <Button sx={readablePrimary} size="small" startIcon={<ArrowDownward />} disabled={i === result.colors.length - 1} onClick={() => onMove(i, 1)}>
                  Move down
                </Button>
                <Button sx={readablePrimary} size="small" startIcon={<DeleteOutlined />} onClick={() => onRemove(i)}>
                  Remove
                </Button>
                {picked !== undefined && picked !== color && (
                  <Button sx={readablePrimary} size="small" startIcon={<SwapHoriz />} onClick={() => onReplace(i)}>
                    Replace with&nbsp;<CodeText code={toHexCode(picked)} />
                  </Button>
                )}
              </Box>
            )}
          </ListItem>
        );
      })}
    </List>
  );
}
