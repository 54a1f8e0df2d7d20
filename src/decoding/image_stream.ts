import type { DecodedImage, ImageStream, ImageStreamListener } from '../chromasift/image_source.ts';

/**
 * A stream over one pending decode. Listeners attached after the decode has
 * settled are answered at once, during the attachment; a listener removed
 * before the decode settles hears nothing.
 */
export class PendingImageStream implements ImageStream {
  #listeners = new Set<ImageStreamListener>();
  #result: { image: DecodedImage } | { error: Error } | undefined;

  constructor(decoding: Promise<DecodedImage>) {
    decoding.then(
      (image) => this.#settle({ image }),
      (error: unknown) => this.#settle({ error: error instanceof Error ? error : new Error(String(error)) }),
    );
  }

  addListener(listener: ImageStreamListener): void {
    if (this.#result) {
      PendingImageStream.#deliver(this.#result, listener);
    } else {
      this.#listeners.add(listener);
    }
  }

  removeListener(listener: ImageStreamListener): void {
    this.#listeners.delete(listener);
  }

  #settle(result: { image: DecodedImage } | { error: Error }): void {
    this.#result = result;
    const listeners = [...this.#listeners];
    this.#listeners.clear();
    for (const listener of listeners) PendingImageStream.#deliver(result, listener);
  }

  static #deliver(result: { image: DecodedImage } | { error: Error }, listener: ImageStreamListener): void {
    if ('image' in result) listener.onImage(result.image);
    else listener.onError(result.error);
  }
}
