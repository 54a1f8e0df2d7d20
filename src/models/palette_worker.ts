import { expose } from 'comlink';
import { extractPalette } from './palette_extraction.ts';

/** What the palette worker offers the page. */
export interface PaletteWorkerApi {
  extractPalette(imageFile: Blob): Promise<number[]>;
}

const api: PaletteWorkerApi = { extractPalette };

expose(api);
