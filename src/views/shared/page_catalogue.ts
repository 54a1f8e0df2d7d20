import { createContext, useContext } from 'react';
import type { LoadPage } from '../../controllers/page_loading.ts';
import type { PaletteSource, PinPlaces } from '../../library/palette_entry.ts';
import type { PaletteResult } from '../../models/palette.ts';
import type { OpenPhoto } from '../../models/photo.ts';

/**
 * The pages a page can open, each loaded on first use. The app's root hands
 * them down, so no page or part of a page imports another page: a colours
 * page can open a colours page without a circle of imports.
 */
export interface PageCatalogue {
  camera(): LoadPage;
  library(): LoadPage;
  colors(imageFile: Blob, source: PaletteSource): LoadPage;
  palette(entryId: string, pins?: Promise<PinPlaces>, photo?: OpenPhoto): LoadPage;
  paletteDetails(result: PaletteResult): LoadPage;
}

export const PageCatalogueContext = createContext<PageCatalogue | null>(null);

export function usePageCatalogue(): PageCatalogue {
  const catalogue = useContext(PageCatalogueContext);
  if (!catalogue) throw new Error('usePageCatalogue was called outside PageCatalogueContext.');
  return catalogue;
}
