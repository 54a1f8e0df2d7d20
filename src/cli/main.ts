import { parseCommandLine, USAGE } from './command_line.ts';
import { EarlyWorkers } from './palette_worker_process.ts';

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
  // The workers first: their start (a process, the image library) is the longest wait of a run of one image,
  // and runs while the rest of the program loads. Only now the image library: help and usage mistakes never load it.
  const early = EarlyWorkers.for(commandLine.request);
  const { runPalettes } = await import('./palette_run.ts');
  return runPalettes(commandLine.request, early);
}

void main(process.argv.slice(2)).then((code) => {
  // Set rather than passed to `process.exit`, which could cut off output still queued for a pipe.
  process.exitCode = code;
});
