import { Box, ButtonBase } from '@mui/material';
import { cameraProviderScope, type CameraProvider } from '../../controllers/camera_provider.ts';
import { useNavigator, type Navigator } from '../../platform/navigator.tsx';
import { ColorsDisplayPage } from '../screens/colors_display_page.tsx';

// Top left, top right, bottom left, bottom right.
const squareColors = ['#F44336', '#4CAF50', '#2196F3', '#FFEB3B'] as const;

/** The capture button: four colour squares in a 60 × 60 square with corners of radius 20. */
export function CameraButton() {
  const provider = cameraProviderScope.useRead();
  const navigator = useNavigator();
  return (
    <ButtonBase
      aria-label="Take picture"
      onClick={() => void _takeAndUsePicture({ provider, navigator })}
      sx={{
        width: 60,
        height: 60,
        borderRadius: '20px',
        overflow: 'hidden',
        display: 'grid',
        gridTemplateColumns: '30px 30px',
        gridTemplateRows: '30px 30px',
      }}
    >
      {squareColors.map((color) => (
        <Box key={color} sx={{ width: 30, height: 30, bgcolor: color }} />
      ))}
    </ButtonBase>
  );
}

/** What the capture reaches from the button: the holder (looked up without subscribing) and the navigation stack. */
interface CaptureContext {
  readonly provider: CameraProvider;
  readonly navigator: Navigator;
}

/**
 * Takes a picture with the current controller and opens its colours page.
 * The capture keeps the controller it started on, even if the camera is
 * switched meanwhile; one that completes after the camera page was closed
 * opens nothing.
 */
async function _takeAndUsePicture(context: CaptureContext): Promise<void> {
  const { provider, navigator } = context;
  const controller = provider.controller;
  if (!controller) return;
  const picture = await controller.takePicture();
  // The camera page's navigator ignores a push once that page has been popped.
  navigator.push(<ColorsDisplayPage imageFile={picture} />);
}
