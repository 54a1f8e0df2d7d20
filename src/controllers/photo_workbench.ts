import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { toHexCode, type ArgbColor, type PaletteResult } from '../models/palette.ts';
import {
  addColor,
  moveColor,
  OpenPhoto,
  pickFromPatch,
  removeColor,
  replaceColor,
  type ImageRegion,
  type PickSize,
  type PixelPoint,
} from '../models/photo.ts';
import { loadColorNames, type ColorNames } from '../models/color_name_list.ts';
import { pinPlacesFor, type PinPlaces } from '../library/palette_entry.ts';
import { errorMessage } from '../platform/error_message.ts';
import { useMessageBar } from '../platform/message_bar.tsx';
import { useClipboardCopy } from './clipboard_copy.ts';

/** Pixels the loupe shows on each side of its point; a pick averages at most 5 × 5 of them. */
export const LOUPE_REACH = 5;
/** The engine's own number of colours, which the count starts at. */
export const FULL_COUNT = 16;

export type PhotoStatus =
  | { readonly kind: 'opening' }
  | { readonly kind: 'open'; readonly photo: OpenPhoto }
  | { readonly kind: 'failed'; readonly reason: string };

interface Pinned {
  readonly result: PaletteResult;
  readonly pins: readonly (PixelPoint | undefined)[];
}

/**
 * Everything the palette's page does with its colours and photo, in one
 * place: the photo held open in the worker while the page lives (none for a
 * palette kept without its photo), the palette shown (kept by the caller
 * through `onChange` at every change), the pins, the loupe and the picked
 * colour, region mode, the count and the Distinct switch, and the colour
 * names, loaded when the page opens. One photo for the hook's life: a page
 * for another photo is another page. Pins kept with the palette show at
 * once, while the photo is still being opened; what needs the photo's pixels
 * waits for it.
 */
