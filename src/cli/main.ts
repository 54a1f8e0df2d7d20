import { Chromasift } from '../chromasift/chromasift.ts';
import { FileImageSource } from '../platform/node/file_image_source.ts';
import { parseCommandLine, USAGE } from './command_line.ts';
import { jsonReport, textReport } from './palette_report.ts';
import { SizeRecordingSource } from './size_recording_source.ts';
import { errorMessage } from '../platform/error_message.ts';

/** The failure as one line that names the file. */
function failureLine(file: string, error: unknown): string {
  const message = errorMessage(error).split('\n')[0];
  return message.includes(file) ? `chromasift: ${message}\n` : `chromasift: ${file}: ${message}\n`;
}

async function main(args: readonly string[]): Promise<number> {
  const commandLine = parseCommandLine(args);
  if (commandLine.kind === 'help') {
    process.stdout.write(USAGE);
    return 0;
  }
  if (commandLine.kind === 'misuse') {
    process.stderr.write(`chromasift: ${commandLine.problem}\n\n${USAGE}`);
    return 2;
  }

  const { json, files } = commandLine;
  let failed = false;
  let blocks = 0;
  // One image at a time: a large photo's pixels are let go before the next is decoded.
  for (const file of files) {
    const source = new SizeRecordingSource(new FileImageSource(file));
    try {
      const palette = await Chromasift.fromImageProvider(source);
      if (json) {
        process.stdout.write(jsonReport(file, source.size!, palette));
      } else {
        process.stdout.write((blocks++ > 0 ? '\n' : '') + textReport(file, palette, files.length > 1));
      }
    } catch (error) {
      failed = true;
      process.stderr.write(failureLine(file, error));
    }
  }
  return failed ? 1 : 0;
}

process.exitCode = await main(process.argv.slice(2));
