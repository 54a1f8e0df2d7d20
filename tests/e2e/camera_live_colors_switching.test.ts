/*
 * Checks that live colours survive a change of camera, with two fake devices in place of the still
 * picture. The recorder goes in before the page loads; the test then waits for frames from the
 * first camera, switches, and waits for more from the second.
 */
import { expect, test } from '@playwright/test';
import { chromiumLaunchOptions } from '../support/chromium.ts';
import { openCamera, previewedCamera, switchCameraButton } from '../fixtures/camera/camera_page.ts';
import { framesSent, liveSwitch, liveWorkers, recordWorkers, strip } from '../fixtures/camera/live_colors.ts';

// Chromium's own moving test pattern on two fake cameras, fake_device_0 and fake_device_1.
test.use({
  viewport: { width: 412, height: 915 },
  launchOptions: chromiumLaunchOptions(['--use-fake-device-for-media-stream=device-count=2', '--use-fake-ui-for-media-stream']),
});

test.beforeEach(({ page }) => recordWorkers(page));

test('after a switch of camera the next camera’s frames go to the same worker and the strip goes on', async ({ page }) => {
  await page.goto('/');
  await openCamera(page);
  await expect.poll(() => previewedCamera(page)).toBe('fake_device_0');
  await liveSwitch(page).click();
  await expect(strip(page)).toBeVisible();
  await expect.poll(() => framesSent(page)).toBeGreaterThan(5);

  await switchCameraButton(page).click();
  await expect.poll(() => previewedCamera(page)).toBe('fake_device_1');
  // Counted only once the preview shows the second camera, so the frames that follow are its own.
  // A single false at the end means one worker, still alive and not replaced.
  const sent = await framesSent(page);
  await expect.poll(() => framesSent(page)).toBeGreaterThan(sent + 5);
  await expect(strip(page)).toBeVisible();
  expect((await liveWorkers(page)).map(({ terminated }) => terminated)).toEqual([false]);
});
