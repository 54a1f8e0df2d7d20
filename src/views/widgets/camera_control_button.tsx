import { IconButton } from '@mui/material';
import type { ReactNode } from 'react';
import { overPictureFocusRing } from './focus_rings.ts';

/** Black at 55 %: over a white picture the disc is #737373, on which white has a contrast of 4.7 : 1. */
const cameraControlDisc = 'rgba(0, 0, 0, 0.55)';

/** How a camera control that cannot act looks: faded and without colour, over any picture. */
export const disabledCameraControl = { opacity: 0.38, filter: 'grayscale(1)' } as const;

/**
 * An icon button over the camera picture: a white 32 px icon on a
 * translucent dark disc, so it stays visible over a light picture, a dark
 * one and the dark fill alike.
 */
export function CameraControlButton({
  label,
  onClick,
  disabled = false,
  children,
}: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  children: ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      disabled={disabled}
      sx={{
        color: 'common.white',
        bgcolor: cameraControlDisc,
        '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.7)' },
        '& svg': { fontSize: 32 },
        '&.Mui-disabled': { color: 'common.white', bgcolor: cameraControlDisc, ...disabledCameraControl },
        ...overPictureFocusRing,
      }}
    >
      {children}
    </IconButton>
  );
}
