/*
 * Exercises the share target in three layers: the rule that admits a post, the reading of its
 * form, and the whole exchange from post to hand-over. For the last, a plain event target stands
 * in for the worker's global scope, and the handlers registered on it are driven with made-up
 * fetch and message events. The token in a post's redirect is what a later take sends back, so a
 * post must be answered before its image can be asked for. Those tests run on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sharedFilesField, takeSharedImageMessage, type SharedImageAnswer } from './share_protocol.ts';
import { acceptsShare, maxSharedImageBytes, readSharedImage, receiveSharedImages, type ShareRequest } from './share_target.ts';

const app = 'https://chromasift.example';

/** What the share target uses of a service worker's global scope, driven by the test. */
function serviceWorker() {
  const scope = Object.assign(new EventTarget(), {
    registration: { scope: `${app}/` },
    location: { origin: app },
  });
  receiveSharedImages(scope as unknown as ServiceWorkerGlobalScope);
  // Keeps the waitUntil promises in order of arrival, settled or not, while `held` drops each one
  // as it resolves, so its size is the number of shares still keeping the worker alive.
  const holds: Promise<unknown>[] = [];
  const held = new Set<Promise<unknown>>();

  /** A post to the share target; resolves with the response and the promise that keeps the worker alive. */
  async function post(body: BodyInit, headers: Record<string, string> = {}) {
    let response: Promise<Response> | undefined;
    // A top-level navigation, as the share sheet's post is; Node's Request cannot be made as one.
    const request = new Request(`${app}/share-target`, { method: 'POST', body, headers, duplex: 'half' } as RequestInit);
    // Own properties shadow the getters of Request. Without these three values acceptsShare would
    // turn the post away with a 403 before anything is held.
    Object.defineProperties(request, { mode: { value: 'navigate' }, destination: { value: 'document' }, referrer: { value: '' } });
    const event = Object.assign(new Event('fetch'), {
      request,
      waitUntil: (promise: Promise<unknown>) => {
        holds.push(promise);
        held.add(promise);
        void promise.then(() => held.delete(promise));
      },
      respondWith: (answer: Promise<Response> | Response) => (response = Promise.resolve(answer)),
    });
    // Dispatch runs the handler synchronously, so respondWith has already set `response` when the
    // next line reads it.
    scope.dispatchEvent(event);
    return { response: await response!, hold: holds.at(-1) };
  }

  function take(token: string): Promise<SharedImageAnswer> {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = ({ data }) => {
        // An open port would keep Node's event loop running after the test.
        channel.port1.close();
        resolve(data as SharedImageAnswer);
      };
      const event = Object.assign(new Event('message'), {
        data: { type: takeSharedImageMessage, token },
        ports: [channel.port2],
      });
      scope.dispatchEvent(event);
    });
  }

  return { post, take, held };
}

function form(...files: File[]): FormData {
  const data = new FormData();
  for (const file of files) data.append(sharedFilesField, file);
  return data;
}

// Its bytes are its name: Node's structured clone (the message port) hands a File back as a plain Blob.
const photo = (name = 'photo.png') => new File([name], name, { type: 'image/png' });
const tokenOf = (response: Response) => new URL(response.headers.get('Location')!).searchParams.get('shared')!;

describe('acceptsShare', () => {
  // The accepted baseline; each row overrides only the fields that set its sender apart.
  const sheet = { origin: null, mode: 'navigate', destination: 'document', referrer: '' } as const;
  it.each<[string, Partial<ShareRequest>, boolean]>([
    ['the share sheet, which sends no Origin', {}, true],
    ['the share sheet, which sends an opaque origin', { origin: 'null' }, true],
    ['a form of another site', { origin: 'https://elsewhere.example', referrer: 'https://elsewhere.example/' }, false],
    ['a page of the app', { origin: app, referrer: `${app}/` }, false],
    ['another site’s form redirected here, its origin made opaque', { origin: 'null', referrer: 'https://elsewhere.example/' }, false],
    ['a frame', { origin: 'null', destination: 'iframe' }, false],
    ['a script’s fetch', { origin: 'null', mode: 'cors', destination: '' }, false],
  ])('%s → %s', (_case, change, accepted) => {
    expect(acceptsShare({ ...sheet, ...change })).toBe(accepted);
  });
});

