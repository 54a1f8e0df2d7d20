import { open, stat } from 'node:fs/promises';
import { readFileHeader, type ImageFileHeader } from '../image_file_header.ts';

/**
 * The header of an image file on disk, read as the app reads a picked file's:
 * the format, the stored size, the colour profile and any reason to refuse
 * the file. Only a regular file is opened: opening a FIFO waits for a writer,
 * and a device never ends. Rejects with the file system's error (EISDIR for
 * a directory, ENOTREG for anything else that is not a file).
 */
export async function readImageFileHeader(path: string): Promise<ImageFileHeader> {
  const stats = await stat(path);
  if (stats.isDirectory()) throw Object.assign(new Error('directory'), { code: 'EISDIR' });
  if (!stats.isFile()) throw Object.assign(new Error('not a regular file'), { code: 'ENOTREG' });
  const file = await open(path, 'r');
  try {
    const read = async (offset: number, length: number) => {
      const bytes = new Uint8Array(Math.max(0, Math.min(length, stats.size - offset)));
      const { bytesRead } = await file.read(bytes, 0, bytes.length, offset);
      return bytes.subarray(0, bytesRead);
    };
    return await readFileHeader(read, stats.size);
  } finally {
    await file.close();
  }
}
