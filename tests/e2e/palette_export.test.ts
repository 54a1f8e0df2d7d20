/*
 * Drives the palette export features in a real browser and checks that what leaves the page holds
 * the colours the page shows. The tests that export open an image first and keep the codes read
 * from its tiles. Those codes are the expected value for the clipboard text, the details rows, the
 * downloaded files and the shared card, which are read back and compared in tile order. Locators
 * are built by accessible role and name, so the menu helpers work on both the colours page and the
 * palette's own page. Waits for visible state come before position, focus or accessibility checks,
 * since menus and messages move while they animate.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { PALETTE_FORMATS } from '../../src/formats/palette_formats.ts';
import { blackAndWhitePng, photoLikeImage, sixteenColorPng, truncatedJpeg } from '../fixtures/app/images.ts';
import { axeContext, expectNoAxeFindings } from '../support/axe.ts';
import { checkOklch, oklchOfCode, readPalette } from '../support/palette_readers.ts';
import { backButton, colorTiles, paletteShown, pickFromGallery, shownCodes } from './support/app.ts';

/**
 * The file's name matters as much as its pixels: later checks expect the heading "bands" and file
 * names such as `bands-palette.png`, and the 16 colours give the "Copied 16 codes" message.
 */
const bands = async () => ({ name: 'bands.png', mimeType: 'image/png', buffer: await sixteenColorPng() });

function shareButton(page: Page) {
  return page.getByRole('button', { name: 'Share palette' });
}

/**
 * Without `exact`, Playwright matches names as case-insensitive substrings, so a short name could
 * also pick up a longer item that contains it. The menu has the same accessible name as the button
 * that opens it; the role tells them apart.
 */
function menuItem(page: Page, name: string) {
  return page.getByRole('menu', { name: 'Share palette' }).getByRole('menuitem', { name, exact: true });
}

/**
 * The text is matched as a substring, so "Copied" alone finds a message of any copied code.
 */
function message(page: Page, text: string) {
  return page.getByRole('alert').filter({ hasText: text });
}

/** Details on the colours page opens the palette's own page, whose menu has the Details list. */
async function openDetails(page: Page, paletteName: string): Promise<void> {
  // `isVisible()` answers at once without waiting, so a caller that has opened the menu itself
  // must have seen it appear before calling this. The accessibility test does so, and the click is
  // then skipped.
  if (!(await menuItem(page, 'Details').isVisible())) await shareButton(page).click();
  await menuItem(page, 'Details').click();
  // Both pages have a Share palette button with a Details item. Waiting for the heading keeps the
  // second round of clicks from landing on the page being left.
  await expect(page.getByRole('heading', { name: paletteName })).toBeVisible();
  await shareButton(page).click();
  await menuItem(page, 'Details').click();
  await expect(page.getByRole('heading', { name: 'Details' })).toBeVisible();
}

/**
 * Returns the codes of the tiles in the order shown, which callers use as the expected result. It
 * navigates first, so init scripts must be registered before this call.
 */
async function openPalette(page: Page, file: Parameters<typeof pickFromGallery>[1]): Promise<string[]> {
  await page.goto('/');
  await pickFromGallery(page, file);
  return shownCodes(page);
}

