/*
 * Turns the arguments into a usage text, a misuse message or a palette run, whose number becomes
 * the exit status.
 */
import { parseCommandLine, USAGE } from './command_line.ts';

async function main(args: readonly string[]): Promise<number> {
  const commandLine = parseCommandLine(args, process.stdout.isTTY === true);
  if (commandLine.kind === 'help') {
    process.stdout.write(USAGE);
    return 0;
  }
  if (commandLine.kind === 'misuse') {
    process.stderr.write(`chromasift: ${commandLine.problem}\n\n${USAGE}`);
    return 2;
  }
  // Only now the image library: help and usage mistakes never load it.
  const { runPalettes } = await import('./palette_run.ts');
  return runPalettes(commandLine.request);
}

void main(process.argv.slice(2)).then((code) => {
  // Set rather than passed to `process.exit`, which could cut off output still queued for a pipe.
  process.exitCode = code;
});
