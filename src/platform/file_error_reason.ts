import { errorMessage } from './error_message.ts';

/** Node's file-system error codes that a person can act on, in words. */
const REASONS: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  ENOTDIR: 'a part of the path is not a directory',
  EISDIR: 'it is a directory, not a file',
  EEXIST: 'a file of that name is in the way',
  ENOTREG: 'not a regular file',
  ENAMETOOLONG: 'the name is too long',
  ENOSPC: 'no space left on the device',
  EDQUOT: 'the disk quota is used up',
  EROFS: 'the file system is read-only',
};

/**
 * Why a file operation failed, in words, else the error's own message.
 * What a missing entry means depends on what was looked for (a file to
 * read, the directory to write into), so the caller names it.
 */
export function fileErrorReason(error: unknown, missing = 'no such file'): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code ?? '';
  return code === 'ENOENT' ? missing : (REASONS[code] ?? errorMessage(error));
}
