/*
 * Tests the palette page's tools for designers: OKLCH codes, colour-vision previews, the contrast
 * grid, sorting and their accessibility. Each test makes an image of plain colour bands, picks it,
 * opens Details and works from the codes the page returned. Expected values come from two sources:
 * contrast is worked out again by the formulas in this file, while simulated colours come from the
 * app's own functions and are compared with pixels taken from screenshots. The bands' widths tie
 * it together, as they fix both the palette's order and the points where the photo is sampled.
 */
import { writeFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { COLOR_VISIONS, lookAlikePairs, simulateVision } from '../../src/photo_tools/color_vision.ts';
import { textContrast } from '../../src/photo_tools/contrast.ts';
import { axeContext, expectNoAxeFindings } from '../support/axe.ts';
import { checkOklch, oklchOfCode } from '../support/palette_readers.ts';
import { colorTiles, pickFromGallery, settled } from './support/app.ts';
import { librarySection, message, openLibrary, shownAndKept } from './support/library.ts';

// A phone held upright.
test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Bands of colour on the engine's 5-bit steps, widest first, so that the
 * palette is these codes in this order: an olive and a green among them
 * that deuteranopia confuses.
 */
const BANDS = [
  ['#788838', 30],
  ['#409820', 25],
  ['#182830', 20],
  ['#f0e8d8', 15],
  ['#2040c0', 10],
  ['#c02080', 5],
] as const;
/**
 * The widths add up to 105, the image's width in pixels and the scale by which bandCentres finds a
 * band on the displayed photo.
 */
const BANDS_WIDTH = BANDS.reduce((sum, [, width]) => sum + width, 0);

async function bandsPng(): Promise<Buffer> {
  // left runs along as map goes through the bands in order: they start at 0, 30, 55, 75, 90 and
  // 100, so they cover the black base entirely and it adds no colour of its own.
  let left = 0;
  const bands = BANDS.map(([background, width]) => {
    const band = { input: { create: { width, height: 40, channels: 3 as const, background } }, left, top: 0 };
    left += width;
    return band;
  });
  return sharp({ create: { width: BANDS_WIDTH, height: 40, channels: 3, background: '#000000' } }).composite(bands).png().toBuffer();
}

/**
 * Bitwise OR yields a signed 32-bit number, which is negative with the alpha byte set. The shift
 * by zero makes it unsigned again, so #788838 becomes 0xff788838.
 */
const argb = (code: string) => (0xff000000 | parseInt(code.slice(1), 16)) >>> 0;
/**
 * Masking drops the alpha byte, and the padding keeps leading zeros: 0x0000f8 gives #0000f8 and
 * not #f8.
 */
const hex = (color: number) => `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
const channels = (code: string) => [1, 3, 5].map((at) => parseInt(code.slice(at, at + 2), 16));

/** Opens the palette page of the bands from the colours page; the codes of its colours. */
async function openPalettePage(page: Page, path: string): Promise<string[]> {
  // A real file is picked, so its name goes along with it; the library entry is later found by its
  // start, "bands".
  await writeFile(path, await bandsPng());
  await page.goto('/');
  await pickFromGallery(page, path);
  const codes = await shownAndKept(page);
  await page.getByRole('button', { name: 'Share palette' }).click();
  await page.getByRole('menuitem', { name: 'Details', exact: true }).click();
  await expect(page.locator('[data-contrast-grid]')).toBeVisible();
  // The colour names start out as a blank and are filled in later. Waiting for the first one, and
  // then for the page to settle, keeps the layout from moving under the measurements that follow.
  await expect(page.locator('[data-color-name]').first()).not.toHaveText(' ');
  await settled(page);
  return codes;
}

async function tileOrder(page: Page): Promise<string[]> {
  return colorTiles(page).evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label') ?? ''));
}

/** The colour painted at a point of the screen. */
async function paintedAt(page: Page, x: number, y: number): Promise<string> {
  // Takes a screenshot of a single pixel, so the result includes filters and anything lying on
  // top, which computed styles would not show. The point has to be inside the viewport, so callers
  // scroll there first.
  const png = await page.screenshot({ clip: { x: Math.round(x), y: Math.round(y), width: 1, height: 1 } });
  const { data } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return hex((data[0] << 16) | (data[1] << 8) | data[2]);
}

/** The painted colour is the expected one, but for a step of rounding in a channel. */
function expectNear(painted: string, expected: string, what: string) {
  const [a, b] = [channels(painted), channels(expected)];
  // The largest difference over the three channels counts, not their sum: #788838 against #798737
  // passes, as each channel is off by one.
  expect(Math.max(...a.map((channel, i) => Math.abs(channel - b[i]))), `${what}: ${painted} for ${expected}`).toBeLessThanOrEqual(1);
}

// WCAG 2's ratio and APCA-W3's Lc, worked out here from their published definitions.
function luminance(code: string): number {
  const [r, g, b] = channels(code).map((channel) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function wcagRatio(first: string, second: string): number {
  // Sorted with the lighter colour first, so the ratio is at least 1 and the same for text and
  // background swapped.
  const [high, low] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (high + 0.05) / (low + 0.05);
}

function apcaLc(text: string, background: string): number {
  const y = (code: string) => {
    const [r, g, b] = channels(code).map((channel) => (channel / 255) ** 2.4);
    const screen = 0.2126729 * r + 0.7151522 * g + 0.072175 * b;
    // Lifts very dark colours a little, so black gets about 0.0045 instead of 0.
    return screen < 0.022 ? screen + (0.022 - screen) ** 1.414 : screen;
  };
  const [yt, yb] = [y(text), y(background)];
  if (Math.abs(yb - yt) < 0.0005) return 0;
  // Unlike the ratio, this value has a direction: dark text on light is positive, light on dark
  // negative, each with its own exponents. Black on white gives s ≈ 1.087, and less the offset of
  // 0.027 that is Lc 106. Weak contrasts, with s within 0.1 of zero, count as 0.
  if (yb > yt) {
    const s = (yb ** 0.56 - yt ** 0.57) * 1.14;
    return s < 0.1 ? 0 : (s - 0.027) * 100;
  }
  const s = (yb ** 0.65 - yt ** 0.62) * 1.14;
  return s > -0.1 ? 0 : (s + 0.027) * 100;
}

test('each row shows its colour in OKLCH, and its button copies it through the copy message', async ({ page }, testInfo) => {
  const codes = await openPalettePage(page, testInfo.outputPath('bands.png'));
  const rows = page.getByRole('list', { name: 'Palette colors' }).getByRole('listitem');
  const shown = await rows.locator('[data-oklch]').allTextContents();
  expect(shown).toHaveLength(codes.length);
  // The text is checked against the code of the same row, so the rows must also stand in palette
  // order.
  shown.forEach((text, i) => checkOklch(text, codes[i]));
  await page.getByRole('button', { name: `Copy ${shown[2]}` }).click();
  await expect(message(page, `Copied ${shown[2]} to clipboard`)).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown[2]);
});

test('on a small phone a row breaks its codes between them, never inside one, and its role beside them between words', async ({ page }, testInfo) => {
  await page.setViewportSize({ width: 375, height: 667 });
  await openPalettePage(page, testInfo.outputPath('bands.png'));
  const rows = page.getByRole('list', { name: 'Palette colors' }).getByRole('listitem');
  // The widest code there is, on every row: it still fits beside the share and the role.
  await rows.locator('[data-oklch]').evaluateAll((lines) => lines.forEach((line) => (line.textContent = 'oklch(100.0% 0.322 328.4)')));
  const layout = await rows.evaluateAll((items) =>
    items.map((item) => {
      const lineTops = (element: Element) => {
        const text = document.createRange();
        text.selectNodeContents(element);
        // Each line of text gives rectangles with a top of their own, so the number of different
        // tops is the number of lines. Rounding keeps fractions of a pixel from counting as a new
        // line.
        return new Set([...text.getClientRects()].map((rect) => Math.round(rect.top))).size;
      };
      const codes = [...item.querySelectorAll('[data-code]')];
      const share = item.querySelector('[data-share]')!.parentElement!.getBoundingClientRect();
      // The overlap is the right edge of the widest code less the left edge of the share's box:
      // zero or less means that they stay apart, and -8 would be a gap of 8 px.
      return { codes: codes.length, brokenCodes: codes.filter((code) => lineTops(code) > 1).length, overlap: Math.max(...codes.map((code) => code.getBoundingClientRect().right)) - share.left };
    }),
  );
  expect(layout.length).toBeGreaterThan(0);
  for (const row of layout) {
    expect(row.codes).toBe(3);
    expect(row.brokenCodes).toBe(0);
    expect(row.overlap).toBeLessThanOrEqual(0);
  }
});

test('each colour-vision preview paints the tiles and the photo as the simulation says, and names the pairs that look alike', async ({ page }, testInfo) => {
  const codes = await openPalettePage(page, testInfo.outputPath('bands.png'));
  const photo = page.getByRole('application').or(page.locator('[data-photo-tools] img')).first();
  const preview = page.getByLabel('Preview color vision');
  const look = page.locator('[data-look-alike]');
  const bandCentres = async () => {
    const box = (await page.locator('[data-photo-tools] img').boundingBox())!;
    let left = 0;
    return BANDS.map(([code, width]) => {
      // The second band starts at 30 and is 25 wide, so its centre lies at 42.5 / 105, about 40 %
      // of the photo's displayed width.
      const x = box.x + ((left + width / 2) / BANDS_WIDTH) * box.width;
      left += width;
      // Near the top: each band's pin sits at its middle.
      return { code, x, y: box.y + box.height * 0.1 };
    });
  };
  expect(await photo.count()).toBeGreaterThan(0);
  for (const vision of COLOR_VISIONS) {
    await preview.scrollIntoViewIfNeeded();
    await preview.selectOption(vision);
    // The pairs come as indexes into the palette and are turned into the sentences the page should
    // show. An empty list demands that no pair is shown at all.
    const pairs = lookAlikePairs(codes.map(argb), vision).map(([a, b]) => `${codes[a]} and ${codes[b]} look alike`);
    await expect(look.locator('[data-look-alike-pair]')).toHaveText(pairs);
    if (pairs.length === 0) await expect(look).toHaveText(`With ${vision}, no two colors look alike.`);
    // Without this, a lookAlikePairs that found nothing would agree with a page that shows
    // nothing. The first two bands were picked to be confused here.
    if (vision === 'deuteranopia') expect(pairs).toContain(`${codes[0]} and ${codes[1]} look alike`);
    await colorTiles(page).first().scrollIntoViewIfNeeded();
    await settled(page);
    for (const [i, code] of codes.entries()) {
      const tile = (await colorTiles(page).nth(i).boundingBox())!;
      expectNear(await paintedAt(page, tile.x + tile.width / 2, tile.y + tile.height / 2), hex(simulateVision(argb(code), vision)), `${vision} tile ${code}`);
    }
    await page.locator('[data-photo-tools] img').scrollIntoViewIfNeeded();
    await settled(page);
    // The positions are measured anew after scrolling, since a bounding box is relative to the
    // viewport.
    for (const { code, x, y } of await bandCentres()) {
      expectNear(await paintedAt(page, x, y), hex(simulateVision(argb(code), vision)), `${vision} photo band ${code}`);
    }
  }
  await preview.selectOption('Typical color vision');
  await expect(look).toHaveText('');
  // With the preview off no filter rounds the colours, so the photo must show the exact codes,
  // without the tolerance of expectNear.
  for (const { code, x, y } of await bandCentres()) expect(await paintedAt(page, x, y)).toBe(code);
});

test('the contrast grid gives each pair the ratio, level and Lc of independent formulas, keeps its headers in view, and copies a tapped pair', async ({ page }, testInfo) => {
  const codes = await openPalettePage(page, testInfo.outputPath('bands.png'));
  const cells = page.locator('[data-contrast-grid] [data-cell]');
  await expect(cells).toHaveCount(codes.length ** 2);
  const read = await cells.evaluateAll((buttons) =>
    buttons.map((button) => ({
      label: button.getAttribute('aria-label'),
      lc: button.parentElement?.querySelector('[data-lc]')?.textContent,
      box: button.getBoundingClientRect().toJSON() as DOMRect,
    })),
  );
  read.forEach(({ label, lc, box }, i) => {
    // Cells are read row by row, with the text colour by row and the background by column. With
    // six codes, cell 15 is row 2 and column 3: codes[2] on codes[3].
    const [text, background] = [codes[Math.floor(i / codes.length)], codes[i % codes.length]];
    const ratio = wcagRatio(text, background);
    const verdict = ratio >= 4.5 ? 'passes AA' : ratio >= 3 ? 'passes AA for large text only' : 'fails AA';
    // The ratio is cut to one decimal, not rounded, so that the number agrees with the verdict:
    // 4.47 shows as 4.4 and fails AA, where rounding would print 4.5.
    expect(label).toBe(`text ${text}, background ${background}, ${(Math.floor(ratio * 10) / 10).toFixed(1)} to 1, ${verdict}`);
    expect(lc).toBe(`Lc ${Math.round(apcaLc(text, background))}`);
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
  });

  const grid = page.locator('[data-contrast-grid]');
  await grid.scrollIntoViewIfNeeded();
  // Scrolled to the far corner, headers that did not stick would have left the frame. The last
  // column header must still touch its top and the last row header its left edge, within a pixel.
  await grid.evaluate((scroller) => scroller.scrollTo(scroller.scrollWidth, scroller.scrollHeight));
  const frame = (await grid.boundingBox())!;
  const columnHeader = (await grid.getByRole('columnheader').last().boundingBox())!;
  const rowHeader = (await grid.getByRole('rowheader').last().boundingBox())!;
  expect(Math.abs(columnHeader.y - frame.y)).toBeLessThanOrEqual(1);
  expect(Math.abs(rowHeader.x - frame.x)).toBeLessThanOrEqual(1);
  await expect(grid.getByRole('rowheader').first()).toBeInViewport();

  const [text, background] = [codes[2], codes[3]];
  const cell = page.getByRole('button', { name: new RegExp(`^text ${text}, background ${background},`) });
  await cell.scrollIntoViewIfNeeded();
  await cell.tap();
  await expect(message(page, `Copied ${text} on ${background} to clipboard`)).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${text} on ${background}`);
  // The tapped cell keeps the focus, so one arrow key moves to the next background in the same
  // row, from codes[3] to codes[4].
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('button', { name: new RegExp(`^text ${text}, background ${codes[4]},`) })).toBeFocused();
});

