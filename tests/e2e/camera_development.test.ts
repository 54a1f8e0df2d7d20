import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { chromiumLaunchOptions } from '../support/chromium.ts';
import {
  cameraCard,
  openCamera,
  previewedCamera,
  recordCameraTracks,
  recordedTracks,
  switchCameraButton,
} from '../fixtures/camera/camera_page.ts';

// The development build, served by Vite's dev server on a free port: only
// there does React mount every view twice on its first showing.
test.use({
  launchOptions: chromiumLaunchOptions(['--use-fake-device-for-media-stream=device-count=2', '--use-fake-ui-for-media-stream']),
});

let server: ViteDevServer;
// A cache of its own, so that no other dev server on the machine shares its pre-bundled modules.
const cacheDir = join(tmpdir(), `chromasift-camera-vite-${process.pid}`);

test.beforeAll(async () => {
  server = await createServer({
    cacheDir,
    server: { host: '127.0.0.1', port: 0 },
    logLevel: 'silent',
  });
  await server.listen();
});

test.afterAll(async () => {
  await server?.close();
  await rm(cacheDir, { recursive: true, force: true });
});

test('under the development double-mount each visit starts the camera once and keeps it until it is left', async ({
  page,
}) => {
  await recordCameraTracks(page);
  await page.goto(server.resolvedUrls!.local[0]);
  const calls = () => page.evaluate(() => ({ ...window.cameraCalls! }));
  for (let visit = 0; visit < 2; visit++) {
    const before = await calls();
    await openCamera(page);
    await expect.poll(() => previewedCamera(page)).toBe('fake_device_0');
    // The permission is known from the Permissions API, so the one camera opened is the controller's.
    const after = await calls();
    expect(after.getUserMedia - before.getUserMedia).toBe(1);
    expect(after.enumerateDevices - before.enumerateDevices).toBe(1);
    await switchCameraButton(page).click();
    await expect.poll(() => previewedCamera(page)).toBe('fake_device_1');

    await page.goBack();
    await expect(cameraCard(page)).toBeVisible();
    await expect.poll(async () => (await recordedTracks(page)).filter((t) => t.readyState === 'live')).toEqual([]);
  }
});
