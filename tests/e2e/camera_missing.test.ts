import { expect, test } from '@playwright/test';
import { openCamera } from '../fixtures/camera/camera_page.ts';

// No fake capture device: this machine has no camera, so getUserMedia fails
// with NotFoundError and the camera list is empty.
test('without a camera the dark fill says that none was found', async ({ page }) => {
  await page.goto('/');
  await openCamera(page);
  const fill = page.getByTestId('camera-fill');
  await expect(fill).toHaveCSS('background-color', 'rgb(10, 12, 20)');
  await expect(fill.getByRole('alert')).toContainText('No camera found');
});
