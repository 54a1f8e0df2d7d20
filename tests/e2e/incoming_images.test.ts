/*
 * Covers the ways an image reaches Home without the gallery: paste, drop, opening a file with the
 * installed app, and the share target. An image has to end in the colours the command line gives
 * for the same bytes; anything else has to end in a message with Home still there. Browser events
 * that a test cannot cause directly are built inside the page from byte arrays. The share tests
 * read the manifest and wait for the service worker before they post, and the refused posts also
 * compare the stored library before and after.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { photoLikeImage, sixteenColorPng } from '../fixtures/app/images.ts';
import { axeContext, expectNoAxeFindings } from '../support/axe.ts';
import { cliCodes } from './support/cli.ts';
import {
  backButton,
  controlledByServiceWorker,
  galleryCardTitle,
  paletteShown,
  runAsInstalledApp,
  shownCodes,
  type ImageFile,
} from './support/app.ts';
import { record, storedEntries, writeDatabase } from './support/library.ts';

function homeCard(page: Page) {
  return page.getByRole('button', { name: galleryCardTitle });
}

/**
 * Searches alerts only, so the same words elsewhere on the page do not count as the message.
 */
function message(page: Page, text: string) {
  return page.getByRole('alert').filter({ hasText: text });
}

/** A photo-like file and the codes the command line gives for it. */
async function photo(testInfo: { outputPath: (name: string) => string }, format: 'png' | 'jpeg') {
  const path = testInfo.outputPath(`photo.${format === 'png' ? 'png' : 'jpg'}`);
  await writeFile(path, await photoLikeImage(320, 240, format));
  // The bytes become a plain array of numbers, which can be handed to `evaluate` and turned into a
  // `File` inside the page. The codes are computed from the file on disk, so both sides work on
  // the same content.
  return { path, bytes: [...(await readFile(path))], codes: cliCodes(path) };
}

/** Drops files made in the page at a point of the page, as a drag from the file manager ends. */
function drop(page: Page, files: { name: string; type: string; bytes: number[] }[], at = { x: 200, y: 20 }) {
  // Runs in the page because `DataTransfer` and `File` objects exist only there. The result tells
  // whether the app cancelled each event, which is how a page accepts a drag and claims a drop.
  return page.evaluate(
    ({ files, at }) => {
      const data = new DataTransfer();
      for (const { name, type, bytes } of files) data.items.add(new File([new Uint8Array(bytes)], name, { type }));
      // The point has to lie inside the viewport; outside it `elementFromPoint` gives null and the
      // dispatch throws.
      const target = document.elementFromPoint(at.x, at.y)!;
      // Without `bubbles` a listener higher up would not hear the event, and without `cancelable`
      // a call to `preventDefault` would leave `defaultPrevented` false.
      const init = { dataTransfer: data, bubbles: true, cancelable: true, clientX: at.x, clientY: at.y };
      // In a real drag the browser delivers a drop only after an accepted `dragover`. Events made
      // by script are not held to that, so the outcome of the first is reported separately instead
      // of being implied by the second.
      const over = new DragEvent('dragover', init);
      target.dispatchEvent(over);
      const dropped = new DragEvent('drop', init);
      target.dispatchEvent(dropped);
      return { overAccepted: over.defaultPrevented, dropTaken: dropped.defaultPrevented };
    },
    { files, at },
  );
}

test.describe('paste on Home', () => {
  // Granted in advance, so that filling the clipboard from the page is not stopped by a permission
  // prompt.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('an image on the clipboard opens its colours page, with the colours of the command line', async ({
    page,
  }, testInfo) => {
    const { bytes, codes } = await photo(testInfo, 'png');
    await page.goto('/');
    await page.evaluate(async (bytes) => {
      const image = new Blob([new Uint8Array(bytes)], { type: 'image/png' });
      // The photo is a PNG here because that is the image format browsers accept for clipboard
      // writes; a JPEG entry would be turned down.
      await navigator.clipboard.write([new ClipboardItem({ 'image/png': image })]);
    }, bytes);
    // A real key press makes the browser itself fire the paste with the clipboard's content, so no
    // event has to be built.
    await page.keyboard.press('Control+V');
    expect(await shownCodes(page)).toEqual(codes);
    await backButton(page).click();
    await expect(homeCard(page)).toBeVisible();
  });

  test('text on the clipboard opens nothing and says so', async ({ page }) => {
    await page.goto('/');
    await page.evaluate(() => navigator.clipboard.writeText('#123456'));
    await page.keyboard.press('Control+V');
    await expect(message(page, 'There is no image on the clipboard')).toBeVisible();
    await expect(homeCard(page)).toBeVisible();
  });
});