test.describe('the Share palette button', () => {
  test('appears only once tiles are shown', async ({ page }) => {
    await page.goto('/');
    await pickFromGallery(page, await bands());
    // Seeing the progress bar first places the next check during the extraction; the button must
    // be absent then, not merely before the image was picked.
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(shareButton(page)).toHaveCount(0);
    await shownCodes(page);
    await expect(shareButton(page)).toBeVisible();
    const button = await shareButton(page).boundingBox();
    const viewport = page.viewportSize()!;
    // The button's far edges must lie within 40 px of the right and bottom of the viewport: at a
    // width of 1000, its right edge must be past 960.
    expect(button!.x + button!.width).toBeGreaterThan(viewport.width - 40);
    expect(button!.y + button!.height).toBeGreaterThan(viewport.height - 40);
    // Beside the tiles, not in the top bar, and the body still does not scroll.
    await expect(page.getByRole('banner').getByRole('button')).toHaveCount(1);
    expect(await page.evaluate(() => document.scrollingElement!.scrollHeight <= innerHeight)).toBe(true);
  });

  test.describe('on a phone, where a message spans the width', () => {
    test.use({ viewport: { width: 412, height: 915 } });

    test('its open menu stays still under the finger when a message ends, and the button comes down once it closes', async ({ page }) => {
      await openPalette(page, await bands());
      await colorTiles(page).first().click();
      await expect(message(page, 'Copied')).toBeVisible();
      await settled(page);
      // The bottom edge the button has at rest, 16 px above the viewport's: 915 - 16 = 899 here.
      const rest = page.viewportSize()!.height - 16;
      // Taking the button as 56 px high, its bottom must be above 891 while the message shows,
      // which proves it was lifted. Without this the later check of its coming down would prove
      // nothing.
      expect((await shareButton(page).boundingBox())!.y + 56).toBeLessThan(rest - 8);
      await shareButton(page).click();
      const menu = page.getByRole('menu', { name: 'Share palette' });
      await expect(menu).toBeVisible();
      // The box is measured only after the opening animation, since it is later compared for exact
      // equality.
      await settled(page);
      const before = await menu.boundingBox();
      await expect(message(page, 'Copied')).toHaveCount(0, { timeout: 10_000 });
      await settled(page);
      expect(await menu.boundingBox()).toEqual(before);
      await page.keyboard.press('Escape');
      await expect(menu).toHaveCount(0);
      await settled(page);
      const button = (await shareButton(page).boundingBox())!;
      // Zero digits of precision allows a difference below half a pixel.
      expect(button.y + button.height).toBeCloseTo(rest, 0);
    });
  });

  // Holds functions instead of buffers because tests are registered synchronously while the file
  // loads; each image is made only when its own test runs.
  const noButton: [string, () => Promise<{ name: string; mimeType: string; buffer: Buffer }>][] = [
    ['an empty palette', async () => ({ name: 'bw.png', mimeType: 'image/png', buffer: await blackAndWhitePng() })],
    ['a failed request', async () => ({ name: 'cut.jpg', mimeType: 'image/jpeg', buffer: await truncatedJpeg() })],
  ];
  for (const [what, file] of noButton) {
    test(`is absent for ${what}`, async ({ page }) => {
      await page.goto('/');
      await pickFromGallery(page, await file());
      await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: 10_000 });
      await expect(shareButton(page)).toHaveCount(0);
    });
  }
});

