import { expose } from 'comlink';
import type { PaletteResult } from '../chromasift/palette_result.ts';
import { makeThumbnail } from '../platform/image_thumbnail.ts';
import { extractPalette, extractPaletteResult, warmUpEngine } from './palette_extraction.ts';
import * as photoSessions from './photo_sessions.ts';

/** What the palette worker offers the page: palette requests, list thumbnails, and the photos a palette page holds open. */
export type PaletteWorkerApi = {
  extractPalette(imageFile: Blob): Promise<number[]>;
  extractPaletteResult(imageFile: Blob): Promise<PaletteResult>;
  makeThumbnail(image: Blob, width: number, height: number): Promise<Blob>;
} & typeof photoSessions;

const api: PaletteWorkerApi = { extractPalette, extractPaletteResult, makeThumbnail, ...photoSessions };

expose(api);

// The worker is started during the colours page's wait, so this costs the user nothing.
void warmUpEngine();