/** Sends a drag event carrying files (or only text) to the element at a point, as the browser does during a drag. */
function dragEvent(page: Page, type: 'dragenter' | 'dragleave', at: { x: number; y: number }, withFile = true) {
  // Sends one event and nothing around it, so the tests decide in which order elements are entered
  // and left.
  return page.evaluate(
    ({ type, at, withFile }) => {
      const data = new DataTransfer();
      // One byte is enough: the hint appears for a file being dragged, before its content could be
      // read.
      if (withFile) data.items.add(new File([new Uint8Array([1])], 'photo.png', { type: 'image/png' }));
      else data.setData('text/plain', 'words');
      const init = { dataTransfer: data, bubbles: true, cancelable: true, clientX: at.x, clientY: at.y };
      document.elementFromPoint(at.x, at.y)!.dispatchEvent(new DragEvent(type, init));
    },
    { type, at, withFile },
  );
}

test.describe('drag over Home', () => {
  test.use(axeContext);

  test('shows where a file will land while it is over the page, and nothing once it has left', async ({ page }) => {
    await page.goto('/');
    const hint = page.getByTestId('drop-hint');
    // Two points over different elements, the card and the title in the top bar, so that moving
    // between them crosses a border.
    const card = { x: 200, y: 120 };
    const title = { x: 60, y: 28 };
    await dragEvent(page, 'dragenter', card);
    await expect(hint).toContainText('Drop the image to see its colors');
    await expectNoAxeFindings(page, 'Home with a file dragged over it');
    // Crossing from one element to another: the new one is entered before the old one is left.
    await dragEvent(page, 'dragenter', title);
    // Two enters and one leave so far. Code that hid the hint on the first leave would fail at the
    // next line, although the file is still over the page.
    await dragEvent(page, 'dragleave', card);
    await expect(hint).toBeVisible();
    // The second leave evens out the two enters, and only now may the hint go.
    await dragEvent(page, 'dragleave', title);
    await expect(hint).toHaveCount(0);

    // The same event with words in place of a file: there is nothing Home could open, so it must
    // not offer to.
    await dragEvent(page, 'dragenter', card, false);
    await expect(page.getByRole('button', { name: galleryCardTitle })).toBeVisible();
    await expect(hint).toHaveCount(0);
  });

  test('a drop ends the hint', async ({ page }) => {
    await page.goto('/');
    await dragEvent(page, 'dragenter', { x: 200, y: 300 });
    await expect(page.getByTestId('drop-hint')).toBeVisible();
    // A drop ends a drag without a `dragleave`, and none is sent here, so the hint has to be ended
    // by the drop itself. A text file keeps Home in view, where a hint left behind would show.
    await drop(page, [{ name: 'notes.txt', type: 'text/plain', bytes: [104, 105] }], { x: 200, y: 300 });
    await expect(message(page, 'That is not an image file')).toBeVisible();
    await expect(page.getByTestId('drop-hint')).toHaveCount(0);
  });
});

test.describe('drop', () => {
  test('a photo dropped anywhere on Home opens its colours page, with the colours of the command line', async ({
    page,
  }, testInfo) => {
    const { bytes, codes } = await photo(testInfo, 'jpeg');
    await page.goto('/');
    // Onto the top bar, away from the cards.
    const taken = await drop(page, [
      { name: 'notes.txt', type: 'text/plain', bytes: [104, 105] },
      { name: 'photo.jpg', type: 'image/jpeg', bytes },
    ]);
    // Both must be cancelled, or the browser would handle the files in its own way and could
    // replace the app with the photo. The text file lies first in the drop, so the codes below
    // also show that the app looks past it to the image.
    expect(taken).toEqual({ overAccepted: true, dropTaken: true });
    expect(await shownCodes(page)).toEqual(codes);
  });

  test('a drop without an image opens nothing and says so', async ({ page }) => {
    await page.goto('/');
    await drop(page, [{ name: 'notes.txt', type: 'text/plain', bytes: [104, 105] }], { x: 200, y: 300 });
    await expect(message(page, 'That is not an image file')).toBeVisible();
    await expect(homeCard(page)).toBeVisible();
    // The blank page the tab began with and Home make two entries; a colours page opened by the
    // drop would make three.
    expect(await page.evaluate(() => history.length)).toBe(2);
  });

  test('a file dropped on a page above Home opens nothing, and the app stays in its window', async ({ page }) => {
    await page.goto('/');
    const bands = [...(await sixteenColorPng())];
    await drop(page, [{ name: 'bands.png', type: 'image/png', bytes: bands }]);
    // Waits until the colours page has its palette, so the next drop lands on a settled page above
    // Home.
    await shownCodes(page);
    const taken = await drop(page, [{ name: 'again.png', type: 'image/png', bytes: bands }], { x: 50, y: 120 });
    // The drop is claimed although nothing is done with it. Left unclaimed, the browser could open
    // the file in place of the app.
    expect(taken).toEqual({ overAccepted: true, dropTaken: true });
    await backButton(page).click();
    await expect(homeCard(page)).toBeVisible();
    // One step back reaches Home with no colours page left, so the second file did not open a page
    // of its own.
    await expect(page.getByRole('heading', { name: 'Colors' })).toHaveCount(0);
  });
});

