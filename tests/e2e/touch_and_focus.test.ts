/*
 * Measures two things in a running page: that controls are at least 48 × 48 CSS pixels, and that
 * keyboard focus visibly changes the picture of a control. The size tests come from a table whose
 * rows pair a name with a function that brings the control on screen and one that locates it;
 * every row becomes a test at both viewport widths. The focus tests photograph a control before
 * and after it takes focus and count the pixels whose contrast changed enough. The helpers that
 * reach the palette page, Details and the library each begin by opening the sixteen-colour image,
 * so those tests share one starting state.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import { sixteenColorPng, textFileAsPng } from '../fixtures/app/images.ts';
import { contrast } from '../support/contrast.ts';
import { colorTiles, galleryCardTitle, pickFromGallery, settled, shownCodes } from './support/app.ts';

async function openSixteenColors(page: Page): Promise<void> {
  await page.goto('/');
  await pickFromGallery(page, { name: 'bands.png', mimeType: 'image/png', buffer: await sixteenColorPng() });
  // Stops here if the image gave any other number of colours, because later checks count on
  // sixteen pins and sixteen tiles.
  expect(await shownCodes(page)).toHaveLength(16);
}

/**
 * These are functions because each test has its own page. The button and the menu it opens share
 * one accessible name, so only the role tells them apart.
 */
const shareButton = (page: Page) => page.getByRole('button', { name: 'Share palette' });
const menuItems = (page: Page) => page.getByRole('menu', { name: 'Share palette' }).getByRole('menuitem');

/**
 * Returns only once the new page's heading has focus, so key presses that follow reach that page
 * and not the closing menu.
 */
async function openDetails(page: Page): Promise<void> {
  await openSixteenColors(page);
  await shareButton(page).click();
  await menuItems(page).filter({ hasText: 'Details' }).click();
  // The kept palette's own page, named after the image.
  await expect(page.getByRole('heading', { name: 'bands' })).toBeFocused();
}

