/*
 * Follows the camera's life across the app: opening, switching, capturing, losing the camera and
 * leaving. The helpers record every track and camera call inside the page, and the tests compare
 * those records with what is on screen, so a camera left running shows up even when the preview
 * looks right. Some tests hold back the camera list, an opening or a finished picture, act while
 * it is pending, then release it. Recorders and holds are set up before the page loads, and the
 * tests wait for a recorded call or a preview before acting on that state.
 */
import { expect, test } from '@playwright/test';
import { axeContext, expectNoAxeFindings } from '../support/axe.ts';
import { chromiumLaunchOptions } from '../support/chromium.ts';
import {
  cameraCard,
  cameraEvents,
  cameraPageRemoved,
  colorsPageTitles,
  endLiveTrack,
  holdCameraList,
  holdCameraOpening,
  openCamera,
  paletteCodes,
  previewedCamera,
  recordCameraTracks,
  recordedTracks,
  recordPictures,
  setLiveTrackMuted,
  switchCameraButton,
  takePictureButton,
} from '../fixtures/camera/camera_page.ts';

// Chromium's fake capture makes three cameras, fake_device_0 to fake_device_2; access is granted without a prompt.
test.use({
  viewport: { width: 400, height: 800 },
  launchOptions: chromiumLaunchOptions(['--use-fake-device-for-media-stream=device-count=3', '--use-fake-ui-for-media-stream']),
});

/**
 * The label of a fake camera, counted from 0: camera(1) is fake_device_1. Previews, track records
 * and camera events are all compared with it.
 */
const camera = (index: number) => `fake_device_${index}`;

// Runs ahead of each test's own page.goto, so that the first camera the page asks for is recorded
// too.
test.beforeEach(async ({ page }) => {
  await recordCameraTracks(page);
});

test('the switch button cycles through the three cameras and wraps round', async ({ page }) => {
  await page.goto('/');
  await openCamera(page);
  await expect.poll(() => previewedCamera(page)).toBe(camera(0));
  // From camera 0 the taps lead to 1, 2, 0 and 1: the third wraps round, and the fourth shows that
  // the cycle goes on after the wrap.
  for (const index of [1, 2, 0, 1]) {
    await switchCameraButton(page).click();
    // Waiting for each preview keeps the taps apart; what happens to taps that overtake the
    // cameras is tested separately below.
    await expect.poll(() => previewedCamera(page)).toBe(camera(index));
  }
  // Each replaced camera was closed: only the one on screen is live.
  const live = (await recordedTracks(page)).filter((track) => track.readyState === 'live');
  expect(live.map((track) => track.label)).toEqual([camera(1)]);
});

test('back from a capture’s colours page returns to the same camera, still live', async ({ page }) => {
  await page.goto('/');
  await openCamera(page);
  await expect.poll(() => previewedCamera(page)).toBe(camera(0));
  await switchCameraButton(page).click();
  await expect.poll(() => previewedCamera(page)).toBe(camera(1));
  await takePictureButton(page).click();
  await paletteCodes(page);
  await expect(colorsPageTitles(page)).toHaveCount(1);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(colorsPageTitles(page)).toHaveCount(0);
  // Camera 1, not 0: the choice made before the capture survives the colours page, whereas a new
  // visit would start at camera 0.
  await expect.poll(() => previewedCamera(page)).toBe(camera(1));
});

test('leaving the camera page stops every track it opened; reopening starts at the first camera', async ({ page }) => {
  await page.goto('/');
  await openCamera(page);
  await expect.poll(() => previewedCamera(page)).toBe(camera(0));
  await switchCameraButton(page).click();
  // No wait between these two taps, so camera 1 may be passed over without opening.
  await switchCameraButton(page).click();
  await expect.poll(() => previewedCamera(page)).toBe(camera(2));
  const opened = (await recordedTracks(page)).length;
  // Cameras 0 and 2 were both previewed, so two tracks are certain; a third, from camera 1,
  // depends on timing.
  expect(opened).toBeGreaterThanOrEqual(2);

  await page.goBack();
  await expect(cameraCard(page)).toBeVisible();
  await expect.poll(async () => (await recordedTracks(page)).filter((t) => t.readyState === 'live')).toEqual([]);
  // No track was opened for audio.
  expect((await recordedTracks(page)).every((track) => track.kind === 'video')).toBe(true);

  await openCamera(page);
  await expect.poll(() => previewedCamera(page)).toBe(camera(0));
  // Drops the first visit's tracks by their count, which leaves only those the second visit
  // opened.
  const reopened = (await recordedTracks(page)).slice(opened);
  expect(reopened.filter((track) => track.readyState === 'live').map((track) => track.label)).toEqual([camera(0)]);
});

