import { CameraProvider, cameraProviderScope } from '../../controllers/camera_provider.ts';
import { LiveColors, liveColorsScope } from '../../controllers/live_colors.ts';
import { CameraScreenPage } from './camera_screen_page.tsx';

/**
 * One visit to the camera page: a fresh CameraProvider and live colours for
 * it, released when the page is popped (the live colours' worker with them).
 */
export function CameraVisit() {
  return (
    <cameraProviderScope.Scope create={() => new CameraProvider()}>
      <liveColorsScope.Scope create={() => new LiveColors()}>
        <CameraScreenPage />
      </liveColorsScope.Scope>
    </cameraProviderScope.Scope>
  );
}
