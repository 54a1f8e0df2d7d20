import { browserPixelLimit } from '../decoding/image_size_limit.ts';
import {
  shareTargetAction,
  sharedFilesField,
  sharedTokenParam,
  takeSharedImageMessage,
  type SharedImageAnswer,
  type TakeSharedImage,
} from './share_protocol.ts';

/** A shared image no page has asked for in this time is let go. */
const holdMs = 60_000;
/** Shares no page took; a newer one lets the oldest go, so untaken shares cannot pile up in memory. */
const maxWaiting = 3;
/**
 * No image the app can read is larger: its largest pixel budget, stored
 * uncompressed at 16 bits per channel with alpha (8 bytes a pixel), with
 * room to spare for metadata and embedded profiles.
 */
export const maxSharedImageBytes = browserPixelLimit(Number.POSITIVE_INFINITY) * 8 + 64 * 2 ** 20;

interface WaitingShare {
  answer: SharedImageAnswer;
  /** Ends the hold: the worker may then stop, and the image goes with the last reference to it. */
  readonly release: () => void;
}

/** What the worker sees of a post to the share target that tells where it came from. */
export type ShareRequest = Pick<Request, 'mode' | 'destination' | 'referrer'> & { readonly origin: string | null };

/**
 * Whether a post to the share target may come in. The share sheet's post is a
 * top-level navigation the browser starts itself: from no page, so with no
 * Origin or "null" and no referrer. A form of another site sends its origin
 * or its address; a frame's post is no top-level navigation. The browser adds
 * Sec-Fetch-Site after the worker, so the worker cannot see it, and a
 * sandboxed frame of another site that navigates the top posts just as the
 * share sheet does: the page that takes the image refuses it in a browser
 * tab (shared_image.ts), where no share sheet ever sends one.
 */
export function acceptsShare({ origin, mode, destination, referrer }: ShareRequest): boolean {
  return (origin === null || origin === 'null') && mode === 'navigate' && destination === 'document' && referrer === '';
}

/** What the posted form holds: its first image, or the reason it is refused. */
export async function readSharedImage(request: Request): Promise<SharedImageAnswer> {
  if (Number(request.headers.get('Content-Length')) > maxSharedImageBytes) return { file: null, refused: 'tooLarge' };
  let entries: FormDataEntryValue[];
  try {
    entries = (await request.formData()).getAll(sharedFilesField);
  } catch {
    // A body that is no form, or one cut off: the page hears that no image came.
    return { file: null };
  }
  const file = entries.find((entry): entry is File => entry instanceof File && entry.type.startsWith('image/'));
  if (!file) return { file: null, refused: 'notAnImage' };
  if (file.size > maxSharedImageBytes) return { file: null, refused: 'tooLarge' };
  return { file };
}

/**
 * The service worker's side of the share target. A POST from the share sheet
 * is answered with a redirect to the app (`?shared=TOKEN`); the image stays
 * in memory only, until that page takes it, a minute passes or newer shares
 * push it out, and nothing of it is written anywhere.
 */
export function receiveSharedImages(scope: ServiceWorkerGlobalScope): void {
  // In arrival order, so the first is the oldest.
  const waiting = new Map<string, WaitingShare>();
  const action = new URL(shareTargetAction, scope.registration.scope).href;

  const letGo = (token: string) => {
    const share = waiting.get(token);
    waiting.delete(token);
    share?.release();
  };

  scope.addEventListener('fetch', (event) => {
    const { request } = event;
    if (request.method !== 'POST' || request.url.split('?')[0] !== action) return;
    if (!acceptsShare({ origin: request.headers.get('Origin'), mode: request.mode, destination: request.destination, referrer: request.referrer })) {
      event.respondWith(
        new Response('Chromasift takes shared images from the share sheet only.', {
          status: 403,
          headers: { 'Content-Type': 'text/plain; charset=utf-8' },
        }),
      );
      return;
    }
    const token = crypto.randomUUID();
    // The worker stays alive while it holds the share, so the page can still take it.
    event.waitUntil(
      new Promise<void>((release) => {
        const timer = setTimeout(() => letGo(token), holdMs);
        waiting.set(token, {
          answer: { file: null },
          release: () => {
            clearTimeout(timer);
            release();
          },
        });
      }),
    );
    for (const oldest of waiting.keys()) {
      if (waiting.size <= maxWaiting) break;
      letGo(oldest);
    }
    event.respondWith(
      readSharedImage(request).then((answer) => {
        // A share let go while its form was still being read keeps nothing.
        const share = waiting.get(token);
        if (share) share.answer = answer;
        const app = new URL(scope.registration.scope);
        app.searchParams.set(sharedTokenParam, token);
        return Response.redirect(app.href, 303);
      }),
    );
  });

  scope.addEventListener('message', (event) => {
    const data = event.data as Partial<TakeSharedImage> | null;
    if (data?.type !== takeSharedImageMessage || typeof data.token !== 'string') return;
    const answer: SharedImageAnswer = waiting.get(data.token)?.answer ?? { file: null };
    letGo(data.token);
    event.ports[0]?.postMessage(answer);
  });
}
