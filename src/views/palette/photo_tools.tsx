import {
  Box,
  Button,
  FormControlLabel,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useLayoutEffect } from 'react';
import { FULL_COUNT, type PhotoWorkbench } from '../../controllers/photo_workbench.ts';
import { toHexCode } from '../../models/palette.ts';
import { readablePrimary } from './readable_primary.ts';
import { regionText, type ImageRegion, type PickSize } from '../../models/photo.ts';
import { AfterFirstPaint } from '../shared/after_first_paint.tsx';
import { PhotoView } from './photo_view.tsx';
import { VisionFiltered } from './color_vision_preview.tsx';

const PICK_SIZES: readonly [PickSize, string][] = [
  [1, '1 pixel'],
  [3, '3 × 3'],
  [5, '5 × 5'],
];

/** User timing mark set whenever the photo's pins are placed for the palette shown, for the browser benchmark. */
const pinsShownMark = 'chromasift:pins-shown';

/** "x 40, y 30, 120 × 80": a region in pixels of the upright photo, as `--region 40,30,120,80` takes it. */
function boundsText({ x, y, width, height }: ImageRegion): string {
  return `x ${x}, y ${y}, ${width} × ${height}`;
}

/**
 * The photo with its pins and loupe, and the tools around it: the picked
 * colour with Add to palette, the pick size, Select a region with its
 * bounds, the count and the Distinct switch, and Back to the photo's palette.
 */
export function PhotoTools({ workbench, photoFile, width, height }: { workbench: PhotoWorkbench; photoFile: Blob; width: number; height: number }) {
  const {
    shown,
    pins,
    picked,
    region,
    regionMode,
    count,
    distinct,
  } = workbench;
  useLayoutEffect(() => {
    if (pins) performance.mark(pinsShownMark);
  }, [pins]);
  return (
    <Box
      data-photo-tools
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
      onKeyDown={(event) => {
        if (event.key !== 'Escape' || !regionMode || event.defaultPrevented) return;
        // Escape leaves region mode, not the page.
        event.preventDefault();
        workbench.setRegionMode(false);
      }}
    >
      {shown.colors.length === 0 && (
        <Box sx={{ px: 2 }}>
          {!workbench.keepEveryColor && (
            <Typography variant="body1" sx={{ py: 1 }}>
              No colors left: near-white, near-black and skin-like colors are left out.
            </Typography>
          )}
          <KeepEveryColorSwitch workbench={workbench} />
        </Box>
      )}
      <VisionFiltered>
        <PhotoView
          photoFile={photoFile}
          width={width}
          height={height}
          pins={shown.colors.map(({ color }, i) => ({ color, point: pins?.[i] }))}
          requestLoupe={workbench.requestLoupe}
          pickSize={workbench.pickSize}
          onPick={(at) => void workbench.pick(at)}
          onPinTap={(pin) => workbench.selectPin(pin)}
          onPinDrop={(pin, at) => void workbench.dropPin(pin, at)}
          regionMode={regionMode}
          region={region}
          onRegion={(chosen) => workbench.chooseRegion(chosen)}
          onLeaveRegionMode={() => workbench.setRegionMode(false)}
        />
      </VisionFiltered>
      {/* The controls follow the photo and its pins, in passes of their own. */}
      <AfterFirstPaint>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, px: 2 }}>
          {picked !== undefined && <Box sx={{ width: 24, height: 24, borderRadius: 1, border: 1, borderColor: 'divider', bgcolor: toHexCode(picked) }} />}
          <Typography
            component="output"
            aria-label="Picked color"
            aria-live="polite"
            sx={picked === undefined ? { color: 'text.secondary' } : { fontFamily: 'monospace', minWidth: '7ch' }}
          >
            {picked === undefined ? 'No color picked' : toHexCode(picked)}
          </Typography>
          <Button sx={readablePrimary} size="small" variant="outlined" disabled={picked === undefined} onClick={() => workbench.add()}>
            Add to palette
          </Button>
          <ToggleButtonGroup
            size="small"
            exclusive
            aria-label="Pick size"
            value={workbench.pickSize}
            onChange={(_, size: PickSize | null) => size && workbench.setPickSize(size)}
          >
            {PICK_SIZES.map(([size, label]) => (
              <ToggleButton key={size} value={size}>
                {label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, px: 2 }}>
          <ToggleButton
            size="small"
            value="region"
            selected={regionMode}
            onChange={() => workbench.setRegionMode(!regionMode)}
          >
            Select a region
          </ToggleButton>
          {region && (
            <Typography variant="body2" data-region-bounds title={`--region ${regionText(region)}`}>
              {boundsText(region)}
            </Typography>
          )}
        </Box>
      </AfterFirstPaint>
      <AfterFirstPaint passes={2}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 2, px: 2 }}>
          <TextField
            select
            size="small"
            // The outlined field's outline is drawn over the select, where contrast checks cannot see past it.
            variant="standard"
            label="Number of colors"
            // The palette's own count (an image may give fewer colours than asked for, an edit adds or removes one).
            value={shown.colors.length >= 1 && shown.colors.length <= FULL_COUNT ? shown.colors.length : count}
            onChange={(event) => workbench.changeCount(Number(event.target.value))}
            // The phone's own picker; it also leaves no hidden input over the field.
            slotProps={{ select: { native: true } }}
            sx={{ minWidth: 170 }}
          >
            {Array.from({ length: FULL_COUNT }, (_, i) => i + 1).map((n) => (
              <option key={n} value={n}>
                {n}
              </option>
            ))}
          </TextField>
          <FormControlLabel control={<Switch checked={distinct} onChange={(_, on) => workbench.changeDistinct(on)} />} label="Distinct" />
          {shown.colors.length > 0 && <KeepEveryColorSwitch workbench={workbench} />}
          <Button sx={readablePrimary} size="small" onClick={() => workbench.restore()}>
            Back to the photo's palette
          </Button>
        </Box>
      </AfterFirstPaint>
    </Box>
  );
}

/** The engine's filter off for this palette, as the command line's --no-filter; kept with the palette. */
function KeepEveryColorSwitch({ workbench }: { workbench: PhotoWorkbench }) {
  return (
    <FormControlLabel
      control={<Switch checked={workbench.keepEveryColor} onChange={(_, on) => workbench.changeKeepEveryColor(on)} />}
      label="Keep every color"
    />
  );
}
