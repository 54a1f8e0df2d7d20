/*
 * Drives the camera page in Chromium with a fake camera that holds one still picture, and checks
 * the Live colors strip from two sides: what the page shows and how many frames its worker gets.
 * recordWorkers is set up before the page loads, so framesSent, framesRead and liveWorkers can
 * report on the workers the page starts. Since the picture never moves, the palette that
 * Chromasift computes in the test process can be compared with the strip without pairing up
 * frames. Tests that frames stop, or are dropped, take a count, wait a fixed time and compare it
 * with a second count.
 */
import { expect, test, type Page } from '@playwright/test';
import { toHexCode } from '../../src/chromasift/argb_color.ts';
import { Chromasift } from '../../src/chromasift/chromasift.ts';
import { EncodedImage } from '../../src/chromasift/encoded_image.ts';
import { axeContext, expectNoAxeFindings } from '../support/axe.ts';
import { chromiumLaunchOptions } from '../support/chromium.ts';
import { colorsPageTitles, openCamera, previewedCamera, takePictureButton } from '../fixtures/camera/camera_page.ts';
import { knownPictureFile, knownPictureSize } from '../fixtures/camera/known_picture.ts';
import { framesRead, framesSent, liveSwitch, liveWorkers, recordWorkers, strip } from '../fixtures/camera/live_colors.ts';
import { storedEntries } from './support/library.ts';
import { colorTiles } from './support/app.ts';

