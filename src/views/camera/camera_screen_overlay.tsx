import ArrowBack from '@mui/icons-material/ArrowBack';
import CameraswitchRounded from '@mui/icons-material/CameraswitchRounded';
import { Box } from '@mui/material';
import { cameraProviderScope } from '../../controllers/camera_provider.ts';
import { useNavigator } from '../../platform/navigator.tsx';
import { CameraButton } from './camera_button.tsx';
import { LiveColorsLayer } from './live_colors_layer.tsx';
import { LiveColorsSwitch } from './live_colors_switch.tsx';
import { CameraControlButton } from './camera_control_button.tsx';
import { cameraFillMessageId, useCameraUsability } from './camera_usability.ts';

// The gaps to the screen's edges count from the safe area, clear of notches and home indicators.
const inset = (side: 'top' | 'right' | 'bottom' | 'left', gap: number) => `calc(${gap}px + env(safe-area-inset-${side}, 0px))`;

/**
 * The controls over the preview: back and the Live colors switch at the top
 * left and the camera switch at the top right, 60 down and 16 in, and the
 * capture button at the bottom centre with the live strip above it. A switch before the cameras are listed has nothing to switch to and
 * is ignored; where no camera can be used (access blocked, none found), the
 * switch and the capture button stay enabled and are described by the fill's
 * message.
 */
export function CameraScreenOverlay() {
  const provider = cameraProviderScope.useWatch();
  const navigator = useNavigator();
  const { unusable } = useCameraUsability();
  return (
    // Two bands, pressed to the top and bottom edges, and nothing between them,
    // so the fill's message in the middle stays uncovered.
    <>
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          pt: inset('top', 60),
          pl: inset('left', 16),
          pr: inset('right', 16),
          display: 'flex',
          justifyContent: 'space-between',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
          <CameraControlButton label="Back" onClick={navigator.pop}>
            <ArrowBack />
          </CameraControlButton>
          <LiveColorsSwitch />
        </Box>
        <CameraControlButton
          label="Switch camera"
          describedBy={unusable ? cameraFillMessageId : undefined}
          onClick={() => provider.toggleCamera().catch(() => {})}
        >
          <CameraswitchRounded />
        </CameraControlButton>
      </Box>
      <Box
        sx={{
          position: 'absolute',
          bottom: 0,
          left: 0,
          right: 0,
          pb: inset('bottom', 60),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
        }}
      >
        {/* Clear of the sides' safe area; the capture button stays centred on the screen. */}
        <Box sx={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'center', pl: inset('left', 16), pr: inset('right', 16) }}>
          <Box sx={{ flex: 1, maxWidth: 560 }}>
            <LiveColorsLayer />
          </Box>
        </Box>
        <CameraButton />
      </Box>
    </>
  );
}
