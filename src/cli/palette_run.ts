import type { PaletteRequest } from './command_line.ts';
import { escapeControlCharacters, failureLine } from './failure_line.ts';
import { basename } from 'node:path';
import { isPaletteFileName, type PaletteFormat } from '../formats/palette_formats.ts';
import { imageFilesOf, type ImageFile } from './image_files.ts';
import { outputStreamAt } from './output_file.ts';
import type { PaletteOutcome } from './palette_job.ts';
import { combinedOutput, fileOutput, inputAmongTargets, standardOutput, type PaletteOutput } from './palette_output.ts';
import { pooledOutcomes } from './palette_pool.ts';
import type { EarlyWorkers } from './palette_worker_process.ts';
import { memoryBudget, PixelBudget } from './pixel_budget.ts';
import { ProgressLine } from './progress_line.ts';

/** Above this many images a terminal gets a progress line. */
const PROGRESS_MIN_FILES = 4;

/**
 * Ends the process quietly when a reader of our output goes away (`| head`),
 * with the status earned so far; any other failure to write is one line.
 */
function endOnWriteFailure(status: () => number): void {
  for (const stream of [process.stdout, process.stderr]) {
    stream.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EPIPE' && stream !== process.stderr) {
        process.stderr.write(`chromasift: cannot write the output: ${error.message}\n`);
      }
      process.exit(error.code === 'EPIPE' ? status() : 1);
    });
  }
}

function summaryLine(read: number, failed: number, seconds: number): string {
  return `chromasift: ${read} image${read === 1 ? '' : 's'} read, ${failed} failed, ${seconds.toFixed(1)} s\n`;
}

/**
 * The files found in directories that are palettes this run would write
 * again, under the names it gives them: its own output of an earlier run.
 */
async function ownPalettes(output: string, format: PaletteFormat, files: readonly ImageFile[]): Promise<Set<ImageFile>> {
  const found = files.filter((file) => file.found && isPaletteFileName(basename(file.path), format.extension));
  if (found.length === 0) return new Set();
  const { targets } = await fileOutput(output, format, files.map(({ path }) => path));
  const own = new Set<ImageFile>();
  for (const file of found) if (await inputAmongTargets(targets, [file.path])) own.add(file);
  return own;
}

/**
 * Runs the request with the workers started for it (`EarlyWorkers.for`);
 * gives the exit code (0 every image read, 1 one was not, 2 a misuse found late).
 */
export async function runPalettes(request: PaletteRequest, early: EarlyWorkers): Promise<number> {
  try {
    return await runWithWorkers(request, early);
  } finally {
    early.close();
  }
}

async function runWithWorkers(request: PaletteRequest, early: EarlyWorkers): Promise<number> {
  const start = performance.now();
  let failed = 0;
  endOnWriteFailure(() => (failed > 0 ? 1 : 0));

  const listed = await imageFilesOf(request.inputs, request, () => process.stdin);
  const { format, output } = request;
  // A device, a FIFO, a socket or standard output by name is written into as standard output is, never replaced.
  const stream = output === undefined ? undefined : await outputStreamAt(output);
  if (stream?.terminal && format.binary) {
    process.stderr.write(`chromasift: --format ${format.id} writes binary data: give --output a file, not the terminal\n`);
    return 2;
  }
  if ((output === undefined || stream) && listed.length > 1 && format.severalPerStream === 'separate') {
    process.stderr.write(`chromasift: --format ${format.id} writes one file per image: give --output DIRECTORY\n`);
    return 2;
  }
  const separateFiles = format.severalPerStream !== 'combined' && output !== undefined && !stream;
  // A palette of an earlier run, found in the folder it was written to, is not an image to read again.
  const own = separateFiles ? await ownPalettes(output, format, listed) : new Set<ImageFile>();
  const files = listed.filter((file) => !own.has(file));
  if (files.length === 0) {
    process.stderr.write('chromasift: no images found\n');
    return 1;
  }
  const paths = files.filter(({ problem }) => problem === undefined).map(({ path }) => path);
  const outputFiles =
    format.severalPerStream === 'combined'
      ? await combinedOutput(format, stream ? undefined : output, (data) => (stream ? stream.write(data) : process.stdout.write(data)))
      : separateFiles
        ? await fileOutput(output, format, files.map(({ path }) => path))
        : undefined;
  // Refused before any decode: a palette written over an image of the run would destroy it.
  const clash = outputFiles && (await inputAmongTargets(outputFiles.targets, paths));
  if (clash) {
    const [target, input] = [clash.target, clash.input].map((name) => JSON.stringify(escapeControlCharacters(name)));
    const image = target === input ? 'an image' : `the image ${input}`;
    process.stderr.write(`chromasift: will not write a palette over ${target}: it is ${image} that this run reads\n`);
    return 2;
  }

  const progress =
    !request.quiet && process.stderr.isTTY && files.length >= PROGRESS_MIN_FILES
      ? new ProgressLine(process.stderr, files.length)
      : undefined;
  const show = (stream: NodeJS.WriteStream, data: string | Uint8Array) =>
    progress ? progress.around(() => stream.write(data)) : stream.write(data);
  const destination: PaletteOutput =
    outputFiles ?? standardOutput(format, files.length > 1, (data) => (stream ? stream.write(data) : show(process.stdout, data)));
  try {
    const outcomes = pooledOutcomes(paths, request.jobs, early, new PixelBudget(memoryBudget(Math.min(request.jobs, paths.length))));
    for (const [index, { path, problem }] of files.entries()) {
      const outcome: PaletteOutcome = problem === undefined ? (await outcomes.next()).value! : { failure: problem, abandoned: false };
      let reason = 'failure' in outcome ? outcome.failure : undefined;
      if ('result' in outcome) {
        reason = await destination.write(index, path, outcome.result, outcome.thumbnail).then(
          () => undefined,
          (error: Error) => error.message,
        );
      }
      if (reason !== undefined) {
        failed++;
        show(process.stderr, failureLine(path, reason));
      } else if ('result' in outcome && outcome.result.colors.length === 0 && !request.keepAllColors) {
        // Not a failure (the palette is written, empty), but a silent empty palette looks like one.
        show(process.stderr, failureLine(path, 'no colours left; --no-filter keeps them'));
      }
      progress?.advance();
    }
    progress?.finish();
    const unwritten = await destination.finish?.().then(
      () => undefined,
      (error: Error) => error.message,
    );
    if (unwritten !== undefined) {
      process.stderr.write(`chromasift: ${unwritten}\n`);
      return 1;
    }
    if (files.length > 1 && !request.quiet) {
      process.stderr.write(summaryLine(files.length - failed, failed, (performance.now() - start) / 1000));
    }
    return failed > 0 ? 1 : 0;
  } finally {
    await stream?.close();
  }
}
