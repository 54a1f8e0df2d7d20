import { expose } from 'comlink';
import type { PaletteResult } from '../chromasift/palette_result.ts';
import { extractPalette, extractPaletteResult, warmUpEngine } from './palette_extraction.ts';
import * as photoSessions from './photo_sessions.ts';

/** What the palette worker offers the page: palette requests, and the photos a palette page holds open. */
export type PaletteWorkerApi = {
  extractPalette(imageFile: Blob): Promise<number[]>;
  extractPaletteResult(imageFile: Blob): Promise<PaletteResult>;
} & typeof photoSessions;

const api: PaletteWorkerApi = { extractPalette, extractPaletteResult, ...photoSessions };

expose(api);

// The worker is started during the colours page's wait, so this costs the user nothing.
void warmUpEngine();
