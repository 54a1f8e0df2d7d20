import type { PageLoading } from '../../controllers/page_loading.ts';
import { pickImage } from '../../platform/gallery_picker.ts';
import type { PageCatalogue } from './page_catalogue.ts';

/** Asks the gallery for one image and opens its colours page, over the calling page or in its place; a cancelled pick opens nothing. */
export function pickAndUseImage(pages: PageLoading, catalogue: PageCatalogue, open: 'push' | 'replace' = 'push'): Promise<void> {
  return openChosenImage(pages, catalogue, pickImage(), open);
}

/** Opens the colours page of the image chosen in the gallery, once it is chosen; none chosen opens nothing. */
export async function openChosenImage(
  pages: PageLoading,
  catalogue: PageCatalogue,
  chosen: Promise<File | null>,
  open: 'push' | 'replace' = 'push',
): Promise<void> {
  const imageFile = await chosen;
  if (imageFile) await pages[open](catalogue.colors(imageFile, 'gallery'));
}
