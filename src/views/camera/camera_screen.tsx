import { Box, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { cameraProviderScope, init, type CameraProvider } from '../../controllers/camera_provider.ts';
import { liveColorsScope } from '../../controllers/live_colors.ts';
import { CameraPreview } from '../../platform/camera_preview.tsx';
import { cameraErrorReason, type CameraController, type Size } from '../../platform/camera_service.ts';
import { runsInstalled } from '../../platform/display_mode.ts';
import { useScreenSize } from '../../platform/screen_size.ts';
import { cameraFillMessageId, useCameraUsability } from './camera_usability.ts';
import { GalleryPickButton } from '../shared/gallery_pick_button.tsx';
import { cameraFillColor } from '../shared/camera_fill_color.ts';
import { cameraPreviewLayout } from './camera_preview_layout.ts';
import { errorMessage } from '../../platform/error_message.ts';

type Initialisation =
  | { readonly state: 'pending' }
  | { readonly state: 'done' }
  | { readonly state: 'failed'; readonly error: unknown };

interface FillMessage {
  readonly title: string;
  readonly detail: string;
  /** No camera can be used on this visit (access blocked, none found): the controls are disabled, the gallery offered. */
  readonly unusable?: boolean;
}

/**
 * The preview area: the dark fill until the selected camera is initialised
 * with the permission granted, then its live preview covering the screen.
 * When the start-up cannot get that far, or the camera stops giving a
 * picture, the fill says why.
 */
export function CameraScreen() {
  const provider = cameraProviderScope.useWatch();
  const liveColors = liveColorsScope.useRead();
  const startUpFailure = useStartUp(provider);
  const initialisation = useInitialisation(provider.initializeControllerFuture);
  const screen = useScreenSize();
  const { controller, permissionIsGranted, initializeControllerFuture } = provider;
  const live = useIsLive(controller);

  const stopped = initialisation.state === 'done' && !live;
  const previewSize = initialisation.state === 'done' && live ? controller?.previewSize : null;
  const filled = !initializeControllerFuture || !controller || !permissionIsGranted || !previewSize;
  const message = filled ? fillMessage(provider, startUpFailure, initialisation, stopped) : null;
  const { report } = useCameraUsability();
  const unusable = message?.unusable === true;
  useEffect(() => report(unusable), [report, unusable]);
  if (filled) return <CameraFill message={message} />;

  const layout = cameraPreviewLayout(screen, previewSize);
  return (
    <_MediaSizeClipper size={screen}>
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          top: layout.top,
          width: layout.width,
          height: layout.height,
          transform: `scale(${layout.scale})`,
          transformOrigin: layout.origin,
        }}
      >
        <CameraPreview controller={controller} onVideo={liveColors.showVideo} />
      </Box>
    </_MediaSizeClipper>
  );
}

/** Runs the camera start-up once per visit, development double-mounts included, and keeps its failure. */
function useStartUp(provider: CameraProvider): unknown {
  const [failure, setFailure] = useState<unknown>(null);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    init(provider).catch((error: unknown) => {
      if (!provider.isDisposed) setFailure(error);
    });
  }, [provider]);
  return failure;
}

/** Waits on the current initialisation; a replaced one is waited on afresh. */
function useInitialisation(future: Promise<void> | null): Initialisation {
  const [settled, setSettled] = useState<{ future: Promise<void>; initialisation: Initialisation } | null>(null);
  useEffect(() => {
    if (!future) return;
    let current = true;
    future.then(
      () => current && setSettled({ future, initialisation: { state: 'done' } }),
      (error: unknown) => current && setSettled({ future, initialisation: { state: 'failed', error } }),
    );
    return () => {
      current = false;
    };
  }, [future]);
  return settled !== null && settled.future === future ? settled.initialisation : { state: 'pending' };
}

/** Whether the controller gives a picture now, following it as its track ends, mutes or unmutes. */
function useIsLive(controller: CameraController | null): boolean {
  const subscribe = useCallback((onChange: () => void) => controller?.subscribe(onChange) ?? (() => {}), [controller]);
  return useSyncExternalStore(subscribe, () => controller?.isLive ?? false);
}

/** Where the camera is allowed differs: an installed app has no address bar, a browser tab has its site settings there. */
function blockedMessage(): FillMessage {
  const where = runsInstalled()
    ? 'in Chromasift’s app settings (on a phone, press and hold its icon and open App info; on a computer, open ' +
      'the menu of its window)'
    : 'for this site in your browser’s site settings (the icon beside the address)';
  return {
    title: 'Camera access is blocked',
    detail: `Chromasift needs the camera to take a picture. Allow camera access ${where}, then go back and open the camera again. You can still pick an image from the gallery.`,
    unusable: true,
  };
}

const noCamera: FillMessage = {
  title: 'No camera found',
  detail: 'This device has no camera that Chromasift can use. You can still pick an image from the gallery.',
  unusable: true,
};

function couldNotStart(error: unknown): FillMessage {
  const title = 'The camera could not be started';
  switch (cameraErrorReason(error)) {
    case 'permissionDenied':
      return blockedMessage();
    case 'notReadable':
      return { title, detail: 'Another app may be using it. Close that app, then go back and open the camera again.' };
    case 'notFound':
      return { title, detail: 'That camera is no longer available. Go back and open the camera again.' };
    default:
      return { title, detail: errorMessage(error) };
  }
}

const stoppedCamera: FillMessage = {
  title: 'The camera stopped',
  detail:
    'Another app may have taken it, or the device was locked. Switch the camera, or go back and open the camera again.',
};

/** Why the fill stays, once that is known; none while the start-up or the initialisation is under way. */
function fillMessage(
  provider: CameraProvider,
  startUpFailure: unknown,
  initialisation: Initialisation,
  stopped: boolean,
): FillMessage | null {
  if (provider.cameras?.length === 0) return noCamera;
  if (startUpFailure !== null) return couldNotStart(startUpFailure);
  const failure = initialisation.state === 'failed' ? initialisation.error : null;
  // The cameras are listed only once the permission was answered. A camera that
  // failed for another reason says so rather than blaming the permission.
  const refused = failure === null || cameraErrorReason(failure) === 'permissionDenied';
  if (provider.cameras !== null && !provider.permissionIsGranted && refused) return blockedMessage();
  if (failure !== null) return couldNotStart(failure);
  return stopped ? stoppedCamera : null;
}

function CameraFill({ message }: { message: FillMessage | null }) {
  return (
    <Box
      data-testid="camera-fill"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: cameraFillColor,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: 4,
      }}
    >
      <Box sx={{ maxWidth: 360, textAlign: 'center', color: 'common.white' }}>
        {/* Always there while the fill shows, so a message that appears in it is announced. */}
        <Box role="alert" id={cameraFillMessageId}>
          {message && (
            <>
              <Typography variant="h6" component="h2" gutterBottom>
                {message.title}
              </Typography>
              <Typography variant="body2" sx={{ opacity: 0.8 }}>
                {message.detail}
              </Typography>
            </>
          )}
        </Box>
        {message?.unusable && (
          <Box sx={{ mt: 3 }}>
            <GalleryPickButton label="Pick from the gallery" />
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** Clips its child to the rectangle (0, 0)–(size), the screen, whatever size the child was laid out at. */
function _MediaSizeClipper({ size, children }: { size: Size; children: ReactNode }) {
  return (
    <Box
      data-testid="camera-preview-clip"
      sx={{ position: 'absolute', left: 0, top: 0, width: size.width, height: size.height, overflow: 'hidden' }}
    >
      {children}
    </Box>
  );
}
