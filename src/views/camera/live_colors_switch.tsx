import { FormControlLabel, Switch } from '@mui/material';
import { useLiveColorsSetting } from '../../controllers/library_settings.ts';
import { overPictureFocusRing } from '../shared/focus_rings.ts';
import { cameraFillColor } from '../shared/camera_fill_color.ts';

/**
 * "Live colors" at the top row's start, beside Back: a real switch with its
 * label on a pill of the camera page's dark fill, opaque so that its text
 * reads over any picture, 48 px tall. Off until turned on; kept with the
 * library's settings.
 */
export function LiveColorsSwitch() {
  const [liveColors, change] = useLiveColorsSetting();
  return (
    <FormControlLabel
      control={
        <Switch
          checked={liveColors ?? false}
          disabled={liveColors === undefined}
          onChange={(_, on) => void change(on)}
          // A grey track off and a light blue one on, both plain against the dark pill.
          sx={{
            '& .MuiSwitch-track': { bgcolor: '#9e9e9e', opacity: 1 },
            '& .Mui-checked + .MuiSwitch-track': { bgcolor: '#90caf9', opacity: 1 },
          }}
        />
      }
      label="Live colors"
      sx={{
        m: 0,
        height: 48,
        pr: 2,
        borderRadius: 24,
        color: 'common.white',
        bgcolor: cameraFillColor,
        whiteSpace: 'nowrap',
        // The label keeps its white while the setting is being read.
        '& .MuiFormControlLabel-label.Mui-disabled': { color: 'rgba(255, 255, 255, 0.7)' },
        // Keyboard focus on the switch rings the whole control, as on the other camera controls.
        '&:has(.Mui-focusVisible)': overPictureFocusRing['&.Mui-focusVisible'],
      }}
    />
  );
}
