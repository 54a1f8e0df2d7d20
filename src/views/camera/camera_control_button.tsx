import { IconButton } from '@mui/material';
import type { ReactNode } from 'react';
import { overPictureFocusRing } from '../shared/focus_rings.ts';

/** Black at 55 %: over a white picture the disc is #737373, on which white has a contrast of 4.7 : 1. */
export const cameraControlDisc = 'rgba(0, 0, 0, 0.55)';

/**
 * An icon button over the camera picture: a white 32 px icon on a
 * translucent dark disc, so it stays visible over a light picture, a dark
 * one and the dark fill alike.
 */
export function CameraControlButton({
  label,
  onClick,
  describedBy,
  children,
}: {
  label: string;
  onClick: () => void;
  /** The id of what says why the control does nothing now, if anything does. */
  describedBy?: string;
  children: ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      aria-describedby={describedBy}
      sx={{
        // 8 px about the 32 px icon already makes the 48 px target.
        p: 1,
        color: 'common.white',
        bgcolor: cameraControlDisc,
        '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.7)' },
        '& svg': { fontSize: 32 },
        ...overPictureFocusRing,
      }}
    >
      {children}
    </IconButton>
  );
}