// One fake camera that shows the known 1280 × 720 picture of four flat regions, held still.
const cameraFile = knownPictureFile();
// Playwright gives launch options to a whole worker process, so they have to stand at the top of
// the file and not inside a describe block. The fake UI flag grants the camera without a prompt,
// which no test here could answer.
test.use({
  ...axeContext,
  viewport: { width: 412, height: 915 },
  launchOptions: chromiumLaunchOptions([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${cameraFile}`,
  ]),
});

/** The codes a frozen strip shows, in its order. */
function frozenCodes(page: Page): Promise<string[]> {
  // allInnerTexts reads at once and does not wait for elements, so a strip without codes gives an
  // empty list rather than a timeout.
  return page.getByTestId('live-color-strip').locator('[data-code]').allInnerTexts();
}

/**
 * The engine's palette of the preview's current frame scaled as the worker
 * scales it: a VideoFrame resized to 160 × 90 at high quality, drawn and read back.
 */
async function enginePaletteOfScaledFrame(page: Page): Promise<{ code: string; share: number }[]> {
  // The pixels come back to the test process as plain numbers, 160 × 90 × 4 = 57,600 of them, and
  // are packed into bytes again for the engine.
  const { width, height, pixels } = await page.evaluate(async () => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]')!;
    const frame = new VideoFrame(video);
    const bitmap = await createImageBitmap(frame, { resizeWidth: 160, resizeHeight: 90, resizeQuality: 'high' });
    // An open VideoFrame holds on to its media memory until it is closed or collected; the bitmap
    // no longer needs it.
    frame.close();
    const canvas = new OffscreenCanvas(160, 90);
    // Without alpha the canvas is opaque, so every fourth byte reads 255 and no pixel counts as
    // transparent.
    const context = canvas.getContext('2d', { willReadFrequently: true, alpha: false })!;
    context.drawImage(bitmap, 0, 0);
    return { width: 160, height: 90, pixels: Array.from(context.getImageData(0, 0, 160, 90).data) };
  });
  // Shares are taken of the swatches' summed population, not of the 14,400 pixels, so they add up
  // to 1 even when the engine leaves pixels out of its palette. With populations 6000 and 2000 the
  // shares are 0.75 and 0.25.
  const { swatches } = await Chromasift.fromByteData(new EncodedImage(Uint8Array.from(pixels), width, height), { colorLimit: 16 });
  const total = swatches.reduce((sum, { population }) => sum + population, 0);
  return swatches.map(({ color, population }) => ({ code: toHexCode(color), share: population / total }));
}

test.beforeEach(({ page }) => recordWorkers(page));

test.describe('with the known picture held still', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await openCamera(page);
    // The fake device goes by the path of its file. Waiting for it here means that no test flips
    // the switch or grabs a frame before the preview is fed.
    await expect.poll(() => previewedCamera(page)).toBe(cameraFile);
  });

  test('Live colors is off at first: no strip and no frame reaches a worker; on, the strip shows; the choice outlasts a reload', async ({
    page,
  }) => {
    await expect(liveSwitch(page)).not.toBeChecked();
    // A count of zero would pass at once, so the wait gives a strip or a worker that starts by
    // mistake the time to show up. The empty list below means that no live worker was even
    // created.
    await page.waitForTimeout(1500);
    await expect(strip(page)).toHaveCount(0);
    expect(await liveWorkers(page)).toEqual([]);
    await expectNoAxeFindings(page, 'the camera page with Live colors off');

    await liveSwitch(page).click();
    await expect(strip(page)).toBeVisible();
    await expect.poll(() => framesSent(page)).toBeGreaterThan(0);
    await expectNoAxeFindings(page, 'the camera page with the live strip');

    await liveSwitch(page).click();
    await expect(strip(page)).toHaveCount(0);
    // Taken only after the strip has gone, so that a frame sent just before the click took effect
    // is not held against the second of silence.
    const sentWhenOff = await framesSent(page);
    await page.waitForTimeout(1000);
    expect(await framesSent(page)).toBe(sentWhenOff);
    // The worker answers every frame it reads from the camera: the first it reads once on
    // again follows the last it read before, so it read none while off.
    const readWhenOff = await framesRead(page);
    expect(readWhenOff).toBeGreaterThan(0);
    await liveSwitch(page).click();
    await expect.poll(() => framesRead(page)).toBeGreaterThan(readWhenOff);
    const [{ framesRead: reads }] = await liveWorkers(page);
    // Here framesRead is the worker's list of read numbers, not the helper's total. If 12 frames
    // were read before the switch went off, the first higher number must be 13; a 15 would mean
    // that two frames were read and thrown away while the strip was off.
    expect(reads.find((read) => read > readWhenOff)).toBe(readWhenOff + 1);
    await liveSwitch(page).click();

    await liveSwitch(page).click();
    await expect(liveSwitch(page)).toBeChecked();
    // The switch is not touched after the reload, so its state and the strip can only come from
    // what the page has kept.
    await page.reload();
    await openCamera(page);
    await expect(liveSwitch(page)).toBeChecked();
    await expect(strip(page)).toBeVisible();
  });

  test('the strip shows the engine’s colours of the frame scaled as the worker scales it, in palette order, each as wide as its share', async ({
    page,
  }) => {
    await liveSwitch(page).click();
    await expect(strip(page)).toBeVisible();
    const expected = await enginePaletteOfScaledFrame(page);
    await expect(strip(page)).toHaveAccessibleName(`Live colors, ${expected.length} colors`);
    // The running strip is one gradient of hard stops, in palette order.
    const background = await page.getByTestId('live-color-strip').evaluate((element) => element.style.background);
    // Each colour is serialised as two stops, where it starts and where it ends.
    const edges = [...background.matchAll(/rgb\((\d+), (\d+), (\d+)\) ([\d.]+)%/g)].map(([, r, g, b, at]) => ({
      code: toHexCode((Number(r) << 16) | (Number(g) << 8) | Number(b)),
      at: Number(at),
    }));
    // After the filter, i counts colours and no longer stops, so edges[2 * i + 1] is the end of
    // colour i. Stops at 0, 40, 40 and 70 % give widths of 40 and 30.
    const stops = edges.filter((_, i) => i % 2 === 0).map(({ code, at }, i) => ({ code, width: edges[2 * i + 1].at - at }));
    // closeTo with one digit accepts a difference below 0.05 percentage points, which absorbs the
    // rounding of the serialised stops. Codes and their order must match exactly.
    expect(stops).toEqual(expected.map(({ code, share }) => ({ code, width: expect.closeTo(share * 100, 1) })));

    await strip(page).click();
    expect(await frozenCodes(page)).toEqual(expected.map(({ code }) => code));
  });

  test('a tap freezes the strip with its codes, announced; Save keeps it in the library and opens its page with the frozen colours and the frame', async ({
    page,
  }) => {
    await liveSwitch(page).click();
    await expect(strip(page)).toBeVisible();
    await strip(page).click();
    await expect(strip(page)).toHaveAccessibleName(/^Live colors, \d+ colors, paused: (#[0-9a-f]{6} ?)+$/);
    await expect(strip(page)).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('status').filter({ hasText: 'Live colors paused' })).toHaveCount(1);
    const codes = await frozenCodes(page);
    // The picture has four flat regions, so fewer than four codes would mean that a region was
    // lost. More are allowed, as scaling can blend colours along the borders.
    expect(codes.length).toBeGreaterThanOrEqual(4);
    await expect(strip(page)).toHaveAccessibleName(`Live colors, ${codes.length} colors, paused: ${codes.join(' ')}`);
    for (const code of codes) await expect(page.getByTestId('live-color-strip').getByText(code, { exact: true })).toBeVisible();
    await expect(page.getByRole('slider', { name: 'Step back' })).toBeVisible();
    await expectNoAxeFindings(page, 'the camera page with the strip frozen');
    // While frozen, no frame goes to the worker, nor does it read one.
    const [sent, read] = [await framesSent(page), await framesRead(page)];
    await page.waitForTimeout(700);
    expect([await framesSent(page), await framesRead(page)]).toEqual([sent, read]);

    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('heading', { name: /^Live / })).toBeVisible();
    await expect(colorTiles(page)).toHaveCount(codes.length);
    expect(await colorTiles(page).evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label')))).toEqual(codes);
    // The frame is the photo: its pins stand on it.
    await expect(page.getByRole('button', { name: `Pin ${codes[0]}` })).toBeVisible();
    const [entry] = await storedEntries(page);
    expect(entry).toMatchObject({ saved: true, codes });
    expect(entry.name).toMatch(/^Live \w{3} \d{1,2}, 20\d\d, \d\d:\d\d [AP]M$/);
    expect(entry.photoBytes).toBeGreaterThan(1000);
    // Reads the record straight from IndexedDB, past the app's own code. The photo is decoded to
    // measure it, so both sizes must be the full 1280 × 720 of the camera and not the 160 × 90
    // used for the strip's palette.
    const stored = await page.evaluate(async (id) => {
      const open = indexedDB.open('chromasift-library');
      const database = await new Promise<IDBDatabase>((resolve) => (open.onsuccess = () => resolve(open.result)));
      const get = database.transaction('palettes').objectStore('palettes').get(id);
      const record = await new Promise<{ source: string; photo: Blob; result: { width: number; height: number } }>((resolve) => (get.onsuccess = () => resolve(get.result)));
      database.close();
      const bitmap = await createImageBitmap(record.photo);
      return { source: record.source, type: record.photo.type, size: [bitmap.width, bitmap.height], resultSize: [record.result.width, record.result.height] };
    }, entry.id);
    expect(stored).toEqual({
      source: 'camera',
      type: 'image/jpeg',
      size: [knownPictureSize.width, knownPictureSize.height],
      resultSize: [knownPictureSize.width, knownPictureSize.height],
    });

    // Back on the camera page the strip runs again.
    await page.goBack();
    await expect(strip(page)).toHaveAccessibleName(/^Live colors, \d+ colors$/);
  });

  test('the strip is reached by keyboard and Enter freezes and resumes it; capture still opens the colours page at once', async ({ page }) => {
    await liveSwitch(page).click();
    await expect(strip(page)).toBeVisible();
    await strip(page).focus();
    await expect(strip(page)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(strip(page)).toHaveAccessibleName(/, paused: /);
    await page.keyboard.press('Enter');
    // The name of a frozen strip ends in its last code, so a name ending in "colors" is enough to
    // show that it runs again.
    await expect(strip(page)).toHaveAccessibleName(/colors$/);
    await expect(page.getByRole('status').filter({ hasText: 'Live colors resumed' })).toHaveCount(1);

    await takePictureButton(page).click();
    await expect(colorsPageTitles(page)).toHaveCount(1);
  });

  test('the slider of a frozen strip steps back through the last two seconds, a moment at a time', async ({ page }) => {
    await liveSwitch(page).click();
    await expect(strip(page)).toBeVisible();
    // Three seconds are more than the two that the strip can step back through, so the history is
    // full at the freeze and Home lands near its far end.
    await page.waitForTimeout(3000);
    await strip(page).click();
    const slider = page.getByRole('slider', { name: 'Step back' });
    await expect(slider).toHaveAttribute('aria-valuetext', 'now');
    await slider.focus();
    await page.keyboard.press('ArrowLeft');
    await expect(slider).toHaveAttribute('aria-valuetext', /^0\.\d\d s earlier$/);
    await page.keyboard.press('Home');
    // The oldest moment kept is at most two seconds before the freeze, and more than one and a half.
    await expect(slider).toHaveAttribute('aria-valuetext', /^(1\.[5-9]\d|2\.00) s earlier$/);
    await expect(strip(page)).toHaveAccessibleName(/, paused: /);
  });

  // Chromium streams the camera's frames to the worker; without MediaStreamTrackProcessor the page hands them over one by one.
  for (const path of ['streamed', 'handed over'] as const) {
    test(`a slow worker gets one frame at a time, ${path}: the others are dropped, never queued`, async ({ page }) => {
      if (path === 'handed over') {
        // An init script takes effect only on the next load, and the hook has already loaded the
        // page. Hence the reload and the second opening of the camera.
        await page.addInitScript(() => delete (window as { MediaStreamTrackProcessor?: unknown }).MediaStreamTrackProcessor);
        await page.reload();
        await openCamera(page);
      }
      await liveSwitch(page).click();
      await expect(strip(page)).toBeVisible();
      const before = await framesSent(page);
      // Each answer 200 ms late, while the camera gives a frame every 33 ms.
      await page.evaluate(() => (window.liveAnswerDelay = 200));
      await page.waitForTimeout(2000);
      const [worker] = await liveWorkers(page);
      // Answers 200 ms apart leave room for about 2000 / 200 = 10 frames, while the camera offers
      // some 60. The upper bound of 12 allows for the edges of the wait, and the lower bound of 3
      // for a slow machine.
      expect(worker.frames - before).toBeGreaterThanOrEqual(3);
      expect(worker.frames - before).toBeLessThanOrEqual(12);
      expect(worker.mostInFlight).toBe(1);
      // Frames handed over by the page are not read by the worker, so its reads stay at zero. This
      // proves that the deleted API really led to the other path.
      if (path === 'handed over') expect(await framesRead(page)).toBe(0);
      else expect(await framesRead(page)).toBeGreaterThanOrEqual(worker.frames - 1);
    });
  }

  test('leaving the camera page ends the live worker', async ({ page }) => {
    await liveSwitch(page).click();
    await expect(strip(page)).toBeVisible();
    // The strip is frozen before leaving, so the worker must end even when it is idle. The single
    // true below also shows that the visit made only one worker.
    await strip(page).click();
    await page.goBack();
    await expect(takePictureButton(page)).toHaveCount(0);
    await expect.poll(async () => (await liveWorkers(page)).map(({ terminated }) => terminated)).toEqual([true]);
  });

  test.describe('with reduced motion', () => {
    test.use({ reducedMotion: 'reduce' });

    test('the strip takes at most two frames a second', async ({ page }) => {
      await liveSwitch(page).click();
      await expect(strip(page)).toBeVisible();
      const before = await framesSent(page);
      await page.waitForTimeout(3000);
      // Two a second for three seconds is six; the seventh allows for a frame that falls on the
      // edge of the wait.
      expect((await framesSent(page)) - before).toBeLessThanOrEqual(7);
    });
  });
});
