import { ChangeNotifier } from '../platform/change_notifier.ts';
import { createStateScope } from '../platform/state_scope.tsx';

/** The camera state of one visit to the camera page. */
export class CameraProvider extends ChangeNotifier {
  dispose(): void {}
}

export const cameraProviderScope = createStateScope<CameraProvider>('CameraProvider');
