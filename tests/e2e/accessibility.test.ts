/*
 * Checks the running app in a browser in two ways. Axe scans Home and the colours page in several
 * states, each reached by its own function from a table. What the scans are not relied on for is
 * asserted directly: tile names and descriptions, and the contrast of focus rings. Tile rings are
 * measured from screenshot pixels, the card's ring from computed styles, and both go through the
 * same `contrast` function.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import { sixteenColorPng, textFileAsPng } from '../fixtures/app/images.ts';
import { axeContext, expectNoAxeFindings } from '../support/axe.ts';
import { cameraCardTitle, colorTiles, galleryCardTitle, pickFromGallery, shownCodes } from './support/app.ts';

test.use({ ...axeContext, permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Returns without waiting for the tiles, so that the loading state can still be seen; callers that
 * need the tiles wait with `shownCodes`.
 */
async function pickSixteenColors(page: Page): Promise<void> {
  await page.goto('/');
  await pickFromGallery(page, { name: 'bands.png', mimeType: 'image/png', buffer: await sixteenColorPng() });
}

test('Home has no accessibility findings', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: cameraCardTitle }).waitFor();
  await expectNoAxeFindings(page, 'Home');
});

/**
 * Each function ends by waiting for something only its state shows, so the scan does not run on an
 * earlier one.
 */
const colorsPageStates: [string, (page: Page) => Promise<void>][] = [
  ['loading', async (page) => {
    await pickSixteenColors(page);
    await expect(page.getByRole('progressbar')).toBeVisible();
  }],
  ['tiles', async (page) => {
    await pickSixteenColors(page);
    await shownCodes(page);
  }],
  ['message', async (page) => {
    await pickSixteenColors(page);
    await shownCodes(page);
    await colorTiles(page).first().click();
    await expect(page.getByRole('alert').filter({ hasText: 'Copied #f80000 to clipboard' })).toBeVisible();
  }],
  ['failure', async (page) => {
    await page.goto('/');
    await pickFromGallery(page, { name: 'note.png', mimeType: 'image/png', buffer: textFileAsPng() });
    await expect(page.getByRole('alert')).toContainText('This image could not be read.', { timeout: 6000 });
  }],
];

for (const [state, reach] of colorsPageStates) {
  test(`the colours page has no accessibility findings: ${state}`, async ({ page }) => {
    await reach(page);
    await expectNoAxeFindings(page, `the colours page (${state})`);
  });
}

test('the tiles are a list of buttons named by their codes that say what a tap does', async ({ page }) => {
  await pickSixteenColors(page);
  const codes = await shownCodes(page);
  const items = page.getByRole('list', { name: 'Colors' }).getByRole('listitem');
  await expect(items).toHaveCount(16);
  for (const [index, code] of codes.entries()) {
    const tile = items.nth(index).getByRole('button');
    await expect(tile).toHaveAccessibleName(code);
    await expect(tile).toHaveAccessibleDescription('Copies the code');
  }
});

type Rgb = readonly [number, number, number];

/**
 * Relative luminance: each sRGB channel is made linear before weighting. The weights sum to 1, so
 * black gives 0 and white 1.
 */
function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((channel) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting puts the lighter colour on top, so the order of the arguments does not matter: black and
 * white give 1.05 / 0.05 = 21 either way.
 */
function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The pixels along a horizontal line through the middle of an element, as the screen shows them. */
async function middleRow(element: Locator): Promise<Rgb[]> {
  const { data, info } = await sharp(await element.screenshot({ animations: 'disabled' }))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // A byte offset, three bytes to a pixel now that alpha is removed: in a picture 200 wide and 101
  // high, row 50 starts at 50 × 200 × 3 = 30000.
  const row = Math.floor(info.height / 2) * info.width * 3;
  return Array.from({ length: info.width }, (_, x) => [data[row + x * 3], data[row + x * 3 + 1], data[row + x * 3 + 2]] as const);
}

test('a focused tile is ringed by lines that stand out against light and dark tiles alike; unfocused tiles are plain', async ({
  page,
}) => {
  const light: Rgb = [232, 232, 224];
  const dark: Rgb = [24, 32, 40];
  // Light takes two of the three pixels. The check of the codes below fixes it as the first tile,
  // which the loop's pairing of index and fill needs.
  const pixels = Buffer.from([...light, ...light, ...dark]);
  const buffer = await sharp(pixels, { raw: { width: 3, height: 1, channels: 3 } }).png().toBuffer();
  await page.goto('/');
  await pickFromGallery(page, { name: 'two.png', mimeType: 'image/png', buffer });
  expect(await shownCodes(page)).toEqual(['#e8e8e0', '#182028']);

  for (const [index, fill] of [light, dark].entries()) {
    const tile = colorTiles(page).nth(index);
    await page.mouse.move(0, 0);
    // Pixels become strings because a Set compares arrays by identity; one entry left means one
    // plain colour from edge to edge.
    expect(new Set((await middleRow(tile)).map(String)), 'unfocused').toEqual(new Set([String(fill)]));

    // A key press first: focus then counts as keyboard focus, which shows its ring.
    await page.keyboard.press('Shift');
    await tile.focus();
    const row = await middleRow(tile);
    // The four leftmost pixels cross the ring. Only the strongest has to reach 4.5, as a line that
    // stands out on the light tile may fade into the dark one.
    const ring = [row[0], row[1], row[2], row[3]];
    const strongest = Math.max(...ring.map((line) => contrast(line, fill)));
    expect(strongest, `ring ${JSON.stringify(ring)} on ${fill}`).toBeGreaterThanOrEqual(4.5);
    expect(row[Math.floor(row.length / 2)]).toEqual(fill);
  }
});

test('a card focused from the keyboard gets a ring that stands out against the page', async ({ page }) => {
  await page.goto('/');
  const card = page.getByRole('button', { name: galleryCardTitle });
  await page.keyboard.press('Shift');
  await card.focus();
  // The outline is drawn on the card around the button, not on the focused button itself.
  const frame = card.locator('xpath=ancestor::*[contains(@class, "MuiCard-root")]');
  const ring = await frame.evaluate((element) => {
    const style = getComputedStyle(element);
    return { style: style.outlineStyle, width: style.outlineWidth, color: style.outlineColor };
  });
  expect(ring).toMatchObject({ style: 'solid', width: '3px' });
  const [r, g, b] = ring.color.match(/\d+/g)!.map(Number);
  expect(contrast([r, g, b], [255, 255, 255])).toBeGreaterThanOrEqual(3);

  // Moving the focus to the other card must take the ring away.
  await page.getByRole('button', { name: cameraCardTitle }).focus();
  await expect(frame).toHaveCSS('outline-style', 'none');
});
