/*
 * Checks the library file format by sending one sample palette through `writeLibraryFile` and
 * `readLibraryFile`. Some tests compare what comes back with the sample; others parse the written
 * text as plain JSON, to see what the file itself holds before the reader has filtered it. The
 * rejection cases start from a valid written file, make one change through `damaged`, or supply a
 * short text of their own, and expect a `LibraryFileError` with a matching message. The sample is
 * shared and not modified: variants are spread copies, and damage is done to parsed JSON.
 */
import { describe, expect, test } from 'vitest';
import { LibraryFileError, readLibraryFile, writeLibraryFile } from './library_file.ts';
import type { PaletteEntry } from './palette_entry.ts';

/**
 * The sample has to satisfy the reader's own checks: both swatches repeat a colour of the list,
 * and the id uses only letters, digits and dashes. The colours have alpha 0xff because the file
 * holds #rrggbb and the reader puts full alpha back. `Date.UTC` counts months from 0, so month 11
 * is December. The shares follow from the populations: 300 / 400 = 0.75 and 100 / 400 = 0.25.
 */
const entry: PaletteEntry = {
  id: '6f1c8a52-3d4b-4f7e-9a21-0c5d2e7b9f10',
  name: 'coffee',
  imageName: 'coffee.jpg',
  created: Date.UTC(2026, 11, 21, 14, 3),
  changed: Date.UTC(2026, 11, 21, 15, 0),
  source: 'gallery',
  result: {
    width: 640,
    height: 480,
    colors: [
      { color: 0xff6b4226, population: 300, share: 0.75 },
      { color: 0xffe8d5b7, population: 100, share: 0.25 },
    ],
    swatches: { darkMuted: 0xff6b4226, lightMuted: 0xffe8d5b7 },
  },
  saved: true,
  photo: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' }),
  thumbnail: new Blob([new Uint8Array([0xff, 0xd8, 9])], { type: 'image/jpeg' }),
};

/**
 * Spreads the bytes into a plain array so that `toEqual` compares them one by one. A missing image
 * gives undefined, which then fails against the sample's bytes instead of throwing here.
 */
async function bytesOf(blob: Blob | undefined): Promise<number[] | undefined> {
  return blob && [...new Uint8Array(await blob.arrayBuffer())];
}

