/*
 * Runs FileImageSource on real files in a temporary directory and checks the pixels, channel
 * counts and error messages it gives against known values or against sharp's own conversion. Most
 * cases write a file first, then pass a source for it through decode, which turns the listener
 * stream into a promise. The unusable files go through Chromasift.fromImageProvider instead, so
 * that the handling of its timer is seen as well. All cases share the one directory, made before
 * them and removed after them, so a file name used twice is overwritten.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cmykImages, decodingImages, hugeDimensionPng, hugeScreenGif, iccpBombPng, twelveBitJpeg } from '../../../tests/fixtures/decoding/decoding_images.ts';
import { rgbaPixelsOf } from '../../../tests/fixtures/decoding/rgba_pixels.ts';
import { photoSceneJpeg } from '../../../tests/fixtures/engine/photo_scene.ts';
import { Chromasift } from '../../chromasift/chromasift.ts';
import type { DecodedImage } from '../../chromasift/image_source.ts';
import type { StartTimer } from '../../chromasift/one_shot_timer.ts';
import { wideSrgbNamedToPcs } from '../../../tests/fixtures/decoding/icc_profiles.ts';
import { pcsToSrgb } from '../../../tests/fixtures/decoding/pcs_to_srgb.ts';
import { readImageFileHeader } from './file_header.ts';
import { FileImageSource } from './file_image_source.ts';

/**
 * Set in beforeAll, so file() works only inside hooks and tests. Tables of cases are built
 * earlier, while the tests are being collected, and therefore hold bare names.
 */
let directory: string;
const file = (name: string) => join(directory, name);

beforeAll(async () => {
  directory = await mkdtemp(join(tmpdir(), 'chromasift-decoder-'));
});

afterAll(async () => {
  await rm(directory, { recursive: true, force: true });
});

/** Resolves the source and waits for what its stream reports. */
function decode(source: FileImageSource): Promise<DecodedImage> {
  return new Promise((resolve, reject) => {
    // The configuration needs a pixel ratio, but FileImageSource ignores it and decodes at the
    // file's own size.
    source.resolve({ devicePixelRatio: 1 }).addListener({ onImage: resolve, onError: reject });
  });
}

/** An image of solid blocks, `size` pixels square, in rows of RGB colours. */
function blocks(rows: [number, number, number][][], size: number): Sharp {
  // The first row sets the width, so the rows must be equally long: one row of two colours at size
  // 16 gives 32 × 16 pixels.
  const width = rows[0].length * size;
  const height = rows.length * size;
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    // Dividing by the block size finds the colour. In that 32 × 16 image, x = 20, y = 3 falls in
    // row 0, column 1, and is written at byte (3 * 32 + 20) * 3 = 348.
    for (let x = 0; x < width; x++) pixels.set(rows[Math.floor(y / size)][Math.floor(x / size)], (y * width + x) * 3);
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } });
}

