import { createContext, useContext } from 'react';

/**
 * Whether the camera page's cameras cannot be used at all (access blocked,
 * none found): the preview finds it out and says why; the controls over it
 * stay enabled (a switch asks for a camera again) and are described by that
 * message, so a screen reader says why they do nothing. The page keeps the value.
 */
export interface CameraUsability {
  readonly unusable: boolean;
  readonly report: (unusable: boolean) => void;
}

/** The id of the fill's message, which describes the controls while no camera can be used. */
export const cameraFillMessageId = 'camera-fill-message';

export const CameraUsabilityContext = createContext<CameraUsability>({ unusable: false, report: () => {} });

export function useCameraUsability(): CameraUsability {
  return useContext(CameraUsabilityContext);
}
