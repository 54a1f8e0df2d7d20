/*
 * Checks palette building from its three kinds of input: ready-made swatches, raw RGBA pixels, and
 * an image source that answers through listeners. The scripted stream and source, together with
 * the hand-moved timers, stand in for decoder and clock, so each test decides when an image, an
 * error or a timeout arrives and no real time passes. The provider tests share one order: start
 * the load, trigger the event, then await the promise and look at what was cancelled or detached.
 */
import { describe, expect, it, vi } from 'vitest';
import type {
  DecodedImage,
  ImageConfiguration,
  ImageSource,
  ImageStream,
  ImageStreamListener,
} from './image_source.ts';
import type { StartTimer } from './one_shot_timer.ts';
import { Chromasift } from './chromasift.ts';
import { ImageLoadTimeoutError } from './image_load.ts';
import { EncodedImage } from './encoded_image.ts';
import { PaletteColor } from './palette_color.ts';

/** A decoder stream driven by the test: it answers only when told to. */
class ScriptedStream implements ImageStream {
  readonly listeners = new Set<ImageStreamListener>();
  /**
   * When set, the listener is answered inside `addListener` and never joins `listeners`, as with
   * an image that is already loaded.
   */
  answerOnAttach: ((listener: ImageStreamListener) => void) | undefined;

  addListener(listener: ImageStreamListener): void {
    if (this.answerOnAttach) this.answerOnAttach(listener);
    else this.listeners.add(listener);
  }

  removeListener(listener: ImageStreamListener): void {
    // Matches by identity, so a detach works only with the very object that was attached.
    this.listeners.delete(listener);
  }

  deliver(image: DecodedImage): void {
    // Walks a copy, so a listener that detaches itself or attaches another during its callback
    // does not change who is called this time.
    for (const listener of [...this.listeners]) listener.onImage(image);
  }

  fail(error: Error): void {
    for (const listener of [...this.listeners]) listener.onError(error);
  }
}

/**
 * Hands out one stream for every `resolve` and records each configuration, so a test can check
 * both how often and with what it was asked.
 */
class ScriptedSource implements ImageSource {
  readonly stream = new ScriptedStream();
  configurations: ImageConfiguration[] = [];

  resolve(configuration: ImageConfiguration): ImageStream {
    this.configurations.push(configuration);
    return this.stream;
  }

  describe(): string {
    // Fixed text that the timeout test expects to find again inside the error message.
    return 'FileImage("/photos/lake.jpg", scale: 1)';
  }
}

/** A clock the test moves by hand. */
function manualTimers() {
  const timers: { delayMs: number; action: () => void; cancelled: boolean }[] = [];
  // Nothing is scheduled: the action runs only when a test calls it, and cancelling merely sets a
  // flag the test can read.
  const startTimer: StartTimer = (delayMs, action) => {
    const timer = { delayMs, action, cancelled: false };
    timers.push(timer);
    return { cancel: () => void (timer.cancelled = true) };
  };
  return { timers, startTimer };
}

/**
 * Pixels are RGBA, four bytes each. The length is not checked against width × height, which the
 * test of too few bytes relies on.
 */
function decoded(pixels: number[], width: number, height: number): DecodedImage {
  return { width, height, toPixelBytes: async () => Uint8Array.from(pixels) };
}

/**
 * One blue pixel and two green ones, so green must come first in the palette.
 */
const blueAndGreen = decoded([0, 0, 255, 255, 0, 200, 0, 255, 0, 200, 0, 255], 3, 1);