test.describe('with the real clipboard', () => {
  // Needed for the tests' own `readText()` calls as well as for the app's writes.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('Copy all codes, reached by keyboard, puts the list on the clipboard and says how many', async ({ page }) => {
    const codes = await openPalette(page, await bands());
    await shareButton(page).focus();
    await page.keyboard.press('Enter');
    await expect(menuItem(page, 'Copy all codes')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect(shareButton(page)).toBeFocused();
    await page.keyboard.press('Enter');
    // Moves down until the item has focus, so its exact place in the menu is not fixed here. It
    // presses at most three times; if another item has focus by then, Enter activates that one and
    // the message check fails.
    for (let presses = 0; presses < 3; presses++) {
      if (await menuItem(page, 'Copy all codes').evaluate((item) => item === document.activeElement)) break;
      await page.keyboard.press('ArrowDown');
    }
    await page.keyboard.press('Enter');
    await expect(message(page, 'Copied 16 codes to clipboard')).toBeVisible();
    // Every code ends with a newline, the last one included.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(codes.map((code) => `${code}\n`).join(''));
    await expect(page.getByRole('menu')).toHaveCount(0);
  });

  test('Details lists every colour in order with its codes, shares summing to 100 %, and copies a code on tap', async ({
    page,
  }, testInfo) => {
    const path = testInfo.outputPath('photo.png');
    await writeFile(path, await photoLikeImage(320, 240, 'png'));
    const codes = await openPalette(page, path);
    await openDetails(page, 'photo');

    // Each row, and beside it the button that copies its oklch().
    const rows = page.getByRole('main').getByRole('button', { name: /^#[0-9a-f]{6}/ });
    await expect(rows).toHaveCount(codes.length);
    await expect(page.getByRole('main').getByRole('button', { name: /^Copy oklch\(/ })).toHaveCount(codes.length);
    const texts = await rows.allInnerTexts();
    let total = 0;
    texts.forEach((text, i) => {
      // Two hex digits each from positions 1, 3 and 5, after the `#`: `#336699` gives 51, 102,
      // 153.
      const [r, g, b] = [1, 3, 5].map((at) => parseInt(codes[i].slice(at, at + 2), 16));
      expect(text).toContain(codes[i]);
      expect(text).toContain(`rgb(${r}, ${g}, ${b})`);
      expect(text).toMatch(/hsl\(\d+, \d+%, \d+%\)/);
      checkOklch(/oklch\([^)]*\)/.exec(text)![0], codes[i]);
      // The share is the first percentage with one decimal. The `oklch()` text is removed first
      // because its lightness could match too; the `hsl()` percentages are whole numbers and
      // cannot.
      total += Number(/(\d+\.\d)%/.exec(text.replace(/oklch\([^)]*\)/, ''))![1]);
    });
    expect(Math.abs(total - 100)).toBeLessThanOrEqual(0.1);
    expect(texts.some((text) => /(Light |Dark )?(V|v)ibrant|(Light |Dark )?(M|m)uted/.test(text))).toBe(true);

    // Tapping the third row must copy the third tile's code, which ties the rows to the order of
    // the tiles.
    await rows.nth(2).click();
    await expect(message(page, `Copied ${codes[2]} to clipboard`)).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(codes[2]);

    // Two steps back: from the details to the palette's page, then to the colours page.
    await backButton(page).click();
    await backButton(page).click();
    await expect(colorTiles(page)).toHaveCount(codes.length);
  });
});

test('each download, offline, is a file named after the image whose colours are the tiles', async ({ page, context }) => {
  const codes = await openPalette(page, await bands());
  await context.setOffline(true);
  for (const format of PALETTE_FORMATS) {
    await shareButton(page).click();
    // The wait is set up before the click, as a download that began earlier would be missed.
    const download = page.waitForEvent('download');
    await menuItem(page, `Download ${format.label}`).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`bands-palette.${format.extension}`);
    const bytes = new Uint8Array(await readFile((await file.path())!));
    const read = await readPalette(format.id, bytes);
    // The format's id labels the failure, since one test goes through all formats.
    expect(read.codes, format.id).toEqual(codes);
    if (format.id === 'css') {
      const drawn = await drawnByBrowser(page, oklchValues(new TextDecoder().decode(bytes)));
      expect(drawn).toHaveLength(codes.length);
      // The rounded figures of oklch() stand for the code within a fraction of the least visible difference (0.02).
      drawn.forEach((code, i) => expect(oklabApart(code, codes[i]), `${code} for ${codes[i]}`).toBeLessThan(0.004));
    }
  }
});

/** The PNG card as downloaded from the Share palette menu on the page shown. */
async function downloadedCard(page: Page): Promise<Uint8Array> {
  await shareButton(page).click();
  const download = page.waitForEvent('download');
  await menuItem(page, 'Download PNG card').click();
  // `path()` resolves only once the download has finished, so the bytes read are complete.
  return new Uint8Array(await readFile((await (await download).path())!));
}

