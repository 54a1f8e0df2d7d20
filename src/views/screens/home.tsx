import CollectionsBookmarkOutlined from '@mui/icons-material/CollectionsBookmarkOutlined';
import { Box, IconButton } from '@mui/material';
import { useEffect, useRef } from 'react';
import { usePageLoading, type PageLoading } from '../../controllers/page_loading.ts';
import { earlyTapAttribute, takeEarlyTap } from '../../platform/early_taps.ts';
import { chosenFile, pickImage } from '../../platform/gallery_picker.ts';
import { useIncomingImages } from '../../controllers/incoming_images.ts';
import type { PaletteSource } from '../../library/palette_entry.ts';
import { DropHint, dropFrame } from '../widgets/drop_hint.tsx';
import { HomeListTile } from '../widgets/home_list_tile.tsx';
import { PageTopBar } from '../widgets/page_top_bar.tsx';

/**
 * The first page: the two ways into the app, and the images pasted, dropped,
 * shared or opened with it. A tap the page caught before the app ran opens
 * what it would have opened.
 */
export function Home() {
  const pages = usePageLoading();
  const page = useRef<HTMLElement>(null);
  const { fileOver } = useIncomingImages(page, (image, source) => void pages.push(colorsPage(image, source)));
  useEffect(() => {
    const tap = takeEarlyTap();
    if (tap?.target === 'camera') void pages.push(cameraPage);
    else if (tap?.target === 'library') void pages.push(libraryPage);
    else if (tap?.target === 'gallery') void openChosenImage(pages, chosenFile(tap.input));
  }, [pages]);
  return (
    <>
      <PageTopBar
        title="Chromasift"
        actions={
          <IconButton
            aria-label="Saved palettes"
            color="inherit"
            edge="end"
            onClick={() => void pages.push(libraryPage)}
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
            onTap={() => void pages.push(cameraPage)}
          />
        </Box>
        <Box sx={{ pt: '10px' }}>
          <HomeListTile
            title="Pick image from gallery to generate color palette"
            earlyTap="gallery"
            onTap={() => void pickAndUseImage(pages)}
          />
        </Box>
        {fileOver && <DropHint />}
      </Box>
    </>
  );
}

// The pages Home opens, each in a chunk of its own that loads when the page is first opened.

async function cameraPage() {
  const { CameraVisit } = await import('./camera_visit.tsx');
  return <CameraVisit />;
}

async function libraryPage() {
  const { LibraryPage } = await import('./library_page.tsx');
  return <LibraryPage />;
}

function colorsPage(imageFile: Blob, source: PaletteSource) {
  return async () => {
    const { ColorsDisplayPage } = await import('./colors_display_page.tsx');
    return <ColorsDisplayPage imageFile={imageFile} source={source} />;
  };
}

/** Asks the gallery for one image and opens its colours page, over the calling page or in its place; a cancelled pick opens nothing. */
export function pickAndUseImage(pages: PageLoading, open: 'push' | 'replace' = 'push'): Promise<void> {
  return openChosenImage(pages, pickImage(), open);
}

async function openChosenImage(pages: PageLoading, chosen: Promise<File | null>, open: 'push' | 'replace' = 'push'): Promise<void> {
  const imageFile = await chosen;
  if (imageFile) await pages[open](colorsPage(imageFile, 'gallery'));
}