describe('Chromasift.fromColors', () => {
  it('sorts its own list in place, most populous first', () => {
    const list = [new PaletteColor(0xff0000f8, 10), new PaletteColor(0xff00f800, 30), new PaletteColor(0xfff80000, 20)];
    const palette = Chromasift.fromColors(list);
    // Identity, not equality: the caller's own array is the one reordered.
    expect(palette.swatches).toBe(list);
    expect(list.map((c) => c.population)).toEqual([30, 20, 10]);
    expect(palette['_mostPopulous']).toBe(list[0]);
  });

  it('keeps the delivered order among equal populations', () => {
    const colors = [0xff000008, 0xff000010, 0xff000018, 0xff000020, 0xff000028];
    // Only the third colour has population 9, so it moves to the front; the four with 4 must stay
    // in the order given, which needs a stable sort.
    const list = colors.map((color, i) => new PaletteColor(color, i === 2 ? 9 : 4));
    expect([...Chromasift.fromColors(list).colors]).toEqual([0xff000018, 0xff000008, 0xff000010, 0xff000020, 0xff000028]);
  });

  it('gives an empty palette for no colours', () => {
    const palette = Chromasift.fromColors([]);
    expect([...palette.colors]).toEqual([]);
    expect(palette['_mostPopulous']).toBeUndefined();
    expect(palette.swatchesByTarget.size).toBe(0);
  });

  it('yields colours lazily, one per swatch, on every walk', () => {
    // Swatches that count each read of their colour, so the walk shows when it reads.
    const reads: number[] = [];
    const counted = (color: number, population: number, index: number) =>
      ({ get color() { reads.push(index); return color; }, population }) as PaletteColor;
    // Two swatches of one colour: the walk must yield both, not merge them.
    const palette = Chromasift.fromColors([counted(0xff102030, 2, 0), counted(0xff102030, 1, 1)]);
    // Forgets any reads made while building the palette, so that only the walks below are counted.
    reads.length = 0;

    const colors = palette.colors;
    const walk = colors[Symbol.iterator]();
    expect(reads).toEqual([]);
    expect(walk.next()).toEqual({ done: false, value: 0xff102030 });
    expect(reads).toEqual([0]);
    expect(walk.next()).toEqual({ done: false, value: 0xff102030 });
    expect(walk.next().done).toBe(true);
    expect([...colors]).toEqual([0xff102030, 0xff102030]);
    // The hand-driven walk read 0 and 1, and the spread read them again: colours are not cached
    // between walks.
    expect(reads).toEqual([0, 1, 0, 1]);
  });
});

describe('Chromasift.fromByteData and fromImage', () => {
  it('sorts the quantizer’s colours by population', async () => {
    const palette = await Chromasift.fromByteData(
      new EncodedImage(Uint8Array.from([0, 0, 255, 255, 0, 200, 0, 255, 0, 200, 0, 255]), 3, 1),
    );
    // Channels come back with their low three bits cleared: 255 becomes 0xf8, while 200 is 0xc8
    // already and stays.
    expect([...palette.colors]).toEqual([0xff00c800, 0xff0000f8]);
  });

  it('completes with an empty palette when every pixel is filtered out', async () => {
    const palette = await Chromasift.fromImage(decoded([255, 255, 255, 255, 0, 0, 0, 255], 2, 1));
    expect(palette.swatches).toEqual([]);
  });

  it('takes a colour limit and filters as options, the app’s sixteen and red/black/white filter by default', async () => {
    const blackAndWhite = new EncodedImage(Uint8Array.from([255, 255, 255, 255, 0, 0, 0, 255, 0, 0, 0, 255]), 3, 1);
    expect((await Chromasift.fromByteData(blackAndWhite)).swatches).toEqual([]);
    // Without filters both survive: black leads with two pixels, and white comes back as 0xf8f8f8.
    expect([...(await Chromasift.fromByteData(blackAndWhite, { filters: [] })).colors]).toEqual([0xff000000, 0xfff8f8f8]);

    // 64 distinct blues and greens, every one kept by the default filter.
    const bytes = new Uint8Array(64 * 4);
    // Green runs from 64 to 176 and blue from 96 to 208 in steps of 16, so the 8 × 8 combinations
    // stay distinct after the low three bits are dropped.
    for (let i = 0; i < 64; i++) bytes.set([0, 64 + (i % 8) * 16, 96 + (i >> 3) * 16, 255], i * 4);
    const many = new EncodedImage(bytes, 64, 1);
    // An explicit `undefined` must act like a missing option and give 16. A limit of 256 gives
    // just the 64 colours present.
    for (const [colorLimit, expected] of [[undefined, 16], [4, 4], [1, 1], [256, 64]] as const) {
      expect((await Chromasift.fromByteData(many, { colorLimit })).swatches).toHaveLength(expected);
    }
    // The bad limit has to arrive as a rejected promise; a synchronous throw would escape
    // `rejects`.
    await expect(Chromasift.fromByteData(many, { colorLimit: 0 })).rejects.toThrow('Unexpected colour limit: 0.');
  });

  it('fails with the message itself when the decoder hands back no bytes', async () => {
    const image: DecodedImage = { width: 1, height: 1, toPixelBytes: async () => null };
    // The rejection value is the bare string, not an Error, hence `toBe` rather than `toThrow`.
    await expect(Chromasift.fromImage(image)).rejects.toBe('Failed to encode the image.');
  });

  it('fails with a RangeError when the bytes are fewer than width × height × 4', async () => {
    // Two pixels need 8 bytes and only 7 are given.
    await expect(Chromasift.fromImage(decoded([1, 2, 3, 255, 4, 5, 6], 2, 1))).rejects.toThrow(RangeError);
  });
});

