import { Box, ButtonBase } from '@mui/material';
import { useRef } from 'react';
import { cameraProviderScope, type CameraProvider } from '../../controllers/camera_provider.ts';
import { usePageLoading, type PageLoading } from '../../controllers/page_loading.ts';
import { cameraFillMessageId, useCameraUsability } from './camera_usability.ts';
import { overPictureFocusRing } from '../shared/focus_rings.ts';
import { usePageCatalogue, type PageCatalogue } from '../shared/page_catalogue.ts';

// Top left, top right, bottom left, bottom right.
const squareColors = ['#F44336', '#4CAF50', '#2196F3', '#FFEB3B'] as const;

/** The capture button: four colour squares in a 60 × 60 square with corners of radius 20. */
export function CameraButton() {
  const provider = cameraProviderScope.useRead();
  const pages = usePageLoading();
  const catalogue = usePageCatalogue();
  const capture = useRef<CaptureInFlight>({ inFlight: false });
  const { unusable } = useCameraUsability();
  return (
    <ButtonBase
      aria-label="Take picture"
      aria-describedby={unusable ? cameraFillMessageId : undefined}
      onClick={() => void _takeAndUsePicture({ provider, pages, catalogue, capture: capture.current })}
      sx={{
        width: 60,
        height: 60,
        borderRadius: '20px',
        overflow: 'hidden',
        display: 'grid',
        gridTemplateColumns: '30px 30px',
        gridTemplateRows: '30px 30px',
        ...overPictureFocusRing,
      }}
    >
      {squareColors.map((color) => (
        <Box key={color} sx={{ width: 30, height: 30, bgcolor: color }} />
      ))}
    </ButtonBase>
  );
}

/** Whether the button's capture is under way. */
interface CaptureInFlight {
  inFlight: boolean;
}

/** What the capture reaches from the button: the holder (looked up without subscribing), the camera page's way to open pages and the button's capture. */
interface CaptureContext {
  readonly provider: CameraProvider;
  readonly pages: PageLoading;
  readonly catalogue: PageCatalogue;
  readonly capture: CaptureInFlight;
}

/**
 * Takes a picture with the current controller and opens its colours page.
 * Without a live camera (not open yet, stopped) and during a capture in
 * flight, a tap does nothing: a double tap opens one page. The capture keeps
 * the controller it started on, even if the camera is switched meanwhile; one
 * that fails or completes after the camera page was closed opens nothing.
 */
async function _takeAndUsePicture(context: CaptureContext): Promise<void> {
  const { provider, pages, catalogue, capture } = context;
  const controller = provider.controller;
  if (!controller?.isLive || capture.inFlight) return;
  capture.inFlight = true;
  let picture: File;
  try {
    picture = await controller.takePicture();
  } catch {
    return;
  } finally {
    capture.inFlight = false;
  }
  // The camera page's navigator ignores a push once that page has been popped.
  await pages.push(catalogue.colors(picture, 'camera'));
}
