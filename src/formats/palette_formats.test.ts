/*
 * Writes one twelve-colour palette and an empty one in every format that has a `write`, reads the
 * output back with separate readers, and compares codes, name and roles with the result it came
 * from. The shared `result` and `empty` are built once and only read. Later blocks check the table
 * of formats, its lookups by id and by file name, and the names given to saved files.
 */
import { describe, expect, it } from 'vitest';
import { toHexCode } from '../chromasift/argb_color.ts';
import { Chromasift } from '../chromasift/chromasift.ts';
import { PaletteColor } from '../chromasift/palette_color.ts';
import { paletteResultOf, TARGET_ROLES, type PaletteResult } from '../chromasift/palette_result.ts';
import { readPalette } from '../../tests/support/palette_readers.ts';
import { PALETTE_FORMATS, paletteFileName, paletteFormat, paletteFormatOfFileName, type PaletteFormat } from './palette_formats.ts';

type WrittenFormat = Exclude<PaletteFormat, { picture: true }>;

// Colours from black to white through saturated and muted ones, so that every role is won.
const palette = Chromasift.fromColors(
  [
    0xff000000, 0xffffffff, 0xffe8d020, 0xff1030a0, 0xfff0a0c0, 0xff7a8a70, 0xffc8d0c0, 0xff303a28, 0xffd02010,
    0xff0a5a10, 0xff808080, 0xff40c0f0,
  ].map((color, i) => new PaletteColor(color, 1000 - i * 37)),
);
const result = paletteResultOf(palette, 640, 480);
const empty = paletteResultOf(Chromasift.fromColors([]), 0, 0);
const codes = (of: PaletteResult) => of.colors.map(({ color }) => toHexCode(color));
/**
 * A role that no colour won adds nothing, because `flatMap` flattens the empty array away. The
 * pairs follow `TARGET_ROLES`, and `toEqual` compares order, so a reader must report roles in that
 * order too.
 */
const roleCodes = (of: PaletteResult) =>
  TARGET_ROLES.flatMap(([role]) => (of.swatches[role] === undefined ? [] : [[role, toHexCode(of.swatches[role])]]));
// A name that a careless writer would let break its file (a file name holds no slash: the formats take what follows one).
const name = 'Café "<b>&<b>" *\u0007\n.jpg';

/** How each format carries that name: as it is where it can, else made safe. */
const namesWritten: Record<string, string | undefined> = {
  gpl: name.replace('\u0007', ' ').replace('\n', ' '),
  ase: name,
  swatches: name,
  css: `Palette of ${name.replace('\n', ' ')}`,
  tailwind: `Palette of ${name.replace('\n', ' ')}`,
  json: name,
  // A token group is named after the image's name without its extension, on one line.
  tokens: 'Café "<b>&<b>" *',
  svg: `Palette of ${name.replace('\u0007', '')}`,
};

// The PNG card is drawn by a platform's renderer: `cli/palette_bytes.test.ts` and the browser's tests read it back.
const writtenFormats = PALETTE_FORMATS.filter((format): format is WrittenFormat => !('picture' in format));

describe.each(writtenFormats.map((format) => [format.id, format] as const))('the %s format', (_, format: WrittenFormat) => {
  it('is read back by an independent reader as the palette, in order', async () => {
    const output = format.write(result, { name });
    // The `binary` flag has to agree with what `write` returns: a string when it is false, bytes
    // when it is true.
    expect(typeof output === 'string').toBe(!format.binary);
    const read = await readPalette(format.id, output);
    expect(read.codes).toEqual(codes(result));
    // `text` has no entry in `namesWritten`, so its reader must report an undefined name.
    expect(read.name).toBe(namesWritten[format.id]);
    if (read.roles !== undefined) expect(read.roles).toEqual(roleCodes(result));
  });

  it('writes an empty palette as a valid file with no colours', async () => {
    const read = await readPalette(format.id, format.write(empty, { name: 'blank.png' }));
    expect(read.codes).toEqual([]);
  });
});

