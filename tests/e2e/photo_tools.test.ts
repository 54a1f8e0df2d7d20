/*
 * Checks the palette page's photo tools end to end: pins, picks, keyboard, edits, regions, counts
 * and names, then offline use, a palette without its photo, and accessibility. Expected values
 * come from outside the page: pixels decoded by sharp, codes the command line gives for the same
 * file, and the naming and contrast functions called directly. screenPoint and pixelUnder convert
 * between photo pixels and screen points, and both need the page at rest. Some tests also read or
 * change the library's single palette in IndexedDB, which they can do once the app has stored it.
 */
import { writeFile } from 'node:fs/promises';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { colornames } from 'color-name-list';
import sharp from 'sharp';
import { ColorNames } from '../../src/photo_tools/color_names.ts';
import { textContrast } from '../../src/photo_tools/contrast.ts';
import { photoLikeImage } from '../fixtures/app/images.ts';
import { axeContext, expectNoAxeFindings } from '../support/axe.ts';
import { colorTiles, controlledByServiceWorker, pickFromGallery, settled } from './support/app.ts';
import { cliCodes } from './support/cli.ts';
import { librarySection, openLibrary, shownAndKept, storedEntries } from './support/library.ts';

// A phone held upright.
test.use({ viewport: { width: 412, height: 915 }, hasTouch: true });

/**
 * These are also the default size in screenPoint, and tapPixel passes no other, so a test with a
 * different photo has to give screenPoint that photo's size. The centre pixel is (40, 30), where
 * the cyan one is drawn.
 */
const WIDTH = 80;
const HEIGHT = 60;
/**
 * Blue, with yellow on the right, a 12 × 12 green patch, one stray green
 * pixel, a magenta band along the bottom, one cyan pixel at the centre and
 * one near-white pixel in the yellow, which the palette leaves out (so no
 * pin covers it).
 */
async function toolsPng(): Promise<Buffer> {
  const flat = (width: number, height: number, background: string) => ({ input: { create: { width, height, channels: 3 as const, background } } });
  // The pieces are laid on in list order, each over those before it, so the near-white pixel at
  // (70, 40) must come after the yellow that fills x 48 to 79. PNG keeps each value exactly, which
  // lets the tests compare codes for equality.
  return sharp({ create: { width: WIDTH, height: HEIGHT, channels: 3, background: '#2040c0' } })
    .composite([
      { ...flat(32, 60, '#e0c020'), left: 48, top: 0 },
      { ...flat(12, 12, '#20a040'), left: 8, top: 8 },
      { ...flat(1, 1, '#20a040'), left: 30, top: 44 },
      { ...flat(48, 8, '#c02080'), left: 0, top: 52 },
      { ...flat(1, 1, '#10e0e0'), left: 40, top: 30 },
      { ...flat(1, 1, '#f8f8f8'), left: 70, top: 40 },
    ])
    .png()
    .toBuffer();
}

