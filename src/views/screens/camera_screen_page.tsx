import { Box } from '@mui/material';
import { CameraScreen, cameraFillColor } from '../widgets/camera_screen.tsx';
import { CameraScreenOverlay } from '../widgets/camera_screen_overlay.tsx';

/** The camera page: the full-screen preview with its controls on top, and no top bar. */
export function CameraScreenPage() {
  return (
    // The fill colour behind the preview too, so a preview narrower than the screen has dark sides.
    <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden', bgcolor: cameraFillColor }}>
      <CameraScreen />
      <CameraScreenOverlay />
    </Box>
  );
}