test('a sort by hue or lightness is kept over a reload, and Back to the photo\'s palette undoes it', async ({ page }, testInfo) => {
  const codes = await openPalettePage(page, testInfo.outputPath('bands.png'));
  const order = page.getByLabel('Order');
  await expect(order).toHaveValue('frequency');
  // Sorting works on copies, so codes keeps the photo's own order for the last step, where the
  // page has to return to it.
  const byHue = [...codes].sort((a, b) => oklchOfCode(a).h - oklchOfCode(b).h);
  const byLightness = [...codes].sort((a, b) => oklchOfCode(a).l - oklchOfCode(b).l);
  await order.selectOption('lightness');
  await expect.poll(() => tileOrder(page)).toEqual(byLightness);
  await order.selectOption('hue');
  await expect.poll(() => tileOrder(page)).toEqual(byHue);
  // The reload discards the page's state, so the order seen after reopening the entry from the
  // library must have been stored with it.
  await page.reload();
  await openLibrary(page);
  await librarySection(page, 'Recent').getByRole('button', { name: /^bands/ }).click();
  await expect(page.getByLabel('Order')).toHaveValue('hue');
  expect(await tileOrder(page)).toEqual(byHue);
  await page.getByRole('button', { name: "Back to the photo's palette" }).click();
  await expect.poll(() => tileOrder(page)).toEqual(codes);
  await expect(page.getByLabel('Order')).toHaveValue('frequency');
});

