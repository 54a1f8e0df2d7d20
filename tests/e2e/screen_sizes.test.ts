/*
 * Checks in Chromium's real layout, at several viewport sizes, that the colour tiles, the Share
 * palette menu and the floating buttons stay in view, clear of each other and within reach of a
 * tap. The helpers take an element's edges in viewport coordinates and ask the browser what lies
 * at its centre; the tests compare those answers. A measured box is a snapshot that goes stale
 * when its element scrolls or animates, so the tests settle the page or poll before trusting one.
 * All but the last group start from the same sixteen-colour picture.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { photoLikeImage, sixteenColorPng } from '../fixtures/app/images.ts';
import { axeContext, expectNoAxeFindings } from '../support/axe.ts';
import { colorTiles, pickFromGallery, settled, shownCodes } from './support/app.ts';
import { openEntry, openLibrary, shownAndKept } from './support/library.ts';

/**
 * Edges in CSS pixels from the viewport's top left corner, so scrolling an element changes its
 * box.
 */
type Box = { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };

/** A Pixel 7, an iPhone SE, a phone held sideways and a desktop. */
const screens = [
  { name: 'Pixel 7', width: 412, height: 915 },
  { name: 'iPhone SE', width: 375, height: 667 },
  { name: 'sideways phone', width: 915, height: 412 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

function boxOf(element: Locator): Promise<Box> {
  return element.evaluate((node) => {
    // Copied into a plain object, since the result has to be serialised on its way from the page
    // to the test.
    const { left, top, right, bottom } = node.getBoundingClientRect();
    return { left, top, right, bottom };
  });
}

function overlaps(a: Box, b: Box): boolean {
  // The comparisons are strict, so boxes that merely touch do not overlap: one ending at 100 and
  // one starting at 100 give false.
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** Whether the element itself is what a tap at its centre reaches. */
function tappableAtCentre(element: Locator): Promise<boolean> {
  return element.evaluate((node) => {
    const { left, top, width, height } = node.getBoundingClientRect();
    // The point is in viewport coordinates and gives null outside the viewport, so an element
    // scrolled off screen counts as not tappable.
    const hit = document.elementFromPoint(left + width / 2, top + height / 2);
    // A hit on a child, such as a label inside a button, counts as the element; a hit on something
    // laid over it does not.
    return hit !== null && node.contains(hit);
  });
}

/** The page's scrolling part: the tiles and whatever the page shows with them. */
function pageBody(page: Page): Locator {
  return page.getByRole('main').locator(':scope > div').first();
}

/** The codes of the tiles seen whole and tappable in the page's body, at the top and after the user scrolls to the end. */
async function reachableTiles(page: Page): Promise<string[]> {
  const banner = await boxOf(page.getByRole('banner'));
  const { bottom: bodyBottom } = await boxOf(pageBody(page));
  // A set, because a tile may be seen in both looks. Two tiles of one colour would also count
  // once, so a count of 16 needs sixteen different codes.
  const reachable = new Set<string>();
  const look = async () => {
    for (const tile of await colorTiles(page).all()) {
      const box = await boxOf(tile);
      // The whole tile must lie between the top bar and the body's end; a tile cut by either edge
      // is left out even if its centre can be tapped.
      if (box.top >= banner.bottom && box.bottom <= bodyBottom && (await tappableAtCentre(tile))) {
        reachable.add((await tile.getAttribute('aria-label'))!);
      }
    }
  };
  // The upper rows are collected before scrolling, which may move them under the top bar.
  await look();
  // As a user scrolls, a little at a time until the last row is in view: a body
  // that must not scroll does not move under the wheel.
  const first = await boxOf(colorTiles(page).first());
  // Wheel events go to whatever is under the pointer, so it is placed 10 pixels inside the first
  // tile.
  await page.mouse.move(first.left + 10, first.top + 10);
  const last = colorTiles(page).last();
  await expect
    .poll(
      async () => {
        const box = await boxOf(last);
        // Tested before the wheel turns, so a body whose rows all fit is never scrolled. Otherwise
        // each poll moves 40 pixels and measures again.
        if (box.bottom <= bodyBottom && box.top >= banner.bottom) return true;
        await page.mouse.wheel(0, 40);
        return false;
      },
      { message: 'the last row scrolled into view', intervals: [50] },
    )
    .toBe(true);
  await look();
  return [...reachable];
}

async function openSixteenColors(page: Page): Promise<void> {
  await page.goto('/');
  await pickFromGallery(page, { name: 'bands.png', mimeType: 'image/png', buffer: await sixteenColorPng() });
  // Reading the codes waits for the palette to be shown, so callers can measure the tiles straight
  // away.
  expect(await shownCodes(page)).toHaveLength(16);
}

function shareButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Share palette' });
}

// Tapping a tile copies its code, which needs clipboard access. Listed after the spread, these
// permissions win over any in the shared context.
test.use({ ...axeContext, permissions: ['clipboard-read', 'clipboard-write'] });

for (const screen of screens) {
  test.describe(`on a ${screen.name} (${screen.width} × ${screen.height})`, () => {
    test.use({ viewport: { width: screen.width, height: screen.height } });

    test('every tile can be reached and tapped; the tiles scroll only where four rows do not fit', async ({ page }) => {
      await openSixteenColors(page);
      const banner = await boxOf(page.getByRole('banner'));
      const body = pageBody(page);
      const { scrollHeight, clientHeight } = await body.evaluate((box) => ({
        scrollHeight: box.scrollHeight,
        clientHeight: box.clientHeight,
      }));
      // Checked both ways: a body that scrolls without need fails too. With a top bar ending at
      // 64, say, a 667 pixel screen leaves 603 and must not scroll, while a 412 pixel one leaves
      // 348 and must.
      expect(scrollHeight > clientHeight, 'scrolls').toBe(screen.height - banner.bottom < 400);
      // The document itself never scrolls: the top bar stays.
      expect(await page.evaluate(() => document.scrollingElement!.scrollHeight <= innerHeight)).toBe(true);

      expect(await reachableTiles(page)).toHaveLength(16);
      await expectNoAxeFindings(page, `the tiles on a ${screen.name}`);
    });

    test('every item of the Share palette menu is on screen below the top bar, or the menu shows it scrolls', async ({
      page,
    }) => {
      await openSixteenColors(page);
      await shareButton(page).click();
      const menu = page.getByRole('menu', { name: 'Share palette' });
      const items = await menu.getByRole('menuitem').all();
      expect(items.length).toBeGreaterThan(10);
      // Retries until the open menu has taken the focus.
      await expect(items[0]).toBeFocused();
      const banner = await boxOf(page.getByRole('banner'));
      const scroller = page.locator('.MuiPaper-root', { has: menu });
      // A menu still growing in would give too small a frame.
      await settled(page);
      const frame = await boxOf(scroller);
      // With zero digits the tolerance is half a pixel: the menu ends 8 pixels above its button.
      expect(frame.bottom).toBeCloseTo((await boxOf(shareButton(page))).top - 8, 0);
      expect(frame.top).toBeGreaterThanOrEqual(banner.bottom);
      expect(frame.bottom).toBeLessThanOrEqual(screen.height);

      const scrolls = await scroller.evaluate((box) => box.scrollHeight > box.clientHeight);
      // A cut-off menu shows a shadow inside its bottom edge.
      expect(await scroller.evaluate((box) => getComputedStyle(box).boxShadow.includes('inset'))).toBe(scrolls);
      await expectNoAxeFindings(page, `the open menu on a ${screen.name}`);

      for (const item of items) {
        await item.scrollIntoViewIfNeeded();
        const box = await boxOf(item);
        const name = await item.textContent();
        // The frame was already found to start below the top bar, so an item inside it is below
        // the bar as well.
        expect(box.top, `${name} below the top bar`).toBeGreaterThanOrEqual(frame.top);
        expect(box.bottom, `${name} on screen`).toBeLessThanOrEqual(frame.bottom);
        expect(await tappableAtCentre(item), `${name} tappable`).toBe(true);
      }
      // Scrolled to its end, the shadow is inside the top edge only.
      if (scrolls) {
        await scroller.evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
        // The pattern leaves out the colour. A positive vertical offset (14px) draws an inset
        // shadow at the top edge, and a single match means none is left at the bottom.
        await expect.poll(() => scroller.evaluate((box) => getComputedStyle(box).boxShadow.match(/\S+ \S+ \S+ -10px inset/g))).toEqual([
          '0px 14px 10px -10px inset',
        ]);
      }
    });

    test('the floating buttons move clear of a message and come back after it', async ({ page }) => {
      await openSixteenColors(page);
      const buttons = [shareButton(page), page.getByRole('button', { name: 'Save palette' })];
      // Measured while no message is shown, as the places the buttons must return to.
      const before = await Promise.all(buttons.map(boxOf));
      await colorTiles(page).first().click();
      const bar = page.getByRole('alert').filter({ hasText: 'Copied #f80000 to clipboard' });
      await expect(bar).toBeVisible();
      for (const button of buttons) {
        await expect.poll(async () => overlaps(await boxOf(button), await boxOf(bar))).toBe(false);
        await expect.poll(() => tappableAtCentre(button)).toBe(true);
      }
      await expectNoAxeFindings(page, `a message on a ${screen.name}`);
      await expect(bar).toHaveCount(0, { timeout: 8000 });
      // Polled, since the buttons may still be moving back when the message has gone.
      for (const [index, button] of buttons.entries()) await expect.poll(() => boxOf(button)).toEqual(before[index]);
    });
  });
}

test.describe('a kept palette on a sideways phone', () => {
  test.use({ viewport: { width: 915, height: 412 } });

  test('shows its tiles and menu as the colours page does: every tile reachable, every item below the top bar', async ({
    page,
  }) => {
    await openSixteenColors(page);
    await shownAndKept(page);
    await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
    await openLibrary(page);
    await openEntry(page, 'bands');
    // Waits for the tiles, because the helper below takes those present without waiting.
    await expect(colorTiles(page)).toHaveCount(16);
    await settled(page);
    expect(await reachableTiles(page)).toHaveLength(16);

    await shareButton(page).click();
    await settled(page);
    const banner = await boxOf(page.getByRole('banner'));
    const menu = page.getByRole('menu', { name: 'Share palette' });
    expect((await boxOf(page.locator('.MuiPaper-root', { has: menu }))).top).toBeGreaterThanOrEqual(banner.bottom);
    const details = menu.getByRole('menuitem', { name: 'Details' });
    await details.scrollIntoViewIfNeeded();
    expect(await tappableAtCentre(details)).toBe(true);
  });
});

// Picked by position: the upright Pixel 7 and the sideways phone. Reordering the list would change
// which screens run.
for (const screen of [screens[0], screens[2]]) {
  test.describe(`a kept palette with its photo on a ${screen.name}`, () => {
    test.use({ viewport: { width: screen.width, height: screen.height } });

    test('no control of the page lies under a floating button once scrolled into view', async ({ page }) => {
      // Each of some three hundred controls (the contrast grid's cells among them) is scrolled to and measured.
      test.slow();
      await page.goto('/');
      await pickFromGallery(page, { name: 'photo.png', mimeType: 'image/png', buffer: await photoLikeImage(320, 240, 'png') });
      await shownAndKept(page);
      await shareButton(page).click();
      await page.getByRole('menuitem', { name: 'Details', exact: true }).click();
      await expect(page.getByRole('application', { name: 'Photo' })).toBeVisible();
      await settled(page);
      // Measured once, which holds as long as the floating buttons stay put while the body
      // scrolls.
      const floating = await Promise.all([shareButton(page), page.getByRole('button', { name: 'Save palette' })].map(boxOf));
      const body = pageBody(page);
      const controls = body.locator('button, select, input, [role="application"]').filter({ visible: true });
      const covered: string[] = [];
      for (const control of await controls.all()) {
        await control.scrollIntoViewIfNeeded();
        // What shows of it: a photo taller than the page is cut at the body's edge.
        const [whole, view] = [await boxOf(control), await boxOf(body)];
        // For a body from 64 to 412, a photo from 100 to 500 counts only down to 412.
        const box = { left: whole.left, right: whole.right, top: Math.max(whole.top, view.top), bottom: Math.min(whole.bottom, view.bottom) };
        if (floating.some((button) => overlaps(button, box))) {
          covered.push((await control.getAttribute('aria-label')) ?? (await control.innerText()));
        }
      }
      // Comparing the names with an empty list makes a failure tell which controls are covered.
      expect(covered).toEqual([]);
    });
  });
}
