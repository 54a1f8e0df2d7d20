/*
 * Drives the palette's own page in a browser and checks what ends up on screen: how tall the photo
 * gets, whether a region's dimming spares the tiles, where the loupe lands and what the floating
 * buttons cover. The tests write a generated image, pick it from the gallery, go on to the palette
 * page and compare boxes, screen pixels or tile labels. Boxes are in viewport coordinates, so the
 * photo is scrolled into view and the page left to settle before anything is measured. A second
 * group, at one phone size, covers an empty palette, dragging a pin and tapping between two pins.
 */
import { writeFile } from 'node:fs/promises';
import { expect, test, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import { blackAndWhitePng, photoLikeImage } from '../fixtures/app/images.ts';
import { axeContext, expectNoAxeFindings } from '../support/axe.ts';
import { colorTiles, pickFromGallery, settled } from './support/app.ts';
import { cliCodes } from './support/cli.ts';
import { message, shownAndKept } from './support/library.ts';

/** The four screens the palette page is laid out for, and the most of the page's height the photo may take there. */
const screens = [
  { name: 'phone', viewport: { width: 412, height: 915 }, photoShare: 0.5 },
  { name: 'small phone', viewport: { width: 375, height: 667 }, photoShare: 0.5 },
  { name: 'phone held sideways', viewport: { width: 915, height: 412 }, photoShare: 0.5 },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, photoShare: 0.7 },
] as const;

const photo = (page: Page) => page.getByRole('application', { name: 'Photo' });
/**
 * The page is picked by the photo it holds, so another `main` in the document does not match.
 * Without the photo in the DOM, this locator and the others built on the same selector find
 * nothing.
 */
const scroller = (page: Page) => page.locator('main:has([role="application"]) [data-scroller]');
const floatingButtons = (page: Page) => page.locator('main:has([role="application"])').getByRole('button', { name: /^(Save palette|Share palette)$/ });

