import type { PageLoading } from '../../controllers/page_loading.ts';
import { pickImage } from '../../platform/gallery_picker.ts';
import type { PageCatalogue } from './page_catalogue.ts';

/** Asks the gallery for one image and opens its colours page, over the calling page or in its place; a cancelled pick opens nothing. */
export async function pickAndUseImage(pages: PageLoading, catalogue: PageCatalogue, open: 'push' | 'replace' = 'push'): Promise<void> {
  const imageFile = await pickImage();
  if (imageFile) await pages[open](catalogue.colors(imageFile, 'gallery'));
}
