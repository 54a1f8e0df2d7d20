import { cameraErrorReason, mediaDevices, stopTracks } from './camera_service.ts';

/**
 * `unavailable`: there was nothing to ask for, or no way to ask: no camera,
 * a page without camera access, or a camera that failed before the browser
 * said whether access was allowed.
 */
export type CameraPermissionStatus = 'granted' | 'denied' | 'unavailable';

export interface CameraPermissionService {
  /** Asks for the camera permission, prompting the user when the browser does, and reports the answer. */
  requestCameraPermission(): Promise<CameraPermissionStatus>;
}

/** The Permissions API's answer for the camera, or null where the browser gives none. */
async function queryCameraPermission(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: 'camera' as PermissionName })).state;
  } catch {
    return null;
  }
}

async function requestCameraPermission(): Promise<CameraPermissionStatus> {
  let devices: MediaDevices;
  try {
    devices = mediaDevices();
  } catch {
    return 'unavailable';
  }
  // An answer already given needs no prompt, and no camera opened just to ask.
  const known = await queryCameraPermission();
  if (known === 'granted' || known === 'denied') return known;
  try {
    // The web asks for the permission by opening a camera; it is closed again at once.
    stopTracks(await devices.getUserMedia({ audio: false, video: true }));
    return 'granted';
  } catch (error) {
    if (cameraErrorReason(error) === 'permissionDenied') return 'denied';
    // The camera may have failed after access was allowed, for example one in use elsewhere.
    return (await queryCameraPermission()) === 'granted' ? 'granted' : 'unavailable';
  }
}

export const browserCameraPermission: CameraPermissionService = { requestCameraPermission };
