import CameraswitchRounded from '@mui/icons-material/CameraswitchRounded';
import { Box, IconButton } from '@mui/material';
import { cameraProviderScope } from '../../controllers/camera_provider.ts';
import { CameraButton } from './camera_button.tsx';

/**
 * The controls over the preview: the camera switch at the top right, the
 * capture button at the bottom centre. A switch before the cameras are listed
 * has nothing to switch to and is ignored.
 */
export function CameraScreenOverlay() {
  const provider = cameraProviderScope.useWatch();
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        // Only the controls take touches; the rest of the layer lets them through.
        pointerEvents: 'none',
        '& button': { pointerEvents: 'auto' },
      }}
    >
      <Box sx={{ pt: '60px', px: '16px', display: 'flex', justifyContent: 'flex-end' }}>
        <IconButton aria-label="Switch camera" onClick={() => provider.toggleCamera().catch(() => {})}>
          <CameraswitchRounded sx={{ fontSize: 32 }} />
        </IconButton>
      </Box>
      <Box sx={{ pb: '60px', display: 'flex', justifyContent: 'center' }}>
        <CameraButton />
      </Box>
    </Box>
  );
}
