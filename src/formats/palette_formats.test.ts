import { XMLParser } from 'fast-xml-parser';
import JSZip from 'jszip';
import postcss, { type Root } from 'postcss';
import sharp from 'sharp';
import { compile } from 'tailwindcss';
import { describe, expect, it } from 'vitest';
import { toHexCode } from '../chromasift/argb_color.ts';
import { Chromasift } from '../chromasift/chromasift.ts';
import { PaletteColor } from '../chromasift/palette_color.ts';
import { paletteResultOf, TARGET_ROLES, type PaletteResult } from '../chromasift/palette_result.ts';
import { jsonReport } from '../cli/palette_report.ts';
import { PALETTE_FORMATS, paletteFileName, paletteFormat, type PaletteFormat } from './palette_formats.ts';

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
const roleCodes = (of: PaletteResult) =>
  TARGET_ROLES.flatMap(([role]) => (of.swatches[role] === undefined ? [] : [[role, toHexCode(of.swatches[role])]]));
// A name that a careless writer would let break its file.
const name = 'Café "<b>&</b>" */ *\u0007.jpg';

/** How each format carries that name: as it is where it can, else made safe. */
const namesWritten: Record<string, string | undefined> = {
  gpl: name.replace('\u0007', ' '),
  ase: name,
  swatches: name,
  css: `Palette of ${name.replace('*/', '* /')}`,
  tailwind: `Palette of ${name.replace('*/', '* /')}`,
  json: name,
  svg: `Palette of ${name.replace('\u0007', '')}`,
};

interface ReadBack {
  readonly codes: readonly string[];
  readonly name?: string;
  /** Role (camelCase) → code, for the formats that carry roles. */
  readonly roles?: readonly (readonly [string, string])[];
}

const hex = (channels: readonly number[]) => `#${channels.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
const kebabToCamel = (kebab: string) => kebab.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());
const asText = (output: string | Uint8Array) => (typeof output === 'string' ? output : new TextDecoder().decode(output));
const asBytes = (output: string | Uint8Array) => (typeof output === 'string' ? new TextEncoder().encode(output) : output);

/** GIMP's palette format: a magic line, `Name:` and `Columns:` headers, `#` comments, then `r g b name` rows. */
function readGpl(text: string): ReadBack {
  const lines = text.split('\n');
  expect(lines[0]).toBe('GIMP Palette');
  expect(text.endsWith('\n')).toBe(true);
  let paletteName: string | undefined;
  const rows: string[] = [];
  for (const line of lines.slice(1).filter((l) => l !== '')) {
    if (line.startsWith('Name: ')) paletteName = line.slice(6);
    else if (line.startsWith('Columns: ')) expect(line).toBe('Columns: 4');
    else if (!line.startsWith('#')) {
      const match = /^\s*(\d+)\s+(\d+)\s+(\d+)\t(.*)$/.exec(line);
      expect(match, line).not.toBeNull();
      const channels = match!.slice(1, 4).map(Number);
      expect(match![4]).toBe(hex(channels));
      rows.push(hex(channels));
    }
  }
  return { codes: rows, name: paletteName };
}

/** Adobe Swatch Exchange: "ASEF", version, block count, then typed blocks with big-endian lengths. */
function readAse(bytes: Uint8Array): ReadBack {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  expect(String.fromCharCode(...bytes.subarray(0, 4))).toBe('ASEF');
  expect([view.getUint16(4), view.getUint16(6)]).toEqual([1, 0]);
  const blockCount = view.getUint32(8);
  let at = 12;
  const readName = () => {
    const units = view.getUint16(at);
    const chars = Array.from({ length: units }, (_, i) => view.getUint16(at + 2 + i * 2));
    expect(chars.at(-1)).toBe(0);
    at += 2 + units * 2;
    return String.fromCharCode(...chars.slice(0, -1));
  };
  const groups: string[] = [];
  const colors: string[] = [];
  let depth = 0;
  for (let block = 0; block < blockCount; block++) {
    const type = view.getUint16(at);
    const length = view.getUint32(at + 2);
    at += 6;
    const end = at + length;
    if (type === 0xc001) {
      groups.push(readName());
      depth++;
    } else if (type === 0xc002) depth--;
    else {
      expect(type).toBe(0x0001);
      expect(depth).toBe(1);
      const colorName = readName();
      expect(String.fromCharCode(...bytes.subarray(at, at + 4))).toBe('RGB ');
      const channels = [0, 1, 2].map((i) => view.getFloat32(at + 4 + i * 4));
      for (const value of channels) expect(value >= 0 && value <= 1).toBe(true);
      expect(view.getUint16(at + 16)).toBe(0);
      const code = hex(channels.map((value) => Math.round(value * 255)));
      expect(colorName).toBe(code);
      colors.push(code);
    }
    expect(at <= end).toBe(true);
    at = end;
  }
  expect(depth).toBe(0);
  expect(at).toBe(bytes.length);
  expect(groups).toHaveLength(1);
  return { codes: colors, name: groups[0] };
}

