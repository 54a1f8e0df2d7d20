import { useEffect, useState } from 'react';
import type { PaletteEntry, PinPlaces } from '../library/palette_entry.ts';
import { photoWorkbenchScope, type PhotoWorkbench } from './photo_workbench.ts';

/**
 * The page's workbench, watched: it starts once the page is shown, and
 * follows the entry as the library reads it back and the pins as they come
 * from the request that made the palette, before the library has them.
 */
export function usePhotoWorkbench(entry: PaletteEntry, pins: Promise<PinPlaces> | undefined): PhotoWorkbench {
  const workbench = photoWorkbenchScope.useWatch();
  const [arrivedPins, setArrivedPins] = useState<PinPlaces>();
  useEffect(() => workbench.start(), [workbench]);
  useEffect(() => {
    let current = true;
    void pins?.then((placed) => current && setArrivedPins(placed));
    return () => {
      current = false;
    };
  }, [pins]);
  useEffect(() => workbench.followStored(entry.result), [workbench, entry.result]);
  const keptPins = entry.pins ?? arrivedPins;
  useEffect(() => workbench.followKeptPins(keptPins), [workbench, keptPins]);
  return workbench;
}
