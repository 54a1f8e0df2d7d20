import type { ImageConfiguration, ImageSource, ImageStream } from '../chromasift/image_source.ts';

/**
 * Passes an image source through unchanged and notes what its stream did:
 * the size of the image it delivered, which the palette itself does not
 * carry, and whether it answered at all (a request that timed out leaves a
 * decode still running).
 */
export class WatchedImageSource implements ImageSource {
  readonly #source: ImageSource;
  size: { readonly width: number; readonly height: number } | undefined;
  settled = false;

  constructor(source: ImageSource) {
    this.#source = source;
  }

  resolve(configuration: ImageConfiguration): ImageStream {
    const stream = this.#source.resolve(configuration);
    stream.addListener({
      onImage: ({ width, height }) => {
        this.size = { width, height };
        this.settled = true;
      },
      // The palette request hears the same error and reports it.
      onError: () => {
        this.settled = true;
      },
    });
    return stream;
  }

  describe(): string {
    return this.#source.describe();
  }
}
