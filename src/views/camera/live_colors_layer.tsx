import { useCallback, useSyncExternalStore } from 'react';
import { cameraProviderScope } from '../../controllers/camera_provider.ts';
import { liveColorsScope, useLiveColorsRunning } from '../../controllers/live_colors.ts';
import { useLiveColorsSetting } from '../../controllers/live_colors_setting.ts';
import type { SavedLivePalette } from '../../controllers/live_palette_saving.ts';
import { LiveColorStrip } from './live_color_strip.tsx';

/**
 * The live colours above the capture button while the switch is on: runs
 * them while the camera is live (`useLiveColorsRunning` pauses them
 * otherwise) and shows the strip. `openSaved` opens a saved palette's page.
 */
export function LiveColorsLayer({ openSaved }: { openSaved: (saved: SavedLivePalette) => void }) {
  const [on] = useLiveColorsSetting();
  const provider = cameraProviderScope.useWatch();
  const live = liveColorsScope.useWatch();
  const controller = provider.controller;
  const subscribe = useCallback((onChange: () => void) => controller?.subscribe(onChange) ?? (() => {}), [controller]);
  const cameraLive = useSyncExternalStore(subscribe, () => controller?.isLive ?? false);
  useLiveColorsRunning(live, on === true && cameraLive);
  if (on !== true) return null;
  const takeFrame = () => controller?.takePicture().catch(() => null) ?? Promise.resolve(null);
  return <LiveColorStrip onFreeze={takeFrame} onSaved={openSaved} />;
}
