export const USAGE = `Usage: chromasift [--json] IMAGE...

Prints the palette of each image: up to sixteen colours, most frequent first,
one #rrggbb a line. With several images, each block starts with the file name.

Options:
  --json      one JSON object a line for each image: its file, width, height,
              colors, populations, and the swatch chosen for each target
  -h, --help  show this help and exit
  --          treat every later argument as a file, even one starting with "-"

A file that cannot be read or decoded gets one line on stderr; the others are
still processed, and the exit code is 1.
`;

export type CommandLine =
  | { readonly kind: 'help' }
  | { readonly kind: 'palettes'; readonly json: boolean; readonly files: readonly string[] }
  | { readonly kind: 'misuse'; readonly problem: string };

export function parseCommandLine(args: readonly string[]): CommandLine {
  let json = false;
  const files: string[] = [];
  let optionsEnded = false;
  for (const arg of args) {
    if (optionsEnded || !arg.startsWith('-') || arg === '-') {
      files.push(arg);
    } else if (arg === '--') {
      optionsEnded = true;
    } else if (arg === '--json') {
      json = true;
    } else if (arg === '--help' || arg === '-h') {
      return { kind: 'help' };
    } else {
      return { kind: 'misuse', problem: `unknown option ${arg}` };
    }
  }
  if (files.length === 0) return { kind: 'misuse', problem: 'no image given' };
  return { kind: 'palettes', json, files };
}
