import { expect, test } from '@playwright/test';
import { chromiumLaunchOptions } from '../support/chromium.ts';
import {
  boxOf,
  colorsPageTitles,
  openCamera,
  paletteCodes,
  previewedCamera,
  recordPictures,
  takePictureButton,
} from '../fixtures/camera/camera_page.ts';
import { knownPictureFile, knownPictureRegions, knownPictureSize } from '../fixtures/camera/known_picture.ts';

// One fake camera that shows the known 1280 × 720 picture; access is granted without a prompt.
const cameraFile = knownPictureFile();
test.use({
  viewport: { width: 400, height: 800 },
  launchOptions: chromiumLaunchOptions([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${cameraFile}`,
  ]),
});

function rgbOf(code: string): [number, number, number] {
  return [1, 3, 5].map((i) => parseInt(code.slice(i, i + 2), 16)) as [number, number, number];
}

test.beforeEach(async ({ page }) => {
  await recordPictures(page, { hold: false });
  await page.goto('/');
  await openCamera(page);
  await expect.poll(() => previewedCamera(page)).toBe(cameraFile);
});

test('a capture opens one colours page with the picture’s palette, and back returns to the live camera', async ({
  page,
}) => {
  await takePictureButton(page).click();
  const codes = await paletteCodes(page);

  // The picture's four regions lead the palette, largest first; the five-bit
  // histogram and the JPEG move a channel by a few steps at most. What follows
  // them are the few blended pixels along the region edges.
  expect(codes.length).toBeGreaterThanOrEqual(knownPictureRegions.length);
  knownPictureRegions.forEach((region, i) => {
    const distance = Math.max(...rgbOf(codes[i]).map((channel, c) => Math.abs(channel - region.rgb[c])));
    expect(distance, `tile ${i} is ${codes[i]}, the ${region.name} region is ${region.rgb}`).toBeLessThanOrEqual(12);
  });
  await expect(colorsPageTitles(page)).toHaveCount(1);
  // The picture is a JPEG of the stream at its own resolution.
  expect(await page.evaluate(() => window.pictureCanvases)).toEqual([{ ...knownPictureSize, type: 'image/jpeg' }]);

  await page.goBack();
  await expect(colorsPageTitles(page)).toHaveCount(0);
  await expect(takePictureButton(page)).toBeVisible();
  await expect.poll(() => previewedCamera(page)).toBe(cameraFile);
});

test('on a 400 × 800 screen the 1280 × 720 preview is scaled by 9/8 about its top centre and cropped 25 px a side', async ({
  page,
}) => {
  // The page slides in; measure once it stands still.
  await expect
    .poll(() => boxOf(page, '[data-testid="camera-preview"]'))
    .toEqual({ left: -25, top: 0, right: 425, bottom: 800 });
  expect(await boxOf(page, '[data-testid="camera-preview-clip"]')).toEqual({ left: 0, top: 0, right: 400, bottom: 800 });
});

test('on a landscape screen the preview covers the screen about its centre, and turning the screen re-lays it out', async ({
  page,
}) => {
  await page.setViewportSize({ width: 800, height: 400 });
  // Laid out 800 × 450 the way the camera sees it, unscaled: 25 px fall outside the screen above and below.
  await expect
    .poll(() => boxOf(page, '[data-testid="camera-preview"]'))
    .toEqual({ left: 0, top: -25, right: 800, bottom: 425 });
  expect(await boxOf(page, '[data-testid="camera-preview-clip"]')).toEqual({ left: 0, top: 0, right: 800, bottom: 400 });

  // A frame wider than the screen: scaled up to the screen's height, cropped equally at the sides.
  await page.setViewportSize({ width: 1000, height: 600 });
  await expect
    .poll(() => boxOf(page, '[data-testid="camera-preview"]'))
    .toEqual({ left: -33.3, top: 0, right: 1033.3, bottom: 600 });

  await page.setViewportSize({ width: 400, height: 800 });
  await expect
    .poll(() => boxOf(page, '[data-testid="camera-preview"]'))
    .toEqual({ left: -25, top: 0, right: 425, bottom: 800 });
});

test('back and switch sit 60 px down at the left and right insets; the four-colour capture button 60 px above the bottom, centred', async ({
  page,
}) => {
  await expect
    .poll(() => boxOf(page, 'button[aria-label="Take picture"]'))
    .toEqual({ left: 170, top: 680, right: 230, bottom: 740 });
  const switchButton = await boxOf(page, 'button[aria-label="Switch camera"]');
  expect(switchButton).toMatchObject({ top: 60, right: 384 });
  expect(await boxOf(page, 'button[aria-label="Switch camera"] svg')).toMatchObject({ right: 376, top: 68, bottom: 100 });
  // Back mirrors it at the left.
  expect(await boxOf(page, 'button[aria-label="Back"]')).toEqual({ left: 16, top: 60, right: 64, bottom: 108 });
  expect(await boxOf(page, 'button[aria-label="Back"] svg')).toEqual({ left: 24, top: 68, right: 56, bottom: 100 });

  const capture = page.locator('button[aria-label="Take picture"]');
  await expect(capture).toHaveCSS('border-radius', '20px');
  // Red, green, blue and yellow squares of 30 px, left to right in two rows.
  const squares = await capture.locator(':scope > div').evaluateAll((divs) =>
    divs.map((div) => {
      const { left, top, width, height } = div.getBoundingClientRect();
      return [getComputedStyle(div).backgroundColor, left, top, width, height];
    }),
  );
  expect(squares).toEqual([
    ['rgb(244, 67, 54)', 170, 680, 30, 30],
    ['rgb(76, 175, 80)', 200, 680, 30, 30],
    ['rgb(33, 150, 243)', 170, 710, 30, 30],
    ['rgb(255, 235, 59)', 200, 710, 30, 30],
  ]);
});