/** The RGB of every pixel, as the command line's decoder reads the file. */
async function decodedPixels(file: string): Promise<{ width: number; height: number; at: (x: number, y: number) => string; data: Buffer }> {
  const { data, info } = await sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => {
    // Rows follow one another with three bytes a pixel, the alpha having been removed. In an image
    // 80 wide, (70, 40) starts at byte (40 × 80 + 70) × 3 = 9810. The point must lie inside the
    // image.
    const i = (y * info.width + x) * 3;
    return `#${[...data.subarray(i, i + 3)].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  };
  return { width: info.width, height: info.height, at, data };
}

function photo(page: Page): Locator {
  return page.getByRole('application', { name: 'Photo' });
}

function pins(page: Page): Locator {
  return page.getByRole('button', { name: /^Pin #[0-9a-f]{6}$/ });
}

function picked(page: Page): Locator {
  return page.getByLabel('Picked color', { exact: true });
}

/**
 * Takes the labels as they stand, without waiting for a change; after an edit the tests poll it.
 */
async function tileCodes(page: Page): Promise<string[]> {
  return colorTiles(page).evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label') ?? ''));
}

/** From the gallery through the colours page's Details to the palette's own page, its pins placed. */
async function openPhotoTools(page: Page, file: string): Promise<string[]> {
  await page.goto('/');
  await pickFromGallery(page, file);
  const codes = await shownAndKept(page);
  await page.getByRole('button', { name: 'Share palette' }).click();
  await page.getByRole('menuitem', { name: 'Details', exact: true }).click();
  await expect(photo(page)).toBeVisible();
  // One pin for each colour shown: the page has placed them when the count is reached, and their
  // positions can then be measured.
  await expect(pins(page)).toHaveCount(codes.length);
  // The page slides in as it is pushed, and the names arrive a moment later: a point measured
  // before the page rests could land on a neighbouring pixel.
  await expect(page.locator('[data-color-name]').first()).not.toHaveText(' ');
  await settled(page);
  return codes;
}

/** The screen point over the centre of a pixel of the photo. */
async function screenPoint(page: Page, x: number, y: number, size = { width: WIDTH, height: HEIGHT }) {
  // A control tapped below the photo may have scrolled it partly out of view; it always fits whole.
  await photo(page).scrollIntoViewIfNeeded();
  const box = (await photo(page).boundingBox())!;
  // The added half aims at the pixel's middle. On a photo drawn 400 px wide from x 0, pixel 70 of
  // 80 is at 70.5 / 80 × 400 = 352.5; without the half it would be 350, the border with pixel 69.
  return { x: box.x + ((x + 0.5) / size.width) * box.width, y: box.y + ((y + 0.5) / size.height) * box.height };
}

/** The pixel of the photo under a pin's centre. */
async function pixelUnder(page: Page, pin: Locator, size: { width: number; height: number }) {
  // The reverse of screenPoint: a pin centred at 352.5 on that same 400 px photo gives 70.5, and
  // rounding down gives pixel 70. Nothing is scrolled here, and the page must not move between the
  // two measurements, because just their difference counts.
  const box = (await photo(page).boundingBox())!;
  const place = (await pin.boundingBox())!;
  return {
    x: Math.floor(((place.x + place.width / 2 - box.x) / box.width) * size.width),
    y: Math.floor(((place.y + place.height / 2 - box.y) / box.height) * size.height),
  };
}

async function tapPixel(page: Page, x: number, y: number) {
  // A row selected below may have scrolled the photo out of view.
  await photo(page).scrollIntoViewIfNeeded();
  const point = await screenPoint(page, x, y);
  await page.mouse.move(point.x, point.y);
  await page.mouse.down();
  // The button stays down until the loupe shows, so the release comes after the page has responded
  // to the press and not in the middle of it.
  await expect(page.locator('[data-loupe]')).toBeVisible();
  await page.mouse.up();
}

test('pins sit on pixels of their colours: inside the patch, and as close as any pixel to the engine\'s steps', async ({ page }, testInfo) => {
  const flatPath = testInfo.outputPath('tools.png');
  await writeFile(flatPath, await toolsPng());
  const flat = await decodedPixels(flatPath);
  const codes = await openPhotoTools(page, flatPath);
  // Neither the order nor further colours are checked here, just that these five are among the
  // palette's codes.
  expect(codes).toEqual(expect.arrayContaining(['#2040c0', '#e0c020', '#20a040', '#c02080', '#10e0e0']));
  for (const code of codes) {
    const { x, y } = await pixelUnder(page, page.getByRole('button', { name: `Pin ${code}` }), flat);
    expect(flat.at(x, y), code).toBe(code);
    // The stray pixel at (30, 44) is the same green, so a matching colour does not prove the
    // place. The patch covers 8 to 19 both ways.
    if (code === '#20a040') expect([x >= 8 && x < 20, y >= 8 && y < 20]).toEqual([true, true]);
  }

  // A photo of gradients and noise: the pixel under each pin has the 5-bit step nearest the pin's colour.
  const photoPath = testInfo.outputPath('photo.png');
  await writeFile(photoPath, await photoLikeImage(320, 240, 'png'));
  const decoded = await decodedPixels(photoPath);
  const photoCodes = await openPhotoTools(page, photoPath);
  const steps = new Set<number>();
  // Packs the upper five bits of each channel into one number, red highest. For #2040c0 the
  // channels are 4, 8 and 24, giving 4 × 1024 + 8 × 32 + 24 = 4376. The set holds each step the
  // photo contains once.
  for (let i = 0; i < decoded.data.length; i += 3) steps.add(((decoded.data[i] >> 3) << 10) | ((decoded.data[i + 1] >> 3) << 5) | (decoded.data[i + 2] >> 3));
  // The squared distance from a colour to the range of colours a step covers, 0 when it lies
  // inside. Step value 4 covers 32 to 39 in its channel, so 45 is 6 away and adds 36, while 35
  // adds nothing.
  const stepDistance = (code: string, step: number) =>
    [16, 8, 0]
      .map((_, channel) => {
        const value = parseInt(code.slice(1 + channel * 2, 3 + channel * 2), 16);
        const low = ((step >> [10, 5, 0][channel]) & 31) << 3;
        return value < low ? low - value : value > low + 7 ? value - low - 7 : 0;
      })
      .reduce((sum, d) => sum + d * d, 0);
  for (const code of photoCodes) {
    const { x, y } = await pixelUnder(page, page.getByRole('button', { name: `Pin ${code}` }), decoded);
    const under = decoded.at(x, y);
    const underStep = ((parseInt(under.slice(1, 3), 16) >> 3) << 10) | ((parseInt(under.slice(3, 5), 16) >> 3) << 5) | (parseInt(under.slice(5, 7), 16) >> 3);
    // The smallest distance over the steps that occur in the photo. It can be above 0, since the
    // palette's colour need not fall in a step that any pixel has. Distances are compared, not
    // steps, so a pin may sit on either of two steps equally near.
    const best = Math.min(...[...steps].map((step) => stepDistance(code, step)));
    expect(stepDistance(code, underStep), `${code} over ${under} at (${x}, ${y})`).toBe(best);
  }
});

/** Takes a field out of the library's one palette, straight in the database. */
async function removeFromEntry(page: Page, field: 'photo' | 'pins'): Promise<void> {
  await page.evaluate(async (field) => {
    const open = indexedDB.open('chromasift-library');
    // Opened without a version, so the database is used at the version the app gave it. The
    // handler is set in the same turn as the request, before its success event can fire.
    const database = await new Promise<IDBDatabase>((resolve) => (open.onsuccess = () => resolve(open.result)));
    const store = database.transaction('palettes', 'readwrite').objectStore('palettes');
    const all = store.getAll();
    const [entry] = await new Promise<Record<string, unknown>[]>((resolve) => (all.onsuccess = () => resolve(all.result)));
    delete entry[field];
    // The put has to follow the read directly. It is issued while the transaction is still active
    // from the read's success event; waiting for anything else in between would let the
    // transaction complete, and the put would throw.
    await new Promise((resolve) => (store.put(entry).onsuccess = resolve));
    // A connection left open could hold up a later upgrade or deletion of the database.
    database.close();
  }, field);
}

/** The pins the library keeps with its one palette, as colour codes and places. */
function keptPins(page: Page): Promise<{ code: string; place: { x: number; y: number } | undefined }[] | undefined> {
  // Gives undefined when the entry has no pins, which is the case until the app has stored them.
  // The library must already hold the palette, or there is no entry to read.
  return page.evaluate(async () => {
    const open = indexedDB.open('chromasift-library');
    const database = await new Promise<IDBDatabase>((resolve) => (open.onsuccess = () => resolve(open.result)));
    const all = database.transaction('palettes').objectStore('palettes').getAll();
    const [entry] = await new Promise<{ pins?: { colors: number[]; places: ({ x: number; y: number } | undefined)[] } }[]>((resolve) => (all.onsuccess = () => resolve(all.result)));
    database.close();
    // Colours and places are parallel lists, joined by index. The mask drops the byte above red,
    // so 0xff2040c0 becomes #2040c0, and the padding restores leading zeros that the hexadecimal
    // text would lose.
    return entry.pins?.colors.map((color, i) => ({ code: `#${(color & 0xffffff).toString(16).padStart(6, '0')}`, place: entry.pins!.places[i] }));
  });
}

