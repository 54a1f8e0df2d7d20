import assert from 'node:assert/strict';
import { XMLParser } from 'fast-xml-parser';
import JSZip from 'jszip';
import postcss, { type Root } from 'postcss';
import sharp from 'sharp';
import { compile } from 'tailwindcss';

/**
 * Readers of every palette file format, written from each format's own
 * documentation or built on a parser of other hands, for the unit and the
 * browser tests alike. Each checks the file's structure as it reads.
 */

const hex = (channels: readonly number[]) => `#${channels.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
const kebabToCamel = (kebab: string) => kebab.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());
const asText = (output: string | Uint8Array) => (typeof output === 'string' ? output : new TextDecoder().decode(output));
const asBytes = (output: string | Uint8Array) => (typeof output === 'string' ? new TextEncoder().encode(output) : output);

export interface ReadBack {
  readonly codes: readonly string[];
  readonly name?: string;
  /** Role (camelCase) → code, for the formats that carry roles. */
  readonly roles?: readonly (readonly [string, string])[];
}

/** GIMP's palette format: a magic line, `Name:` and `Columns:` headers, `#` comments, then `r g b name` rows. */
function readGpl(text: string): ReadBack {
  const lines = text.split('\n');
  assert.equal(lines[0], 'GIMP Palette');
  assert.ok(text.endsWith('\n'), 'ends its last line');
  let paletteName: string | undefined;
  const rows: string[] = [];
  for (const line of lines.slice(1).filter((l) => l !== '')) {
    if (line.startsWith('Name: ')) paletteName = line.slice(6);
    else if (line.startsWith('Columns: ')) assert.equal(line, 'Columns: 4');
    else if (!line.startsWith('#')) {
      const match = /^\s*(\d+)\s+(\d+)\s+(\d+)\t(.*)$/.exec(line);
      assert.ok(match, `a colour row: ${JSON.stringify(line)}`);
      const channels = match.slice(1, 4).map(Number);
      assert.equal(match[4], hex(channels));
      rows.push(hex(channels));
    }
  }
  return { codes: rows, name: paletteName };
}

/** Adobe Swatch Exchange: "ASEF", version, block count, then typed blocks with big-endian lengths. */
/** Adobe Swatch Exchange: the groups in order, each with its name and the codes of its colours. */
export function readAseGroups(bytes: Uint8Array): { name: string; codes: string[] }[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  assert.equal(String.fromCharCode(...bytes.subarray(0, 4)), 'ASEF');
  assert.deepEqual([view.getUint16(4), view.getUint16(6)], [1, 0]);
  const blockCount = view.getUint32(8);
  let at = 12;
  const readName = () => {
    const units = view.getUint16(at);
    const chars = Array.from({ length: units }, (_, i) => view.getUint16(at + 2 + i * 2));
    assert.equal(chars.at(-1), 0);
    at += 2 + units * 2;
    return String.fromCharCode(...chars.slice(0, -1));
  };
  const groups: { name: string; codes: string[] }[] = [];
  let depth = 0;
  for (let block = 0; block < blockCount; block++) {
    const type = view.getUint16(at);
    const length = view.getUint32(at + 2);
    at += 6;
    const end = at + length;
    if (type === 0xc001) {
      groups.push({ name: readName(), codes: [] });
      depth++;
    } else if (type === 0xc002) depth--;
    else {
      assert.equal(type, 0x0001);
      assert.equal(depth, 1);
      const colorName = readName();
      assert.equal(String.fromCharCode(...bytes.subarray(at, at + 4)), 'RGB ');
      const channels = [0, 1, 2].map((i) => view.getFloat32(at + 4 + i * 4));
      for (const value of channels) assert.ok(value >= 0 && value <= 1, `channel ${value} within 0…1`);
      assert.equal(view.getUint16(at + 16), 0);
      const code = hex(channels.map((value) => Math.round(value * 255)));
      assert.equal(colorName, code);
      groups.at(-1)!.codes.push(code);
    }
    assert.ok(at <= end, 'a block holds what it says');
    at = end;
  }
  assert.equal(depth, 0);
  assert.equal(at, bytes.length);
  return groups;
}

function readAse(bytes: Uint8Array): ReadBack {
  const groups = readAseGroups(bytes);
  assert.equal(groups.length, 1);
  return groups[0];
}

/** Procreate swatches: a zip with Swatches.json holding palettes of HSB swatches (0…1). */
async function readSwatches(bytes: Uint8Array): Promise<ReadBack> {
  const zip = await JSZip.loadAsync(bytes);
  assert.deepEqual(Object.keys(zip.files), ['Swatches.json']);
  const palettes = JSON.parse(await zip.file('Swatches.json')!.async('string')) as {
    name: string;
    swatches: { hue: number; saturation: number; brightness: number; alpha: number; colorSpace: number }[];
  }[];
  assert.equal(palettes.length, 1);
  assert.ok(palettes[0].swatches.length <= 30);
  const rgb = palettes[0].swatches.map(({ hue, saturation: s, brightness: v, alpha, colorSpace }) => {
    assert.deepEqual([alpha, colorSpace], [1, 0]);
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
    assert.ok(property.startsWith(prefix), property);
    const key = property.slice(prefix.length);
    if (/^\d+$/.test(key)) {
      assert.equal(Number(key), numbered.length + 1);
      numbered.push(value);
    } else roles.push([kebabToCamel(key), value]);
  }
  return { codes: numbered, roles };
}

function readCss(text: string): ReadBack {
  const root = postcss.parse(text);
  assert.equal(root.nodes.filter((node) => node.type === 'rule').length, 1);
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
  if (read.codes.length > 0) assert.deepEqual(utilities, [['background-color', 'var(--color-chromasift-1)']]);
  const comment = postcss.parse(text).nodes.find((node) => node.type === 'comment');
  return { ...read, name: comment?.text };
}

function readJson(text: string): ReadBack {
  assert.ok(text.endsWith('\n') && !text.slice(0, -1).includes('\n'), 'one line');
  const report = JSON.parse(text) as { file: string; colors: string[]; populations: number[]; swatches: object };
  assert.deepEqual(Object.keys(report), ['file', 'width', 'height', 'colors', 'populations', 'swatches']);
  assert.equal(report.populations.length, report.colors.length);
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
    assert.equal(label['#text'], band);
    assert.ok(Number(label['@_y']) > i * bandHeight && Number(label['@_y']) < (i + 1) * bandHeight, 'code on its band');
    assert.ok(contrast(luminance(label['@_fill']), luminance(band)) >= 4.5, 'readable code');
  });
  assert.equal(info.height, Math.max(texts.length, 1) * bandHeight);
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
    assert.equal(inks.size, 1);
    const [[ink, count]] = inks;
    assert.ok(count > 7 * 40, 'a code is written');
    assert.ok(contrast(luminance(ink), luminance(background)) >= 4.5, 'readable code');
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

/** The palette a file of this format holds, read without any of the writers' code. */
export async function readPalette(formatId: string, output: string | Uint8Array): Promise<ReadBack> {
  const reader = readers[formatId];
  if (!reader) throw new Error(`No reader for the format ${formatId}.`);
  return reader(output);
}
