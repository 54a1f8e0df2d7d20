import { useCallback, useEffect, useRef, useState } from 'react';
import type { PaletteResult } from '../chromasift/palette_result.ts';
import { defaultPaletteName } from '../library/default_name.ts';
import { useLibraryConnectionMessages } from './library_connection.ts';
import { StorageFullError } from '../library/library_database.ts';
import type { PaletteSource, PinPlaces } from '../library/palette_entry.ts';
import { paletteLibrary } from '../library/palette_library.ts';
import type { OpenPhoto } from '../models/photo.ts';
import { errorMessage } from '../platform/error_message.ts';
import { useMessageBar } from '../platform/message_bar.tsx';

export const paletteNotKeptMessage = 'Storage is full: this palette was not kept';
export const photoNotKeptMessage = 'Storage is full: this palette was kept without its photo';

export interface RecentPalette {
  /** The entry's id once it is kept. */
  readonly entryId: string | undefined;
  /** The entry's id once the keeping has ended: undefined when nothing was (or is being) kept. */
  readonly whenKept: () => Promise<string | undefined>;
}

/** A palette the colours page shows, with the places of its pins once the request has placed them, and the photo it decoded. */
export interface ShownPalette {
  readonly result: PaletteResult;
  readonly pins: Promise<PinPlaces>;
  readonly photo: OpenPhoto;
}

/**
 * Keeps a palette the colours page shows in Recent, once, as its tiles
 * appear (an empty one too: its page can keep every colour), then adds its thumbnail and its
 * pins. A library that cannot keep it changes nothing on the page but one
 * message.
 */
export function useRecentPalette(shown: ShownPalette | undefined, image: Blob, source: PaletteSource): RecentPalette {
  const messageBar = useMessageBar();
  // Keeping the palette waits, or fails, while the library cannot be reached: the page says why.
  useLibraryConnectionMessages();
  const [entryId, setEntryId] = useState<string>();
  // React may run an effect twice for one page; the palette is kept once.
  const keptResult = useRef<PaletteResult>(undefined);
  const keeping = useRef<Promise<string | undefined>>(undefined);

  useEffect(() => {
    if (!shown || keptResult.current === shown.result) return;
    const { result, photo } = shown;
    // Asked for at once, from the pixels the page holds, so that it is made even where the page goes before the palette is kept.
    const thumbnail = photo.thumbnail();
    thumbnail.catch(() => undefined);
    keptResult.current = result;
    const imageName = image instanceof File ? image.name : '';
    const name = defaultPaletteName(imageName, source, new Date());
    keeping.current = paletteLibrary.add({ name, imageName, source, result, photo: image }).then(
      ({ entry, photoFailure }) => {
        setEntryId(entry.id);
        if (photoFailure !== undefined) messageBar.show(photoFailureMessage(photoFailure));
        // The palette is kept already; a list shows its colour strip where a thumbnail could not be made or stored.
        thumbnail
          .then((made) => paletteLibrary.setThumbnail(entry.id, made))
          .catch(() => undefined);
        // Likewise its page places the pins itself where they were not kept.
        shown.pins.then((pins) => paletteLibrary.setPins(entry.id, pins)).catch(() => undefined);
        return entry.id;
      },
      (error: unknown) => {
        messageBar.show(keepFailureMessage(error));
        return undefined;
      },
    );
  }, [shown, image, source, messageBar]);

  const whenKept = useCallback(() => keeping.current ?? Promise.resolve(undefined), []);
  return { entryId, whenKept };
}

function photoFailureMessage(error: unknown): string {
  return error instanceof StorageFullError ? photoNotKeptMessage : `This palette was kept without its photo: ${errorMessage(error)}`;
}

function keepFailureMessage(error: unknown): string {
  return error instanceof StorageFullError ? paletteNotKeptMessage : `This palette was not kept: ${errorMessage(error)}`;
}