test('the pins placed as the palette was made show while the photo opens, where the page itself places them', async ({ page }, testInfo) => {
  const path = testInfo.outputPath('tools.png');
  await writeFile(path, await toolsPng());
  const flat = await decodedPixels(path);
  // Once the palette is kept, the worker's answers (the photo's opening among them) wait until the test lets them go.
  await page.addInitScript(() => {
    const held: (() => void)[] = [];
    const control = window as unknown as { holdWorkerAnswers: boolean; releaseWorkerAnswers: () => void };
    control.holdWorkerAnswers = false;
    control.releaseWorkerAnswers = () => {
      // Cleared before the held answers are delivered, so that anything arriving afterwards goes
      // straight through. Taking all entries out of the list first means that a second release
      // delivers none of them twice.
      control.holdWorkerAnswers = false;
      held.splice(0).forEach((deliver) => deliver());
    };
    const listen = Worker.prototype.addEventListener;
    Worker.prototype.addEventListener = function (this: Worker, type: string, listener: unknown, options?: unknown) {
      const maybeHold = (event: Event) => {
        // The flag is read when an answer arrives, not when the listener is added, so listeners
        // the app registered long before are held too. The event is kept with its listener and
        // worker, and delivered later in order of arrival.
        if (control.holdWorkerAnswers) held.push(() => (listener as EventListener).call(this, event));
        else (listener as EventListener).call(this, event);
      };
      // Other event types, such as errors, keep their own listener and are not delayed.
      return listen.call(this, type, type === 'message' ? maybeHold : (listener as EventListener), options as AddEventListenerOptions);
    } as Worker['addEventListener'];
  });
  await page.goto('/');
  await pickFromGallery(page, path);
  const codes = await shownAndKept(page);
  // The pins may be stored later than the palette itself, so this waits for them. Holding the
  // answers before that point could keep them from being placed at all.
  await expect.poll(async () => (await keptPins(page))?.map(({ code }) => code)).toEqual(codes);
  const kept = (await keptPins(page))!;
  for (const { code, place } of kept) expect(flat.at(place!.x, place!.y), code).toBe(code);

  await page.evaluate(() => ((window as unknown as { holdWorkerAnswers: boolean }).holdWorkerAnswers = true));
  await page.getByRole('button', { name: 'Share palette' }).click();
  await page.getByRole('menuitem', { name: 'Details', exact: true }).click();
  await expect(pins(page)).toHaveCount(codes.length);
  await settled(page);
  // The worker's answers are still held, so matching places here show that the pins came from the
  // library.
  for (const { code, place } of kept) expect(await pixelUnder(page, page.getByRole('button', { name: `Pin ${code}` }), flat), code).toEqual(place);
  // A press before the photo is open gets its loupe once it is.
  const point = await screenPoint(page, 70, 40);
  await page.mouse.move(point.x, point.y);
  await page.mouse.down();
  // Released with the mouse button still down, so the loupe that appears belongs to the press made
  // while the photo was not yet open.
  await page.evaluate(() => (window as unknown as { releaseWorkerAnswers: () => void }).releaseWorkerAnswers());
  await expect(page.locator('[data-loupe]')).toBeVisible();
  await page.mouse.up();
  await expect(picked(page)).toHaveText('#f8f8f8');

  // Without kept pins the page places them itself, on the same pixels, and keeps them.
  await removeFromEntry(page, 'pins');
  // A full load runs the init script again, which starts with nothing held, and the app reads the
  // entry as it now is, without pins.
  await page.goto('/');
  await openLibrary(page);
  await librarySection(page, 'Recent').getByRole('button', { name: /^tools/ }).click();
  await expect(pins(page)).toHaveCount(codes.length);
  await settled(page);
  for (const { code, place } of kept) expect(await pixelUnder(page, page.getByRole('button', { name: `Pin ${code}` }), flat), code).toEqual(place);
  await expect.poll(() => keptPins(page)).toEqual(kept);
});

