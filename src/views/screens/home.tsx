import { Box } from '@mui/material';
import { CameraProvider, cameraProviderScope } from '../../controllers/camera_provider.ts';
import { pickImage } from '../../platform/gallery_picker.ts';
import { useNavigator, type Navigator } from '../../platform/navigator.tsx';
import { HomeListTile } from '../widgets/home_list_tile.tsx';
import { PageTopBar } from '../widgets/page_top_bar.tsx';
import { CameraScreenPage } from './camera_screen_page.tsx';
import { ColorsDisplayPage } from './colors_display_page.tsx';

/** The first page: the two ways into the app. */
export function Home() {
  const navigation = useNavigator();
  return (
    <>
      <PageTopBar title="Chromasift" />
      <Box component="main">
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
      </Box>
    </>
  );
}

/** Asks the gallery for one image and opens its colours page; a cancelled pick opens nothing. */
export async function pickAndUseImage(navigation: Navigator): Promise<void> {
  const imageFile = await pickImage();
  if (imageFile) navigation.push(<ColorsDisplayPage imageFile={imageFile} />);
}
