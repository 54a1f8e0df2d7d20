import { expose } from 'comlink';
import type { PaletteResult } from '../chromasift/palette_result.ts';
import { extractPalette, extractPaletteResult, warmUpEngine } from './palette_extraction.ts';

/** What the palette worker offers the page. */
export interface PaletteWorkerApi {
  extractPalette(imageFile: Blob): Promise<number[]>;
  extractPaletteResult(imageFile: Blob): Promise<PaletteResult>;
}

const api: PaletteWorkerApi = { extractPalette, extractPaletteResult };

expose(api);

// The worker is started during the colours page's wait, so this costs the user nothing.
void warmUpEngine();