test('one decode gives the palette, its pins, its thumbnail and the palette page\'s photo', async ({ page }, testInfo) => {
  const path = testInfo.outputPath('tools.png');
  await writeFile(path, await toolsPng());
  // Each decode of a file in the palette worker is a createImageBitmap of a Blob.
  await page.route('**/assets/app_palette_worker-*.js', async (route) => {
    // The real script is fetched and sent on with the counter in front of it, so the wrapper is
    // set up ahead of the worker's own statements. A picked File is a Blob and counts; a bitmap
    // made from other sources, such as raw pixels, does not.
    const response = await route.fetch();
    const counter = `
      self.fileDecodes = 0;
      const decode = self.createImageBitmap;
      self.createImageBitmap = function (source, ...rest) {
        if (source instanceof Blob) self.fileDecodes++;
        return decode.call(this, source, ...rest);
      };
    `;
    await route.fulfill({ response, body: counter + (await response.text()) });
  });
  await openPhotoTools(page, path);
  // Waits for the thumbnail, so that a second decode made for it would be included in the count.
  await expect.poll(async () => (await storedEntries(page))[0].thumbnailBytes).toBeGreaterThan(0);
  // The photo's pixels answer the page: a pick reads the same bytes the palette came from.
  await tapPixel(page, 70, 40);
  await expect(picked(page)).toHaveText('#f8f8f8');
  const worker = page.workers().find((candidate) => candidate.url().includes('app_palette_worker'))!;
  // Evaluated inside the worker, because the counter lives in the worker's global scope and the
  // page cannot see it.
  expect(await worker.evaluate(() => (self as unknown as { fileDecodes: number }).fileDecodes)).toBe(1);
});

