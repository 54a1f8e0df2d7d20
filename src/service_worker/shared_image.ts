import { runsInstalled } from '../platform/display_mode.ts';
import {
  sharedTokenParam,
  takeSharedImageMessage,
  type SharedImageAnswer,
  type TakeSharedImage,
} from './share_protocol.ts';

/**
 * The page's side of the share target: the service worker receives an image
 * shared from another app (share_target.ts), holds it in memory only,
 * and sends this page to `?shared=TOKEN`; the page then asks for it by token.
 */

const answerTimeoutMs = 10_000;
const nothingHeld: SharedImageAnswer = { file: null };
const notFromShareSheet: SharedImageAnswer = { file: null, refused: 'notFromShareSheet' };
let taken: Promise<SharedImageAnswer> | undefined;

/**
 * What was shared into this page, if it was opened by a share: undefined
 * for an ordinary start. Asked once per page load; the address loses its
 * token so a reload asks nothing.
 */
export function takeSharedImage(): Promise<SharedImageAnswer> | undefined {
  const url = new URL(location.href);
  const token = url.searchParams.get(sharedTokenParam);
  if (token === null) return taken;
  url.searchParams.delete(sharedTokenParam);
  history.replaceState(history.state, '', url);
  // The share sheet opens the installed app's window; a post that lands in a browser tab came from a
  // web page (a sandboxed frame of another site posts as the share sheet does). Its image is still
  // asked for, so the worker lets go of it, and then dropped.
  taken = runsInstalled() ? ask(token) : ask(token).then(() => notFromShareSheet);
  return taken;
}

async function ask(token: string): Promise<SharedImageAnswer> {
  if (!('serviceWorker' in navigator)) return nothingHeld;
  const controller = navigator.serviceWorker.controller ?? (await navigator.serviceWorker.ready).active;
  if (!controller) return nothingHeld;
  const channel = new MessageChannel();
  const answer = new Promise<SharedImageAnswer>((resolve) => {
    const timer = setTimeout(() => resolve(nothingHeld), answerTimeoutMs);
    channel.port1.onmessage = ({ data }: MessageEvent<SharedImageAnswer>) => {
      clearTimeout(timer);
      resolve(data);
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
