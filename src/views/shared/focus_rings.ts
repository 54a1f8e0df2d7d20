import { blue } from '@mui/material/colors';
import { cameraFillColor } from './camera_fill_color.ts';

/**
 * Keyboard focus on a control over a picture or over colour tiles: a white
 * line between two dark ones, outside the control's own shape, so one of
 * them stands out against whatever lies next to it.
 */
export const overPictureFocusRing = {
  '&.Mui-focusVisible': {
    outline: '3px solid #fff',
    outlineOffset: '2px',
    boxShadow: `0 0 0 2px ${cameraFillColor}, 0 0 0 7px ${cameraFillColor}`,
  },
} as const;

/**
 * Keyboard focus on a row of a list or a menu (the theme gives it to every
 * one): a line in the theme's dark blue inside the row, so rows keep
 * touching; 4.6 : 1 against white and 3.4 : 1 against the grey of a focused
 * row. An outline, so forced-colours mode keeps it.
 */
export const rowFocusRing = {
  '&.Mui-focusVisible': { outline: `3px solid ${blue[700]}`, outlineOffset: '-3px' },
} as const;

/**
 * Keyboard focus on a switch or a checkbox with its label, whose own sign of
 * focus (a faint halo) reads at less than 3 : 1: a line of the theme's dark
 * blue round both, 4.6 : 1 against white.
 */
export const touchControlFocusRing = { outline: `3px solid ${blue[700]}`, outlineOffset: '2px' } as const;