/** Procreate swatches: a zip with Swatches.json holding palettes of HSB swatches (0…1). */
async function readSwatches(bytes: Uint8Array): Promise<ReadBack> {
  const zip = await JSZip.loadAsync(bytes);
  expect(Object.keys(zip.files)).toEqual(['Swatches.json']);
  const palettes = JSON.parse(await zip.file('Swatches.json')!.async('string')) as {
    name: string;
    swatches: { hue: number; saturation: number; brightness: number; alpha: number; colorSpace: number }[];
  }[];
  expect(palettes).toHaveLength(1);
  expect(palettes[0].swatches.length).toBeLessThanOrEqual(30);
  const rgb = palettes[0].swatches.map(({ hue, saturation: s, brightness: v, alpha, colorSpace }) => {
    expect([alpha, colorSpace]).toEqual([1, 0]);
    // HSV to RGB, by the textbook sector formula.
    const h = (hue * 6) % 6;
    const c = v * s;
    const x = c * (1 - Math.abs((h % 2) - 1));
    const [r, g, b] = [
      [c, x, 0],
      [x, c, 0],
      [0, c, x],
      [0, x, c],
      [x, 0, c],
      [c, 0, x],
    ][Math.floor(h)];
    return hex([r, g, b].map((channel) => Math.round((channel + v - c) * 255)));
  });
  return { codes: rgb, name: palettes[0].name };
}

/** The custom properties of the CSS rule with this selector, in order. */
function declarationsOf(root: Root, selector: string): [string, string][] {
  const declarations: [string, string][] = [];
  root.walkRules((rule) => {
    if (rule.selector === selector) rule.walkDecls((decl) => void declarations.push([decl.prop, decl.value]));
  });
  return declarations;
}

function readCustomProperties(declarations: readonly [string, string][], prefix: string): ReadBack {
  const numbered: string[] = [];
  const roles: [string, string][] = [];
  for (const [property, value] of declarations) {
    expect(property.startsWith(prefix), property).toBe(true);
    const key = property.slice(prefix.length);
    if (/^\d+$/.test(key)) {
      expect(Number(key)).toBe(numbered.length + 1);
      numbered.push(value);
    } else roles.push([kebabToCamel(key), value]);
  }
  return { codes: numbered, roles };
}

function readCss(text: string): ReadBack {
  const root = postcss.parse(text);
  expect(root.nodes.filter((node) => node.type === 'rule')).toHaveLength(1);
  const comment = root.nodes.find((node) => node.type === 'comment');
  return { ...readCustomProperties(declarationsOf(root, ':root'), '--chromasift-'), name: comment?.text };
}

/** Tailwind itself: the theme must compile, emit its variables, and give `bg-…` utilities for each colour. */
async function readTailwind(text: string): Promise<ReadBack> {
  const compiler = await compile(`${text}\n@tailwind utilities;`);
  // Tailwind emits only the theme variables that some utility uses, so ask for every one the palette could have.
  const keys = [...Array.from({ length: 30 }, (_, i) => String(i + 1)), 'light-vibrant', 'vibrant', 'dark-vibrant', 'light-muted', 'muted', 'dark-muted'];
  const root = postcss.parse(compiler.build(keys.map((key) => `bg-chromasift-${key}`)));
  const read = readCustomProperties(declarationsOf(root, ':root, :host'), '--color-chromasift-');
  const utilities = declarationsOf(root, '.bg-chromasift-1');
  if (read.codes.length > 0) expect(utilities).toEqual([['background-color', 'var(--color-chromasift-1)']]);
  const comment = postcss.parse(text).nodes.find((node) => node.type === 'comment');
  return { ...read, name: comment?.text };
}

function readJson(text: string): ReadBack {
  expect(text.endsWith('\n') && !text.slice(0, -1).includes('\n')).toBe(true);
  const report = JSON.parse(text) as { file: string; colors: string[]; populations: number[]; swatches: object };
  expect(Object.keys(report)).toEqual(['file', 'width', 'height', 'colors', 'populations', 'swatches']);
  expect(report.populations).toHaveLength(report.colors.length);
  return { codes: report.colors, name: report.file, roles: Object.entries(report.swatches) };
}

/** The pixel at (x, y) of a decoded image, as a code. */
async function pixels(image: Uint8Array) {
  const { data, info } = await sharp(image).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { info, at: (x: number, y: number) => hex([...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3)]) };
}

