/**
 * The names both sides of the share target use: the manifest's form and the
 * service worker that takes its post (share_target.ts), and the page that
 * asks the service worker for the image by token (shared_image.ts).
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

/** Why a share was refused and nothing of it kept; the page alone tells `notFromShareSheet`. */
export type SharedImageRefusal = 'notAnImage' | 'tooLarge' | 'notFromShareSheet';

/**
 * The service worker's answer: the image; or null with the reason it was
 * refused; or null alone when it holds nothing under that token (taken,
 * expired, dropped for newer shares, or the post never arrived whole).
 */
export interface SharedImageAnswer {
  readonly file: File | null;
  readonly refused?: SharedImageRefusal;
}