test.describe('accessibility, on a phone', () => {
  test.use(axeContext);

  test('the colour-vision preview, the order, the OKLCH buttons and the contrast grid have no findings', async ({ page }, testInfo) => {
    await openPalettePage(page, testInfo.outputPath('bands.png'));
    await page.getByLabel('Preview color vision').selectOption('deuteranopia');
    // Waits until a pair is listed, so that the audit covers the filled-in list and not the moment
    // before the preview takes effect.
    await expect(page.locator('[data-look-alike-pair]').first()).toBeVisible();
    // axe cannot judge contrast under the floating buttons' layer, which covers the page (see the
    // photo tools' audit); the text of these parts sits on white, and its colours are checked below.
    const noContrast = { disableRules: ['color-contrast'] };
    await expectNoAxeFindings(page, 'the palette page previewing deuteranopia, with its order, OKLCH buttons and contrast grid', noContrast);
    await page.locator('[data-contrast-grid] [data-cell]').first().focus();
    await page.keyboard.press('ArrowDown');
    await expectNoAxeFindings(page, 'the contrast grid with a cell focused', noContrast);
    const textColors = await page
      .locator('[data-color-vision], [data-contrast-grid], section:has([data-contrast-grid]) > p, section:has([data-contrast-grid]) > h2')
      .evaluateAll((parts) =>
        parts.flatMap((part) =>
          [part, ...part.querySelectorAll('*')]
            .filter((element) => !element.closest('svg') && [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim()))
            .map((element) => [element.textContent, getComputedStyle(element).color]),
        ),
      );
    // Guards the loop below, which would pass without checking anything if the selectors matched
    // no text.
    expect(textColors.length).toBeGreaterThan(20);
    for (const [text, color] of textColors) {
      const [r, g, b] = color!.match(/\d+/g)!.map(Number);
      // The rgb() string is packed into an opaque ARGB number for textContrast, whose white figure
      // is the contrast against a white ground.
      expect(textContrast((0xff000000 | (r << 16) | (g << 8) | b) >>> 0).white, `${text}: ${color}`).toBeGreaterThanOrEqual(4.5);
    }
  });
});
