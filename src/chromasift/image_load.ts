import type { DecodedImage, ImageSource, ImageStreamListener } from './image_source.ts';
import type { OneShotTimer, StartTimer } from './one_shot_timer.ts';

export const LOAD_TIMEOUT_MS = 15_000;

/** How a load is timed. The engine keeps no clock of its own: the caller hands it the platform's timer. */
export interface LoadOptions {
  readonly startTimer: StartTimer;
  /** How long the decoder may take to deliver the image; fifteen seconds unless told otherwise. */
  readonly timeoutMs?: number;
}

/**
 * The decoder delivered nothing in time. The decode itself may still be
 * running: only its listener was detached.
 */
export class ImageLoadTimeoutError extends Error {
  constructor(sourceDescription: string) {
    super(`Timeout occurred trying to load from ${sourceDescription}`);
  }
}

/**
 * Resolves the source at device-pixel ratio 1 and waits for its first
 * decoded image. Fails at once when the decoder reports an error, and with an
 * `ImageLoadTimeoutError` when it has delivered nothing within the time-out.
 */
export function loadImage(source: ImageSource, { startTimer, timeoutMs = LOAD_TIMEOUT_MS }: LoadOptions): Promise<DecodedImage> {
  const stream = source.resolve({ devicePixelRatio: 1.0 });
  return new Promise<DecodedImage>((resolve, reject) => {
    // Whichever of the listener and the timer acts first disarms the other,
    // so the image is settled once and only the first delivery is used.
    let timer: OneShotTimer | undefined = undefined;
    const listener: ImageStreamListener = {
      onImage: (image) => {
        timer?.cancel();
        stream.removeListener(listener);
        resolve(image);
      },
      onError: (error) => {
        timer?.cancel();
        stream.removeListener(listener);
        reject(error);
      },
    };
    // Started before the attachment, so a stream that answers during it finds the timer to cancel.
    timer = startTimer(timeoutMs, () => {
      stream.removeListener(listener);
      reject(new ImageLoadTimeoutError(source.describe()));
    });
    stream.addListener(listener);
  });
}