test.describe('picking', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('a tap gives the pixel under it, 3 × 3 its average; a pin tap selects its row and copies its code', async ({ page }, testInfo) => {
    const path = testInfo.outputPath('tools.png');
    await writeFile(path, await toolsPng());
    await openPhotoTools(page, path);
    await tapPixel(page, 70, 40);
    await expect(picked(page)).toHaveText('#f8f8f8');
    // The direct neighbour of the near-white pixel is yellow, so a tap that landed one pixel off
    // would show up in one of these two picks.
    await tapPixel(page, 69, 40);
    await expect(picked(page)).toHaveText('#e0c020');

    // The square is centred on the tapped pixel: x 69 to 71 and y 39 to 41, all within the yellow.
    // Means go to the nearest whole number, so 226.7 becomes 227, which is e3.
    await page.getByRole('button', { name: '3 × 3' }).click();
    await tapPixel(page, 70, 40);
    // Eight yellow pixels and the white one: (8 × 224 + 248) / 9 = 226.7, (8 × 192 + 248) / 9 = 198.2, (8 × 32 + 248) / 9 = 56.
    await expect(picked(page)).toHaveText('#e3c638');
    // Now x 68 to 72 and y 38 to 42, still clear of the other colours. 224.96, 194.24 and 40.64
    // round to 225, 194 and 41, or e1, c2 and 29.
    await page.getByRole('button', { name: '5 × 5' }).click();
    await tapPixel(page, 70, 40);
    // (24 × 224 + 248) / 25 = 224.96, (24 × 192 + 248) / 25 = 194.24, (24 × 32 + 248) / 25 = 40.64.
    await expect(picked(page)).toHaveText('#e1c229');

    await page.getByRole('button', { name: 'Pin #e0c020' }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'Copied #e0c020 to clipboard' })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('#e0c020');
    await expect(page.getByRole('list', { name: 'Palette colors' }).locator('[aria-current="true"]')).toContainText('#e0c020');
  });
});

test('from the keyboard the point starts at the centre, arrows move it by one, Shift by ten, Enter picks', async ({ page }, testInfo) => {
  const path = testInfo.outputPath('tools.png');
  await writeFile(path, await toolsPng());
  await openPhotoTools(page, path);
  await photo(page).focus();
  const times = (count: number, key: string) => Array.from({ length: count }, () => key);
  // Each step goes on from the point where the one before it ended. From (39, 30), two tens up and
  // three tens left give (9, 10), in the green patch; six tens down would be row 70 and stop at
  // 59, the last row; five tens right reach x 59, in the yellow.
  const steps: [keys: string[], code: string, point: string][] = [
    [['Enter'], '#10e0e0', '(40, 30), the centre'],
    [['ArrowLeft', 'Enter'], '#2040c0', '(39, 30)'],
    [[...times(2, 'Shift+ArrowUp'), ...times(3, 'Shift+ArrowLeft'), 'Enter'], '#20a040', '(9, 10)'],
    [[...times(6, 'Shift+ArrowDown'), 'Enter'], '#c02080', '(9, 59), held at the bottom edge'],
    [[...times(5, 'Shift+ArrowRight'), 'Enter'], '#e0c020', '(59, 59)'],
  ];
  for (const [keys, code, point] of steps) {
    for (const key of keys) await page.keyboard.press(key);
    await expect(picked(page), point).toHaveText(code);
  }

  // After a tap, the keyboard goes on from the tapped pixel (a corner of the green patch, beyond its pin's reach).
  await tapPixel(page, 8, 8);
  await photo(page).focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(picked(page)).toHaveText('#20a040');
  // The point is at (9, 8) after the first arrow, and picking leaves it there. Eleven more steps
  // reach x 20, the first column past the patch, which ends at 19.
  for (const key of times(11, 'ArrowRight')) await page.keyboard.press(key);
  await page.keyboard.press('Enter');
  await expect(picked(page), '(20, 8)').toHaveText('#2040c0');
});

