import { useCallback, useSyncExternalStore } from 'react';
import { cameraProviderScope } from '../../controllers/camera_provider.ts';
import { liveColorsScope, useLiveColorsRunning } from '../../controllers/live_colors.ts';
import { useLiveColorsSetting } from '../../controllers/library_settings.ts';
import { usePageLoading } from '../../controllers/page_loading.ts';
import { usePageCatalogue } from '../shared/page_catalogue.ts';
import { LiveColorStrip } from './live_color_strip.tsx';

/**
 * The live colours above the capture button while the switch is on: runs
 * them while the camera is live (`useLiveColorsRunning` pauses them
 * otherwise) and shows the strip; a saved palette's page opens over the camera.
 */
export function LiveColorsLayer() {
  const pages = usePageLoading();
  const catalogue = usePageCatalogue();
  const [on] = useLiveColorsSetting();
  const provider = cameraProviderScope.useWatch();
  const live = liveColorsScope.useWatch();
  const controller = provider.controller;
  const subscribe = useCallback((onChange: () => void) => controller?.subscribe(onChange) ?? (() => {}), [controller]);
  const cameraLive = useSyncExternalStore(subscribe, () => controller?.isLive ?? false);
  useLiveColorsRunning(live, on === true && cameraLive);
  if (on !== true) return null;
  const takeFrame = () => controller?.takePicture().catch(() => null) ?? Promise.resolve(null);
  return <LiveColorStrip onFreeze={takeFrame} onSaved={({ entryId, photo }) => void pages.push(catalogue.palette(entryId, undefined, photo))} />;
}
