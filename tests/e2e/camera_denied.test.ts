import { expect, test } from '@playwright/test';
import { chromiumLaunchOptions } from '../support/chromium.ts';
import {
  colorsPageTitles,
  openCamera,
  preview,
  recordCameraTracks,
  recordedTracks,
  switchCameraButton,
  takePictureButton,
} from '../fixtures/camera/camera_page.ts';

// A fake camera, but no grant: without --use-fake-ui-for-media-stream or a
// granted permission this Chromium refuses getUserMedia at once with
// NotAllowedError, and the Permissions API then reports "denied".
test.use({ launchOptions: chromiumLaunchOptions(['--use-fake-device-for-media-stream']) });

test('with the permission denied the dark fill stays and says how to allow the camera in the tab; capture and switch are disabled', async ({
  page,
}) => {
  await recordCameraTracks(page);
  await page.goto('/');
  await openCamera(page);

  const fill = page.getByTestId('camera-fill');
  await expect(fill).toHaveCSS('background-color', 'rgb(10, 12, 20)');
  const alert = fill.getByRole('alert');
  await expect(alert).toContainText('Camera access is blocked');
  await expect(alert).toContainText('Allow camera access for this site in your browser’s site settings');
  await expect(preview(page)).toHaveCount(0);

  // Shown and announced as unavailable, so nobody taps them in vain.
  await expect(switchCameraButton(page)).toBeDisabled();
  await expect(takePictureButton(page)).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Back' })).toBeEnabled();
  await expect(colorsPageTitles(page)).toHaveCount(0);
  expect(await recordedTracks(page)).toEqual([]);
});

test('installed, the blocked camera points to the app’s settings, not to an address bar it does not have', async ({ page }) => {
  // Headless Chromium cannot install the app, nor emulate its display mode: the page is told it runs standalone.
  await page.addInitScript(() => {
    const matchMedia = window.matchMedia.bind(window);
    window.matchMedia = (query) =>
      query === '(display-mode: browser)' ? ({ ...matchMedia(query), matches: false } as MediaQueryList) : matchMedia(query);
  });
  await page.goto('/');
  await openCamera(page);
  const alert = page.getByTestId('camera-fill').getByRole('alert');
  await expect(alert).toContainText('Camera access is blocked');
  await expect(alert).toContainText('Allow camera access in Chromasift’s app settings');
  await expect(alert).not.toContainText('beside the address');
});
