/**
 * The camera service over navigator.mediaDevices: it lists the device's
 * cameras and makes controllers, each of which opens one camera's stream,
 * reports its size, takes still pictures from it and stops it again.
 */

import { ChangeNotifier } from './change_notifier.ts';

export type LensDirection = 'back' | 'front' | 'unknown';

/** The service's record of one camera; the app only hands it back to the service. */
export interface CameraDescription {
  /** Empty while the camera permission is not granted: the browser hides the ids until then. */
  readonly deviceId: string;
  readonly label: string;
  readonly lensDirection: LensDirection;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

const resolutionPresets = {
  medium: { width: 720, height: 480 },
} as const satisfies Record<string, Size>;

export type ResolutionPreset = keyof typeof resolutionPresets;

export interface CameraControllerOptions {
  readonly resolutionPreset: ResolutionPreset;
  readonly enableAudio: boolean;
}

export interface CameraController {
  readonly description: CameraDescription;
  /**
   * Whether the camera gives a picture now: initialised, not released, and its
   * track neither ended (another app took the camera, the device was locked)
   * nor muted (the browser holds its frames back for a while).
   */
  readonly isLive: boolean;
  /** Calls the listener whenever `isLive` changes; returns the function that unsubscribes. */
  subscribe(listener: () => void): () => void;
  /** Opens the camera; completes once its frames are flowing. Later calls share the first one's result. */
  initialize(): Promise<void>;
  /** The stream's long side × short side, whatever way the frames are turned; null until initialised. */
  readonly previewSize: Size | null;
  /** The live stream the preview view shows; null until initialised and after release. */
  readonly stream: MediaStream | null;
  /** A JPEG of the current frame at the stream's own resolution. */
  takePicture(): Promise<File>;
  /**
   * Stops every track at once; completes when the camera is closed, which for
   * an initialisation still under way is once the browser has handed its
   * camera over and it has been stopped.
   */
  dispose(): Promise<void>;
}

export interface CameraService {
  /** The video inputs in the browser's order, back-facing cameras first where the browser tells. */
  availableCameras(): Promise<CameraDescription[]>;
  createController(description: CameraDescription, options: CameraControllerOptions): CameraController;
}

export type CameraErrorReason = 'permissionDenied' | 'notFound' | 'notReadable' | 'unsupported' | 'released' | 'failed';

/** A camera failure, with the reason a person can act on. */
export class CameraError extends Error {
  override readonly name = 'CameraError';

  constructor(
    readonly reason: CameraErrorReason,
    message: string,
  ) {
    super(message);
  }
}

/** The reason behind what getUserMedia and its kin throw, read from the DOMException's name. */
export function cameraErrorReason(error: unknown): CameraErrorReason {
  if (error instanceof CameraError) return error.reason;
  switch (error instanceof Error ? error.name : '') {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'permissionDenied';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'notFound';
    case 'NotReadableError':
    case 'AbortError':
      return 'notReadable';
    default:
      return 'failed';
  }
}

/** Turns what getUserMedia and its kin throw into a CameraError whose message names what failed. */
function cameraErrorFrom(error: unknown, whatFailed: string): CameraError {
  if (error instanceof CameraError) return error;
  const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return new CameraError(cameraErrorReason(error), `${whatFailed} (${detail}).`);
}

/** navigator.mediaDevices, which only secure pages (https or localhost) get. */
export function mediaDevices(): MediaDevices {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!devices) {
    throw new CameraError(
      'unsupported',
      'This page has no camera access: navigator.mediaDevices is missing (the page needs https and a current browser).',
    );
  }
  return devices;
}

export function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function lensDirectionOf(device: MediaDeviceInfo): LensDirection {
  // Only input devices have capabilities, and browsers without the permission report none.
  const facing = 'getCapabilities' in device ? (device as InputDeviceInfo).getCapabilities().facingMode : undefined;
  if (facing?.includes('environment')) return 'back';
  if (facing?.includes('user')) return 'front';
  return 'unknown';
}

async function availableCameras(): Promise<CameraDescription[]> {
  let devices: MediaDeviceInfo[];
  try {
    devices = await mediaDevices().enumerateDevices();
  } catch (error) {
    throw cameraErrorFrom(error, 'The cameras could not be listed');
  }
  const cameras = devices
    .filter((device) => device.kind === 'videoinput')
    .map((device): CameraDescription => ({
      deviceId: device.deviceId,
      label: device.label,
      lensDirection: lensDirectionOf(device),
    }));
  // A stable sort keeps the browser's order within each group.
  return cameras.sort((a, b) => Number(b.lensDirection === 'back') - Number(a.lensDirection === 'back'));
}

