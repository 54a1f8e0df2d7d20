import {
  shareTargetAction,
  sharedFilesField,
  sharedTokenParam,
  takeSharedImageMessage,
  type SharedImageAnswer,
  type TakeSharedImage,
} from './shared_image.ts';

/** A shared image no page has asked for in this time is let go. */
const holdMs = 60_000;

interface HeldImage {
  readonly file: File | null;
  readonly handedOver: () => void;
}

/**
 * The service worker's side of the share target. A POST from the share sheet
 * is answered with a redirect to the app (`?shared=TOKEN`); the image stays
 * in memory only, until that page takes it or a minute passes, and nothing
 * of it is written anywhere.
 */
export function receiveSharedImages(scope: ServiceWorkerGlobalScope): void {
  const held = new Map<string, HeldImage>();
  const action = new URL(shareTargetAction, scope.registration.scope).href;

  scope.addEventListener('fetch', (event) => {
    const { request } = event;
    if (request.method !== 'POST' || request.url.split('?')[0] !== action) return;
    const token = crypto.randomUUID();
    // The worker stays alive while it holds the image, so the page can still take it.
    event.waitUntil(
      new Promise<void>((release) => {
        const timer = setTimeout(() => {
          held.delete(token);
          release();
        }, holdMs);
        held.set(token, {
          file: null,
          handedOver: () => {
            clearTimeout(timer);
            release();
          },
        });
      }),
    );
    event.respondWith(
      (async () => {
        const slot = held.get(token)!;
        try {
          const files = (await request.formData()).getAll(sharedFilesField);
          const file = files.find((entry): entry is File => entry instanceof File && entry.type.startsWith('image/'));
          held.set(token, { ...slot, file: file ?? null });
        } catch {
          // A body that is no form: the page hears that no image came.
        }
        const app = new URL(scope.registration.scope);
        app.searchParams.set(sharedTokenParam, token);
        return Response.redirect(app.href, 303);
      })(),
    );
  });

  scope.addEventListener('message', (event) => {
    const data = event.data as Partial<TakeSharedImage> | null;
    if (data?.type !== takeSharedImageMessage || typeof data.token !== 'string') return;
    const slot = held.get(data.token);
    held.delete(data.token);
    const answer: SharedImageAnswer = { file: slot?.file ?? null };
    event.ports[0]?.postMessage(answer);
    slot?.handedOver();
  });
}
