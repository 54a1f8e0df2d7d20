import { createContext, useContext } from 'react';

/**
 * Whether the camera page's cameras cannot be used at all (access blocked,
 * none found): the preview finds it out, the controls over it are disabled
 * for it. The page keeps the value.
 */
export interface CameraUsability {
  readonly unusable: boolean;
  readonly report: (unusable: boolean) => void;
}

export const CameraUsabilityContext = createContext<CameraUsability>({ unusable: false, report: () => {} });

export function useCameraUsability(): CameraUsability {
  return useContext(CameraUsabilityContext);
}
