import { expect, test } from '@playwright/test';
import { chromiumLaunchOptions } from '../support/chromium.ts';
import {
  cameraEvents,
  colorsPageTitles,
  openCamera,
  preview,
  recordCameraTracks,
  recordedTracks,
  recordPictures,
  switchCameraButton,
  takePictureButton,
} from '../fixtures/camera/camera_page.ts';
import { runAsInstalledApp } from './support/app.ts';

// A fake camera, but no grant: without --use-fake-ui-for-media-stream or a
// granted permission this Chromium refuses getUserMedia at once with
// NotAllowedError, and the Permissions API then reports "denied".
test.use({ launchOptions: chromiumLaunchOptions(['--use-fake-device-for-media-stream']) });

test('with the permission denied the dark fill stays and says how to allow the camera in the tab; the buttons keep working and say why they do nothing', async ({
  page,
}) => {
  await recordCameraTracks(page);
  await recordPictures(page, { hold: false });
  await page.goto('/');
  await openCamera(page);

  const fill = page.getByTestId('camera-fill');
  await expect(fill).toHaveCSS('background-color', 'rgb(10, 12, 20)');
  const alert = fill.getByRole('alert');
  await expect(alert).toContainText('Camera access is blocked');
  await expect(alert).toContainText('Allow camera access for this site in your browser’s site settings');
  await expect(preview(page)).toHaveCount(0);

  // A screen reader hears why they do nothing.
  for (const button of [switchCameraButton(page), takePictureButton(page)]) {
    await expect(button).toHaveAccessibleDescription(/Camera access is blocked/);
  }

  // Both buttons react without effect: the fill stays and no page opens.
  const before = await cameraEvents(page);
  await switchCameraButton(page).click();
  await takePictureButton(page).click();
  // A capture draws its frame during the tap itself: none drawn now, none taken.
  expect(await page.evaluate(() => window.pictureCanvases!.length)).toBe(0);
  // The switch asks for the next camera, and the browser refuses that one too.
  await expect.poll(() => cameraEvents(page)).toEqual([...before, 'open while live: []', 'refused NotAllowedError']);
  await expect(alert).toContainText('Camera access is blocked');
  await expect(colorsPageTitles(page)).toHaveCount(0);
  expect(await recordedTracks(page)).toEqual([]);
});

test('installed, the blocked camera points to the app’s settings, not to an address bar it does not have', async ({ page }) => {
  await runAsInstalledApp(page);
  await page.goto('/');
  await openCamera(page);
  const alert = page.getByTestId('camera-fill').getByRole('alert');
  await expect(alert).toContainText('Camera access is blocked');
  await expect(alert).toContainText('Allow camera access in Chromasift’s app settings');
  await expect(alert).not.toContainText('beside the address');
});