// Chromium's resizeMode is missing from the DOM typings.
type VideoConstraints = MediaTrackConstraints & { resizeMode?: ConstrainDOMString };

class MediaStreamCameraController extends ChangeNotifier implements CameraController {
  #opening: Promise<void> | undefined;
  #stream: MediaStream | null = null;
  #playing = false;
  #ended = false;
  #muted = false;
  // The controller's own element, detached from the page, so that a picture can
  // be taken whatever the preview view is doing.
  #video: HTMLVideoElement | null = null;
  #released = false;

  constructor(
    readonly description: CameraDescription,
    readonly options: CameraControllerOptions,
  ) {
    super();
  }

  get isLive(): boolean {
    return this.#playing && !this.#released && !this.#ended && !this.#muted;
  }

  get stream(): MediaStream | null {
    return this.#stream;
  }

  get previewSize(): Size | null {
    const video = this.#video;
    if (!video || video.videoWidth === 0) return null;
    const { videoWidth: width, videoHeight: height } = video;
    return { width: Math.max(width, height), height: Math.min(width, height) };
  }

  initialize(): Promise<void> {
    return (this.#opening ??= this.#open());
  }

  async #open(): Promise<void> {
    const camera = this.description.label || 'the camera';
    const ideal = resolutionPresets[this.options.resolutionPreset];
    const video: VideoConstraints = {
      width: { ideal: ideal.width },
      height: { ideal: ideal.height },
      // The camera's own mode closest to the preset, not a frame the browser crops
      // and scales to it: a crop would narrow the field of view.
      resizeMode: 'none',
    };
    // Without the permission the browser hides the ids; the default camera is then the one asked for.
    if (this.description.deviceId) video.deviceId = { exact: this.description.deviceId };
    // Released before its turn came (a switch onwards while waiting for the previous camera to close).
    if (this.#released) throw this.#releasedWhileOpening();

    let stream: MediaStream;
    try {
      stream = await mediaDevices().getUserMedia({ audio: this.options.enableAudio, video });
    } catch (error) {
      throw cameraErrorFrom(error, `Could not open ${camera}`);
    }
    if (this.#released) {
      stopTracks(stream);
      throw this.#releasedWhileOpening();
    }
    this.#stream = stream;
    this.#watchTrack(stream);
    const element = document.createElement('video');
    element.muted = true;
    element.playsInline = true;
    element.srcObject = stream;
    this.#video = element;
    try {
      await element.play();
    } catch (error) {
      if (this.#released) throw this.#releasedWhileOpening();
      const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      throw new CameraError('failed', `${camera} opened but shows no picture (${detail}).`);
    }
    this.#playing = true;
    this.notifyListeners();
  }

  /** Follows the video track: the browser ends it when the camera is taken away, and mutes it while it holds frames back. */
  #watchTrack(stream: MediaStream): void {
    const track = stream.getVideoTracks()[0];
    if (!track) return;
    this.#muted = track.muted;
    const changed = (update: () => void) => () => {
      const wasLive = this.isLive;
      update();
      if (this.isLive !== wasLive) this.notifyListeners();
    };
    track.addEventListener('ended', changed(() => (this.#ended = true)));
    track.addEventListener('mute', changed(() => (this.#muted = true)));
    track.addEventListener('unmute', changed(() => (this.#muted = false)));
  }

  #releasedWhileOpening(): CameraError {
    return new CameraError('released', `${this.description.label || 'The camera'} was released while it was opening.`);
  }

  async takePicture(): Promise<File> {
    const video = this.#video;
    if (!this.isLive || !video || video.videoWidth === 0) {
      throw new CameraError('failed', 'No picture can be taken: the camera is not open.');
    }
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new CameraError('failed', 'No picture can be taken: the browser gave no 2D canvas.');
    context.drawImage(video, 0, 0);
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg'));
    if (!jpeg) throw new CameraError('failed', 'The picture could not be encoded as JPEG.');
    const takenAt = Date.now();
    return new File([jpeg], `chromasift-${takenAt}.jpg`, { type: 'image/jpeg', lastModified: takenAt });
  }

  async dispose(): Promise<void> {
    const wasLive = this.isLive;
    this.#released = true;
    if (wasLive) this.notifyListeners();
    if (this.#stream) stopTracks(this.#stream);
    this.#stream = null;
    if (this.#video) this.#video.srcObject = null;
    // An opening under way stops the camera itself as soon as the browser hands it over.
    await this.#opening?.catch(() => {});
  }
}

export const browserCameraService: CameraService = {
  availableCameras,
  createController: (description, options) => new MediaStreamCameraController(description, options),
};