const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
function luminance(code: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(code.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The SVG card as XML (codes, their ink and place) and as pixels rendered by librsvg (the bands' colours). */
async function readSvg(text: string): Promise<ReadBack> {
  const svg = new XMLParser({ ignoreAttributes: false, isArray: (tag) => tag === 'rect' || tag === 'text' }).parse(text)
    .svg as { title: string; rect: Record<string, string>[]; text?: ({ '#text': string } & Record<string, string>)[] };
  const { info, at } = await pixels(new TextEncoder().encode(text));
  const bandHeight = Number(svg.rect[1]?.['@_height'] ?? info.height);
  const texts = svg.text ?? [];
  texts.forEach((label, i) => {
    const band = at(info.width - 2, Math.floor(i * bandHeight + bandHeight / 2));
    expect(label['#text']).toBe(band);
    expect(Number(label['@_y'])).toBeGreaterThan(i * bandHeight);
    expect(Number(label['@_y'])).toBeLessThan((i + 1) * bandHeight);
    expect(contrast(luminance(label['@_fill']), luminance(band))).toBeGreaterThanOrEqual(4.5);
  });
  expect(info.height).toBe(Math.max(texts.length, 1) * bandHeight);
  return { codes: texts.map((label) => label['#text']), name: String(svg.title) };
}

/** The PNG card: each band's colour at its right end, and ink of a readable colour where its code is written. */
async function readPng(bytes: Uint8Array): Promise<ReadBack> {
  const { info, at } = await pixels(bytes);
  const bandHeight = 48;
  const bands = info.height / bandHeight;
  const read: string[] = [];
  for (let band = 0; band < bands; band++) {
    const background = at(info.width - 2, band * bandHeight + 2);
    const inks = new Map<string, number>();
    for (let y = band * bandHeight; y < (band + 1) * bandHeight; y++) {
      for (let x = 0; x < info.width; x++) {
        const code = at(x, y);
        if (code !== background) inks.set(code, (inks.get(code) ?? 0) + 1);
      }
    }
    if (inks.size === 0) continue; // the blank card of an empty palette
    expect(inks.size).toBe(1);
    const [[ink, count]] = inks;
    expect(count).toBeGreaterThan(7 * 40);
    expect(contrast(luminance(ink), luminance(background))).toBeGreaterThanOrEqual(4.5);
    read.push(background);
  }
  return { codes: read };
}

const readers: Record<string, (output: string | Uint8Array) => ReadBack | Promise<ReadBack>> = {
  text: (output) => ({ codes: asText(output).split('\n').slice(0, -1) }),
  gpl: (output) => readGpl(asText(output)),
  ase: (output) => readAse(asBytes(output)),
  swatches: (output) => readSwatches(asBytes(output)),
  css: (output) => readCss(asText(output)),
  tailwind: (output) => readTailwind(asText(output)),
  json: (output) => readJson(asText(output)),
  svg: (output) => readSvg(asText(output)),
  png: (output) => readPng(asBytes(output)),
};

describe.each(PALETTE_FORMATS.map((format) => [format.id, format] as const))('the %s format', (_, format: PaletteFormat) => {
  it('is read back by an independent reader as the palette, in order', async () => {
    const output = format.write(result, { name });
    expect(typeof output === 'string').toBe(!format.binary);
    const read = await readers[format.id](output);
    expect(read.codes).toEqual(codes(result));
    expect(read.name).toBe(namesWritten[format.id]);
    if (read.roles !== undefined) expect(read.roles).toEqual(roleCodes(result));
  });

  it('writes an empty palette as a valid file with no colours', async () => {
    const read = await readers[format.id](format.write(empty, { name: 'blank.png' }));
    expect(read.codes).toEqual([]);
  });
});

describe('the formats table', () => {
  it('lists each format once, with the fields the menu and the command line read', () => {
    expect(PALETTE_FORMATS.map((format) => format.id)).toEqual(['text', 'gpl', 'ase', 'swatches', 'css', 'tailwind', 'json', 'svg', 'png']);
    expect(new Set(PALETTE_FORMATS.map((format) => format.label)).size).toBe(PALETTE_FORMATS.length);
    expect(new Set(PALETTE_FORMATS.map((format) => paletteFileName('a.jpg', format.extension))).size).toBe(PALETTE_FORMATS.length);
    expect(paletteFormat('gpl')?.label).toBe('GIMP palette (.gpl)');
    expect(paletteFormat('bmp')).toBeUndefined();
  });

  it('writes exactly what the command line prints for --json', () => {
    expect(paletteFormat('json')!.write(result, { name: 'photos/coffee.jpg' })).toBe(
      jsonReport('photos/coffee.jpg', result, palette),
    );
  });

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
});