test('add, replace, remove, reorder and restore are kept in the library and survive a reload', async ({ page }, testInfo) => {
  const path = testInfo.outputPath('tools.png');
  await writeFile(path, await toolsPng());
  const original = await openPhotoTools(page, path);
  const rows = page.getByRole('list', { name: 'Palette colors' });
  const row = (code: string) => rows.getByRole('button', { name: new RegExp(`^${code}`) });

  // Follows each edit by hand, so that the page's order is checked along with its colours. The
  // original stays untouched for the comparison after the restore.
  const expected = [...original];
  await page.getByRole('button', { name: '3 × 3' }).click();
  await tapPixel(page, 70, 40);
  await page.getByRole('button', { name: 'Pin #e0c020' }).click();
  // Selecting the row by its pin leaves the picked colour in place, so the button offers the 3 × 3
  // average. The replacement keeps the old colour's position, as the next line does in the
  // expected list.
  await page.getByRole('button', { name: 'Replace with #e3c638' }).click();
  expected[expected.indexOf('#e0c020')] = '#e3c638';
  await expect.poll(() => tileCodes(page)).toEqual(expected);

  // Back to single pixels, so that the same tap now gives the near-white itself and not the
  // average again.
  await page.getByRole('button', { name: '1 pixel' }).click();
  await tapPixel(page, 70, 40);
  await page.getByRole('button', { name: 'Add to palette' }).click();
  expected.push('#f8f8f8');
  await expect.poll(() => tileCodes(page)).toEqual(expected);
  // It stands for no counted pixels, so it gives no share.
  await expect(row('#f8f8f8').locator('[data-share]')).toHaveText('Added');

  await row(original[0]).click();
  await page.getByRole('button', { name: 'Move down' }).click();
  [expected[0], expected[1]] = [expected[1], expected[0]];
  await expect.poll(() => tileCodes(page)).toEqual(expected);

  await row('#c02080').click();
  await page.getByRole('button', { name: 'Remove' }).click();
  expected.splice(expected.indexOf('#c02080'), 1);
  await expect.poll(() => tileCodes(page)).toEqual(expected);
  // A pin for each remaining colour, the added and the replaced one included.
  await expect(pins(page)).toHaveCount(expected.length);

  // A reload drops what the page held in memory, so the colours seen after this come from the
  // library.
  const reopen = async () => {
    await page.reload();
    await openLibrary(page);
    await librarySection(page, 'Recent').getByRole('button', { name: /^tools/ }).click();
    await expect(photo(page)).toBeVisible();
  };
  await reopen();
  expect(await tileCodes(page)).toEqual(expected);

  await page.getByRole('button', { name: "Back to the photo's palette" }).click();
  await expect.poll(() => tileCodes(page)).toEqual(original);
  // The restore must be stored as well; without reopening, the check above would pass on a change
  // that lived in the page alone.
  await reopen();
  expect(await tileCodes(page)).toEqual(original);
});

test("a region's palette has the command line's --region codes; Escape goes back to the whole photo", async ({ page }, testInfo) => {
  const path = testInfo.outputPath('photo.png');
  await writeFile(path, await photoLikeImage(320, 240, 'png'));
  const size = { width: 320, height: 240 };
  const whole = await openPhotoTools(page, path);

  const drag = async (from: [number, number], to: [number, number]) => {
    // Both points are worked out before the button goes down. screenPoint may scroll the photo
    // into view, and a scroll in the middle of the drag would shift the region.
    const start = await screenPoint(page, ...from, size);
    const end = await screenPoint(page, ...to, size);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move((start.x + end.x) / 2, (start.y + end.y) / 2);
    await page.mouse.move(end.x, end.y);
    await page.mouse.up();
  };
  const bounds = page.locator('[data-region-bounds]');
  await page.getByRole('button', { name: 'Select a region' }).click();
  await drag([40, 30], [199, 149]);
  // Both end pixels belong to the region: 40 to 199 is 160 columns and 30 to 149 is 120 rows.
  await expect(bounds).toHaveText('x 40, y 30, 160 × 120');
  const regionCodes = cliCodes(path, '--region', '40,30,160,120');
  // If the region's codes equalled the whole photo's, the poll below would pass on tiles that had
  // never changed.
  expect(regionCodes).not.toEqual(whole);
  await expect.poll(() => tileCodes(page)).toEqual(regionCodes);
  // The region's own pins, each inside it.
  await expect(pins(page)).toHaveCount(regionCodes.length);
  for (const code of regionCodes) {
    const { x, y } = await pixelUnder(page, page.getByRole('button', { name: `Pin ${code}` }), size);
    expect([x >= 40 && x < 200, y >= 30 && y < 150], code).toEqual([true, true]);
  }

  // Past the photo's edge the drag is cut to it, as --region cuts a region.
  const corner = await screenPoint(page, 300, 200, size);
  const box = (await photo(page).boundingBox())!;
  await page.mouse.move(corner.x, corner.y);
  await page.mouse.down();
  // Ends 30 px outside the photo's lower right corner. From (300, 200) a 320 × 240 photo has 20
  // columns and 40 rows left, and the command line gets a 100 × 100 region that is cut in the same
  // way.
  await page.mouse.move(box.x + box.width + 30, box.y + box.height + 30);
  await page.mouse.up();
  await expect(bounds).toHaveText('x 300, y 200, 20 × 40');
  await expect.poll(() => tileCodes(page)).toEqual(cliCodes(path, '--region', '300,200,100,100'));

  // Escape goes to the element with focus, so the photo is given it first.
  await photo(page).focus();
  await page.keyboard.press('Escape');
  await expect(bounds).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Select a region' })).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(() => tileCodes(page)).toEqual(whole);
  await expect(pins(page)).toHaveCount(whole.length);
});

