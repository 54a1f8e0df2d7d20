import { readdir, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { Readable } from 'node:stream';
import { fileErrorReason } from '../platform/file_error_reason.ts';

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
  /** Found in a directory, rather than named by the user. */
  readonly found?: true;
}

const byName = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function isImageName(name: string): boolean {
  return IMAGE_EXTENSIONS.has(extname(name).toLowerCase());
}

const UTF8_BYTE_ORDER_MARK = Buffer.from([0xef, 0xbb, 0xbf]);

/** A name as the file system holds it, when it is not UTF-8 (a Latin-1 name from an old disk, say), which sharp cannot open. */
function undecodableName(name: Buffer): boolean {
  return !Buffer.from(name.toString('utf8'), 'utf8').equals(name);
}

/**
 * The image files of a directory, sorted by name, and with `recursive` those
 * of the directories inside it where they sort. Hidden entries (a leading
 * dot) are left out; links to files are taken, links to directories are not
 * followed, so a loop of links cannot trap the search. Names are read as the
 * bytes they are, so that one that is not UTF-8 gets its own reason instead
 * of a garbled name that "does not exist".
 */
async function* directoryImages(directory: string, recursive: boolean): AsyncGenerator<ImageFile> {
  let entries;
  try {
    entries = await readdir(directory, { withFileTypes: true, encoding: 'buffer' });
  } catch (error) {
    yield { path: directory, problem: `Cannot read the directory ${JSON.stringify(directory)}: ${fileErrorReason(error)}` };
    return;
  }
  const named = entries.map((entry) => ({ entry, name: entry.name.toString('utf8') }));
  named.sort((a, b) => byName(a.name, b.name));
  for (const { entry, name } of named) {
    if (name.startsWith('.')) continue;
    const path = join(directory, name);
    const directoryToSearch = entry.isDirectory() && recursive;
    if (!directoryToSearch && !(isImageName(name) && (entry.isFile() || entry.isSymbolicLink()))) continue;
    if (undecodableName(entry.name)) {
      yield undecodablePath(path);
    } else if (directoryToSearch) {
      yield* directoryImages(path, recursive);
    } else {
      yield { path, found: true };
    }
  }
}

/** A path that is not UTF-8 text, which sharp cannot open, with the reason. */
function undecodablePath(path: string): ImageFile {
  return { path, problem: `Cannot read ${JSON.stringify(path)}: its name is not UTF-8 text; rename it to read it` };
}

/** The most that a list on standard input may hold, and the longest path in it (Linux's PATH_MAX): `/dev/zero` is not a list. */
const MAX_LIST_BYTES = 64 << 20;
const MAX_PATH_BYTES = 4096;

const listProblem = (why: string): ImageFile[] => [{ path: '-', problem: `Cannot read the paths on standard input ("-"): ${why}` }];

/**
 * The bytes of a list on `input`, read no further than where it stops
 * being one: past `MAX_LIST_BYTES`, a path longer than `MAX_PATH_BYTES`, or
 * a NUL character where paths end in line breaks. Else the reason.
 */
async function listBytes(input: Readable, nullSeparated: boolean): Promise<Buffer | string> {
  const separator = nullSeparated ? 0 : 0x0a;
  const chunks: Buffer[] = [];
  let size = 0;
  let pathBytes = 0;
  for await (const read of input) {
    const chunk = Buffer.isBuffer(read) ? read : Buffer.from(read);
    size += chunk.length;
    if (!nullSeparated && chunk.includes(0)) return 'they are NUL-separated; give -0 (--null) to read them';
    if (size > MAX_LIST_BYTES) return `the list is longer than ${MAX_LIST_BYTES >> 20} MB; give it in parts`;
    for (let start = 0; ; ) {
      const found = chunk.indexOf(separator, start);
      pathBytes += (found < 0 ? chunk.length : found) - start;
      if (pathBytes > MAX_PATH_BYTES) return `a path is longer than ${MAX_PATH_BYTES} bytes, which no path on this system is`;
      if (found < 0) break;
      pathBytes = 0;
      start = found + 1;
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/**
 * The paths listed on `input`: one a line (a final line break or none, CRLF
 * too), or with `nullSeparated` one per NUL character as `find -print0`
 * writes them; a byte-order mark before the first is not part of it. Paths
 * are split as bytes, so that one that is not UTF-8 gets its own reason.
 */
async function pathsOf(input: Readable, nullSeparated: boolean): Promise<ImageFile[]> {
  const bytes = await listBytes(input, nullSeparated);
  if (typeof bytes === 'string') {
    input.destroy();
    return listProblem(bytes);
  }
  const listed = bytes.subarray(bytes.subarray(0, 3).equals(UTF8_BYTE_ORDER_MARK) ? 3 : 0);
  const names: Buffer[] = [];
  for (let start = 0; start < listed.length; ) {
    const found = listed.indexOf(nullSeparated ? 0 : 0x0a, start);
    const end = found < 0 ? listed.length : found;
    const name = listed.subarray(start, end);
    names.push(!nullSeparated && name.at(-1) === 0x0d ? name.subarray(0, -1) : name);
    start = end + 1;
  }
  return names
    .filter((name) => name.length > 0)
    .map((name) => (undecodableName(name) ? undecodablePath(name.toString('utf8')) : { path: name.toString('utf8') }));
}

/**
 * The files that the arguments stand for, in their order: a file as it is
 * (even one that does not exist: reading it says so), a directory as its
 * image files, and "-" as the paths on `stdin()`, each taken as a file.
 * Standard input is opened only for a "-".
 */
export async function imageFilesOf(
  inputs: readonly string[],
  { recursive, nullSeparated }: { readonly recursive: boolean; readonly nullSeparated: boolean },
  stdin: () => Readable,
): Promise<ImageFile[]> {
  const files: ImageFile[] = [];
  for (const input of inputs) {
    if (input === '-') {
      files.push(...(await pathsOf(stdin(), nullSeparated)));
      continue;
    }
    const stats = await stat(input).catch((error: NodeJS.ErrnoException) => error);
    if (!(stats instanceof Error) && stats.isDirectory()) {
      for await (const file of directoryImages(input, recursive)) files.push(file);
    } else if (stats instanceof Error && stats.code === 'ENOENT' && input.includes('\ufffd')) {
      // The name's bytes were not UTF-8 text, and reached this program with their characters replaced.
      files.push(undecodablePath(input));
    } else {
      files.push({ path: input });
    }
  }
  return files;
}
