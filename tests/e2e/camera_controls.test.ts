import { expect, test as base, type Page } from '@playwright/test';
import sharp from 'sharp';
import { axeContext, expectNoAxeFindings } from '../support/axe.ts';
import { chromiumLaunchOptions } from '../support/chromium.ts';
import { boxOf, openCamera, previewedCamera, preview } from '../fixtures/camera/camera_page.ts';
import { flatPictureFile } from '../fixtures/camera/known_picture.ts';

type Box = Awaited<ReturnType<typeof boxOf>>;

// Each group needs its own fake camera picture, which is fixed when the browser starts: the
// page comes from a browser launched for the test with the group's camera arguments.
const test = base.extend<{ cameraArgs: readonly string[]; cameraPage: Page }>({
  cameraArgs: [[], { option: true }],
  cameraPage: async ({ playwright, baseURL, cameraArgs }, provide) => {
    const browser = await playwright.chromium.launch(chromiumLaunchOptions(cameraArgs));
    const context = await browser.newContext({ ...axeContext, baseURL, viewport: { width: 400, height: 800 } });
    await provide(await context.newPage());
    await browser.close();
  },
});

/** WCAG's relative luminance of an sRGB colour. */
function luminance([r, g, b]: readonly number[]): number {
  const linear = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(a: readonly number[], b: readonly number[]): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The screen's pixels, as a function from a point to its RGB. */
async function screenPixels(page: Page): Promise<(x: number, y: number) => number[]> {
  const { data, info } = await sharp(await page.screenshot({ animations: 'disabled' }))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return (x, y) => {
    const at = (Math.round(y) * info.width + Math.round(x)) * 3;
    return [data[at], data[at + 1], data[at + 2]];
  };
}

/** The icon's brightest pixel against the disc beside it (inside the 48 px disc, outside the 32 px icon). */
async function iconContrast(page: Page, name: string): Promise<number> {
  const button = await boxOf(page, `button[aria-label="${name}"]`);
  const icon = await boxOf(page, `button[aria-label="${name}"] svg`);
  const pixel = await screenPixels(page);
  let brightest = [0, 0, 0];
  for (let y = icon.top; y < icon.bottom; y++) {
    for (let x = icon.left; x < icon.right; x++) {
      if (luminance(pixel(x, y)) > luminance(brightest)) brightest = pixel(x, y);
    }
  }
  return contrast(brightest, pixel(button.left + 5, (button.top + button.bottom) / 2));
}

/** How many pixels in a band of 10 px around a control change between two looks at the screen. */
function changedAround(box: Box, before: (x: number, y: number) => number[], after: (x: number, y: number) => number[]) {
  let changed = 0;
  for (let y = box.top - 10; y < box.bottom + 10; y++) {
    for (let x = box.left - 10; x < box.right + 10; x++) {
      const inside = x >= box.left && x < box.right && y >= box.top && y < box.bottom;
      const [a, b] = [before(x, y), after(x, y)];
      if (!inside && a.some((channel, c) => Math.abs(channel - b[c]) > 64)) changed++;
    }
  }
  return changed;
}

async function tabTo(page: Page, name: string): Promise<void> {
  for (let press = 0; press < 6; press++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((label) => document.activeElement?.getAttribute('aria-label') === label, name)) return;
  }
  throw new Error(`Tab never reached ${name}.`);
}

const grantedCamera = (file: string) => [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-video-capture=${file}`,
];

// Behind the controls: the dark fill (a camera without the grant) or the preview of a white or a black picture.
for (const [backdrop, args] of [
  ['the dark fill', ['--use-fake-device-for-media-stream']],
  ['a white picture', grantedCamera(flatPictureFile('white', [255, 255, 255]))],
  ['a black picture', grantedCamera(flatPictureFile('black', [0, 0, 0]))],
] as const) {
  test.describe(`over ${backdrop}`, () => {
    test.use({ cameraArgs: args });

    test.beforeEach(async ({ cameraPage: page }) => {
      await page.goto('/');
      await openCamera(page);
      if (backdrop === 'the dark fill') {
        await expect(page.getByRole('alert')).toContainText('Camera access is blocked');
      } else {
        await expect.poll(() => previewedCamera(page)).not.toBe('none');
      }
      // The page slides in; look once it stands still.
      await expect.poll(() => boxOf(page, 'button[aria-label="Back"]')).toMatchObject({ top: 60, left: 16 });
      await page.mouse.move(200, 400);
    });

    test('the back and switch icons stand out at least 3 : 1, and the page has no accessibility findings', async ({
      cameraPage: page,
    }) => {
      for (const name of ['Back', 'Switch camera']) {
        expect(await iconContrast(page, name), name).toBeGreaterThanOrEqual(3);
      }
      await expectNoAxeFindings(page, `the camera page over ${backdrop}`);
    });

    test('back, switch and capture show a focus ring under the keyboard', async ({ cameraPage: page }) => {
      for (const name of ['Back', 'Switch camera', 'Take picture']) {
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        const box = await boxOf(page, `button[aria-label="${name}"]`);
        const unfocused = await screenPixels(page);
        await tabTo(page, name);
        const focused = await screenPixels(page);
        expect(changedAround(box, unfocused, focused), name).toBeGreaterThan(300);
      }
    });
  });
}

test.describe('on a phone with a notch and a home indicator', () => {
  test.use({ cameraArgs: grantedCamera(flatPictureFile('black', [0, 0, 0])) });

  test('the 60 and 16 px gaps count from the safe area', async ({ cameraPage: page }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 44, left: 12, right: 8, bottom: 34 } });
    await page.goto('/');
    await openCamera(page);
    await expect
      .poll(() => boxOf(page, 'button[aria-label="Back"]'))
      .toEqual({ left: 28, top: 104, right: 76, bottom: 152 });
    expect(await boxOf(page, 'button[aria-label="Switch camera"]')).toEqual({ left: 328, top: 104, right: 376, bottom: 152 });
    expect(await boxOf(page, 'button[aria-label="Take picture"]')).toEqual({ left: 170, top: 646, right: 230, bottom: 706 });
    // The picture still covers the whole screen, under the notch too.
    await expect(preview(page)).toBeVisible();
  });
});
