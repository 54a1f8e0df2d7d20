import { stat } from 'node:fs/promises';

/** Whether the path ends in a slash (either kind): it then names a directory, there already or to be made. */
export function endsInSlash(path: string): boolean {
  return /[/\\]$/.test(path);
}

/** Whether the path names a directory: it ends in a slash, or a directory is there. */
export async function namesDirectory(path: string): Promise<boolean> {
  return endsInSlash(path) || (await stat(path).catch(() => undefined))?.isDirectory() === true;
}
