import { execFileSync } from 'node:child_process';

/** The colour codes that the command line prints for an image file, in its order, with any options given. */
export function cliCodes(path: string, ...options: string[]): string[] {
  const output = execFileSync('npm', ['run', '--silent', 'cli', '--', ...options, path], { encoding: 'utf8' });
  return output.match(/#[0-9a-f]{6}/gi)?.map((code) => code.toLowerCase()) ?? [];
}
