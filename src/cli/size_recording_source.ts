import type { ImageConfiguration, ImageSource, ImageStream } from '../platform/image_decoder.ts';

/**
 * Passes an image source through unchanged and notes the size of the image
 * its stream delivers, which the palette itself does not carry.
 */
export class SizeRecordingSource implements ImageSource {
  readonly #source: ImageSource;
  size: { readonly width: number; readonly height: number } | undefined;

  constructor(source: ImageSource) {
    this.#source = source;
  }

  resolve(configuration: ImageConfiguration): ImageStream {
    const stream = this.#source.resolve(configuration);
    stream.addListener({
      onImage: ({ width, height }) => {
        this.size = { width, height };
      },
      // The palette request hears the same error and reports it.
      onError: () => {},
    });
    return stream;
  }

  describe(): string {
    return this.#source.describe();
  }
}
