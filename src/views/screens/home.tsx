/*
 * Puts two tiles and a library button on screen, each leading through the page catalogue to a page
 * pushed with `pages`, so the page itself keeps no palette or image. Images that come from outside
 * take a shorter path, straight to the colours page together with their source. An effect after
 * the first commit replays a tap made earlier, along the same routes as the buttons.
 */
import CollectionsBookmarkOutlined from '@mui/icons-material/CollectionsBookmarkOutlined';
import { Box, IconButton } from '@mui/material';
import { useEffect, useRef } from 'react';
import { usePageLoading } from '../../controllers/page_loading.ts';
import { earlyTapAttribute, takeEarlyTap } from '../../platform/early_taps.ts';
import { chosenFile } from '../../platform/gallery_picker.ts';
import { useIncomingImages } from '../../controllers/incoming_images.ts';
import { DropHint, dropFrame } from '../home/drop_hint.tsx';
import { HomeListTile } from '../home/home_list_tile.tsx';
import { usePageCatalogue } from '../shared/page_catalogue.ts';
import { PageTopBar } from '../shared/page_top_bar.tsx';
import { openChosenImage, pickAndUseImage } from '../shared/pick_and_use_image.ts';

/**
 * The first page: the two ways into the app, and the images pasted, dropped,
 * shared or opened with it. A tap the page caught before the app ran opens
 * what it would have opened.
 */
export function Home() {
  const pages = usePageLoading();
  const catalogue = usePageCatalogue();
  const page = useRef<HTMLElement>(null);
  // `page` covers the main box and not the top bar; `fileOver` switches on both that box's frame
  // and the hint inside it.
  const { fileOver } = useIncomingImages(page, (image, source) => void pages.push(catalogue.colors(image, source)));
  // The three targets are the names given to the tiles and the library button below, so a name
  // must change in both places. With no early tap, nothing is pushed. A gallery tap brings its own
  // input, whose chosen file is opened without showing the picker a second time.
  useEffect(() => {
    const tap = takeEarlyTap();
    if (tap?.target === 'camera') void pages.push(catalogue.camera());
    else if (tap?.target === 'library') void pages.push(catalogue.library());
    else if (tap?.target === 'gallery') void openChosenImage(pages, catalogue, chosenFile(tap.input));
  }, [pages, catalogue]);
  return (
    <>
      <PageTopBar
        title="Chromasift"
        actions={
          <IconButton
            aria-label="Saved palettes"
            color="inherit"
            edge="end"
            onClick={() => void pages.push(catalogue.library())}
            {...{ [earlyTapAttribute]: 'library' }}
          >
            <CollectionsBookmarkOutlined />
          </IconButton>
        }
      />
      <Box component="main" ref={page} sx={fileOver ? dropFrame : undefined}>
        <Box sx={{ pt: '10px' }}>
          <HomeListTile
            title="Take picture with camera to generate color palette"
            earlyTap="camera"
            onTap={() => void pages.push(catalogue.camera())}
          />
        </Box>
        <Box sx={{ pt: '10px' }}>
          <HomeListTile
            title="Pick image from gallery to generate color palette"
            earlyTap="gallery"
            onTap={() => void pickAndUseImage(pages, catalogue)}
          />
        </Box>
        {fileOver && <DropHint />}
      </Box>
    </>
  );
}
