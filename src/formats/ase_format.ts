import { blueOf, greenOf, redOf, toHexCode, type ArgbColor } from '../chromasift/argb_color.ts';
import { concatBytes } from '../bytes/concat_bytes.ts';
import type { BinaryPaletteFormat } from './palette_format.ts';
import { imageBaseName } from './palette_name.ts';

const groupStart = 0xc001;
const groupEnd = 0xc002;
const colorEntry = 0x0001;
const globalColor = 0;

/** One named group of swatches. */
export interface AseGroup {
  readonly name: string;
  readonly colors: readonly ArgbColor[];
}

/**
 * Adobe Swatch Exchange 1.0, big-endian: one group named after the image
 * holding one global RGB colour per palette entry, named by its code, with
 * channels as 32-bit floats from 0 to 1.
 */
export const aseFormat: BinaryPaletteFormat = {
  id: 'ase',
  label: 'Adobe swatches (.ase)',
  extension: 'ase',
  mimeType: 'application/octet-stream',
  binary: true,
  severalPerStream: 'separate',
  write: (result, { name }) => aseFile([{ name: imageBaseName(name), colors: result.colors.map(({ color }) => color) }]),
};

/** An ASE file of these groups, in order (a library's palettes, one group each). */
export function aseFile(groups: readonly AseGroup[]): Uint8Array<ArrayBuffer> {
  const blocks: Uint8Array[] = [];
  for (const group of groups) {
    blocks.push(block(groupStart, utf16Name(group.name)));
    for (const color of group.colors) {
      const code = utf16Name(toHexCode(color));
      const body = new DataView(new ArrayBuffer(code.length + 4 + 3 * 4 + 2));
      new Uint8Array(body.buffer).set(code);
      let at = code.length;
      for (const letter of 'RGB ') body.setUint8(at++, letter.charCodeAt(0));
      for (const channel of [redOf(color), greenOf(color), blueOf(color)]) {
        body.setFloat32(at, channel / 255);
        at += 4;
      }
      body.setUint16(at, globalColor);
      blocks.push(block(colorEntry, new Uint8Array(body.buffer)));
    }
    blocks.push(block(groupEnd, new Uint8Array(0)));
  }

  const header = new DataView(new ArrayBuffer(12));
  for (const [i, letter] of [...'ASEF'].entries()) header.setUint8(i, letter.charCodeAt(0));
  header.setUint16(4, 1);
  header.setUint16(6, 0);
  header.setUint32(8, blocks.length);
  return concatBytes([new Uint8Array(header.buffer), ...blocks]);
}

/** A block: its type, the length of what follows, then that. */
function block(type: number, body: Uint8Array): Uint8Array {
  const head = new DataView(new ArrayBuffer(6));
  head.setUint16(0, type);
  head.setUint32(2, body.length);
  return concatBytes([new Uint8Array(head.buffer), body]);
}

/** A name as ASE stores it: its length in UTF-16 units counting the final zero, the units big-endian, the zero. */
function utf16Name(name: string): Uint8Array {
  // Lengths are 16-bit; a name too long for one is cut, never allowed to wrap.
  const text = name.slice(0, 0xfffe);
  const view = new DataView(new ArrayBuffer(2 + (text.length + 1) * 2));
  view.setUint16(0, text.length + 1);
  for (let i = 0; i < text.length; i++) view.setUint16(2 + i * 2, text.charCodeAt(i));
  return new Uint8Array(view.buffer);
}