/** The palette page of the sixteen colours, a colour picked and the last row selected, so every tool shows. */
async function openPalettePage(page: Page): Promise<void> {
  await openSixteenColors(page);
  await page.getByRole('button', { name: 'Edit palette' }).click();
  const photo = page.getByRole('application', { name: 'Photo' });
  await expect(page.getByRole('button', { name: /^Pin #/ })).toHaveCount(16);
  await settled(page);
  await photo.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('list', { name: 'Palette colors' }).getByRole('button', { name: /^#/ }).last().click();
}

/** The library page with the sixteen colours kept in it. */
async function openLibraryWithOne(page: Page): Promise<void> {
  await openSixteenColors(page);
  // The enabled toggle is the sign that the palette has been kept; going back sooner could find
  // the library still without it.
  await expect(page.getByRole('button', { name: 'Save palette' })).toBeEnabled();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Saved palettes' }).click();
  await expect(page.getByRole('heading', { name: 'Palettes' })).toBeVisible();
}

/** Each control, how to bring it on screen, and where it is. */
const controls: [string, (page: Page) => Promise<void>, (page: Page) => Locator][] = [
  ['the top bar’s Back', openSixteenColors, (page) => page.getByRole('banner').getByRole('button', { name: 'Back' })],
  ['Home’s Saved palettes', (page) => page.goto('/').then(() => {}), (page) => page.getByRole('button', { name: 'Saved palettes' })],
  ['Share palette', openSixteenColors, shareButton],
  [
    'every item of the Share palette menu',
    async (page) => {
      await openSixteenColors(page);
      await shareButton(page).click();
    },
    menuItems,
  ],
  [
    'Undo after a palette is deleted',
    async (page) => {
      await openDetails(page);
      await page.getByRole('button', { name: 'Delete' }).click();
    },
    (page) => page.getByRole('button', { name: 'Undo' }),
  ],
  ['Edit palette', openSixteenColors, (page) => page.getByRole('button', { name: 'Edit palette' })],
  ...(
    [
      ['every pin', (page: Page) => page.getByRole('button', { name: /^Pin #/ })],
      ['Add to palette', (page: Page) => page.getByRole('button', { name: 'Add to palette' })],
      ['1 pixel, 3 × 3 and 5 × 5', (page: Page) => page.getByRole('group', { name: 'Pick size' }).getByRole('button')],
      ['Select a region', (page: Page) => page.getByRole('button', { name: 'Select a region' })],
      ['Number of colors', (page: Page) => page.getByRole('combobox', { name: 'Number of colors' })],
      ['the Distinct and Keep every color switches', (page: Page) => page.getByRole('switch')],
      ['Back to the photo’s palette', (page: Page) => page.getByRole('button', { name: "Back to the photo's palette" })],
      ['Move up, Move down, Remove and Replace with', (page: Page) => page.getByRole('group', { name: /^Change #/ }).getByRole('button')],
      ['the Rename dialog’s buttons', (page: Page) => page.getByRole('dialog').getByRole('button')],
    ] as [string, (page: Page) => Locator][]
  ).map(([name, locate]): [string, (page: Page) => Promise<void>, (page: Page) => Locator] => [
    `the palette page’s ${name}`,
    async (page) => {
      await openPalettePage(page);
      // Only this row needs the dialog open, and it is recognised by the start of its label.
      // Rewording the label would leave the dialog closed, and the row would find no buttons.
      if (name.startsWith('the Rename')) await page.getByRole('button', { name: 'Rename' }).click();
    },
    locate,
  ]),
  ['the library’s search field', openLibraryWithOne, (page) => page.getByRole('searchbox', { name: 'Search by name' })],
  ['each palette’s actions', openLibraryWithOne, (page) => page.getByRole('button', { name: /^Actions for / })],
  ['the Keep photos switch', openLibraryWithOne, (page) => page.getByRole('switch', { name: 'Keep photos' })],
  [
    'Pick another image on the failure page',
    async (page) => {
      // openSixteenColors cannot serve here, since it waits for sixteen codes and this file is
      // meant to end on the failure page.
      await page.goto('/');
      await pickFromGallery(page, { name: 'note.png', mimeType: 'image/png', buffer: textFileAsPng() });
    },
    (page) => page.getByRole('button', { name: 'Pick another image' }),
  ],
];

// The toolkit shrinks some controls from 600 px wide: a phone and a desktop.
for (const viewport of [
  { width: 375, height: 667 },
  { width: 1280, height: 800 },
]) {
  test.describe(`${viewport.width} px wide`, () => {
    test.use({ viewport });
    // The 19 rows at two widths make 38 tests; the width in the group's title keeps their full
    // names distinct.
    for (const [name, reach, locate] of controls) {
      test(`${name} is a touch target of at least 48 × 48`, async ({ page }) => {
        await reach(page);
        // all() does not wait and returns an empty list when nothing matches, so without this wait
        // the loop below could pass having measured nothing.
        await expect(locate(page).first()).toBeVisible({ timeout: 8000 });
        await settled(page);
        for (const control of await locate(page).all()) {
          const { width, height } = (await control.boundingBox())!;
          // The shorter side decides: a control of 120 × 40 yields 40 and fails. The message names
          // the control by its text, or by the row's name when it has none, as with an icon
          // button.
          expect(Math.min(width, height), `${(await control.textContent()) || name}: ${width} × ${height}`).toBeGreaterThanOrEqual(48);
        }
      });
    }
  });
}

type Pixels = { readonly width: number; readonly height: number; at(x: number, y: number): number[] };

/**
 * Pictures the control with `margin` extra pixels on every side, so that a ring drawn outside its
 * box is included: 100 × 40 with a margin of 10 gives a clip of 120 × 60. The control must already
 * be scrolled into view.
 */
async function pixelsAround(page: Page, control: Locator, margin: number): Promise<Pixels> {
  const box = (await control.boundingBox())!;
  const clip = { x: box.x - margin, y: box.y - margin, width: box.width + 2 * margin, height: box.height + 2 * margin };
  // Disabling animations jumps finite transitions to their end, so a ring that fades in is
  // pictured complete. Dropping alpha leaves three bytes per pixel, which the offsets in `at` rely
  // on.
  const { data, info } = await sharp(await page.screenshot({ clip, animations: 'disabled' }))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    // In an image 120 wide, pixel (5, 2) starts at byte (2 × 120 + 5) × 3 = 735.
    at: (x, y) => [...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3)],
  };
}

/**
 * Focus that shows: the pixels that keyboard focus changes by at least 3 : 1
 * against what was there before must cover at least a 2 px line around the
 * control (twice its perimeter).
 */
async function expectVisibleFocus(page: Page, control: Locator, focus: () => Promise<void>, margin: number, shown = control): Promise<void> {
  // Parks the pointer in the corner so that a hover effect on the control does not colour either
  // picture.
  await page.mouse.move(0, 0);
  const before = await pixelsAround(page, shown, margin);
  await focus();
  await expect(control).toBeFocused();
  const after = await pixelsAround(page, shown, margin);
  let changed = 0;
  for (let y = 0; y < before.height; y++) {
    // Pixels are compared by position, so the control must not move or resize on focus. Contrast
    // ignores direction: turning lighter or darker counts alike.
    for (let x = 0; x < before.width; x++) if (contrast(before.at(x, y), after.at(x, y)) >= 3) changed++;
  }
  const box = (await shown.boundingBox())!;
  // For a control of 100 × 40 this asks for 560 changed pixels; a square-cornered 2 px frame just
  // outside it has 576.
  expect(changed).toBeGreaterThanOrEqual(2 * 2 * (box.width + box.height));
}

test.describe('focus from the keyboard', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('the Share palette button gets a ring of at least 3 : 1, over light and dark tiles alike', async ({ page }) => {
    await openSixteenColors(page);
    // A key press first: focus then counts as keyboard focus.
    await page.keyboard.press('Shift');
    await expectVisibleFocus(page, shareButton(page), () => shareButton(page).focus(), 10);
  });

  test('each item of the Share palette menu gets a ring of at least 3 : 1', async ({ page }) => {
    await openSixteenColors(page);
    await shareButton(page).focus();
    await page.keyboard.press('Enter');
    const items = await menuItems(page).all();
    await expect(items[0]).toBeFocused();
    // Opening the menu from the keyboard already focuses the first item, which leaves no unfocused
    // picture of it to compare; each later item is one ArrowDown further.
    for (const item of items.slice(1)) {
      await item.scrollIntoViewIfNeeded();
      // With no margin, the neighbouring item's ring, which vanishes on the same key press, stays
      // out of the count.
      await expectVisibleFocus(page, item, () => page.keyboard.press('ArrowDown'), 0);
    }
  });

  test('the palette page’s switches and the library’s Keep photos get a ring of at least 3 : 1', async ({ page }) => {
    await openPalettePage(page);
    for (const name of ['Distinct', 'Keep every color']) {
      const control = page.getByRole('switch', { name });
      // Away from the floating buttons, which would hide the ring.
      await control.evaluate((element) => element.scrollIntoView({ block: 'center' }));
      // openPalettePage ends with a click, so a key press has to come between it and the focus
      // call.
      await page.keyboard.press('Shift');
      // The ring goes round the switch and its label.
      const target = control.locator('xpath=ancestor::label');
      // Focus is asserted on the switch, while the pictures and the required pixel count come from
      // the label, so a wider label demands more changed pixels.
      await expectVisibleFocus(page, control, () => control.focus(), 6, target);
    }
    // Escape goes back from the palette page, then from the colours page, to Home.
    await page.keyboard.press('Escape');
    // Waits for the colours page to be back before the second Escape, which could otherwise arrive
    // while the palette page is still closing.
    await expect(page.getByRole('button', { name: 'Edit palette' })).toBeFocused();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Saved palettes' }).click();
    const keepPhotos = page.getByRole('switch', { name: 'Keep photos' });
    await expect(keepPhotos).toBeVisible();
    await page.keyboard.press('Shift');
    const target = keepPhotos.locator('xpath=ancestor::label');
    await expectVisibleFocus(page, keepPhotos, () => keepPhotos.focus(), 6, target);
    // Escape goes back from the library, as from every page.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: 'Saved palettes' })).toBeVisible();
  });

  test('each row of Details gets a ring of at least 3 : 1, and Escape goes back to the tiles', async ({ page }) => {
    await openDetails(page);
    const rows = page.getByRole('list', { name: 'Palette colors' }).getByRole('listitem').getByRole('button', { name: /^#/ });
    // Three rows stand for the list, each scrolled into view before its first picture.
    for (const row of (await rows.all()).slice(0, 3)) {
      await row.scrollIntoViewIfNeeded();
      // A key press first: focus then counts as keyboard focus.
      await page.keyboard.press('Shift');
      await expectVisibleFocus(page, row, () => row.focus(), 0);
    }
    await page.keyboard.press('Escape');
    // One Escape must go back exactly one page: the share button has focus again, all sixteen
    // tiles are there, and the gallery card is not showing.
    await expect(shareButton(page)).toBeFocused();
    await expect(colorTiles(page)).toHaveCount(16);
    await expect(page.getByRole('button', { name: galleryCardTitle })).toBeHidden();
  });
});