test('a file the installed app was opened with shows its colours page above Home', async ({ page }, testInfo) => {
  const { bytes, codes } = await photo(testInfo, 'png');
  // The launch queue hands files only to an installed app; this stands in for the browser's.
  await page.addInitScript((bytes) => {
    const file = new File([new Uint8Array(bytes)], 'photo.png', { type: 'image/png' });
    // Defined on `window` itself, so that it takes the place of the browser's own read-only
    // property where there is one.
    Object.defineProperty(window, 'launchQueue', {
      value: {
        // Calls the consumer as soon as it is registered. The entry offers only `getFile`, the one
        // method of a file handle that this launch provides.
        setConsumer: (consumer: (params: { files: { getFile(): Promise<File> }[] }) => void) =>
          consumer({ files: [{ getFile: () => Promise.resolve(file) }] }),
      },
    });
  }, bytes);
  await page.goto('/');
  expect(await shownCodes(page)).toEqual(codes);
  await backButton(page).click();
  await expect(homeCard(page)).toBeVisible();
});

interface ShareForm {
  readonly html: string;
  readonly field: string;
}

/** The manifest's share target as a form, and a page controlled by the service worker that takes its posts. */
async function shareTargetForm(page: Page, baseURL: string | undefined): Promise<ShareForm> {
  // Taken from the manifest the app serves, so the form follows the share target when its address,
  // encoding or field name changes.
  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
    share_target: { action: string; method: string; enctype: string; params: { files: { name: string }[] } };
  };
  const { action, method, enctype, params } = manifest.share_target;
  await page.goto('/');
  // Waited for before any post is made, since a worker that is not yet active could not take it.
  await controlledByServiceWorker(page);
  // The action is resolved against the manifest's own address, as browsers do, so `share-target`
  // and `/share-target` lead to the same place at the root. It has to be absolute because the form
  // is later shown on a blank page and on another site.
  const url = new URL(action, new URL('/manifest.webmanifest', baseURL)).href;
  const field = params.files[0].name;
  return {
    html: `<form method="${method}" enctype="${enctype}" action="${url}"><input type="file" name="${field}"><button>Share</button></form>`,
    field,
  };
}

/**
 * Posts the form with the file as the share sheet does: a top-level post of
 * no page, with no origin and no referrer (a page headless Chromium opens
 * itself; the installed app's window is made believed with `runAsInstalledApp`).
 */
async function postShare(page: Page, form: ShareForm, file: string | ImageFile): Promise<void> {
  await page.goto('about:blank');
  await page.setContent(form.html);
  await page.locator('input[type=file]').setInputFiles(file);
  await page.getByRole('button', { name: 'Share' }).click();
}

/** The ways a page of another site can post a photo to the share target, and what refuses each. */
const hostilePosts: {
  readonly way: string;
  /** The other site's page, given the share form (action, field) posted at the share target. */
  readonly page: (form: ShareForm, app: string) => string;
  /** Its POST, answered as the other site's server does. */
  readonly answer?: { status: number; headers: Record<string, string> };
  /**
   * With `worker` the refusal text is shown in place of the app, without Home; with `page` the app
   * opens Home and says so in an alert.
   */
  readonly refusal: 'worker' | 'page';
}[] = [
  { way: 'a form of the other site', page: (form) => form.html, refusal: 'worker' },
  {
    way: 'a form posted to the other site and sent on by a 307',
    // Only the target changes; method, encoding and field name stay those the share target
    // expects. A 307 makes the browser repeat the POST with its body, so the photo still travels
    // on to the share target.
    page: (form) => form.html.replace(/action="[^"]*"/, 'action="http://elsewhere.test/post"'),
    answer: { status: 307, headers: { Location: '' } },
    refusal: 'worker',
  },
  {
    way: 'the same 307 with no referrer',
    // The policy in the answer keeps the referrer off the repeated request. That one header moves
    // the refusal from the worker to the page.
    page: (form) => form.html.replace(/action="[^"]*"/, 'action="http://elsewhere.test/post"'),
    answer: { status: 307, headers: { Location: '', 'Referrer-Policy': 'no-referrer' } },
    refusal: 'page',
  },
  {
    way: 'a sandboxed frame that navigates the top',
    // Without `allow-same-origin` the frame has an opaque origin, so its post names no site.
    // `target="_top"` makes the answer replace the whole page, as a share would. The single quotes
    // around `srcdoc` hold because the form's markup uses only double quotes.
    page: (form) =>
      `<iframe sandbox="allow-forms allow-scripts allow-top-navigation" srcdoc='${form.html.replace('<form ', '<form target="_top" ')}'></iframe>`,
    refusal: 'page',
  },
];

