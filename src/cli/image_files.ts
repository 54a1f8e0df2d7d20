import { readdir, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { Readable } from 'node:stream';
import { errorMessage } from '../platform/error_message.ts';

/** What a directory is searched for: the files that the decoder reads, by extension. */
const IMAGE_EXTENSIONS = new Set(
  ['jpg', 'jpeg', 'jpe', 'jfif', 'png', 'webp', 'gif', 'avif', 'tif', 'tiff', 'svg', 'heic', 'heif'].map(
    (extension) => `.${extension}`,
  ),
);

/** One file to read, or a place that could not be searched (`problem` says why). */
export interface ImageFile {
  readonly path: string;
  readonly problem?: string;
}

const byName = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function isImageName(name: string): boolean {
  return IMAGE_EXTENSIONS.has(extname(name).toLowerCase());
}

/**
 * The image files of a directory, sorted by name, and with `recursive` those
 * of the directories inside it where they sort. Hidden entries (a leading
 * dot) are left out; links to files are taken, links to directories are not
 * followed, so a loop of links cannot trap the search.
 */
async function* directoryImages(directory: string, recursive: boolean): AsyncGenerator<ImageFile> {
  let entries;
  try {
    entries = await readdir(directory, { withFileTypes: true });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const reason = code === 'EACCES' || code === 'EPERM' ? 'permission denied' : errorMessage(error);
    yield { path: directory, problem: `Cannot read the directory ${JSON.stringify(directory)}: ${reason}` };
    return;
  }
  entries.sort((a, b) => byName(a.name, b.name));
  for (const entry of entries) {
    if (entry.name.startsWith('.')) continue;
    const path = join(directory, entry.name);
    if (entry.isDirectory()) {
      if (recursive) yield* directoryImages(path, recursive);
    } else if (isImageName(entry.name) && (entry.isFile() || entry.isSymbolicLink())) {
      yield { path };
    }
  }
}

async function linesOf(input: Readable): Promise<string[]> {
  let text = '';
  input.setEncoding('utf8');
  for await (const chunk of input) text += chunk;
  return text.split(/\r?\n/).filter((line) => line !== '');
}

/**
 * The files that the arguments stand for, in their order: a file as it is
 * (even one that does not exist: reading it says so), a directory as its
 * image files, and "-" as the paths on `stdin()`, one a line, each taken as a file.
 * Standard input is opened only for a "-".
 */
export async function imageFilesOf(
  inputs: readonly string[],
  recursive: boolean,
  stdin: () => Readable,
): Promise<ImageFile[]> {
  const files: ImageFile[] = [];
  for (const input of inputs) {
    if (input === '-') {
      for (const path of await linesOf(stdin())) files.push({ path });
    } else if ((await stat(input).catch(() => undefined))?.isDirectory()) {
      for await (const file of directoryImages(input, recursive)) files.push(file);
    } else {
      files.push({ path: input });
    }
  }
  return files;
}
