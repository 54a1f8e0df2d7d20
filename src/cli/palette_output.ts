import { mkdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { PaletteResult } from '../chromasift/palette_result.ts';
import { paletteFileName, type PaletteFormat } from '../formats/palette_formats.ts';
import { escapeControlCharacters } from './failure_line.ts';

/** Where the palettes of a run go, one image at a time, in input order. */
export interface PaletteOutput {
  /** The palette of the `index`th image file; fails with an error that names the file it could not write. */
  write(index: number, file: string, result: PaletteResult): Promise<void>;
}

function bytesOf(format: PaletteFormat, file: string, result: PaletteResult): string | Uint8Array {
  return format.write(result, { name: file });
}

/**
 * Standard output. Plain text keeps its blocks: with several images each
 * starts with the file name and a colon, blocks apart by an empty line;
 * every other format is written as it is, one after another.
 */
export function standardOutput(format: PaletteFormat, titled: boolean, print: (data: string | Uint8Array) => void): PaletteOutput {
  let blocks = 0;
  return {
    write: async (_index, file, result) => {
      if (format.id !== 'text') return print(bytesOf(format, file, result));
      const title = titled ? `${escapeControlCharacters(file)}:\n` : '';
      print(`${blocks++ > 0 ? '\n' : ''}${title}${bytesOf(format, file, result)}`);
    },
  };
}

async function writeTo(target: string, data: string | Uint8Array): Promise<void> {
  try {
    await writeFile(target, data);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const reason = {
      EACCES: 'permission denied',
      EPERM: 'permission denied',
      ENOENT: 'no such directory',
      ENOTDIR: 'a part of the path is not a directory',
      EISDIR: 'it is a directory',
    }[code ?? ''];
    throw new Error(`Cannot write ${JSON.stringify(target)}: ${reason ?? (error as Error).message}`, { cause: error });
  }
}

/**
 * Files: the one file `path` for a single image; otherwise, or when `path`
 * is a directory or ends in a slash, the directory `path` (made when missing), one file per image named after it
 * (`coffee-palette.gpl`). Images whose names would give the same file get
 * `-2`, `-3`… in input order, so no palette of the run overwrites another.
 */
export async function fileOutput(path: string, format: PaletteFormat, files: readonly string[]): Promise<PaletteOutput> {
  const isDirectory = /[/\\]$/.test(path) || (await stat(path).catch(() => undefined))?.isDirectory() === true;
  if (files.length === 1 && !isDirectory) {
    return { write: (_index, file, result) => writeTo(path, bytesOf(format, file, result)) };
  }
  const taken = new Set<string>();
  const targets = files.map((file) => {
    const name = paletteFileName(file, format.extension);
    let unique = name;
    const stem = name.slice(0, -format.extension.length - 1);
    // File systems that ignore case would still put two names on one file.
    for (let n = 2; taken.has(unique.toLowerCase()); n++) unique = `${stem}-${n}.${format.extension}`;
    taken.add(unique.toLowerCase());
    return join(path, unique);
  });
  let made: Promise<unknown> | undefined;
  return {
    write: async (index, file, result) => {
      // A failure to make it shows in the failure to write into it.
      made ??= mkdir(path, { recursive: true }).catch(() => undefined);
      await made;
      await writeTo(targets[index], bytesOf(format, file, result));
    },
  };
}