test('a camera still opening when the page is left is closed as soon as it opens', async ({ page }) => {
  await holdCameraOpening(page);
  await page.goto('/');
  await openCamera(page);
  // The request must be under way before the page is left; going back earlier could mean that no
  // camera was ever asked for.
  await expect.poll(() => page.evaluate(() => window.cameraCalls!.getUserMedia)).toBe(1);
  await page.goBack();
  await cameraPageRemoved(page);

  await page.evaluate(() => window.releaseCameraOpening!());
  // The whole list is compared, so this also proves that the visit opened one track and no more.
  await expect.poll(async () => (await recordedTracks(page)).map((track) => track.readyState)).toEqual(['ended']);
});

test('a visit opened again at once after back waits for the last visit’s camera to close', async ({ page }) => {
  await holdCameraOpening(page);
  await page.goto('/');
  await openCamera(page);
  await expect.poll(() => page.evaluate(() => window.cameraCalls!.getUserMedia)).toBe(1);
  // Back, and in again while the page left is still sliding out with its camera opening.
  await page.goBack();
  await openCamera(page);
  // The second visit has listed the cameras, the step before opening one. From here on, only the
  // first visit's pending camera can hold it up.
  await expect.poll(() => page.evaluate(() => window.cameraCalls!.enumerateDevices)).toBe(2);
  // The page left is gone, so its holder was released: the new visit still waits for its camera.
  await expect(page.locator('button[aria-label="Take picture"]')).toHaveCount(1);
  // Still the first visit's request: the second has not made its own.
  expect(await page.evaluate(() => window.cameraCalls!.getUserMedia)).toBe(1);

  await page.evaluate(() => window.releaseCameraOpening!());
  await expect.poll(() => previewedCamera(page)).toBe(camera(0));
  // The first visit's camera opens late and is stopped, and only then does the second visit ask.
  // The empty list in the last entry shows that no track was live at that moment.
  expect(await cameraEvents(page)).toEqual(['open while live: []', `stop ${camera(0)}`, 'open while live: []']);
});

test('a capture that completes after the camera page was closed opens nothing', async ({ page }) => {
  // Held pictures stay unfinished until releasePictures is called, which leaves time to close the
  // page in between.
  await recordPictures(page, { hold: true });
  await page.goto('/');
  await openCamera(page);
  await expect.poll(() => previewedCamera(page)).toBe(camera(0));
  await takePictureButton(page).click();
  // One canvas means that the frame is drawn and the capture is in flight, so leaving now really
  // does overtake it.
  await expect.poll(() => page.evaluate(() => window.pictureCanvases!.length)).toBe(1);

  // Released while the camera page is still fading out: popped is enough to open nothing.
  await page.goBack();
  await page.evaluate(() => window.releasePictures!());
  await cameraPageRemoved(page);
  // Once the picture is handed over, the capture's push follows at once: a page it opened would have
  // written its history entry by now.
  await expect.poll(() => page.evaluate(() => window.deliveredPictures)).toBe(1);
  // A missing history state counts as depth 0, the depth of the home page.
  expect(await page.evaluate(() => (history.state as { chromasiftDepth?: number } | null)?.chromasiftDepth ?? 0)).toBe(0);
  await expect(colorsPageTitles(page)).toHaveCount(0);
  await expect(cameraCard(page)).toBeVisible();
});

test('a camera that cannot be started says so on the dark fill', async ({ page }) => {
  // Another app holding the camera: the browser grants access, then cannot open the device.
  await page.addInitScript(() => {
    const media = navigator.mediaDevices;
    // Bound to its MediaDevices object, because the browser's getUserMedia throws when it is
    // called without it.
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const video = constraints?.video;
      // Only a request for a particular camera fails. One without a deviceId still reaches the
      // browser, so access itself is not what goes wrong here.
      if (typeof video === 'object' && video.deviceId) {
        throw new DOMException('Could not start video source', 'NotReadableError');
      }
      return getUserMedia(constraints);
    };
  });
  await page.goto('/');
  await openCamera(page);
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('The camera could not be started');
  await expect(alert).toContainText('Another app may be using it');
  await expect(page.getByTestId('camera-fill')).toHaveCSS('background-color', 'rgb(10, 12, 20)');
});