describe('the library file', () => {
  test('reads back what it wrote, photos and thumbnails byte for byte', async () => {
    const [read] = readLibraryFile(await writeLibraryFile([entry], { photos: true }));
    // A Blob's content can only be read asynchronously, so the images are split off here and
    // compared by their bytes, while the remaining fields are compared as one object.
    const { photo, thumbnail, ...rest } = read;
    const { photo: _photo, thumbnail: _thumbnail, ...expected } = entry;
    expect(rest).toEqual(expected);
    expect(await bytesOf(photo)).toEqual(await bytesOf(entry.photo));
    expect(photo?.type).toBe('image/jpeg');
    expect(await bytesOf(thumbnail)).toEqual(await bytesOf(entry.thumbnail));
  });

  test('leaves the photos out unless asked, never the thumbnails', async () => {
    // Parsed directly, since `readLibraryFile` would turn the times, colours and data URLs back
    // into the app's own values.
    const file = JSON.parse(await writeLibraryFile([entry], { photos: false }));
    expect(file).toMatchObject({ format: 'chromasift-library', version: 1 });
    expect(file.palettes[0].photo).toBeUndefined();
    expect(file.palettes[0].thumbnail).toMatch(/^data:image\/jpeg;base64,/);
    // `toMatchObject` ignores fields not named here, such as `share` and `oklch`, but the `colors`
    // array must still have exactly two items.
    expect(file.palettes[0]).toMatchObject({ created: '2026-12-21T14:03:00.000Z', colors: [{ color: '#6b4226', population: 300 }, { color: '#e8d5b7' }] });
  });

  test('writes each colour in oklch() too, and reads a file without it, or with fields it does not know, the same', async () => {
    const text = await writeLibraryFile([entry], { photos: false });
    const file = JSON.parse(text);
    // The extra `oklch` field leaves the version at 1; the reader refuses a number above its own,
    // so raising it would shut out readers of version 1.
    expect(file.version).toBe(1);
    expect(file.palettes[0].colors.map(({ oklch }: { oklch: string }) => oklch)).toEqual(['oklch(42.1% 0.070 53.9)', 'oklch(88.1% 0.045 79.3)']);
    // The reader builds each colour from `color`, `population` and `share` alone, so removing
    // `oklch` and adding `lab` or `tags` must leave the result equal.
    for (const color of file.palettes[0].colors) delete color.oklch;
    file.palettes[0].colors[0].lab = [0.4, 0.1, 0.2];
    file.palettes[0].tags = ['warm'];
    expect(readLibraryFile(JSON.stringify(file))).toEqual(readLibraryFile(text));
  });

  test('keeps Keep every color with the palette, and writes nothing for a palette with the filter on', async () => {
    // The second copy needs its own id, because the reader rejects a file in which an id occurs
    // twice.
    const [unfiltered, filtered] = readLibraryFile(await writeLibraryFile([{ ...entry, keepEveryColor: true }, { ...entry, id: 'other', keepEveryColor: false }], { photos: false }));
    expect(unfiltered.keepEveryColor).toBe(true);
    // The key itself must be absent: false is left out on writing, and the reader accepts only
    // true or no key at all.
    expect(filtered).not.toHaveProperty('keepEveryColor');
  });

  test('keeps the pins placed on this device out of the file', async () => {
    const pinned = { ...entry, pins: { colors: [0xff6b4226, 0xffe8d5b7], places: [{ x: 3, y: 4 }, undefined] } };
    const text = await writeLibraryFile([pinned], { photos: true });
    // `filePaletteOf` names the fields it copies rather than spreading the entry, which is what
    // keeps `pins` from reaching the file.
    expect(JSON.parse(text).palettes[0]).not.toHaveProperty('pins');
    expect(readLibraryFile(text)[0]).not.toHaveProperty('pins');
  });

  /** A written file with one change made to its first palette, or to the file itself. */
  async function damaged(change: (file: Record<string, unknown>, palette: Record<string, unknown>) => void): Promise<string> {
    // Written anew on each call, so a case's damage cannot carry over into the next one.
    const file = JSON.parse(await writeLibraryFile([entry], { photos: true }));
    // `palette` is the same object as the file's first palette, so changing it changes the file.
    // What the callback returns is ignored.
    change(file, file.palettes[0]);
    return JSON.stringify(file);
  }

  // Each row holds a title, a function that makes the text, and the message expected. The text is
  // made inside the test because writing is asynchronous. Most rows break a single rule and stay
  // valid otherwise: 257 colours is one above the limit of 256, and #ff0000 is a well-formed code
  // that the palette simply lacks. Palettes are numbered from 1 in messages, so a repeated id is
  // reported for palette 2.
  const cases: [string, () => Promise<string>, RegExp][] = [
    ['text that is not JSON', async () => 'name,colors\ncoffee,#6b4226', /not a Chromasift library: it is not JSON/],
    ['a JSON file of something else', async () => '{"name":"coffee","colors":["#6b4226"]}', /not a Chromasift library\.$/],
    ['a JSON array', async () => '[]', /not a Chromasift library\.$/],
    ['a newer version', () => damaged((file) => (file.version = 2)), /newer version of Chromasift \(file version 2\)/],
    ['a version that is no whole number', () => damaged((file) => (file.version = '1')), /damaged: its version/],
    ['no list of palettes', () => damaged((file) => (file.palettes = {})), /damaged: it has no list of palettes/],
    ['a palette that is no object', () => damaged((file) => (file.palettes = [7])), /palette 1 is not an object/],
    ['a missing id', () => damaged((_, palette) => delete palette.id), /palette 1 has no id/],
    ['an id with a slash', () => damaged((_, palette) => (palette.id = '../x')), /id of other characters/],
    ['an id used twice', () => damaged((file, palette) => (file.palettes = [palette, palette])), /palette 2 .* used twice/],
    ['an empty name', () => damaged((_, palette) => (palette.name = ' ')), /empty name/],
    ['an unknown source', () => damaged((_, palette) => (palette.source = 'scanner')), /unknown source "scanner"/],
    ['a keepEveryColor that is text', () => damaged((_, palette) => (palette.keepEveryColor = 'yes')), /keepEveryColor that is not true/],
    ['a saved flag that is text', () => damaged((_, palette) => (palette.saved = 'yes')), /no saved flag/],
    ['a width of 0', () => damaged((_, palette) => (palette.width = 0)), /no whole width of at least 1/],
    ['a bad time', () => damaged((_, palette) => (palette.changed = 'yesterday')), /no changed time/],
    ['a colour that is no code', () => damaged((_, palette) => ((palette.colors as { color: string }[])[0].color = 'brown')), /color "brown" that is not #rrggbb/],
    ['a negative population', () => damaged((_, palette) => ((palette.colors as { population: number }[])[1].population = -1)), /no whole population/],
    ['a share above 1', () => damaged((_, palette) => ((palette.colors as { share: number }[])[0].share = 1.5)), /share is not from 0 to 1/],
    ['too many colours', () => damaged((_, palette) => (palette.colors = Array(257).fill({ color: '#000000', population: 1, share: 0 }))), /at most 256 colors/],
    ['an unknown swatch', () => damaged((_, palette) => (palette.swatches = { shiny: '#6b4226' })), /unknown swatch "shiny"/],
    ['a swatch that is none of the colours', () => damaged((_, palette) => (palette.swatches = { vibrant: '#ff0000' })), /vibrant swatch that is none of its colors/],
    ['a photo that is no data URL', () => damaged((_, palette) => (palette.photo = 'file:///etc/passwd')), /photo that is not a file as a base64 data URL/],
    ['an SVG thumbnail', () => damaged((_, palette) => (palette.thumbnail = `data:image/svg+xml;base64,${btoa('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')}`)), /thumbnail of type image\/svg\+xml, not a JPEG/],
    ['an XHTML photo', () => damaged((_, palette) => (palette.photo = `data:application/xhtml+xml;base64,${btoa('<html xmlns="http://www.w3.org/1999/xhtml"/>')}`)), /photo of type application\/xhtml\+xml/],
    ['a photo of any other type', () => damaged((_, palette) => (palette.photo = 'data:text/html;base64,PGI+')), /photo of type text\/html/],
    ['a thumbnail of damaged base64', () => damaged((_, palette) => (palette.thumbnail = 'data:image/jpeg;base64,ab=c')), /thumbnail that is not|thumbnail whose base64 is damaged/],
  ];
  test.each(cases)('rejects %s with one clear message', async (_, file, message) => {
    // Awaited before the expectations, so a failure while making the text is not mistaken for the
    // rejection under test.
    const text = await file();
    // The class matters as well as the message: `entryOf` throws plain errors, which
    // `readLibraryFile` wraps with the palette's number. One `toThrow` checks either class or
    // message, so the text is read twice.
    expect(() => readLibraryFile(text)).toThrow(LibraryFileError);
    expect(() => readLibraryFile(text)).toThrow(message);
  });
});