test.describe('the share target', () => {
  test('an image posted opens its colours page above Home, and the worker keeps nothing', async ({
    page,
    baseURL,
  }, testInfo) => {
    const { path, codes } = await photo(testInfo, 'jpeg');
    await runAsInstalledApp(page);
    const form = await shareTargetForm(page, baseURL);
    let sharedUrl = '';
    // The address carries the token only for a short time, as the check for an empty query below
    // shows, so it is caught during navigation. The listener must be in place before the post.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && frame.url().includes('shared=')) sharedUrl = frame.url();
    });
    await postShare(page, form, path);

    expect(await shownCodes(page)).toEqual(codes);
    expect(new URL(page.url()).search).toBe('');
    // Handed over once: asked again under the same token, the worker holds nothing.
    const token = new URL(sharedUrl).searchParams.get('shared');
    const again = await page.evaluate(async (token) => {
      // The answer comes back through a port of its own, so it cannot be confused with other
      // messages of the worker. Setting `onmessage` also starts the port, so the handler is
      // attached before the request goes out.
      const channel = new MessageChannel();
      const answer = new Promise((resolve) => (channel.port1.onmessage = ({ data }) => resolve(data)));
      navigator.serviceWorker.controller!.postMessage({ type: 'chromasift:take-shared-image', token }, [channel.port2]);
      return answer;
    }, token);
    expect(again).toEqual({ file: null });

    await backButton(page).click();
    await expect(homeCard(page)).toBeVisible();
    // The reload must not bring the image back, neither from the address nor from the worker.
    await page.reload();
    await expect(homeCard(page)).toBeVisible();
    expect(await paletteShown(page)).toBe(false);
  });

  test('a shared text file opens Home saying it is not an image', async ({ page, baseURL }) => {
    await runAsInstalledApp(page);
    const form = await shareTargetForm(page, baseURL);
    await postShare(page, form, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('#123456') });
    await expect(message(page, 'That is not an image file')).toBeVisible();
    await expect(homeCard(page)).toBeVisible();
    // The message alone would not rule out a colours page opened beside it.
    expect(await paletteShown(page)).toBe(false);
  });

  for (const hostile of hostilePosts) {
    test(`a photo another site posts through ${hostile.way} is refused, and the library keeps what it had`, async ({
      page,
      baseURL,
    }, testInfo) => {
      const { path } = await photo(testInfo, 'jpeg');
      const form = await shareTargetForm(page, baseURL);
      // Two entries are stored first, because an empty library could not show a loss. The state to
      // compare with is read back in the same way as the final one.
      await writeDatabase(page, 2, [record(1, false), record(2, false)]);
      const before = await storedEntries(page);
      // Plays the other site without a server: a GET gets the page with the form, a POST the row's
      // redirect. Rows without an `answer` post straight to the share target, so no POST of theirs
      // arrives here.
      await page.route('http://elsewhere.test/**', (route) => {
        if (route.request().method() !== 'POST') return route.fulfill({ contentType: 'text/html', body: hostile.page(form, baseURL!) });
        const { status, headers } = hostile.answer!;
        // `Location` comes after the spread and so replaces the row's entry; the address depends
        // on `baseURL`, which is known only inside a test.
        return route.fulfill({ status, headers: { ...headers, Location: new URL('/share-target', baseURL).href } });
      });
      await page.goto('http://elsewhere.test/');
      // The sandboxed form lies inside an iframe and has to be looked up there. The choice is made
      // from the wording of `way`, so a renamed row must keep or avoid the word `frame`
      // accordingly.
      const frame = hostile.way.includes('frame') ? page.frameLocator('iframe') : page;
      await frame.locator('input[type=file]').setInputFiles(path);
      await frame.getByRole('button', { name: 'Share' }).click();

      if (hostile.refusal === 'worker') {
        await expect(page.getByText('Chromasift takes shared images from the share sheet only.')).toBeVisible();
        // Here the worker's text is the whole answer: the app was not opened at all.
        await expect(homeCard(page)).toHaveCount(0);
      } else {
        await expect(message(page, 'this one was sent by a web page, and nothing of it was kept')).toBeVisible();
        // Here the app did open, so Home has to be usable next to the message and no palette may
        // appear.
        await expect(homeCard(page)).toBeVisible();
        expect(await paletteShown(page)).toBe(false);
      }
      // Read after the refusal is visible, so a write made on the way to it would be seen, whether
      // it added an entry or changed one.
      expect(await storedEntries(page)).toEqual(before);
      expect(new URL(page.url()).search).toBe('');
    });
  }
});