/** From the gallery through the colours page's Edit palette to the palette's own page, its pins placed. */
async function openPalettePage(page: Page, path: string): Promise<string[]> {
  await page.goto('/');
  await pickFromGallery(page, path);
  // The codes come from the colours page, before any edit, so callers can use them as the palette
  // to compare with or to return to.
  const codes = await shownAndKept(page);
  await page.getByRole('button', { name: 'Edit palette' }).click();
  await expect(photo(page)).toBeVisible();
  // There is one pin per colour, so this count is reached once the pins are placed. A test that
  // measured a pin earlier could find none, or one still moving with the page.
  await expect(page.getByRole('button', { name: /^Pin #/ })).toHaveCount(codes.length);
  await settled(page);
  return codes;
}

/**
 * Reads the tiles' labels as they are at this moment, without waiting, so callers poll it when a
 * change is on its way. The exact name matters: matched as a substring, "Colors" would also find
 * the "Palette colors" list.
 */
async function tileCodes(page: Page): Promise<string[]> {
  return page
    .locator('main:has([role="application"])')
    .getByRole('list', { name: 'Colors', exact: true })
    .getByRole('button')
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label') ?? ''));
}

/** The colour of the screen pixel at the centre of an element. */
async function shownColorAt(page: Page, element: Locator): Promise<string> {
  // A screenshot holds what was really painted, so a translucent layer over the element changes
  // the result, which a computed style would not show. The element has to be in view. With alpha
  // removed the first three bytes are red, green and blue: 32, 64, 192 become #2040c0.
  const box = (await element.boundingBox())!;
  const clip = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2), width: 1, height: 1 };
  const { data } = await sharp(await page.screenshot({ clip })).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return `#${[...data.subarray(0, 3)].map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;
}

/** A finger's swipe up from a point, as the touch screen reports it. */
async function swipeUp(page: Page, x: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Sent as browser input rather than as DOM events, because events dispatched by a script do not
  // scroll the page. The eight moves of 12 px take the finger 96 px up, from y 500 to 404 for
  // example, and the end event lists no points since no finger is left.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 8; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - step * 12 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Audits the palette page scrolled to its end. */
async function auditAtEnd(page: Page, state: string): Promise<void> {
  // The full scroll height is more than the element can scroll by, and the browser cuts it to the
  // furthest position.
  await scroller(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
  // axe cannot judge contrast under the floating buttons' layer, which covers the page (the tools' text colours are checked in photo_tools).
  await expectNoAxeFindings(page, state, { disableRules: ['color-contrast'] });
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one from x 0 to 10 and
 * one starting at x 10 give 10 < 10, which is false.
 */
function overlaps(a: { x: number; y: number; width: number; height: number }, b: { x: number; y: number; width: number; height: number }): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Every control of the page's body (or of a part of it) that a floating button covers where it shows, by name. */
async function controlsUnderFloatingButtons(page: Page, part = page.locator('main:has([role="application"]) [data-scroller]')): Promise<string[]> {
  // Measured here and handed to the page, where they are compared with getBoundingClientRect, as
  // both count from the viewport's corner. A button that is not visible gives null, which the
  // check below passes over.
  const buttons = await Promise.all((await floatingButtons(page).all()).map((button) => button.boundingBox()));
  return part.evaluate((root, floating) => {
    const covered: string[] = [];
    for (const control of root.querySelectorAll('button, [role="switch"], select, input, [role="application"]')) {
      // What shows of it: its box cut by every box that clips it (a list that scrolls on its own, the page).
      let { left, top, right, bottom } = control.getBoundingClientRect();
      for (let box = control.parentElement; box; box = box.parentElement) {
        // An ancestor with visible overflow does not cut its children, so its box must not narrow
        // the result. A control from y 580 to 640 in a list that ends at 600 keeps 580 to 600.
        if (getComputedStyle(box).overflow === 'visible') continue;
        const clip = box.getBoundingClientRect();
        [left, top, right, bottom] = [Math.max(left, clip.left), Math.max(top, clip.top), Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
      }
      // Nothing of this control shows. It has to be skipped here, since a box cut to less than
      // nothing can still satisfy the overlap test below: left 5 and right 3 against a button from
      // 0 to 10 passes both comparisons.
      if (right <= left || bottom <= top) continue;
      const under = floating.some((b) => b && left < b.x + b.width && b.x < right && top < b.y + b.height && b.y < bottom);
      if (under) covered.push(control.getAttribute('aria-label') ?? (control as HTMLElement).innerText);
    }
    return covered;
  }, buttons);
}

// The same four tests run at each size. The screen's name goes into the group's title, which keeps
// the test titles apart.
for (const { name, viewport, photoShare } of screens) {
  test.describe(`on a ${name}`, () => {
    test.use({ viewport, hasTouch: true, ...axeContext });

    test('a tall photo takes at most half the page on a phone, whole, and a swipe beside or below it scrolls the page', async ({ page }, testInfo) => {
      const path = testInfo.outputPath('tall.png');
      // Twice as tall as it is wide, so the limit on height is what decides the photo's size on
      // the page.
      await writeFile(path, await photoLikeImage(300, 600, 'png'));
      await openPalettePage(page, path);
      await photo(page).scrollIntoViewIfNeeded();
      const page_ = (await scroller(page).boundingBox())!;
      const box = (await photo(page).boundingBox())!;
      // The one pixel of slack here and in the next two checks absorbs fractional layout sizes: a
      // page 800 px high with a share of 0.5 allows 401.
      expect(box.height).toBeLessThanOrEqual(page_.height * photoShare + 1);
      expect(box.y).toBeGreaterThanOrEqual(page_.y - 1);
      expect(box.y + box.height).toBeLessThanOrEqual(page_.y + page_.height + 1);
      // A finger's swipe beside the photo, where it leaves room, else below it, moves the page.
      const besideX = box.x > 40 ? box.x / 2 : page_.x + page_.width / 2;
      // With more than 40 px of room the finger starts level with the photo's middle, halfway into
      // the margin: a photo at x 100 gives x 50. Otherwise it starts 20 px below the photo, held
      // 20 px above the page's lower edge so that the touch still lands on the page.
      const startY = box.x > 40 ? box.y + box.height / 2 : Math.min(box.y + box.height + 20, page_.y + page_.height - 20);
      // Bringing the photo into view may already have scrolled the page, so the swipe is judged
      // against this position and not against 0.
      const before = await scroller(page).evaluate((element) => element.scrollTop);
      await swipeUp(page, besideX, startY);
      await expect.poll(() => scroller(page).evaluate((element) => element.scrollTop)).toBeGreaterThan(before);
      await auditAtEnd(page, `the palette page of a tall photo on a ${name}`);
    });

    test('a region dims only the photo: the tiles keep their colours on screen', async ({ page }, testInfo) => {
      const path = testInfo.outputPath('photo.png');
      await writeFile(path, await photoLikeImage(320, 240, 'png'));
      const codes = await openPalettePage(page, path);
      await page.getByRole('button', { name: 'Select a region' }).click();
      await photo(page).scrollIntoViewIfNeeded();
      const box = (await photo(page).boundingBox())!;
      // The drag runs from 30% to 60% of each side, which in this 320 × 240 photo is about (96,
      // 72) to (192, 144).
      await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.3);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.6, box.y + box.height * 0.6, { steps: 3 });
      await page.mouse.up();
      await expect(page.locator('[data-region-bounds]')).toBeVisible();
      // The tiles must show the region's palette before their colours are sampled; until then they
      // still carry the whole photo's codes.
      await expect.poll(() => tileCodes(page)).not.toEqual(codes);
      await scroller(page).evaluate((element) => element.scrollTo(0, 0));
      await settled(page);
      const tiles = page.locator('main:has([role="application"])').getByRole('list', { name: 'Colors', exact: true }).getByRole('button');
      // A tile's label is its colour code, so the painted pixel must match it exactly. A dimming
      // layer that reached the tiles would shift the pixel and leave the label as it was.
      for (const tile of (await tiles.all()).slice(0, 4)) expect(await shownColorAt(page, tile)).toBe(await tile.getAttribute('aria-label'));
      await auditAtEnd(page, `a region on a ${name}`);
    });

    test('the loupe and its code stay inside the page on screen when pressed at each corner of the photo', async ({ page }, testInfo) => {
      const path = testInfo.outputPath('photo.png');
      await writeFile(path, await photoLikeImage(320, 240, 'png'));
      await openPalettePage(page, path);
      await photo(page).scrollIntoViewIfNeeded();
      const visible = (await scroller(page).boundingBox())!;
      const box = (await photo(page).boundingBox())!;
      // Two pixels in from each corner, so that the press lands on the photo and yet leaves the
      // loupe the least room on two sides.
      const corners = [
        [box.x + 2, box.y + 2],
        [box.x + box.width - 2, box.y + 2],
        [box.x + 2, box.y + box.height - 2],
        [box.x + box.width - 2, box.y + box.height - 2],
      ];
      for (const [x, y] of corners) {
        await page.mouse.move(x, y);
        await page.mouse.down();
        const loupe = page.locator('[data-loupe]');
        await expect(loupe).toBeVisible();
        const shown = (await loupe.boundingBox())!;
        const where = `pressed at ${Math.round(x)}, ${Math.round(y)}: loupe ${JSON.stringify(shown)}`;
        expect(shown.x, where).toBeGreaterThanOrEqual(visible.x);
        expect(shown.y, where).toBeGreaterThanOrEqual(visible.y);
        // The scrolling box may reach past the window, so the nearer of the two edges is the
        // limit.
        expect(shown.x + shown.width, where).toBeLessThanOrEqual(Math.min(visible.x + visible.width, viewport.width));
        expect(shown.y + shown.height, where).toBeLessThanOrEqual(Math.min(visible.y + visible.height, viewport.height));
        // It outlines the square a pick averages, and the finger does not cover it.
        await expect(loupe.locator('[data-loupe-area]')).toBeVisible();
        // The finger is taken as a 40 px square around the press: at (100, 100) it covers 80 to
        // 120 each way, and a loupe that ends at y 80 just clears it.
        expect(overlaps(shown, { x: x - 20, y: y - 20, width: 40, height: 40 }), where).toBe(false);
        await page.mouse.up();
      }
    });

    test('no control stays under a floating button, at rest and while a message shows', async ({ page }, testInfo) => {
      const path = testInfo.outputPath('photo.png');
      await writeFile(path, await photoLikeImage(320, 240, 'png'));
      await openPalettePage(page, path);
      // A row selected near the end of the list brings its buttons into view above the floating buttons.
      const rows = page.getByRole('list', { name: 'Palette colors' }).getByRole('button', { name: /^#/ });
      await rows.last().click();
      await expect(page.getByRole('button', { name: 'Remove' })).toBeVisible();
      // Selecting a row also copies its code. The message has to be up before the boxes are
      // measured, because the first two checks are about the layout it causes.
      await expect(message(page, 'Copied')).toBeVisible();
      await settled(page);
      // The selected row's buttons, brought into view, stay clear of the buttons the message lifted.
      expect(await controlsUnderFloatingButtons(page, page.getByRole('group', { name: /^Change #/ }))).toEqual([]);
      await scroller(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await settled(page);
      expect(await controlsUnderFloatingButtons(page)).toEqual([]);
      // The message goes away by itself, and the buttons then move again, so the last check waits
      // for both before it measures.
      await expect(message(page, 'Copied')).toHaveCount(0, { timeout: 10_000 });
      await settled(page);
      expect(await controlsUnderFloatingButtons(page)).toEqual([]);
    });
  });
}

test.describe('on a phone', () => {
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, ...axeContext });

  test('a light photo still offers Edit palette; its page says why it is empty and Keep every color gives the command line\'s --no-filter colours, kept', async ({
    page,
  }, testInfo) => {
    const path = testInfo.outputPath('light.png');
    await writeFile(path, await blackAndWhitePng());
    await page.goto('/');
    await pickFromGallery(page, path);
    // An empty palette has no tile to wait for. The enabled button tells that the work is done;
    // without this wait the count of 0 below could be read before any colour had come.
    await expect(page.getByRole('button', { name: 'Save palette' })).toBeEnabled({ timeout: 15_000 });
    expect(await colorTiles(page).count()).toBe(0);
    await expectNoAxeFindings(page, 'the colours page of an empty palette');
    await page.getByRole('button', { name: 'Edit palette' }).click();
    await expect(page.getByText('No colors left: near-white, near-black and skin-like colors are left out.')).toBeVisible();
    await auditAtEnd(page, 'the palette page of an empty palette');
    await page.getByRole('switch', { name: 'Keep every color' }).check();
    const unfiltered = cliCodes(path, '--no-filter');
    // Guards the comparison that follows: if the command line gave no colours, an unchanged empty
    // page would pass it.
    expect(unfiltered.length).toBeGreaterThan(0);
    await expect.poll(() => tileCodes(page)).toEqual(unfiltered);
    await expect(page.getByText('No colors left')).toHaveCount(0);
    await expect(page.getByRole('switch', { name: 'Keep every color' })).toBeChecked();

    // Kept with the palette: the page opened again shows the same colours, the switch still on.
    await page.reload();
    await page.getByRole('button', { name: 'Saved palettes' }).click();
    await page.getByRole('main').getByRole('button', { name: /^light/ }).click();
    await expect.poll(() => tileCodes(page)).toEqual(unfiltered);
    await expect(page.getByRole('switch', { name: 'Keep every color' })).toBeChecked();
  });

  test('a pin dragged takes the colour where it lands, and the message bar\'s Undo puts the old one back', async ({ page }, testInfo) => {
    const path = testInfo.outputPath('photo.png');
    await writeFile(path, await photoLikeImage(320, 240, 'png'));
    const codes = await openPalettePage(page, path);
    await photo(page).scrollIntoViewIfNeeded();
    const pin = page.getByRole('button', { name: `Pin ${codes[0]}` });
    const from = (await pin.boundingBox())!;
    const box = (await photo(page).boundingBox())!;
    // The target is on the side of the photo away from the pin, 10 px in from the edge and at half
    // height. In a photo from x 0 to 320, a pin at 200 goes to 10 and one at 100 goes to 310, so
    // the drag is long enough to reach another colour.
    const to = { x: from.x + from.width / 2 > box.x + box.width / 2 ? box.x + 10 : box.x + box.width - 10, y: box.y + box.height / 2 };
    // A press a few pixels off the pin's centre still takes it.
    await page.mouse.move(from.x + from.width / 2 + 8, from.y + from.height / 2 - 6);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 6 });
    await page.mouse.up();
    // The new colour takes the old one's place in the list. Once the first tile differs from the
    // old code, reading it again gives the code that the message must name.
    await expect.poll(async () => (await tileCodes(page))[0]).not.toBe(codes[0]);
    const replaced = (await tileCodes(page))[0];
    await expect(message(page, `Replaced ${codes[0]} with ${replaced}`)).toBeVisible();
    await message(page, 'Replaced').getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => tileCodes(page)).toEqual(codes);
  });

  test('a tap between two pins close together selects the nearer', async ({ page }, testInfo) => {
    const path = testInfo.outputPath('photo.png');
    await writeFile(path, await photoLikeImage(320, 240, 'png'));
    await openPalettePage(page, path);
    await photo(page).scrollIntoViewIfNeeded();
    const pins = await page.getByRole('button', { name: /^Pin #/ }).all();
    const centres = await Promise.all(
      pins.map(async (pin) => {
        const box = (await pin.boundingBox())!;
        return { pin, name: (await pin.getAttribute('aria-label'))!, x: box.x + box.width / 2, y: box.y + box.height / 2 };
      }),
    );
    // The closest pair of pins; a press a third of the way from one to the other takes the first.
    let pair = [centres[0], centres[1]];
    // Compares each pin with each other one, starting from the first two. The strict comparison
    // keeps the pair found first when distances are equal, and the order within the pair decides
    // which pin counts as the near one.
    for (const a of centres) {
      for (const b of centres) {
        if (a !== b && Math.hypot(a.x - b.x, a.y - b.y) < Math.hypot(pair[0].x - pair[1].x, pair[0].y - pair[1].y)) pair = [a, b];
      }
    }
    const [near, far] = pair;
    // Further apart than this, the tap would not test a choice between neighbours. At the full 48
    // px it lands 16 px from the near pin and 32 px from the far one.
    test.skip(Math.hypot(near.x - far.x, near.y - far.y) > 48, 'no two pins close enough together in this photo');
    await page.touchscreen.tap(near.x + (far.x - near.x) / 3, near.y + (far.y - near.y) / 3);
    // A pin's label is "Pin " and the code, while the row shows the code, so the prefix is taken
    // off before comparing.
    await expect(page.getByRole('list', { name: 'Palette colors' }).locator('[aria-current="true"]')).toContainText(near.name.replace('Pin ', ''));
  });
});
