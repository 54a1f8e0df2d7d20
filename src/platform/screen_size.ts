import { useSyncExternalStore } from 'react';
import type { Size } from './camera_service.ts';

let current: Size | undefined;

// The cached object changes only with the size, as useSyncExternalStore requires of a snapshot.
function screenSize(): Size {
  const { innerWidth: width, innerHeight: height } = window;
  if (current?.width !== width || current.height !== height) current = { width, height };
  return current;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The screen size in logical (CSS) pixels; the calling view rebuilds when it changes, as on rotation. */
export function useScreenSize(): Size {
  return useSyncExternalStore(subscribe, screenSize);
}
