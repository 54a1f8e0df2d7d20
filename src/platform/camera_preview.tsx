import { useCallback } from 'react';
import type { CameraController } from './camera_service.ts';

/**
 * The live picture of an initialised controller: a muted inline video that
 * fills the box it is given, cropping rather than distorting the frames.
 */
export function CameraPreview({
  controller,
  onVideo,
}: {
  controller: CameraController;
  /** Hears of the video element as it comes (and null as it goes), for what reads its frames. */
  onVideo?: (video: HTMLVideoElement | null) => void;
}) {
  const { stream } = controller;
  const attach = useCallback(
    (video: HTMLVideoElement | null) => {
      if (!video) return;
      video.srcObject = stream;
      onVideo?.(video);
      return () => {
        onVideo?.(null);
        video.srcObject = null;
      };
    },
    [stream, onVideo],
  );
  return (
    <video
      ref={attach}
      autoPlay
      muted
      playsInline
      // What the camera sees says nothing to assistive technology; the page's heading and controls do.
      aria-hidden
      data-testid="camera-preview"
      style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