export function usePhotoWorkbench({
  photoFile,
  decodedPhoto,
  result,
  keptPins,
  onChange,
  onPinsPlaced,
}: {
  photoFile: Blob | undefined;
  /** The same photo as the request that made the palette decoded it, where the page opens from there: shared, not decoded again. */
  decodedPhoto?: OpenPhoto;
  result: PaletteResult;
  /** The pins kept with the palette, if any: they may come a moment after the page opens, from the request that made it. */
  keptPins: PinPlaces | undefined;
  onChange: (result: PaletteResult) => Promise<void>;
  /** Pins placed on the whole photo for a palette, to keep with it. */
  onPinsPlaced: (pins: PinPlaces) => void;
}) {
  const messageBar = useMessageBar();
  const copy = useClipboardCopy();
  const [status, setStatus] = useState<PhotoStatus>({ kind: 'opening' });
  const [shown, setShown] = useState(result);
  const [pinned, setPinned] = useState<Pinned | undefined>();
  const [pickSize, setPickSize] = useState<PickSize>(1);
  const [picked, setPicked] = useState<ArgbColor | undefined>();
  const [selected, setSelected] = useState<number | undefined>();
  const [regionMode, setRegionMode] = useState(false);
  const [region, setRegion] = useState<ImageRegion | undefined>();
  const [count, setCount] = useState(FULL_COUNT);
  const [distinct, setDistinct] = useState(false);
  const [working, setWorking] = useState(false);
  const [names, setNames] = useState<ColorNames | undefined>();
  // The caller reads its palette back after each change; while one of ours is on its way, what it
  // reads is older than what is shown. Otherwise a palette that differs came from elsewhere.
  const pendingWrites = useRef(0);
  // Only the latest palette request may change what is shown.
  const latestRequest = useRef(0);

  const photo = status.kind === 'open' ? status.photo : undefined;
  // Like the pins of a palette just made, they stay while a region's palette is on its way.
  const keptForShown = pinPlacesFor(shown, keptPins);
  const photoOpening = useRef<Promise<OpenPhoto>>(undefined);
  // What needs the pixels waits for the photo to open, and fails as the opening does.
  const whenOpen = useCallback(() => photoOpening.current ?? Promise.reject(new Error('This palette was kept without its photo.')), []);

  useEffect(() => {
    if (pendingWrites.current === 0) setShown((current) => (samePalette(current, result) ? current : result));
  }, [result]);

  useEffect(() => {
    let current = true;
    loadColorNames().then(
      (loaded) => {
        // The list takes them in slices, as the page's other late parts.
        if (current) startTransition(() => setNames(loaded));
      },
      (error: unknown) => {
        if (current) messageBar.show(`The colour names could not be loaded: ${errorMessage(error)}`);
      },
    );
    return () => {
      current = false;
    };
  }, [messageBar]);

  useEffect(() => {
    if (!photoFile) return;
    const opening = new AbortController();
    let opened: OpenPhoto | undefined;
    const open = OpenPhoto.open(photoFile, { signal: opening.signal, decoded: decodedPhoto });
    photoOpening.current = open;
    open.then(
      (photo) => {
        opened = photo;
        setStatus({ kind: 'open', photo });
      },
      (error: unknown) => {
        if (!opening.signal.aborted) setStatus({ kind: 'failed', reason: errorMessage(error) });
      },
    );
    return () => {
      opening.abort();
      opened?.close();
    };
  }, [photoFile, decodedPhoto]);

  const show = useCallback(
    (next: PaletteResult) => {
      setShown(next);
      pendingWrites.current++;
      onChange(next)
        .catch((error: unknown) => messageBar.show(`The change was not kept: ${errorMessage(error)}`))
        .finally(() => pendingWrites.current--);
    },
    [onChange, messageBar],
  );

  // Pins for a palette that came without them (the one kept, or one edited by hand).
  useEffect(() => {
    if (!photo || pinned?.result === shown || keptForShown) return;
    let current = true;
    const colors = shown.colors.map(({ color }) => color);
    photo.pins(colors, region).then(
      (pins) => {
        if (!current) return;
        setPinned({ result: shown, pins });
        if (!region) onPinsPlaced({ colors, places: pins });
      },
      (error: unknown) => {
        if (current) messageBar.show(`The pins could not be placed: ${errorMessage(error)}`);
      },
    );
    return () => {
      current = false;
    };
  }, [photo, shown, pinned, keptForShown, region, messageBar, onPinsPlaced]);

  /** Asks the worker for a palette of the photo and shows it, unless a later request came first. */
  const requestPalette = useCallback(
    (shape: { region?: ImageRegion; count: number; distinct: boolean }) => {
      const request = ++latestRequest.current;
      setWorking(true);
      const paletteShape = { ...(shape.region && { region: shape.region }), ...(shape.distinct && { distinct: shape.count }) };
      const colorLimit = shape.distinct || shape.count === FULL_COUNT ? undefined : shape.count;
      whenOpen().then((photo) => photo.palette(paletteShape, colorLimit)).then(
        ({ result: next, pins }) => {
          if (request !== latestRequest.current) return;
          setWorking(false);
          setSelected(undefined);
          setPinned({ result: next, pins });
          show(next);
          if (!shape.region) onPinsPlaced({ colors: next.colors.map(({ color }) => color), places: pins });
        },
        (error: unknown) => {
          if (request !== latestRequest.current) return;
          setWorking(false);
          messageBar.show(`The palette could not be made: ${errorMessage(error)}`);
        },
      );
    },
    [whenOpen, show, messageBar, onPinsPlaced],
  );

  const requestLoupe = useCallback((at: PixelPoint) => whenOpen().then((photo) => photo.loupe(at, LOUPE_REACH)), [whenOpen]);

  const pick = async (at: PixelPoint): Promise<ArgbColor | undefined> => {
    try {
      const color = pickFromPatch(await requestLoupe(at), LOUPE_REACH, pickSize);
      setPicked(color);
      return color;
    } catch (error) {
      messageBar.show(`The colour could not be picked: ${errorMessage(error)}`);
      return undefined;
    }
  };

  const selectPin = (index: number) => {
    setSelected(index);
    const code = toHexCode(shown.colors[index].color);
    copy(code, code);
  };

  const dropPin = async (index: number, at: PixelPoint) => {
    const color = await pick(at);
    if (color === undefined) return;
    setSelected(index);
    show(replaceColor(shown, index, color));
  };

  const chooseRegion = (next: ImageRegion) => {
    setRegion(next);
    requestPalette({ region: next, count, distinct });
  };

  const setRegionModeOn = (on: boolean) => {
    setRegionMode(on);
    if (!on && region) {
      setRegion(undefined);
      requestPalette({ count, distinct });
    }
  };

  const changeCount = (next: number) => {
    setCount(next);
    requestPalette({ region, count: next, distinct });
  };

  const changeDistinct = (next: boolean) => {
    setDistinct(next);
    requestPalette({ region, count, distinct: next });
  };

  const restore = () => {
    setRegionMode(false);
    setRegion(undefined);
    setCount(FULL_COUNT);
    setDistinct(false);
    requestPalette({ count: FULL_COUNT, distinct: false });
  };

  const edit = (next: PaletteResult, select: number | undefined) => {
    setSelected(select);
    show(next);
  };

  return {
    status,
    names,
    shown,
    pins: pinned?.result === shown ? pinned.pins : keptForShown,
    requestLoupe,
    pickSize,
    setPickSize,
    picked,
    pick: (at: PixelPoint) => void pick(at),
    selected,
    setSelected,
    selectPin,
    dropPin: (index: number, at: PixelPoint) => void dropPin(index, at),
    regionMode,
    setRegionMode: setRegionModeOn,
    region,
    chooseRegion,
    count,
    changeCount,
    distinct,
    changeDistinct,
    working,
    restore,
    add: () => picked !== undefined && edit(addColor(shown, picked), shown.colors.length),
    replace: (index: number) => picked !== undefined && edit(replaceColor(shown, index, picked), index),
    remove: (index: number) => edit(removeColor(shown, index), undefined),
    move: (index: number, by: -1 | 1) => {
      const target = Math.min(shown.colors.length - 1, Math.max(0, index + by));
      edit(moveColor(shown, index, by), target);
    },
  };
}

export type PhotoWorkbench = ReturnType<typeof usePhotoWorkbench>;

/** The same colours, populations and roles, in the same order. */
function samePalette(first: PaletteResult, second: PaletteResult): boolean {
  return (
    first.colors.length === second.colors.length &&
    first.colors.every(({ color, population }, i) => color === second.colors[i].color && population === second.colors[i].population) &&
    JSON.stringify(first.swatches) === JSON.stringify(second.swatches)
  );
}
