import { expose, releaseProxy, type Remote } from 'comlink';
import type { PaletteResult } from '../chromasift/palette_result.ts';
import type { PinPlaces } from '../library/palette_entry.ts';
import { startBandWorkers } from '../decoding/browser/band_workers.ts';
import { makeThumbnail } from '../platform/image_thumbnail.ts';
import { extractPalette, extractPaletteResult, warmUpEngine } from './palette_extraction.ts';
import * as photoSessions from './photo_sessions.ts';

type PinsListener = (pins: PinPlaces | undefined) => void;

/** What the palette worker offers the page: palette requests, list thumbnails, and the photos a palette page holds open. */
export type PaletteWorkerApi = {
  extractPalette(imageFile: Blob): Promise<number[]>;
  /** `onPins` comes as a proxy (comlink's `proxy`) and is called once. */
  extractPaletteResult(imageFile: Blob, onPins?: PinsListener): Promise<PaletteResult>;
  makeThumbnail(image: Blob, width: number, height: number): Promise<Blob>;
} & typeof photoSessions;

const api: PaletteWorkerApi = {
  extractPalette,
  extractPaletteResult: (imageFile, onPins) => {
    const listener = onPins as Remote<PinsListener> | undefined;
    // Called once, then its port is let go.
    return extractPaletteResult(imageFile, listener && ((pins) => void listener(pins).finally(() => listener[releaseProxy]())));
  },
  makeThumbnail,
  ...photoSessions,
};

expose(api);

// The worker is started during the colours page's wait, so this costs the user nothing.
void warmUpEngine();
startBandWorkers();
