import { useCallback, useRef, useState } from 'react';
import { LOUPE_REACH } from '../../controllers/photo_workbench.ts';
import type { ArgbColor } from '../../models/palette.ts';
import { pickFromPatch, type PickSize, type PixelPoint } from '../../models/photo.ts';

export interface LoupeView {
  readonly patch: Uint8ClampedArray<ArrayBuffer>;
  readonly color: ArgbColor;
}

/**
 * The loupe's patch for the point it follows. One request is in flight at a
 * time and, when it returns, the latest point is asked for next: a finger
 * moving faster than the worker answers skips the points in between instead
 * of queueing them. Kept in the photo's own view, so a move redraws only the
 * photo, not the page around it.
 */
export function useLoupe(requestPatch: (point: PixelPoint) => Promise<Uint8ClampedArray<ArrayBuffer>>, pickSize: PickSize) {
  const [view, setView] = useState<LoupeView | undefined>(undefined);
  const wanted = useRef<PixelPoint | undefined>(undefined);
  const asking = useRef(false);

  const show = useCallback(
    (point: PixelPoint) => {
      wanted.current = point;
      const askLatest = () => {
        const target = wanted.current;
        if (!target || asking.current) return;
        asking.current = true;
        requestPatch(target).then(
          (patch) => {
            asking.current = false;
            if (!wanted.current) return;
            setView({ patch, color: pickFromPatch(patch, LOUPE_REACH, pickSize) });
            if (wanted.current !== target) askLatest();
          },
          () => {
            asking.current = false;
          },
        );
      };
      askLatest();
    },
    [requestPatch, pickSize],
  );
  const hide = useCallback(() => {
    wanted.current = undefined;
    setView(undefined);
  }, []);
  return { view, show, hide };
}