describe('readSharedImage', () => {
  const request = (body: BodyInit, headers: Record<string, string> = {}) =>
    new Request(`${app}/share-target`, { method: 'POST', body, headers });

  // The second body parses as a form with no entries under the field, hence a reason; the third
  // makes formData reject, which gives no reason.
  it.each([
    ['a text file', form(new File(['hello'], 'notes.txt', { type: 'text/plain' })), { file: null, refused: 'notAnImage' }],
    ['a form with no file', new URLSearchParams({ title: 'hello' }), { file: null, refused: 'notAnImage' }],
    ['a body that is no form', 'just text', { file: null }],
  ])('%s is refused', async (_case, body, answer) => {
    expect(await readSharedImage(request(body))).toEqual(answer);
  });

  it('takes the first image beside other files', async () => {
    const image = photo('second.png');
    const { file } = await readSharedImage(request(form(new File(['x'], 'a.txt', { type: 'text/plain' }), image)));
    expect(file?.name).toBe('second.png');
  });

  it('refuses a body larger than any image the app reads without reading it', async () => {
    const body = new ReadableStream({
      // A failing body would make formData reject and the answer come back without a reason, so
      // `tooLarge` below can only come from the header check. The limit itself still passes, hence
      // the one byte more.
      pull: () => {
        throw new Error('the body was read');
      },
    });
    const oversized = new Request(`${app}/share-target`, {
      method: 'POST',
      body,
      headers: { 'Content-Length': String(maxSharedImageBytes + 1) },
      duplex: 'half',
    } as RequestInit);
    expect(await readSharedImage(oversized)).toEqual({ file: null, refused: 'tooLarge' });
  });
});

describe('receiveSharedImages', () => {
  beforeEach(() => {
    // Must come before the post, so that the hold's one-minute timer is set on the fake clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('hands a shared image over once, then lets the worker stop', async () => {
    const worker = serviceWorker();
    const { response, hold } = await worker.post(form(photo()));
    expect(response.status).toBe(303);
    expect(await (await worker.take(tokenOf(response))).file?.text()).toBe('photo.png');
    // Resolves only because the take released the share: the fake clock stands still, so the timer
    // cannot do it.
    await hold;
    expect(await worker.take(tokenOf(response))).toEqual({ file: null });
  });

  it('refuses a post from another site, keeping nothing and not holding the worker', async () => {
    const worker = serviceWorker();
    const { response, hold } = await worker.post(form(photo()), { Origin: 'https://elsewhere.example' });
    expect(response.status).toBe(403);
    expect(response.headers.get('Location')).toBeNull();
    // The handler answers 403 and returns before it reaches waitUntil.
    expect(hold).toBeUndefined();
  });

  it('answers a refused share with its reason and holds no file for it', async () => {
    const worker = serviceWorker();
    const { response } = await worker.post(form(new File(['hello'], 'notes.txt', { type: 'text/plain' })));
    expect(await worker.take(tokenOf(response))).toEqual({ file: null, refused: 'notAnImage' });
  });

  it('lets a share go after a minute even when its form took longer than that to read', async () => {
    const worker = serviceWorker();
    // Encoding through a Response gives both the bytes and the Content-Type with their multipart
    // boundary; the slow post needs the two to match.
    const encoded = new Response(form(photo()));
    const bytes = new Uint8Array(await encoded.arrayBuffer());
    // The stream's constructor calls `start` at once, so this is set before it is used.
    let finishBody!: () => void;
    const slowBody = new ReadableStream<Uint8Array>({
      start: (controller) => {
        finishBody = () => {
          controller.enqueue(bytes);
          controller.close();
        };
      },
    });
    // Not awaited, since the response waits for the body. The hold's timer is already running,
    // because the event is dispatched before `post` first waits.
    const posted = worker.post(slowBody, { 'Content-Type': encoded.headers.get('Content-Type')! });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(worker.held.size).toBe(0);
    finishBody();
    const { response } = await posted;
    // The late image finds no waiting entry under its token and is dropped, though the page is
    // still redirected.
    expect(await worker.take(tokenOf(response))).toEqual({ file: null });
  });

  it('keeps at most three untaken shares, letting the oldest go first', async () => {
    const worker = serviceWorker();
    const tokens: string[] = [];
    // The fourth post makes four waiting and lets 0.png go; the fifth lets 1.png go, leaving 2, 3
    // and 4.
    for (let index = 0; index < 5; index++) tokens.push(tokenOf((await worker.post(form(photo(`${index}.png`)))).response));
    expect(worker.held.size).toBe(3);
    const answers = await Promise.all(tokens.map((token) => worker.take(token)));
    expect(await Promise.all(answers.map(({ file }) => file?.text() ?? null))).toEqual([null, null, '2.png', '3.png', '4.png']);
  });
});
