import { mkdir, stat } from 'node:fs/promises';
import { basename, join, resolve, sep } from 'node:path';
import type { PaletteResult } from '../chromasift/palette_result.ts';
import { paletteFileName, type CombinedPalette, type PaletteFormat } from '../formats/palette_formats.ts';
import type { CombinedPaletteFormat } from '../formats/palette_format.ts';
import { LIBRARY_FILE_NAME } from '../library/library_file.ts';
import { fileErrorReason } from '../platform/file_error_reason.ts';
import { paletteBytes } from './palette_bytes.ts';
import { namesDirectory } from './directory_path.ts';
import { escapeControlCharacters } from './failure_line.ts';
import { replaceFile } from './output_file.ts';

/** Where the palettes of a run go, one image at a time, in input order. */
export interface PaletteOutput {
  /** The palette of the `index`th image file; fails with an error that names the file it could not write. */
  write(index: number, file: string, result: PaletteResult, thumbnail?: string): Promise<void>;
  /** Writes what waits for the whole run (a combined file); fails as `write` does. */
  finish?(): Promise<void>;
}

/** Palettes written to files: `targets[i]` is the file of the `i`th image. */
export interface PaletteFiles extends PaletteOutput {
  readonly targets: readonly string[];
}


/**
 * Standard output. Formats without a place for the image's name get blocks:
 * with several images each starts with the file name and a colon, blocks
 * apart by an empty line; every other format is written as it is, one after
 * another.
 */
export function standardOutput(format: PaletteFormat, titled: boolean, print: (data: string | Uint8Array) => unknown): PaletteOutput {
  let blocks = 0;
  return {
    write: async (_index, file, result) => {
      if (format.severalPerStream !== 'titled') return void (await print(await paletteBytes(format, result, file)));
      const title = titled ? `${escapeControlCharacters(file)}:\n` : '';
      await print(`${blocks++ > 0 ? '\n' : ''}${title}${await paletteBytes(format, result, file)}`);
    },
  };
}

/**
 * Files: the one file `path` for a single image; otherwise, or when `path`
 * is a directory or ends in a slash, the directory `path` (made when missing), one file per image named after it
 * (`coffee-palette.gpl`). Images whose names would give the same file get
 * `-2`, `-3`… in input order, so no palette of the run overwrites another.
 */
export async function fileOutput(path: string, format: PaletteFormat, files: readonly string[]): Promise<PaletteFiles> {
  const isDirectory = await namesDirectory(path);
  if (files.length === 1 && !isDirectory) {
    return { targets: [path], write: async (_index, file, result) => replaceFile(path, await paletteBytes(format, result, file)) };
  }
  const taken = new Set<string>();
  const targets = files.map((file) => {
    // On this system a backslash is part of a name, not a folder's end.
    const image = basename(file).replaceAll('\\', '-');
    let name = paletteFileName(image, format.extension);
    // File systems that ignore case would still put two names on one file.
    for (let copy = 2; taken.has(name.toLowerCase()); copy++) name = paletteFileName(image, format.extension, copy);
    taken.add(name.toLowerCase());
    return join(path, name);
  });
  let made: Promise<unknown> | undefined;
  return {
    targets,
    write: async (index, file, result) => {
      // Made only once a palette is ready, so a run whose images all fail leaves no empty directory.
      made ??= makeDirectory(path);
      await made;
      await replaceFile(targets[index], await paletteBytes(format, result, file));
    },
  };
}

/**
 * A combined format's one file for the run, written once every palette is
 * in: to `path` (into a directory `path` under the library's file name), or
 * to standard output when there is no path. Palettes keep input order.
 */
export async function combinedOutput(
  format: CombinedPaletteFormat,
  path: string | undefined,
  print: (data: string) => unknown,
): Promise<PaletteFiles> {
  const isDirectory = path !== undefined && (await namesDirectory(path));
  const target = path !== undefined && isDirectory ? join(path, LIBRARY_FILE_NAME) : path;
  const palettes: (CombinedPalette | undefined)[] = [];
  return {
    targets: target === undefined ? [] : [target],
    write: async (index, name, result, thumbnail) => {
      palettes[index] = { name, result, ...(thumbnail !== undefined && { thumbnail }) };
    },
    finish: async () => {
      const text = format.writeAll(palettes.filter((palette) => palette !== undefined));
      if (target === undefined) return void (await print(text));
      if (isDirectory) await makeDirectory(path);
      await replaceFile(target, text);
    },
  };
}

async function makeDirectory(path: string): Promise<void> {
  await mkdir(path, { recursive: true }).catch(async (error: unknown) => {
    const why = (error as NodeJS.ErrnoException).code === 'ENOENT' ? await missingDirectoryReason(path, error) : error;
    throw new Error(`Cannot make the directory ${JSON.stringify(path)}: ${fileErrorReason(why, 'no such directory')}`, { cause: error });
  });
}

/**
 * Why a directory that a recursive mkdir called missing could not be made:
 * Node's says ENOENT where the first folder to make is on a read-only file
 * system, so each missing folder is made in turn until one says why.
 */
async function missingDirectoryReason(path: string, error: unknown): Promise<unknown> {
  const parts = resolve(path).split(sep);
  for (let end = 2; end <= parts.length; end++) {
    const folder = parts.slice(0, end).join(sep);
    if (await stat(folder).then(() => true, () => false)) continue;
    const failure = await mkdir(folder).then(() => undefined, (reason: unknown) => reason);
    if (failure !== undefined) return failure;
  }
  return error;
}

/** A file's identity: the same file under any name or link. */
async function identityOf(path: string): Promise<string | undefined> {
  const stats = await stat(path, { bigint: true }).catch(() => undefined);
  return stats && `${stats.dev}:${stats.ino}`;
}

/**
 * The first of `targets` that is one of the `inputs` under whatever name
 * (the same device and inode), with that input, or undefined when the run
 * would write over none of the files it reads.
 */
export async function inputAmongTargets(
  targets: readonly string[],
  inputs: readonly string[],
): Promise<{ readonly target: string; readonly input: string } | undefined> {
  const inputIdentities = new Map<string, string>();
  for (const input of inputs) {
    const identity = await identityOf(input);
    if (identity !== undefined && !inputIdentities.has(identity)) inputIdentities.set(identity, input);
  }
  for (const target of targets) {
    const input = inputIdentities.get((await identityOf(target)) ?? '');
    if (input !== undefined) return { target, input };
  }
  return undefined;
}
