/**
 * The page's side of the share target: the service worker receives an image
 * shared from another app (share_target.ts), holds it in memory only,
 * and sends this page to `?shared=TOKEN`; the page then asks for it by token.
 */

/** Where the share sheet posts, relative to the app's scope (the manifest's `share_target.action`). */
export const shareTargetAction = 'share-target';
/** The form field that carries the shared files. */
export const sharedFilesField = 'image';
/** The query parameter that carries the token of a shared image. */
export const sharedTokenParam = 'shared';
/** The message a page sends the service worker, with a port for the answer. */
export const takeSharedImageMessage = 'chromasift:take-shared-image';

export interface TakeSharedImage {
  readonly type: typeof takeSharedImageMessage;
  readonly token: string;
}

/** The service worker's answer: the image, or null when it holds none under that token. */
export interface SharedImageAnswer {
  readonly file: File | null;
}

const answerTimeoutMs = 10_000;
let taken: Promise<File | null> | undefined;

/**
 * The image shared into this page, if it was opened by a share: undefined
 * for an ordinary start, null when the service worker no longer holds it.
 * Asked once per page load; the address loses its token so a reload asks nothing.
 */
export function takeSharedImage(): Promise<File | null> | undefined {
  const url = new URL(location.href);
  const token = url.searchParams.get(sharedTokenParam);
  if (token === null) return taken;
  url.searchParams.delete(sharedTokenParam);
  history.replaceState(history.state, '', url);
  taken = ask(token);
  return taken;
}

async function ask(token: string): Promise<File | null> {
  if (!('serviceWorker' in navigator)) return null;
  const controller = navigator.serviceWorker.controller ?? (await navigator.serviceWorker.ready).active;
  if (!controller) return null;
  const channel = new MessageChannel();
  const answer = new Promise<File | null>((resolve) => {
    const timer = setTimeout(() => resolve(null), answerTimeoutMs);
    channel.port1.onmessage = ({ data }: MessageEvent<SharedImageAnswer>) => {
      clearTimeout(timer);
      resolve(data.file);
    };
  });
  const request: TakeSharedImage = { type: takeSharedImageMessage, token };
  controller.postMessage(request, [channel.port2]);
  try {
    return await answer;
  } finally {
    channel.port1.close();
  }
}