// U+0007 tells the formats apart: gpl turns it into a space, which leaves two before `.jpg`, svg
// drops it, and the other four carry it unchanged.
describe.each([
  ['gpl', 'Café  .jpg'],
  ['ase', 'Café \u0007.jpg'],
  ['swatches', 'Café \u0007.jpg'],
  ['css', 'Palette of Café \u0007.jpg'],
  ['tailwind', 'Palette of Café \u0007.jpg'],
  ['svg', 'Palette of Café .jpg'],
])('the %s format', (id, written) => {
  it.each(['photos/2024/', 'C:\\Users\\me\\', ''])('names its palette after the image file whatever path %j it came by', async (path) => {
    const read = await readPalette(id, (paletteFormat(id) as WrittenFormat).write(result, { name: `${path}Café \u0007.jpg` }));
    expect(read.name).toBe(written);
  });
});

describe('the formats table', () => {
  it('lists each format once, with the fields the menu and the command line read', () => {
    expect(PALETTE_FORMATS.map((format) => format.id)).toEqual(['text', 'gpl', 'ase', 'swatches', 'css', 'tailwind', 'json', 'tokens', 'svg', 'png']);
    expect(new Set(PALETTE_FORMATS.map((format) => format.label)).size).toBe(PALETTE_FORMATS.length);
    // With equal extensions, two formats of one image would be saved under the same file name.
    expect(new Set(PALETTE_FORMATS.map((format) => paletteFileName('a.jpg', format.extension))).size).toBe(PALETTE_FORMATS.length);
    expect(paletteFormat('gpl')?.label).toBe('GIMP palette (.gpl)');
    expect(paletteFormat('bmp')).toBeUndefined();
  });

  // `.hidden` stays whole because a dot at index 0 starts no extension. `..` is cut to `.`, and a
  // stem of dots alone becomes `image`. The seven refused characters after `what` become seven
  // dashes, and `-palette` brings the eighth.
  it.each([
    ['coffee.jpg', 'gpl', 'coffee-palette.gpl'],
    ['photos/2024/coffee.final.JPG', 'png', 'coffee.final-palette.png'],
    ['C:\\Users\\me\\tea.webp', 'tailwind.css', 'tea-palette.tailwind.css'],
    ['.hidden', 'txt', '.hidden-palette.txt'],
    ['', 'json', 'image-palette.json'],
    ['..', 'json', 'image-palette.json'],
    ['what?*:"<>|.png', 'css', 'what--------palette.css'],
  ])('names the palette of %j with extension %s %j', (imageName, extension, expected) => {
    expect(paletteFileName(imageName, extension)).toBe(expected);
  });

  it.each([
    ['a', 250, 1, 'gpl'],
    ['é', 200, 1, 'tailwind.css'],
    ['😀', 100, 12, 'png'],
  ])('cuts a long name of %j × %i (copy %i) to 255 bytes, keeping its ending and every character whole', (character, times, copy, extension) => {
    const fileName = paletteFileName(`${character.repeat(times)}.jpg`, extension, copy);
    const ending = `-palette${copy > 1 ? `-${copy}` : ''}.${extension}`;
    expect(fileName.endsWith(ending)).toBe(true);
    expect(Buffer.byteLength(fileName)).toBeLessThanOrEqual(255);
    // The room left is less than one more character needs, so nothing was cut too early. For `😀`
    // the ending `-palette-12.png` takes 15 bytes, leaving 240 for 60 characters of 4 bytes.
    expect(Buffer.byteLength(fileName)).toBeGreaterThan(255 - Buffer.byteLength(character));
    // Spreading counts code points, so an emoji of two UTF-16 units counts once.
    expect(fileName.slice(0, -ending.length)).toBe(character.repeat([...fileName.slice(0, -ending.length)].length));
  });
});

// `$a.b{c}` first has its dot and braces turned into dashes, then loses its leading `$`, which
// gives `a-b-c-`.
it.each([
  ['photos/coffee.jpg', 'coffee'],
  ['$a.b{c}.png', 'a-b-c-'],
  ['', 'palette'],
  ['.hidden', '-hidden'],
])('names the design tokens group of %j %j, a name the format allows', async (imageName, group) => {
  expect((await readPalette('tokens', (paletteFormat('tokens') as WrittenFormat).write(result, { name: imageName }))).name).toBe(group);
});

it('takes the design tokens format from a name ending in .tokens.json, and JSON from any other .json', () => {
  // In lower case the name ends in both `.tokens.json` and `.json`; the longer extension wins.
  expect(paletteFormatOfFileName('x.Tokens.JSON')?.id).toBe('tokens');
  expect(paletteFormatOfFileName('x.json')?.id).toBe('json');
});
