/*
 * Opens the camera page in a browser that has no capture device at all and checks that the page
 * still leads somewhere. The alert names the cause, the capture and switch buttons carry it as
 * their description, and picking a file from the gallery still ends in a palette. Every test
 * starts at the home page, and leaving by back or Escape ends there too.
 */
import { expect, test } from '@playwright/test';
import { sixteenColorPng } from '../fixtures/app/images.ts';
import {
  cameraCard,
  cameraPageRemoved,
  openCamera,
  switchCameraButton,
  takePictureButton,
} from '../fixtures/camera/camera_page.ts';
import { axeContext, expectNoAxeFindings } from '../support/axe.ts';
import { backButton, shownCodes } from './support/app.ts';

test.use(axeContext);

// No fake capture device: this machine has no camera, so getUserMedia fails
// with NotFoundError and the camera list is empty.
test('without a camera the dark fill says that none was found', async ({ page }) => {
  await page.goto('/');
  await openCamera(page);
  const fill = page.getByTestId('camera-fill');
  await expect(fill).toHaveCSS('background-color', 'rgb(10, 12, 20)');
  await expect(fill.getByRole('alert')).toContainText('No camera found');
});

test('without a camera, capture and switch say why they do nothing and the gallery opens in the camera page’s place', async ({
  page,
}) => {
  await page.goto('/');
  await openCamera(page);
  await expect(page.getByTestId('camera-fill').getByRole('alert')).toContainText('You can still pick an image from the gallery');
  for (const button of [takePictureButton(page), switchCameraButton(page)]) {
    // The buttons are not disabled: the reason is carried by their accessible description.
    await expect(button).toBeEnabled();
    await expect(button).toHaveAccessibleDescription(/No camera found/);
  }
  await expectNoAxeFindings(page, 'the camera page without a camera');

  // Listening starts before the click, because an event fired during the click would otherwise be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick from the gallery' }).click();
  await (await chooser).setFiles({ name: 'bands.png', mimeType: 'image/png', buffer: await sixteenColorPng() });
  expect(await shownCodes(page)).toHaveLength(16);
  // The colours page replaced the camera page, so a single back is enough to reach home.
  await cameraPageRemoved(page);
  // Back goes home, not to the camera that cannot work.
  await backButton(page).click();
  await expect(cameraCard(page)).toBeVisible();
});

test('Escape on the camera page goes back home', async ({ page }) => {
  await page.goto('/');
  await openCamera(page);
  await page.keyboard.press('Escape');
  await cameraPageRemoved(page);
  await expect(cameraCard(page)).toBeFocused();
});