test('the count and Distinct give the command line\'s --colors and --distinct palettes', async ({ page }, testInfo) => {
  const path = testInfo.outputPath('photo.png');
  await writeFile(path, await photoLikeImage(320, 240, 'png'));
  const whole = await openPhotoTools(page, path);
  const chooseCount = (count: number) => page.getByRole('combobox', { name: 'Number of colors' }).selectOption(String(count));
  await chooseCount(5);
  await expect.poll(() => tileCodes(page)).toEqual(cliCodes(path, '--colors', '5'));
  // Accepts the control whether it is exposed as a switch or as a checkbox; the two locators
  // together must find one element.
  await page.getByRole('switch', { name: 'Distinct' }).or(page.getByRole('checkbox', { name: 'Distinct' })).check();
  await expect.poll(() => tileCodes(page)).toEqual(cliCodes(path, '--distinct', '5'));
  for (const count of [1, 12]) {
    await chooseCount(count);
    const distinct = cliCodes(path, '--distinct', String(count));
    // Makes sure this photo really yields that many distinct colours, since the pin count below
    // expects the number itself.
    expect(distinct).toHaveLength(count);
    await expect.poll(() => tileCodes(page)).toEqual(distinct);
    await expect(pins(page)).toHaveCount(count);
  }
  await page.getByRole('switch', { name: 'Distinct' }).or(page.getByRole('checkbox', { name: 'Distinct' })).uncheck();
  await chooseCount(16);
  // With Distinct off, 16 gives back the codes the page opened with, so the earlier choices leave
  // nothing behind.
  await expect.poll(() => tileCodes(page)).toEqual(whole);
});

test('each colour shows its nearest name, none twice, and how white and black text read on it', async ({ page }, testInfo) => {
  const path = testInfo.outputPath('tools.png');
  await writeFile(path, await toolsPng());
  const codes = await openPhotoTools(page, path);
  // Worked out for the whole list in its order, since keeping names unique makes one colour's name
  // depend on the others. The codes are read as plain RGB numbers without the "#".
  const names = ColorNames.of(colornames).uniqueNames(codes.map((code) => parseInt(code.slice(1), 16)));
  expect(new Set(names).size).toBe(codes.length);
  const rows = page.getByRole('list', { name: 'Palette colors' }).getByRole('listitem');
  await expect(rows.first().locator('[data-color-name]')).not.toHaveText(' ');
  const shown = await rows.evaluateAll((items) =>
    items.map((item) => [item.querySelector('[data-color-name]')?.textContent, item.querySelector('[data-contrast]')?.textContent]),
  );
  expect(shown).toEqual(
    codes.map((code, i) => {
      const color = parseInt(code.slice(1), 16);
      const { white, black, readable } = textContrast(color);
      // The list names the text colours that read well on this one: with two entries both do,
      // otherwise the first is the one named.
      const verdict = readable.length === 2 ? 'both read' : `${readable[0]} reads`;
      // The ratios' spaces never break.
      return [names[i], `White text ${white.toFixed(2)}\u00a0:\u00a01, black text ${black.toFixed(2)}\u00a0:\u00a01; ${verdict}`];
    }),
  );
});

