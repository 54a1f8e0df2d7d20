import CollectionsBookmarkOutlined from '@mui/icons-material/CollectionsBookmarkOutlined';
import { Box, IconButton } from '@mui/material';
import { useRef } from 'react';
import { usePageLoading } from '../../controllers/page_loading.ts';
import { useIncomingImages } from '../../controllers/incoming_images.ts';
import { DropHint, dropFrame } from '../home/drop_hint.tsx';
import { HomeListTile } from '../home/home_list_tile.tsx';
import { usePageCatalogue } from '../shared/page_catalogue.ts';
import { PageTopBar } from '../shared/page_top_bar.tsx';
import { pickAndUseImage } from '../shared/pick_and_use_image.ts';

/** The first page: the two ways into the app, and the images pasted, dropped, shared or opened with it. */
export function Home() {
  const pages = usePageLoading();
  const catalogue = usePageCatalogue();
  const page = useRef<HTMLElement>(null);
  const { fileOver } = useIncomingImages(page, (image, source) => void pages.push(catalogue.colors(image, source)));
  return (
    <>
      <PageTopBar
        title="Chromasift"
        actions={
          <IconButton aria-label="Saved palettes" color="inherit" edge="end" onClick={() => void pages.push(catalogue.library())}>
            <CollectionsBookmarkOutlined />
          </IconButton>
        }
      />
      <Box component="main" ref={page} sx={fileOver ? dropFrame : undefined}>
        <Box sx={{ pt: '10px' }}>
          <HomeListTile
            title="Take picture with camera to generate color palette"
            onTap={() => void pages.push(catalogue.camera())}
          />
        </Box>
        <Box sx={{ pt: '10px' }}>
          <HomeListTile
            title="Pick image from gallery to generate color palette"
            onTap={() => void pickAndUseImage(pages, catalogue)}
          />
        </Box>
        {fileOver && <DropHint />}
      </Box>
    </>
  );
}
