/*
 * Checks that the app refuses to be framed by another site and that its content security policy
 * also holds for what the service worker serves from its cache. Routes stand in for the other site
 * and can strip the policy header from the server's responses, which separates what the server
 * enforces from what the page or service worker does. Routes must be in place before the
 * navigation they affect.
 */
import { expect, test, type BrowserContext } from '@playwright/test';
import { sixteenColorPng } from '../fixtures/app/images.ts';
import { galleryCardTitle, pickFromGallery, shownCodes } from './support/app.ts';

const elsewhere = 'http://elsewhere.test/';

/** Serves the app's files as a host that sends no headers of its own would. */
async function withoutServerPolicy(context: BrowserContext, baseURL: string): Promise<void> {
  await context.route(`${baseURL}/**`, async (route) => {
    const response = await route.fetch();
    const headers = Object.fromEntries(
      Object.entries(response.headers()).filter(([name]) => name.toLowerCase() !== 'content-security-policy'),
    );
    // Status and body come from the real response; only the headers are replaced.
    await route.fulfill({ response, headers });
  });
}

/** A page of another site that shows the app in a frame. */
async function framingPage(context: BrowserContext, baseURL: string) {
  const page = await context.newPage();
  await page.route(elsewhere, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<iframe src="${baseURL}/" width="400" height="600"></iframe>` }),
  );
  return page;
}

test.describe('another site’s frame', () => {
  test('the app’s own server forbids it: the browser refuses to show the app', async ({ context, baseURL }) => {
    const page = await framingPage(context, baseURL!);
    // The frame the browser refused shows its own error page instead of the app.
    const refused = page.waitForEvent(
      'framenavigated',
      (frame) => frame !== page.mainFrame() && frame.url().startsWith('chrome-error:'),
    );
    await page.goto(elsewhere);
    await refused;
    await expect(page.frameLocator('iframe').getByRole('button', { name: galleryCardTitle })).toHaveCount(0);
  });

  test('where the host sends no such header, the page itself refuses to run', async ({ context, baseURL }) => {
    await withoutServerPolicy(context, baseURL!);
    const page = await framingPage(context, baseURL!);
    await page.goto(elsewhere);
    const app = page.frameLocator('iframe');
    await expect(app.getByText('Chromasift does not run inside another site’s page.')).toBeVisible();
    await expect(app.getByRole('button', { name: galleryCardTitle })).toHaveCount(0);
  });
});

test('the page and the palette worker served from the cache carry the policy: the worker reaches no other site', async ({
  context,
  page,
  baseURL,
}) => {
  await withoutServerPolicy(context, baseURL!);
  const leaks: string[] = [];
  await context.route(`${elsewhere}**`, (route) => {
    leaks.push(route.request().url());
    return route.fulfill({ body: 'reached' });
  });
  const fromServer = await page.goto('/');
  // Proves the header was really stripped, so a policy seen after the reload can only come from
  // the service worker.
  expect(await fromServer!.headerValue('content-security-policy')).toBeNull();
  // Until a service worker controls the page, a reload would go to the server.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  const fromCache = await page.reload();
  expect(fromCache!.fromServiceWorker()).toBe(true);
  expect(await fromCache!.headerValue('content-security-policy')).toContain("frame-ancestors 'none'");
  expect(await fromCache!.headerValue('content-security-policy')).toContain("connect-src 'self'");

  const started = page.waitForEvent('worker');
  await pickFromGallery(page, { name: 'bands.png', mimeType: 'image/png', buffer: await sixteenColorPng() });
  expect(await shownCodes(page)).toHaveLength(16);
  const worker = await started;
  // Runs inside the worker, so the worker's own policy decides. Both results become strings, and
  // `leaks` is checked as well because a fetch can also reject after its request has gone out.
  const outcome = await worker.evaluate((url) => fetch(url).then(() => 'sent', () => 'refused'), `${elsewhere}leak`);
  expect(outcome).toBe('refused');
  expect(leaks).toEqual([]);
});
