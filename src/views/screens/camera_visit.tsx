import { CameraProvider, cameraProviderScope } from '../../controllers/camera_provider.ts';
import { CameraScreenPage } from './camera_screen_page.tsx';

/** One visit to the camera page: a fresh CameraProvider for it, released when the page is popped. */
export function CameraVisit() {
  return (
    <cameraProviderScope.Scope create={() => new CameraProvider()}>
      <CameraScreenPage />
    </cameraProviderScope.Scope>
  );
}