describe('Chromasift.fromImageProvider', () => {
  it('decodes at device-pixel ratio 1 and builds the palette of the delivered image', async () => {
    const source = new ScriptedSource();
    const { timers, startTimer } = manualTimers();
    const pending = Chromasift.fromImageProvider(source, { startTimer });
    // Delivered without awaiting first, so the listener must be attached synchronously: the stream
    // keeps no image for latecomers.
    source.stream.deliver(blueAndGreen);
    expect([...(await pending).colors]).toEqual([0xff00c800, 0xff0000f8]);
    expect(source.configurations).toEqual([{ devicePixelRatio: 1 }]);
    expect(timers).toHaveLength(1);
    expect(timers[0]).toMatchObject({ delayMs: 15_000, cancelled: true });
    expect(source.stream.listeners.size).toBe(0);
  });

  it('is served during the attachment by an image already loaded, cancelling the timer at once', async () => {
    const source = new ScriptedSource();
    const { timers, startTimer } = manualTimers();
    source.stream.answerOnAttach = (listener) => listener.onImage(blueAndGreen);
    const pending = Chromasift.fromImageProvider(source, { startTimer });
    // Checked before any await: the cancellation may not wait for the pixels to be read.
    expect(timers[0].cancelled).toBe(true);
    await expect(pending).resolves.toBeInstanceOf(Chromasift);
  });

  it('uses only the first image delivered, never reading a later frame', async () => {
    const source = new ScriptedSource();
    const stream = source.stream;
    const pending = Chromasift.fromImageProvider(source, { startTimer: manualTimers().startTimer });
    // Taken before the delivery, because the load detaches its listener once it has an image.
    const [listener] = stream.listeners;
    const secondFrame = { ...decoded([0, 0, 200, 255], 1, 1), toPixelBytes: vi.fn(async () => Uint8Array.of(0, 0, 200, 255)) };
    stream.deliver(blueAndGreen);
    stream.deliver(secondFrame);
    // A decoder that kept the listener it was given, and calls it again.
    listener.onImage(secondFrame);
    expect([...(await pending).colors]).toEqual([0xff00c800, 0xff0000f8]);
    expect(secondFrame.toPixelBytes).not.toHaveBeenCalled();
  });

  it('fails at once with the decoder’s error, cancelling the timer', async () => {
    const source = new ScriptedSource();
    const { timers, startTimer } = manualTimers();
    const pending = Chromasift.fromImageProvider(source, { startTimer });
    const error = new Error('Cannot decode "/photos/lake.jpg": not an image');
    source.stream.fail(error);
    // The same error object must come through, not a wrapped copy.
    await expect(pending).rejects.toBe(error);
    expect(timers[0].cancelled).toBe(true);
    expect(source.stream.listeners.size).toBe(0);
  });

  it('times out when the decoder never answers, detaching the listener so a late image is ignored', async () => {
    const source = new ScriptedSource();
    const { timers, startTimer } = manualTimers();
    const pending = Chromasift.fromImageProvider(source, { startTimer, timeoutMs: 2_500 });
    expect(timers[0].delayMs).toBe(2_500);
    timers[0].action();
    // Turns the rejection into a value, so its class and its message can both be checked.
    const failure = await pending.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ImageLoadTimeoutError);
    expect(failure).toMatchObject({ message: 'Timeout occurred trying to load from FileImage("/photos/lake.jpg", scale: 1)' });
    expect(source.stream.listeners.size).toBe(0);
  });
});
