import assert from 'node:assert/strict';
import { XMLParser } from 'fast-xml-parser';
import JSZip from 'jszip';
import postcss, { type AtRule, type Root } from 'postcss';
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

/** The custom properties of the CSS rule with this selector, in order; of the top level only, or only inside at-rules with `within`. */
function declarationsOf(root: Root, selector: string, within?: string): [string, string][] {
  const declarations: [string, string][] = [];
  root.walkRules((rule) => {
    const parent = rule.parent?.type === 'atrule' ? `@${(rule.parent as AtRule).name} ${(rule.parent as AtRule).params}` : undefined;
    if (rule.selector === selector && parent === within) rule.walkDecls((decl) => void declarations.push([decl.prop, decl.value]));
  });
  return declarations;
}

/**
 * OKLCH from a code by Ottosson's published matrices, straight from linear
 * sRGB: lightness in percent, chroma, hue in degrees.
 */
export function oklchOfCode(code: string): { l: number; c: number; h: number } {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(code.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  const l = Math.cbrt(0.4122214708 * r + 0.5363325363 * g + 0.0514459929 * b);
  const m = Math.cbrt(0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b);
  const s = Math.cbrt(0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b);
  const L = 0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s;
  const A = 1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s;
  const B = 0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s;
  return { l: L * 100, c: Math.hypot(A, B), h: ((Math.atan2(B, A) * 180) / Math.PI + 360) % 360 };
}

/** Checks an `oklch(L% C H)` text against the code it stands for: each figure is the code's, rounded as written. */
export function checkOklch(text: string, code: string): void {
  const match = /^oklch\((\d+\.\d)% (\d\.\d{3}) (none|\d+\.\d)\)$/.exec(text);
  assert.ok(match, `an oklch() text: ${text}`);
  const { l, c, h } = oklchOfCode(code);
  assert.ok(Math.abs(Number(match[1]) - l) <= 0.05 + 1e-6, `${text}: lightness of ${code} is ${l}`);
  assert.ok(Math.abs(Number(match[2]) - c) <= 0.0005 + 1e-6, `${text}: chroma of ${code} is ${c}`);
  if (match[3] === 'none') assert.ok(c < 0.0005 + 1e-6, `${text}: ${code} has a hue`);
  else {
    const off = Math.abs(Number(match[3]) - h);
    assert.ok(Math.min(off, 360 - off) <= 0.05 + 1e-6 && Number(match[3]) < 360, `${text}: hue of ${code} is ${h}`);
  }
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

/** CSS variables: one `:root` rule of hex codes, then in `@supports (color: oklch(…))` the same properties in OKLCH. */
function readCss(text: string): ReadBack {
  const root = postcss.parse(text);
  assert.equal(root.nodes.filter((node) => node.type === 'rule').length, 1);
  const hex = declarationsOf(root, ':root');
  const oklch = declarationsOf(root, ':root', '@supports (color: oklch(0% 0 0))');
  assert.deepEqual(
    oklch.map(([property]) => property),
    hex.map(([property]) => property),
  );
  oklch.forEach(([, value], i) => checkOklch(value, hex[i][1]));
  const comment = root.nodes.find((node) => node.type === 'comment');
  return { ...readCustomProperties(hex, '--chromasift-'), name: comment?.text };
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
  const report = JSON.parse(text) as { file: string; colors: string[]; populations: number[]; oklch: string[]; swatches: object };
  assert.deepEqual(Object.keys(report), ['file', 'width', 'height', 'colors', 'populations', 'oklch', 'swatches']);
  assert.equal(report.populations.length, report.colors.length);
  assert.equal(report.oklch.length, report.colors.length);
  report.oklch.forEach((text, i) => checkOklch(text, report.colors[i]));
  return { codes: report.colors, name: report.file, roles: Object.entries(report.swatches) };
}

/**
 * Design tokens, as the Design Tokens Community Group's format describes
 * them: one group, named without `{`, `}` or `.` and not starting with `$`,
 * of colour tokens (a `$type` of `color` on the token or its group) whose
 * `$value` is an sRGB colour object, its components 0…1 and its `hex` the same colour.
 */
function readTokens(text: string): ReadBack {
  const file = JSON.parse(text) as Record<string, Record<string, unknown>>;
  const groups = Object.keys(file);
  assert.equal(groups.length, 1);
  const [name] = groups;
  assert.ok(!/[{}.]/.test(name) && !name.startsWith('$'), `a group name: ${name}`);
  const group = file[name];
  const codes: string[] = [];
  for (const [key, token] of Object.entries(group)) {
    if (key.startsWith('$')) continue;
    assert.ok(!/[{}.]/.test(key), `a token name: ${key}`);
    const { $type, $value } = token as { $type?: string; $value: { colorSpace: string; components: number[]; alpha?: number; hex?: string } };
    assert.equal($type ?? group.$type, 'color');
    assert.equal($value.colorSpace, 'srgb');
    assert.equal($value.components.length, 3);
    for (const component of $value.components) assert.ok(component >= 0 && component <= 1, `component ${component} within 0…1`);
    if ($value.alpha !== undefined) assert.equal($value.alpha, 1);
    const code = hex($value.components.map((component) => Math.round(component * 255)));
    assert.equal($value.hex, code);
    codes.push(code);
  }
  return { codes, name };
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
  const [titles, texts] = [(svg.text ?? []).filter((label) => label['@_class'] === 'title'), (svg.text ?? []).filter((label) => label['@_class'] !== 'title')];
  assert.equal(titles.length, 1, 'one title');
  assert.ok(contrast(luminance(titles[0]['@_fill']), luminance(at(info.width - 2, 2))) >= 10, 'a readable title');
  // Under the title band, whose height the first band's top gives (an empty palette has none, and one blank band).
  const bandHeight = 48;
  const top = svg.rect[1] === undefined ? info.height - bandHeight : Number(svg.rect[1]['@_y']);
  assert.ok(Number(titles[0]['@_y']) < top, 'title above the bands');
  texts.forEach((label, i) => {
    const band = at(info.width - 2, Math.floor(top + i * bandHeight + bandHeight / 2));
    assert.equal(label['#text'], band);
    assert.ok(Number(label['@_y']) > top + i * bandHeight && Number(label['@_y']) < top + (i + 1) * bandHeight, 'code on its band');
    assert.ok(contrast(luminance(label['@_fill']), luminance(band)) >= 4.5, 'readable code');
  });
  assert.equal(info.height, top + Math.max(texts.length, 1) * bandHeight);
  return { codes: texts.map((label) => label['#text']), name: String(svg.title) };
}

/**
 * The PNG card, drawn at 2× at least (the layout is 360 CSS px wide): a white title band of 56 px with dark
 * ink in it, then 48 px bands, each one colour edge to edge but for its code, whose darkest or lightest pixel
 * stands out from the band by 4.5:1 at least.
 */
async function readPng(bytes: Uint8Array): Promise<ReadBack> {
  const { info, at } = await pixels(bytes);
  const scale = info.width / 360;
  assert.ok(scale >= 2, `drawn at 2× at least, not ${scale}×`);
  const [titleHeight, bandHeight] = [56 * scale, 48 * scale];
  const inkIn = (top: number, height: number, background: string) => {
    let count = 0;
    let strongest = 1;
    for (let y = top; y < top + height; y++) {
      for (let x = 0; x < info.width; x++) {
        const pixel = at(x, y);
        if (pixel === background) continue;
        count++;
        strongest = Math.max(strongest, contrast(luminance(pixel), luminance(background)));
      }
    }
    return { count, strongest };
  };
  assert.equal(at(info.width - 2, 2), '#ffffff', 'a white title band');
  const title = inkIn(0, titleHeight, '#ffffff');
  assert.ok(title.count > 100 * scale * scale && title.strongest >= 10, 'a title is written');
  const bands = (info.height - titleHeight) / bandHeight;
  const read: string[] = [];
  for (let band = 0; band < bands; band++) {
    const top = titleHeight + band * bandHeight;
    const background = at(info.width - 2, top + 2);
    const { count, strongest } = inkIn(top, bandHeight, background);
    if (count === 0 && background === '#ffffff') continue; // the blank card of an empty palette
    assert.ok(count > 7 * 40 * scale, 'a code is written');
    assert.ok(strongest >= 4.5, 'readable code');
    // Ink only where a code is written: its right part is the colour, top to bottom.
    for (let y = top; y < top + bandHeight; y++) assert.equal(at(info.width / 2, y), background, 'a band of one colour');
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
  tokens: (output) => readTokens(asText(output)),
  svg: (output) => readSvg(asText(output)),
  png: (output) => readPng(asBytes(output)),
};

/** The palette a file of this format holds, read without any of the writers' code. */
export async function readPalette(formatId: string, output: string | Uint8Array): Promise<ReadBack> {
  const reader = readers[formatId];
  if (!reader) throw new Error(`No reader for the format ${formatId}.`);
  return reader(output);
}
