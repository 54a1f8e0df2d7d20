import { Box } from '@mui/material';
import { useMemo, useState } from 'react';
import { usePageThemeColor } from '../../controllers/theme_color.ts';
import { useBackOnEscape } from '../../platform/navigator.tsx';
import { cameraFillColor } from '../shared/camera_fill_color.ts';
import { CameraScreen } from '../camera/camera_screen.tsx';
import { CameraScreenOverlay } from '../camera/camera_screen_overlay.tsx';
import { CameraUsabilityContext } from '../camera/camera_usability.ts';
import { visuallyHidden } from '../shared/visually_hidden.ts';

/**
 * The camera page: the full-screen preview with its controls on top, and no
 * top bar. Its heading, "Camera", is for screen readers and takes the focus
 * when the page opens. Escape goes back.
 */
export function CameraScreenPage() {
  usePageThemeColor(cameraFillColor);
  useBackOnEscape();
  const [unusable, report] = useState(false);
  const usability = useMemo(() => ({ unusable, report }), [unusable]);
  return (
    // The fill colour behind the preview too, so a preview narrower than the screen has dark sides.
    <Box component="main" sx={{ position: 'relative', flex: 1, overflow: 'hidden', bgcolor: cameraFillColor }}>
      <Box component="h1" tabIndex={-1} sx={visuallyHidden}>
        Camera
      </Box>
      <CameraUsabilityContext.Provider value={usability}>
        <CameraScreen />
        <CameraScreenOverlay />
      </CameraUsabilityContext.Provider>
    </Box>
  );
}
