import { useEffect, useRef, useState, type RefObject } from 'react';
import type { PaletteSource } from '../library/palette_entry.ts';
import { errorMessage } from '../platform/error_message.ts';
import { consumeLaunchedFiles } from '../platform/launched_files.ts';
import { useMessageBar } from '../platform/message_bar.tsx';
import { takeSharedImage } from '../service_worker/shared_image.ts';
import { carriesFiles, transferredImage } from '../platform/transferred_image.ts';

/** The ways in that this hook watches, as the library records them. */
export type IncomingSource = Extract<PaletteSource, 'paste' | 'drop' | 'share' | 'open-with'>;

export const notAnImageMessage = 'That is not an image file';
export const noImageOnClipboardMessage = 'There is no image on the clipboard';
export const sharedImageLostMessage = 'The shared image did not arrive. Please share it again.';
export const sharedByWebPageMessage =
  'Chromasift opens images shared from your device only: this one was sent by a web page, and nothing of it was kept.';
export const sharedFileTooLargeMessage = 'That file is too large to be an image Chromasift can read';

/**
 * Images that come in without the gallery: pasted, dropped anywhere on the
 * page, opened with the installed app, or shared into it. Each is handed to
 * `open`; a paste or drop counts only while the page of `pageElement` is on
 * top (a covered page is inert), and a drop of anything but an image says so.
 * Nothing is kept of an image beyond handing it over. Gives whether files
 * are being dragged over that page, so it can show where they would land.
 */
export function useIncomingImages(
  pageElement: RefObject<HTMLElement | null>,
  open: (image: File, source: IncomingSource) => void,
): { readonly fileOver: boolean } {
  const messageBar = useMessageBar();
  const [fileOver, setFileOver] = useState(false);
  const openLatest = useRef(open);
  useEffect(() => {
    openLatest.current = open;
  });

  useEffect(() => {
    const onTop = () => pageElement.current !== null && pageElement.current.closest('[inert]') === null;
    const deliver = (image: File, source: IncomingSource) => openLatest.current(image, source);

    const onPaste = (event: ClipboardEvent) => {
      if (!onTop()) return;
      const target = event.target;
      // Text fields keep their own paste.
      if (target instanceof HTMLElement && (target.isContentEditable || target.closest('input, textarea'))) return;
      event.preventDefault();
      const image = transferredImage(event.clipboardData);
      if (image) deliver(image, 'paste');
      else messageBar.show(noImageOnClipboardMessage);
    };
    // Every element the drag crosses gets a dragenter and later a dragleave; the
    // files are over the page while one of those is open.
    let entered = 0;
    const onDragEnter = (event: DragEvent) => {
      if (!onTop() || !carriesFiles(event.dataTransfer)) return;
      entered++;
      setFileOver(true);
    };
    const onDragLeave = () => {
      if (entered === 0) return;
      entered--;
      if (entered === 0) setFileOver(false);
    };
    const onDragEnd = () => {
      entered = 0;
      setFileOver(false);
    };
    const onDragOver = (event: DragEvent) => {
      // Without this a dropped file would replace the app in its window, on any page.
      if (!onTop() && !carriesFiles(event.dataTransfer)) return;
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = onTop() ? 'copy' : 'none';
    };
    const onDrop = (event: DragEvent) => {
      onDragEnd();
      if (!onTop() && !carriesFiles(event.dataTransfer)) return;
      event.preventDefault();
      if (!onTop()) return;
      const image = transferredImage(event.dataTransfer);
      if (image) deliver(image, 'drop');
      else messageBar.show(notAnImageMessage);
    };
    document.addEventListener('paste', onPaste);
    window.addEventListener('dragenter', onDragEnter);
    window.addEventListener('dragleave', onDragLeave);
    window.addEventListener('dragend', onDragEnd);
    window.addEventListener('dragover', onDragOver);
    window.addEventListener('drop', onDrop);

    consumeLaunchedFiles(
      (file) => (file.type.startsWith('image/') ? deliver(file, 'open-with') : messageBar.show(notAnImageMessage)),
      (error) => messageBar.show(`Could not open the file: ${errorMessage(error)}`),
    );
    let active = true;
    takeSharedImage()?.then(({ file, refused }) => {
      if (!active) return;
      if (file) deliver(file, 'share');
      else if (refused === 'notAnImage') messageBar.show(notAnImageMessage);
      else if (refused === 'tooLarge') messageBar.show(sharedFileTooLargeMessage);
      else if (refused === 'notFromShareSheet') messageBar.show(sharedByWebPageMessage);
      else messageBar.show(sharedImageLostMessage);
    });

    return () => {
      active = false;
      document.removeEventListener('paste', onPaste);
      window.removeEventListener('dragenter', onDragEnter);
      window.removeEventListener('dragleave', onDragLeave);
      window.removeEventListener('dragend', onDragEnd);
      window.removeEventListener('dragover', onDragOver);
      window.removeEventListener('drop', onDrop);
    };
  }, [pageElement, messageBar]);
  return { fileOver };
}
