import { IconButton } from '@mui/material';
import type { ReactNode } from 'react';
import { cameraFillColor } from './camera_screen.tsx';

/**
 * A ring for keyboard focus that shows over any picture: a white line
 * between two dark ones, outside the control's own shape.
 */
export const cameraFocusRing = {
  '&.Mui-focusVisible': {
    outline: '3px solid #fff',
    outlineOffset: '2px',
    boxShadow: `0 0 0 2px ${cameraFillColor}, 0 0 0 7px ${cameraFillColor}`,
  },
} as const;

/** Black at 55 %: over a white picture the disc is #737373, on which white has a contrast of 4.7 : 1. */
const cameraControlDisc = 'rgba(0, 0, 0, 0.55)';

/**
 * An icon button over the camera picture: a white 32 px icon on a
 * translucent dark disc, so it stays visible over a light picture, a dark
 * one and the dark fill alike.
 */
export function CameraControlButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={{
        color: 'common.white',
        bgcolor: cameraControlDisc,
        '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.7)' },
        '& svg': { fontSize: 32 },
        ...cameraFocusRing,
      }}
    >
      {children}
    </IconButton>
  );
}
