import { expose } from 'comlink';
import { extractPalette, warmUpEngine } from './palette_extraction.ts';

/** What the palette worker offers the page. */
export interface PaletteWorkerApi {
  extractPalette(imageFile: Blob): Promise<number[]>;
}

const api: PaletteWorkerApi = { extractPalette };

expose(api);

// The worker is started during the colours page's wait, so this costs the user nothing.
void warmUpEngine();
