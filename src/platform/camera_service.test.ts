/*
 * Tests the browser camera service in Node, where the camera and page globals have to be stubbed.
 * One suite covers how devices are filtered, classified and ordered, the other how a controller
 * reports its release. The stubs go in before the service is called, since it reads `navigator`
 * and `document` at call time, and are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserCameraService, CameraError } from './camera_service.ts';

// Chromium's fake cameras report no facing mode, so the ordering is shown on listed devices made here.
function device(kind: MediaDeviceKind, label: string, facingMode?: string[]): MediaDeviceInfo {
  const info = { kind, label, deviceId: `${label}-id`, groupId: '', toJSON: () => ({}) };
  // Without `facingMode` the method itself is absent, because the service tests for it with `in`;
  // an empty list takes the other path to 'unknown'.
  return (facingMode ? { ...info, getCapabilities: () => ({ facingMode }) } : info) as MediaDeviceInfo;
}

describe('browserCameraService.availableCameras', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('lists the video inputs only, back-facing first, keeping the browser’s order otherwise', async () => {
    const devices = [
      device('audioinput', 'microphone', []),
      device('videoinput', 'front', ['user']),
      device('videoinput', 'usb'),
      device('videoinput', 'back wide', ['environment']),
      device('audiooutput', 'speaker'),
      device('videoinput', 'desk', []),
      device('videoinput', 'back tele', ['environment']),
    ];
    vi.stubGlobal('navigator', { mediaDevices: { enumerateDevices: async () => devices } });
    const cameras = await browserCameraService.availableCameras();
    // Only back-facing counts in the sort, so 'front' precedes 'usb' and 'desk' merely because it
    // was listed earlier.
    expect(cameras.map((camera) => [camera.label, camera.lensDirection])).toEqual([
      ['back wide', 'back'],
      ['back tele', 'back'],
      ['front', 'front'],
      ['usb', 'unknown'],
      ['desk', 'unknown'],
    ]);
    expect(cameras[0].deviceId).toBe('back wide-id');
  });

  it('says why where the page has no camera access at all', async () => {
    vi.stubGlobal('navigator', {});
    // One call serves both matchers; its CameraError passes through the listing's catch unchanged,
    // keeping its reason.
    const listing = browserCameraService.availableCameras();
    await expect(listing).rejects.toBeInstanceOf(CameraError);
    await expect(listing).rejects.toMatchObject({ reason: 'unsupported', message: expect.stringContaining('https') });
  });
});

describe('a camera controller', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('tells its listeners that it is no longer live when it is released', async () => {
    // Node has no camera and no video element: a stream of one track, and an element that plays at once.
    const track = Object.assign(new EventTarget(), { muted: false, stop: vi.fn() });
    const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: async () => stream } });
    vi.stubGlobal('document', { createElement: () => ({ play: async () => {}, videoWidth: 720, videoHeight: 480 }) });
    const controller = browserCameraService.createController(
      { deviceId: 'back-id', label: 'back', lensDirection: 'back' },
      { resolutionPreset: 'medium', enableAudio: false },
    );
    await controller.initialize();
    // Subscribed after opening, which notifies too and would otherwise put a leading `true` in the
    // list.
    const heard: boolean[] = [];
    controller.subscribe(() => heard.push(controller.isLive));
    expect(controller.isLive).toBe(true);

    await controller.dispose();
    expect(track.stop).toHaveBeenCalledOnce();
    expect(heard).toEqual([false]);
    // A second release finds `isLive` already false, so it notifies nobody.
    await controller.dispose();
    expect(heard).toEqual([false]);
  });
});
