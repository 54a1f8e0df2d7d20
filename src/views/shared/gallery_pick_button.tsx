import { Button } from '@mui/material';
import { usePageLoading } from '../../controllers/page_loading.ts';
import { usePageCatalogue } from './page_catalogue.ts';
import { pickAndUseImage } from './pick_and_use_image.ts';

/**
 * A way on from a page that cannot go further (an image that could not be
 * read, a camera that cannot be used): the gallery, whose image's colours
 * page takes this page's place, so back then goes where it would have gone
 * from here. White on the theme's dark blue, 4.6 : 1.
 */
export function GalleryPickButton({ label }: { label: string }) {
  const pages = usePageLoading();
  const catalogue = usePageCatalogue();
  return (
    <Button
      variant="contained"
      onClick={() => void pickAndUseImage(pages, catalogue, 'replace')}
      sx={{ minHeight: 48, bgcolor: 'primary.dark', '&:hover': { bgcolor: 'primary.dark' } }}
    >
      {label}
    </Button>
  );
}