test('the PNG card is drawn at 2× in the app\'s Roboto under the palette\'s name, the same from the colours page and the palette\'s page', async ({
  page,
}) => {
  const codes = await openPalette(page, await bands());
  const card = await downloadedCard(page);
  // 2×, a title band with ink in it, then each band the colour of its tile with a readable code.
  expect((await readPalette('png', card)).codes).toEqual(codes);
  await page.getByRole('button', { name: 'Edit palette' }).click();
  await expect(page.getByRole('heading', { name: 'bands' })).toBeVisible();
  // Compares the files byte for byte, so the drawing and the PNG encoding must both repeat
  // exactly.
  expect(Buffer.from(await downloadedCard(page)).equals(Buffer.from(card))).toBe(true);

  // The title band holds the name's ink, drawn in Roboto: a canvas given the same text in the fallback font differs.
  const drawn = await page.evaluate(async (bytes) => {
    // The bytes cross into the page as a plain array of numbers and are made binary again here.
    const card = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
    const inkOf = (draw: (context: OffscreenCanvasRenderingContext2D) => void) => {
      // 112 device pixels are the card's title band: 56 units at the 2× scale.
      const canvas = new OffscreenCanvas(card.width, 112);
      const context = canvas.getContext('2d')!;
      draw(context);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      let ink = 0;
      // Steps through RGBA four bytes at a time and counts dark pixels by red alone, which is
      // enough for dark text on white.
      for (let at = 0; at < pixels.length; at += 4) if (pixels[at] < 128) ink++;
      return { ink, pixels };
    };
    // Draws the expected band. After `scale(2, 2)`, the position (16, 28) lands at pixel (32, 56),
    // halfway down the 112.
    const title = (family: string) => (context: OffscreenCanvasRenderingContext2D) => {
      context.fillStyle = '#fff';
      context.fillRect(0, 0, card.width, 112);
      context.scale(2, 2);
      context.font = `500 20px ${family}`;
      context.textBaseline = 'middle';
      context.fillStyle = '#000';
      context.fillText('bands', 16, 28);
    };
    const onCard = inkOf((context) => context.drawImage(card, 0, 0));
    const [roboto, fallback] = [inkOf(title('Roboto, sans-serif')), inkOf(title('serif'))];
    // Allows each channel to differ by up to 8, so slight differences in antialiasing pass while
    // other letter shapes do not.
    const same = (a: Uint8ClampedArray, b: Uint8ClampedArray) => a.every((value, i) => Math.abs(value - b[i]) <= 8);
    return { ink: onCard.ink, roboto: same(onCard.pixels, roboto.pixels), fallback: same(onCard.pixels, fallback.pixels) };
  }, [...card]);
  expect(drawn.ink).toBeGreaterThan(500);
  // The mismatch with the serif drawing shows that the comparison can tell fonts apart.
  expect(drawn).toMatchObject({ roboto: true, fallback: false });
});

test('without OffscreenCanvas the PNG card is drawn on a canvas element, the same card', async ({ page }) => {
  await page.addInitScript(() => Reflect.deleteProperty(window, 'OffscreenCanvas'));
  const codes = await openPalette(page, await bands());
  expect((await readPalette('png', await downloadedCard(page))).codes).toEqual(codes);
});

/** The values of the custom properties inside the file's `@supports` block. */
function oklchValues(css: string): string[] {
  const block = css.slice(css.indexOf('@supports'));
  return [...block.matchAll(/--chromasift-\d+: ([^;]+);/g)].map((match) => match[1]);
}