test('where the Permissions API gives no answer, the camera opened to ask is closed again at once', async ({ page }) => {
  await page.addInitScript(() => {
    // With the query rejected, the page can learn about the permission only by opening a camera.
    navigator.permissions.query = () => Promise.reject(new TypeError('camera is not a permission name here'));
  });
  await page.goto('/');
  await openCamera(page);
  await expect.poll(() => previewedCamera(page)).toBe(camera(0));
  const tracks = await recordedTracks(page);
  // One call to ask for access and one for the preview.
  expect(await page.evaluate(() => window.cameraCalls!.getUserMedia)).toBe(2);
  // In order of opening: the camera opened to ask has ended, and the one on screen is live.
  expect(tracks.map((track) => track.readyState)).toEqual(['ended', 'live']);
});

test('a switch closes the camera before it opens the next, even for taps faster than the cameras open', async ({ page }) => {
  await page.goto('/');
  await openCamera(page);
  await expect.poll(() => previewedCamera(page)).toBe(camera(0));
  await switchCameraButton(page).click();
  await expect.poll(() => previewedCamera(page)).toBe(camera(1));
  // The first entry is camera 0 opening. Had the switch opened camera 1 before stopping camera 0,
  // the last two entries would be the other way round.
  expect((await cameraEvents(page)).slice(-3)).toEqual([
    'open while live: []',
    `stop ${camera(0)}`,
    'open while live: []',
  ]);

  // Three taps in one go: the cameras in between are released before their turn and never open.
  const before = (await cameraEvents(page)).length;
  // All three clicks run in one script inside the page, so no camera can finish opening between
  // them, as it could between three separate Playwright clicks.
  await switchCameraButton(page).evaluate((button: HTMLElement) => {
    for (let tap = 0; tap < 3; tap++) button.click();
  });
  // Three steps on from camera 1 are 2, 0 and 1, so the cycle ends on the camera it started from.
  await expect.poll(() => previewedCamera(page)).toBe(camera(1));
  // The label is the same before and after, so the events have to tell the story: three taps cost
  // one stop and one opening.
  expect((await cameraEvents(page)).slice(before)).toEqual([`stop ${camera(1)}`, 'open while live: []']);
});

test('a second tap on capture while a capture is in flight is absorbed: one picture, one colours page', async ({
  page,
}) => {
  await recordPictures(page, { hold: true });
  await page.goto('/');
  await openCamera(page);
  await expect.poll(() => previewedCamera(page)).toBe(camera(0));
  await takePictureButton(page).click();
  await expect.poll(() => page.evaluate(() => window.pictureCanvases!.length)).toBe(1);
  // The first picture is still held here, so this tap falls inside the running capture.
  await takePictureButton(page).click();
  await page.evaluate(() => window.releasePictures!());
  await paletteCodes(page);
  await expect(colorsPageTitles(page)).toHaveCount(1);
  // The count covers both taps: the second did not even draw a frame.
  expect(await page.evaluate(() => window.pictureCanvases!.length)).toBe(1);

  // One back returns to the camera, and the next capture works again.
  await page.goBack();
  await expect(colorsPageTitles(page)).toHaveCount(0);
  await takePictureButton(page).click();
  await expect(colorsPageTitles(page)).toHaveCount(1);
});

// The two differ in how they end: an ended track can never deliver again, so the way out is
// another camera, while a muted one may resume.
for (const stop of ['ended', 'muted'] as const) {
  test(`a camera whose track is ${stop} says it stopped on the dark fill, and a capture then does nothing`, async ({
    page,
  }) => {
    // Pictures are not held back, so a capture that wrongly went ahead would be free to open its
    // colours page.
    await recordPictures(page, { hold: false });
    await page.goto('/');
    await openCamera(page);
    await expect.poll(() => previewedCamera(page)).toBe(camera(0));
    if (stop === 'ended') await endLiveTrack(page);
    else await setLiveTrackMuted(page, true);

    const fill = page.getByTestId('camera-fill');
    await expect(fill.getByRole('alert')).toContainText('The camera stopped');
    await expect(fill).toHaveCSS('background-color', 'rgb(10, 12, 20)');
    await takePictureButton(page).click();
    // A capture draws its frame during the tap itself: none drawn now, none taken.
    expect(await page.evaluate(() => window.pictureCanvases!.length)).toBe(0);
    await expect(colorsPageTitles(page)).toHaveCount(0);

    if (stop === 'muted') {
      // Frames flowing again bring the preview back.
      await setLiveTrackMuted(page, false);
      await expect.poll(() => previewedCamera(page)).toBe(camera(0));
    } else {
      // Switching opens the next camera.
      await switchCameraButton(page).click();
      await expect.poll(() => previewedCamera(page)).toBe(camera(1));
    }
  });
}

