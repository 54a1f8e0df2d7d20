import CollectionsBookmarkOutlined from '@mui/icons-material/CollectionsBookmarkOutlined';
import { Box, IconButton } from '@mui/material';
import { useRef } from 'react';
import { CameraProvider, cameraProviderScope } from '../../controllers/camera_provider.ts';
import { pickImage } from '../../platform/gallery_picker.ts';
import { useIncomingImages } from '../../controllers/incoming_images.ts';
import { useNavigator, type Navigator } from '../../platform/navigator.tsx';
import { DropHint, dropFrame } from '../widgets/drop_hint.tsx';
import { HomeListTile } from '../widgets/home_list_tile.tsx';
import { PageTopBar } from '../widgets/page_top_bar.tsx';
import { CameraScreenPage } from './camera_screen_page.tsx';
import { ColorsDisplayPage } from './colors_display_page.tsx';

/** The first page: the two ways into the app, and the images pasted, dropped, shared or opened with it. */
export function Home() {
  const navigation = useNavigator();
  const page = useRef<HTMLElement>(null);
  const { fileOver } = useIncomingImages(page, (image, source) =>
    navigation.push(<ColorsDisplayPage imageFile={image} source={source} />),
  );
  return (
    <>
      <PageTopBar
        title="Chromasift"
        actions={
          <IconButton aria-label="Saved palettes" color="inherit" edge="end" onClick={() => void openLibrary(navigation)}>
            <CollectionsBookmarkOutlined />
          </IconButton>
        }
      />
      <Box component="main" ref={page} sx={fileOver ? dropFrame : undefined}>
        <Box sx={{ pt: '10px' }}>
          <HomeListTile
            title="Take picture with camera to generate color palette"
            onTap={() =>
              navigation.push(
                <cameraProviderScope.Scope create={() => new CameraProvider()}>
                  <CameraScreenPage />
                </cameraProviderScope.Scope>,
              )
            }
          />
        </Box>
        <Box sx={{ pt: '10px' }}>
          <HomeListTile
            title="Pick image from gallery to generate color palette"
            onTap={() => void pickAndUseImage(navigation)}
          />
        </Box>
        {fileOver && <DropHint />}
      </Box>
    </>
  );
}

/** The library's pages load on the first visit, so the first start does not wait for them. */
async function openLibrary(navigation: Navigator): Promise<void> {
  const { LibraryPage } = await import('./library_page.tsx');
  navigation.push(<LibraryPage />);
}

/** Asks the gallery for one image and opens its colours page, over the calling page or in its place; a cancelled pick opens nothing. */
export async function pickAndUseImage(navigation: Navigator, open: 'push' | 'replace' = 'push'): Promise<void> {
  const imageFile = await pickImage();
  if (imageFile) navigation[open](<ColorsDisplayPage imageFile={imageFile} source="gallery" />);
}