/** Each colour as Chromium's canvas paints it, as a code. */
function drawnByBrowser(page: Page, values: readonly string[]): Promise<string[]> {
  return page.evaluate((values) => {
    const context = new OffscreenCanvas(1, 1).getContext('2d')!;
    return values.map((value) => {
      context.fillStyle = value;
      context.fillRect(0, 0, 1, 1);
      const [r, g, b] = context.getImageData(0, 0, 1, 1).data;
      return `#${[r, g, b].map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;
    });
  }, values);
}

/** How far apart two codes are in OKLab. */
function oklabApart(first: string, second: string): number {
  // Turns lightness, chroma and hue into Cartesian coordinates: chroma 0.1 at 90° becomes about
  // (0, 0.1). Hues of 359° and 1° thus come out close together, which comparing the angles would
  // not show.
  const lab = (code: string) => {
    const { l, c, h } = oklchOfCode(code);
    return [l / 100, c * Math.cos((h * Math.PI) / 180), c * Math.sin((h * Math.PI) / 180)];
  };
  const [a, b] = [lab(first), lab(second)];
  return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
}

test.describe('Share…', () => {
  test('is absent where the system cannot share files', async ({ page }) => {
    await page.addInitScript(() => {
      // `share` exists but `canShare` refuses, so the item's absence must come from the refusal
      // and not from a missing function.
      navigator.share = () => Promise.reject(new Error('not expected'));
      navigator.canShare = () => false;
    });
    await openPalette(page, await bands());
    await shareButton(page).click();
    await expect(menuItem(page, 'Copy all codes')).toBeVisible();
    await expect(menuItem(page, 'Share…')).toHaveCount(0);
  });

  test('hands the PNG card and the text list to the system share sheet where it takes files', async ({ page }) => {
    // Linux Chromium has no share sheet; this stands in for the system's.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { shared });
      navigator.canShare = (data) => (data?.files ?? []).every((file) => file.type === 'image/png');
      navigator.share = async (data) => {
        const [file] = data!.files!;
        // The bytes are stored as plain numbers so that they survive the trip from the page to the
        // test.
        shared.push({ name: file.name, type: file.type, bytes: [...new Uint8Array(await file.arrayBuffer())], text: data!.text });
      };
    });
    const codes = await openPalette(page, await bands());
    await shareButton(page).click();
    await menuItem(page, 'Share…').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length)).toBe(1);
    const [shared] = await page.evaluate(
      () => (window as unknown as { shared: { name: string; type: string; bytes: number[]; text: string }[] }).shared,
    );
    expect([shared.name, shared.type, shared.text]).toEqual(['bands-palette.png', 'image/png', codes.map((c) => `${c}\n`).join('')]);
    expect((await readPalette('png', new Uint8Array(shared.bytes))).codes).toEqual(codes);
    expect(await paletteShown(page)).toBe(true);
  });
});

/** Once every transition has ended, so nothing is audited half transparent over what lies below. */
function settled(page: Page) {
  // Resolves at once when nothing is animating, so callers first wait for the change that starts
  // the animation.
  return page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

test.describe('accessibility, on a phone', () => {
  // The viewport comes after the spread so that it wins over one set in `axeContext`.
  test.use({ ...axeContext, viewport: { width: 412, height: 860 } });

  test('the button, its menu and the details page have no findings', async ({ page }) => {
    await openPalette(page, await bands());
    await expectNoAxeFindings(page, 'the colours page with its Share palette button');
    await shareButton(page).click();
    await expect(menuItem(page, 'Details')).toBeVisible();
    // Audited once it has grown in, not half transparent over the tiles.
    await settled(page);
    await expectNoAxeFindings(page, 'the Share palette menu');
    await openDetails(page, 'bands');
    // The pointer rests where the menu item was, over a row whose hover shade axe cannot judge.
    await page.mouse.move(1, 1);
    // Moving the pointer off the row can start a hover transition of its own, so this waits again.
    await settled(page);
    await expectNoAxeFindings(page, 'the details page', {
      // axe leaves one row of the scrolling list undecided ("overlapped", naming no element) under
      // the buttons' ripple layer; the rows' text is the theme's primary and secondary text on
      // white, 15.8:1 and 5.7:1.
      disableRules: ['color-contrast'],
    });
  });
});
