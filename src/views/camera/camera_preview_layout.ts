import type { Size } from '../../platform/camera_service.ts';

/**
 * The box the live preview is laid out in, `top` pixels below the top left
 * of the screen, and its scale about `origin`, its top centre or its centre.
 */
export interface CameraPreviewLayout {
  readonly width: number;
  readonly height: number;
  readonly top: number;
  readonly scale: number;
  readonly origin: 'top center' | 'center';
}

/**
 * How the live preview covers the screen. `previewSize` is the camera's long
 * side × short side. In portrait the preview is laid out as wide as the
 * screen and a_p times as high, then scaled by 1 ÷ (a_p × a_s) to the
 * screen's height about its top centre; the sides beyond the screen are
 * clipped away.
 */
export function cameraPreviewLayout(screen: Size, previewSize: Size): CameraPreviewLayout {
  const previewAspectRatio = previewSize.width / previewSize.height;
  const screenAspectRatio = screen.width / screen.height;
  if (screenAspectRatio <= 1) {
    return {
      width: screen.width,
      height: screen.width * previewAspectRatio,
      top: 0,
      scale: 1 / (previewAspectRatio * screenAspectRatio),
      origin: 'top center',
    };
  }
  // On a landscape screen the formula would shrink the preview and leave bars;
  // the frame, laid out the way the camera sees it, covers the screen instead,
  // about the screen's centre, so what is cut away is split evenly between
  // top and bottom as between the sides in portrait.
  const height = screen.width / previewAspectRatio;
  return {
    width: screen.width,
    height,
    top: (screen.height - height) / 2,
    scale: Math.max(1, screen.height / height),
    origin: 'center',
  };
}