// The outcome depends on what is pending. Without a list the switch has nothing to step through,
// and camera 0 comes up. Once camera 0 is being opened the switch counts, and camera 1 is shown
// after the release.
for (const [held, hold, shown] of [
  ['the camera list', holdCameraList, camera(0)],
  ['the camera opening', holdCameraOpening, camera(1)],
] as const) {
  test(`capture and switch while ${held} is pending do nothing visible and throw nothing`, async ({ page }) => {
    const errors: string[] = [];
    // Attached before the page loads, so that uncaught errors from the first script onwards are
    // collected.
    page.on('pageerror', (error) => errors.push(error.message));
    await recordPictures(page, { hold: false });
    await hold(page);
    await page.goto('/');
    await openCamera(page);
    await takePictureButton(page).click();
    await switchCameraButton(page).click();
    // A capture draws its frame during the tap itself: none drawn while the camera is pending.
    expect(await page.evaluate(() => window.pictureCanvases!.length)).toBe(0);
    await page.evaluate(() => {
      // Each run installs only one of the two holds; the optional calls release that one and pass
      // over the other.
      window.releaseCameraList?.();
      window.releaseCameraOpening?.();
    });
    await expect.poll(() => previewedCamera(page)).toBe(shown);
    await expect(colorsPageTitles(page)).toHaveCount(0);
    expect(await page.evaluate(() => window.pictureCanvases!.length)).toBe(0);
    expect(errors).toEqual([]);
  });
}

test('theme colour and focus follow the pages: dark on the camera, blue elsewhere; the opener regains the focus', async ({
  page,
}) => {
  // Returns the attribute's text as the page wrote it, so the comparisons below depend on upper
  // and lower case.
  const themeColor = () => page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content);
  await page.goto('/');
  expect(await themeColor()).toBe('#2196f3');
  // Opened by keyboard from the focused card, which makes the card the opener that must get the
  // focus back at the end.
  await cameraCard(page).focus();
  await page.keyboard.press('Enter');
  await expect(takePictureButton(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Camera', level: 1 })).toBeFocused();
  // The same colour as the dark fill: 0A, 0C and 14 are 10, 12 and 20, the rgb(10, 12, 20) checked
  // in the tests above.
  expect(await themeColor()).toBe('#0A0C14');
  await expect.poll(() => previewedCamera(page)).toBe(camera(0));

  await takePictureButton(page).focus();
  await page.keyboard.press('Enter');
  await expect(colorsPageTitles(page)).toHaveCount(1);
  await expect(page.getByRole('heading', { name: 'Colors', level: 1 })).toBeFocused();
  expect(await themeColor()).toBe('#2196f3');

  await page.goBack();
  await expect(colorsPageTitles(page)).toHaveCount(0);
  // Focus returns to the button that opened the colours page, not to the camera page's heading.
  await expect(takePictureButton(page)).toBeFocused();
  expect(await themeColor()).toBe('#0A0C14');

  // The camera page's own back button leaves it as the system back does.
  await page.getByRole('button', { name: 'Back' }).click();
  await cameraPageRemoved(page);
  await expect(cameraCard(page)).toBeFocused();
  expect(await themeColor()).toBe('#2196f3');
  expect(await page.evaluate(() => (history.state as { chromasiftDepth?: number } | null)?.chromasiftDepth ?? 0)).toBe(0);
  await expect.poll(async () => (await recordedTracks(page)).filter((t) => t.readyState === 'live')).toEqual([]);
});

test.describe('accessibility', () => {
  // Applies the accessibility context options to this group only; the tests above run without
  // them.
  test.use(axeContext);

  test('the camera page has no findings while its camera opens, with the picture showing, and once it stopped', async ({
    page,
  }) => {
    // Keeps the page in its opening state for as long as the first scan takes.
    await holdCameraOpening(page);
    await page.goto('/');
    await openCamera(page);
    await expect.poll(() => page.evaluate(() => window.cameraCalls!.getUserMedia)).toBe(1);
    await expectNoAxeFindings(page, 'the camera page while its camera opens');

    await page.evaluate(() => window.releaseCameraOpening!());
    await expect.poll(() => previewedCamera(page)).toBe(camera(0));
    await expectNoAxeFindings(page, 'the camera page with the picture showing');

    await endLiveTrack(page);
    // The scan looks at the page as it stands, so the alert has to be there first; otherwise the
    // picture could be scanned a second time.
    await expect(page.getByRole('alert')).toContainText('The camera stopped');
    await expectNoAxeFindings(page, 'the camera page once its camera stopped');
  });
});
