import { constants, unlinkSync, write as writeToDescriptor } from 'node:fs';
import { access, lstat, open, readlink, rename, stat, unlink, type FileHandle } from 'node:fs/promises';
import { createConnection } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { isatty } from 'node:tty';
import { fileErrorReason } from '../platform/file_error_reason.ts';
import { untilEnd } from './ending_cleanups.ts';

/** Links followed before giving up, as the kernel does (ELOOP). */
const MAX_LINKS = 40;

/** This process's own descriptors by name: `/dev/stdout`, `/dev/fd/3`, `/proc/self/fd/1`. */
function ownDescriptor(path: string): number | undefined {
  if (path === '/dev/stdin' || path === '/dev/stdout' || path === '/dev/stderr') return ['/dev/stdin', '/dev/stdout', '/dev/stderr'].indexOf(path);
  const match = /^\/(?:dev\/fd|proc\/(?:self|thread-self|(\d+))\/fd)\/(\d+)$/.exec(path);
  if (!match || (match[1] !== undefined && Number(match[1]) !== process.pid)) return undefined;
  return Number(match[2]);
}

/**
 * Where writing to `path` puts the data: the file at the end of its links
 * (one that does not exist yet, when the last link dangles), or one of this
 * process's descriptors, which the link `/dev/stdout` and its kind name.
 */
async function endOfLinks(path: string): Promise<{ readonly path: string } | { readonly descriptor: number }> {
  let at = path;
  for (let hop = 0; hop <= MAX_LINKS; hop++) {
    const descriptor = ownDescriptor(resolve(at));
    if (descriptor !== undefined) return { descriptor };
    const entry = await lstat(at).catch(() => undefined);
    if (!entry?.isSymbolicLink()) return { path: at };
    at = resolve(dirname(at), await readlink(at));
  }
  throw Object.assign(new Error('too many links'), { code: 'ELOOP' });
}

const writeFailure = (path: string, error: unknown) =>
  new Error(`Cannot write ${JSON.stringify(path)}: ${fileErrorReason(error, 'no such directory')}`, { cause: error });

/** A place that is written into rather than replaced: a device, a FIFO, a socket, a descriptor of this process. */
export interface OutputStream {
  /** A terminal: this process's descriptor on one, which binary data would garble. */
  readonly terminal: boolean;
  write(data: string | Uint8Array): Promise<void>;
  close(): Promise<void>;
}

function descriptorStream(descriptor: number): OutputStream {
  const stream = descriptor === 1 ? process.stdout : descriptor === 2 ? process.stderr : undefined;
  return {
    terminal: isatty(descriptor),
    write: (data) =>
      new Promise((done, fail) => {
        if (stream) return void stream.write(data, (error) => (error ? fail(error) : done()));
        const bytes = typeof data === 'string' ? Buffer.from(data) : data;
        const rest = (from: number): void =>
          writeToDescriptor(descriptor, bytes, from, bytes.length - from, null, (error, written) =>
            error ? fail(error) : from + written < bytes.length ? rest(from + written) : done(),
          );
        rest(0);
      }),
    close: async () => {},
  };
}

function socketStream(path: string): OutputStream {
  let socket: ReturnType<typeof createConnection> | undefined;
  let connected: Promise<void> | undefined;
  return {
    terminal: false,
    write: async (data) => {
      connected ??= new Promise((done, fail) => {
        socket = createConnection(path, done).once('error', fail);
      });
      await connected;
      await new Promise<void>((done, fail) => socket!.write(data, (error) => (error ? fail(error) : done())));
    },
    close: async () => {
      if (socket) await new Promise<void>((done) => socket!.end(done));
    },
  };
}

/** A device or FIFO, opened for writing (a FIFO waits for its reader, as a shell's redirection does) at its first write. */
function deviceStream(path: string): OutputStream {
  let handle: Promise<FileHandle> | undefined;
  return {
    terminal: false,
    write: async (data) => {
      handle ??= open(path, constants.O_WRONLY);
      await (await handle).writeFile(data);
    },
    close: async () => {
      if (handle) await (await handle).close();
    },
  };
}

/**
 * The stream that `path` stands for, when it names one: a character or
 * block device, a FIFO, a socket, or this process's standard output under
 * one of its names, followed through any links; undefined for a regular
 * file, a directory, or nothing yet. Writes to it fail with an error that
 * names `path`.
 */
export async function outputStreamAt(path: string): Promise<OutputStream | undefined> {
  const end = await endOfLinks(path).catch(() => undefined);
  if (end === undefined) return undefined;
  let stream: OutputStream;
  if ('descriptor' in end) {
    stream = descriptorStream(end.descriptor);
  } else {
    const stats = await stat(end.path).catch(() => undefined);
    if (!stats || stats.isFile() || stats.isDirectory()) return undefined;
    stream = stats.isSocket() ? socketStream(end.path) : deviceStream(end.path);
  }
  return {
    terminal: stream.terminal,
    write: (data) => stream.write(data).catch((error: unknown) => Promise.reject(writeFailure(path, error))),
    close: () => stream.close().catch(() => {}),
  };
}

let temporaryFiles = 0;

/**
 * Writes `data` to a temporary file beside the file `target` names, then
 * renames it over that file: a full disk or a crash leaves the old file
 * whole, and never a cut-off or empty one. A target that is a link is
 * replaced where it leads (made there, when it leads nowhere yet), and keeps
 * its permissions (a read-only one is refused), as writing into it would have. The temporary
 * file goes however the process ends, by a signal too; its name is short,
 * so that it fits where the target's own name only just does.
 */
export async function replaceFile(target: string, data: string | Uint8Array): Promise<void> {
  let temporary: string | undefined;
  let written = false;
  const forget = untilEnd(() => {
    if (temporary !== undefined && !written) unlinkSync(temporary);
  });
  try {
    const end = await endOfLinks(target);
    if ('descriptor' in end) throw Object.assign(new Error('not a regular file'), { code: 'ENOTREG' });
    const real = end.path;
    const mode = (await stat(real).catch(() => undefined))?.mode;
    // A file its owner made read-only stays as it is, as when it was written into.
    if (mode !== undefined) await access(real, constants.W_OK);
    temporary = join(dirname(real), `.chromasift-${process.pid}-${++temporaryFiles}.tmp`);
    const handle = await open(temporary, 'wx');
    try {
      await handle.writeFile(data);
      if (mode !== undefined) await handle.chmod(mode & 0o7777);
    } finally {
      await handle.close();
    }
    await rename(temporary, real);
    written = true;
  } catch (error) {
    throw writeFailure(target, error);
  } finally {
    if (!written && temporary !== undefined) await unlink(temporary).catch(() => undefined);
    forget();
  }
}
