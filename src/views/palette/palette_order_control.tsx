import { TextField } from '@mui/material';
import type { PaletteResult } from '../../models/palette.ts';
import { paletteOrderOf, PALETTE_ORDERS, type PaletteOrder } from '../../models/photo.ts';

const ORDER_LABELS: Readonly<Record<PaletteOrder, string>> = {
  frequency: 'Most frequent first',
  hue: 'By hue',
  lightness: 'Dark to light',
};

/**
 * The order of the palette's colours: the photo's own (most frequent first),
 * by hue or dark to light. Choosing one sorts the palette, an edit like any
 * other; it shows the order the colours are in, or that it is the user's own.
 */
export function PaletteOrderControl({ result, onSort }: { result: PaletteResult; onSort: (order: PaletteOrder) => void }) {
  const order = paletteOrderOf(result);
  return (
    <TextField
      select
      size="small"
      variant="standard"
      label="Order"
      value={order ?? ''}
      onChange={(event) => {
        const chosen = PALETTE_ORDERS.find((each) => each === event.target.value);
        if (chosen) onSort(chosen);
      }}
      slotProps={{ select: { native: true } }}
      sx={{ minWidth: 200, '& select': { minHeight: 32 } }}
    >
      {order === undefined && (
        <option value="" disabled>
          Your own order
        </option>
      )}
      {PALETTE_ORDERS.map((each) => (
        <option key={each} value={each}>
          {ORDER_LABELS[each]}
        </option>
      ))}
    </TextField>
  );
}