describe('FileImageSource', () => {
  it('describes itself with the path and the scale', () => {
    // The path need not exist, as nothing is read before resolve. Its quotes come out escaped
    // because describe writes it as a JSON string.
    expect(new FileImageSource('/photos/lake "one".jpg').describe()).toBe('FileImage("/photos/lake \\"one\\".jpg", scale: 1)');
    expect(new FileImageSource('a.png', 2).describe()).toBe('FileImage("a.png", scale: 2)');
  });

  it('decodes to straight 8-bit RGBA, rows top to bottom', async () => {
    // The half-transparent blue and the fully transparent green tell straight alpha from
    // premultiplied, which would darken the first and wipe out the second.
    const rgba = Buffer.from([255, 0, 0, 255, 0, 0, 255, 128, 0, 255, 0, 0, 10, 20, 30, 255]);
    await sharp(rgba, { raw: { width: 2, height: 2, channels: 4 } }).png().toFile(file('pixels.png'));
    const image = await decode(new FileImageSource(file('pixels.png')));
    expect([image.width, image.height]).toEqual([2, 2]);
    expect(Array.from((await image.toPixelBytes())!)).toEqual(Array.from(rgba));
  });

  it('expands a greyscale image to red, green and blue, 3 bytes a pixel as it has no alpha', async () => {
    await sharp(Buffer.from([0, 90, 180]), { raw: { width: 3, height: 1, channels: 1 } }).png().toFile(file('grey.png'));
    const image = await decode(new FileImageSource(file('grey.png')));
    expect(image.channels).toBe(3);
    expect(Array.from((await image.toPixelBytes())!)).toEqual([0, 0, 0, 90, 90, 90, 180, 180, 180]);
  });

  it('turns the image upright by its EXIF orientation', async () => {
    // Stored red | blue; orientation 6 is shown turned a quarter clockwise: red above blue.
    await blocks([[[255, 0, 0], [0, 0, 255]]], 16).jpeg({ quality: 95 }).withMetadata({ orientation: 6 }).toFile(file('turned.jpg'));
    const image = await decode(new FileImageSource(file('turned.jpg')));
    // The stored size is 32 × 16, so swapped sides show that the turn was made and is reported in
    // the size too.
    expect([image.width, image.height]).toEqual([16, 32]);
    const bytes = await rgbaPixelsOf(image);
    // The 16 is the width after the turn. rgbaPixelsOf gives 4 bytes a pixel, of which alpha is
    // dropped here.
    const pixelAt = (x: number, y: number) => Array.from(bytes.subarray((y * 16 + x) * 4, (y * 16 + x) * 4 + 3));
    // Rows 0 to 15 are red and 16 to 31 blue. Both samples keep away from the border, and the
    // bound is 200 rather than 255 because JPEG is lossy.
    expect(pixelAt(8, 4)[0]).toBeGreaterThan(200);
    expect(pixelAt(8, 28)[2]).toBeGreaterThan(200);
  });

  it('says it has got past the headers while the pixels are still decoding', async () => {
    await writeFile(file('scene.jpg'), await photoSceneJpeg(640, 480));
    const source = new FileImageSource(file('scene.jpg'));
    let decoded = false;
    // The resolve call in here starts the decode, so it has to come before the wait below:
    // readUpToPixels does not settle on a source that was never resolved.
    const image = new Promise<DecodedImage>((resolve, reject) => {
      const onImage = (decodedImage: DecodedImage) => {
        decoded = true;
        resolve(decodedImage);
      };
      source.resolve({ devicePixelRatio: 1 }).addListener({ onImage, onError: reject });
    });
    await source.readUpToPixels;
    // readUpToPixels also settles when a decode ends, so only this flag shows that it settled on
    // the way.
    expect(decoded).toBe(false);
    expect([(await image).width, (await image).height]).toEqual([640, 480]);
  });

  it('takes the first frame of an animation', async () => {
    // Both frames lie in one strip of 4 × 8 pixels, which pageHeight cuts into a red frame and a
    // blue one, each 4 × 4.
    const frames = blocks([[[255, 0, 0]], [[0, 0, 255]]], 4);
    await sharp(await frames.raw().toBuffer(), { raw: { width: 4, height: 8, channels: 3, pageHeight: 4 } })
      .gif()
      .toFile(file('animated.gif'));
    const image = await decode(new FileImageSource(file('animated.gif')));
    // A height of 8 here would mean that both frames had been decoded as one picture.
    expect([image.width, image.height]).toEqual([4, 4]);
    expect(Array.from((await rgbaPixelsOf(image)).subarray(0, 4))).toEqual([255, 0, 0, 255]);
  });

  describe('on files it cannot use', () => {
    beforeAll(async () => {
      const jpeg = await photoSceneJpeg(320, 240);
      // Cutting at 60 % leaves the JPEG's header whole, so the failure comes from decoding the
      // pixels and not from reading the size.
      await writeFile(file('truncated.jpg'), jpeg.subarray(0, Math.floor(jpeg.length * 0.6)));
      const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#336699' } }).png().toBuffer();
      // A PNG's signature and IHDR chunk take 8 + 25 = 33 bytes, so 40 keep the size and break off
      // inside the next chunk.
      await writeFile(file('truncated.png'), png.subarray(0, 40));
      await writeFile(file('notes.png'), 'These are notes, not a picture.\n');
      // An HEIF file type box naming HEVC pictures, which this build of sharp cannot decode.
      await writeFile(file('phone.heic'), Buffer.concat([Buffer.from('\0\0\0\x18ftypheic\0\0\0\0mif1heic', 'latin1'), Buffer.alloc(64)]));
      // One step over the limit on each side: 16384 × 16384 is 268,435,456 pixels, and 16383 ×
      // 16383, the most allowed, is 268,402,689.
      await writeFile(file('huge.png'), hugeDimensionPng(16384, 16384));
      await writeFile(file('huge-screen.gif'), hugeScreenGif(65535, 65535));
      await writeFile(file('twelve-bit.jpg'), twelveBitJpeg());
      await writeFile(file('profile-bomb.png'), await iccpBombPng(64 * 2 ** 20));
      // Node has no call that makes a FIFO, hence the command. Nothing ever writes to this one, so
      // a source that opened it would hang instead of failing.
      execFileSync('mkfifo', [file('waiting.jpg')]);
    });

    it.each([
      ['missing.jpg', /^Cannot read ".*missing\.jpg": no such file$/],
      ['.', /^Cannot read ".*": it is a directory, not a file$/],
      ['waiting.jpg', /^Cannot read ".*waiting\.jpg": not a regular file$/],
      ['/dev/zero', /^Cannot read "\/dev\/zero": not a regular file$/],
      ['notes.png', /^Cannot decode ".*notes\.png": not an image, or in a format that cannot be decoded$/],
      ['truncated.jpg', /^Cannot decode ".*truncated\.jpg": the image is incomplete or damaged$/],
      ['truncated.png', /^Cannot decode ".*truncated\.png": the image is incomplete or damaged$/],
      ['phone.heic', /^Cannot decode ".*phone\.heic": HEIC images are not supported by this build$/],
      [
        'huge.png',
        /^Cannot decode ".*huge\.png": This image is too large: 16384 × 16384 pixels \(the limit is 268\.4 megapixels\)\.$/,
      ],
      // sharp sizes this GIF by its one pixel; the app, and so the command line, by its screen.
      [
        'huge-screen.gif',
        /^Cannot decode ".*huge-screen\.gif": This image is too large: 65535 × 65535 pixels \(the limit is 268\.4 megapixels\)\.$/,
      ],
      ['twelve-bit.jpg', /^Cannot decode ".*twelve-bit\.jpg": 12-bit JPEG images are not supported$/],
      ['profile-bomb.png', /^Cannot decode ".*profile-bomb\.png": its colour profile is larger than 16 MB$/],
    ])('fails %s at once through the palette request, naming the file and the reason', async (name, message) => {
      // The name "." becomes the temporary directory itself, while /dev/zero is used as it stands.
      const path = name.startsWith('/') ? name : file(name);
      // Its header read at the decode, and read ahead of it as the command line's workers do.
      for (const source of [new FileImageSource(path), new FileImageSource(path, 1, readImageFileHeader(path))]) {
        const timers: { cancelled: boolean }[] = [];
        // This timer never fires; it only notes its cancellation. The rejection therefore has to
        // come from the decode and not from a timeout.
        const startTimer: StartTimer = () => {
          const timer = { cancelled: false };
          timers.push(timer);
          return { cancel: () => void (timer.cancelled = true) };
        };
        await expect(Chromasift.fromImageProvider(source, { startTimer })).rejects.toThrow(message);
        // The rejection alone would not show that the request also stopped its timer when the
        // decode failed.
        expect(timers[0].cancelled).toBe(true);
        // Whoever waits for the decode to get past the headers is not left waiting by a failure.
        await source.readUpToPixels;
      }
    });
  });

  it.each([
    // Opaque and sRGB as stored: counted from red, green and blue alone.
    ['photo.jpg', () => photoSceneJpeg(64, 48), 3],
    ['srgb-tagged.jpg', decodingImages.find(({ name }) => name === 'srgb-tagged.jpg')!.bytes, 3],
    ['rgb-16-bit.png', () => blocks([[[9, 99, 199]]], 2).toColourspace('rgb16').png().toBuffer(), 3],
    // Alpha in the file, or pixels the colour conversion rewrites: RGBA.
    ['palette-trns.png', decodingImages.find(({ name }) => name === 'palette-trns.png')!.bytes, 4],
    ['grey-alpha.png', decodingImages.find(({ name }) => name === 'grey-alpha.png')!.bytes, 4],
    ['display-p3.jpg', decodingImages.find(({ name }) => name === 'display-p3.jpg')!.bytes, 4],
    ['cmyk.jpg', cmykImages[0].bytes, 4],
  ] as const)('decodes %s to %i bytes a pixel', async (name, bytes, channels) => {
    await writeFile(file(name), await bytes());
    const image = await decode(new FileImageSource(file(name)));
    // A decoded image may leave its channels out, which counts as RGBA.
    expect(image.channels ?? 4).toBe(channels);
    // The buffer has to agree with the declared channels: photo.jpg needs 64 * 48 * 3 = 9216
    // bytes.
    expect((await image.toPixelBytes())!.length).toBe(image.width * image.height * channels);
  });

  describe('colour profiles', () => {
    // sharp's own conversion (libvips over LittleCMS, without ignoring the profile) is the independent reference.
    // For CMYK and lookup tables it goes through Lab and libvips's own Lab to sRGB, which only for the press
    // profile stays within 1; the lookup-table file is checked against its own profile below.
    const pressCmyk = cmykImages.find(({ name }) => name.includes('press'))!;
    const lookupTable = decodingImages.find(({ name }) => name.startsWith('e-srgb'))!;
    // The bytes stay functions here, so each image is made when its own test runs.
    it.each([...decodingImages.filter((image) => image !== lookupTable), pressCmyk].map(({ name, bytes }) => [name, bytes] as const))(
      '%s decodes to within 1 per channel of sharp converting it itself',
      async (name, bytes) => {
        await writeFile(file(name), await bytes());
        const image = await decode(new FileImageSource(file(name)));
        // Opaque images may decode to 3 bytes a pixel, so they are brought to RGBA to line up with
        // the reference, which has alpha added.
        const ours = await rgbaPixelsOf(image);
        const reference = await sharp(file(name)).autoOrient().toColourspace('srgb').ensureAlpha().raw({ depth: 'uchar' }).toBuffer();
        // Checked before the loop, which runs over our bytes only and would not notice missing
        // ones at the end.
        expect(ours.length).toBe(reference.length);
        let largest = 0;
        for (let i = 0; i < ours.length; i++) largest = Math.max(largest, Math.abs(ours[i] - reference[i]));
        expect(largest).toBeLessThanOrEqual(1);
      },
    );

    it('converts a lookup-table profile named "e-sRGB" to within 1 of what its tables say, not skipping it for its name', async () => {
      await writeFile(file(lookupTable.name), await lookupTable.bytes());
      // The profile makes the decode convert, and converted pixels are RGBA, so these bytes can be
      // walked in steps of 4 as they are.
      const ours = (await (await decode(new FileImageSource(file(lookupTable.name)))).toPixelBytes())!;
      // The stored numbers, left unconverted, are the input for the profile's tables. The added
      // alpha gives them the same offsets as our pixels.
      const stored = await sharp(file(lookupTable.name), { ignoreIcc: true }).ensureAlpha().raw().toBuffer();
      let largest = 0;
      let unconverted = 0;
      for (let i = 0; i < ours.length; i += 4) {
        const expected = pcsToSrgb(wideSrgbNamedToPcs([stored[i], stored[i + 1], stored[i + 2]]));
        for (let c = 0; c < 3; c++) {
          largest = Math.max(largest, Math.abs(ours[i + c] - expected[c]));
          // Measures how far the stored numbers are from the right answer, which is the error a
          // skipped conversion would leave.
          unconverted = Math.max(unconverted, Math.abs(stored[i + c] - expected[c]));
        }
      }
      // Without this distance, a decoder that skipped the profile could also pass the bound of 1
      // below.
      expect(unconverted).toBeGreaterThan(20);
      expect(largest).toBeLessThanOrEqual(1);
    });

    it('converts a Display P3 picture to the sRGB it was made from, not its stored numbers', async () => {
      // These are sRGB values. withIccProfile converts them to Display P3 on writing, so the file
      // holds other numbers for the same colour.
      const red = Buffer.from([200, 24, 40]);
      await sharp(Buffer.concat(Array(16).fill(red)), { raw: { width: 4, height: 4, channels: 3 } })
        .withIccProfile('p3')
        .png()
        .toFile(file('p3-red.png'));
      const stored = await sharp(file('p3-red.png'), { ignoreIcc: true }).raw().toBuffer();
      const bytes = (await (await decode(new FileImageSource(file('p3-red.png')))).toPixelBytes())!;
      // If the stored numbers equalled the sRGB ones, the check below would pass without any
      // conversion.
      expect(Array.from(stored.subarray(0, 3))).not.toEqual([200, 24, 40]);
      // All 16 pixels are alike, so the first one is enough. The margin of 1 allows for rounding
      // to 8 bits on the way to P3 and again on the way back.
      for (const [ours, wanted] of [[bytes[0], 200], [bytes[1], 24], [bytes[2], 40]]) expect(Math.abs(ours - wanted)).toBeLessThanOrEqual(1);
    });
  });
});