test('offline after one visit, the page opens with its photo, names and picks', async ({ context, page }, testInfo) => {
  const path = testInfo.outputPath('tools.png');
  await writeFile(path, await toolsPng());
  await page.goto('/');
  // The worker has to control the page before the network goes, because openPhotoTools loads the
  // address again and that load can then be answered only by it.
  await controlledByServiceWorker(page);
  await context.setOffline(true);
  const fromNetwork: string[] = [];
  page.on('response', (response) => {
    // Responses from the service worker and blob addresses, which stand for data already in the
    // browser, do not count as network. The listener is in place before the offline load begins.
    if (!response.fromServiceWorker() && !response.url().startsWith('blob:')) fromNetwork.push(response.url());
  });
  await openPhotoTools(page, path);
  await tapPixel(page, 70, 40);
  await expect(picked(page)).toHaveText('#f8f8f8');
  expect(fromNetwork).toEqual([]);
});

test('a palette whose photo was removed opens without the photo tools', async ({ page }, testInfo) => {
  const path = testInfo.outputPath('tools.png');
  await writeFile(path, await toolsPng());
  await page.goto('/');
  await pickFromGallery(page, path);
  const codes = await shownAndKept(page);
  // Done after the palette is stored and before its own page opens, so that page meets an entry
  // without a photo. The codes are kept in the entry apart from the photo, which is why the tiles
  // and rows remain.
  await removeFromEntry(page, 'photo');
  await page.getByRole('button', { name: 'Share palette' }).click();
  await page.getByRole('menuitem', { name: 'Details', exact: true }).click();
  await expect(page.getByText('This palette was kept without its photo.')).toBeVisible();
  await expect(photo(page)).toHaveCount(0);
  expect(await tileCodes(page)).toEqual(codes);
  await expect(page.getByRole('list', { name: 'Palette colors' }).getByRole('listitem')).toHaveCount(codes.length);
});

test.describe('accessibility, on a phone', () => {
  test.use(axeContext);

  test('the palette page with its photo, loupe, region and list has no findings', async ({ page }, testInfo) => {
    const path = testInfo.outputPath('tools.png');
    await writeFile(path, await toolsPng());
    await openPhotoTools(page, path);
    await expect(page.locator('[data-color-name]').first()).not.toHaveText(' ');
    // Moves the pointer into the corner, so that no control is audited in its hover state.
    await page.mouse.move(1, 1);
    // The list scrolls under the Save and Share palette buttons, where axe cannot tell a row's
    // background (the rows are the Details page's, audited there); the tools are audited whole.
    await expectNoAxeFindings(page, 'the palette page', { disableRules: ['color-contrast'] });
    // axe cannot judge contrast under the floating buttons' layer, which covers the page; the
    // tools' text sits on white, and its colours are checked here instead.
    const textColors = await page
      .locator('[data-photo-tools]')
      .locator('button:not([disabled]), output, label, select')
      .evaluateAll((elements) => elements.filter((element) => element.textContent?.trim()).map((element) => getComputedStyle(element).color));
    for (const color of textColors) {
      const [r, g, b] = color.match(/\d+/g)!.map(Number);
      // Contrast is the same whichever colour is the text, so white on this colour equals this
      // colour on white. The colour is packed with full alpha on top; that sets the sign bit of a
      // 32-bit integer, and the unsigned shift makes the number positive again. 4.5 is the WCAG AA
      // minimum for normal text.
      expect(textContrast((0xff000000 | (r << 16) | (g << 8) | b) >>> 0).white, color).toBeGreaterThanOrEqual(4.5);
    }
    await photo(page).focus();
    // An arrow key brings up the loupe without a pointer, so the second audit covers the page as a
    // keyboard user leaves it, with a colour picked, before a row and region mode are added.
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('[data-loupe]')).toBeVisible();
    await page.keyboard.press('Enter');
    await page.getByRole('list', { name: 'Palette colors' }).getByRole('button').first().click();
    await page.getByRole('button', { name: 'Select a region' }).click();
    await page.mouse.move(1, 1);
    await expectNoAxeFindings(page, 'the palette page with a colour picked, a row selected and region mode on', {
      disableRules: ['color-contrast'],
    });
  });
});
