/*
 * Turns the argument list into one value: a request for help, a complete palette request, or a
 * misuse with its message. parseArgs only splits the arguments. Its tokens are checked against the
 * option table first, then the values are checked against each other and the defaults filled in. A
 * failed check throws, and the same function catches it, so the caller gets a mistake by the user
 * as a result and not as an exception. The help text is put together once, when the module loads.
 */
import { availableParallelism } from 'node:os';
import { parseArgs } from 'node:util';
import { COMMAND_LINE_FORMATS, paletteFormat, paletteFormatOfFileName, sameFileType, type PaletteFormat } from '../formats/palette_formats.ts';
import type { PaletteShape } from '../chromasift/shaped_palette.ts';
import { endsInSlash } from './directory_path.ts';
import { parseRegion } from './region_option.ts';

/**
 * Both the help and the unknown-format message list these ids, so the two agree and keep the
 * table's order.
 */
const FORMAT_IDS = COMMAND_LINE_FORMATS.map(({ id }) => id);

/** The format ids for the help, in lines that stay within 80 columns under the option's text. */
const FORMAT_LINES = FORMAT_IDS.map((id, i) => `${id}${i < FORMAT_IDS.length - 1 ? ',' : ''}`)
  .reduce<string[]>((lines, id) => {
    const last = lines.at(-1);
    // The comma is already part of the id and the 1 is the joining space: after a line of 54
    // characters "json," still fits (54 + 1 + 5 = 60), after 55 it starts a new line.
    if (last !== undefined && last.length + 1 + id.length <= 60) lines[lines.length - 1] = `${last} ${id}`;
    else lines.push(id);
    return lines;
  }, [])
  .join('\n                    ');

/**
 * The ranges and defaults here are plain text, while the checks hold their own numbers in
 * parseCommandLine: change both together.
 */
export const USAGE = `Usage: chromasift [OPTION]... IMAGE|DIRECTORY|-...

Prints the palette of each image: up to sixteen colours, most frequent first,
one #rrggbb a line. With several images, each block starts with the file name.
A directory stands for the image files in it, sorted by name; "-" reads file
paths from standard input, one a line (or with -0 NUL-separated).

Options:
  --format FORMAT   ${FORMAT_LINES}
                    (default: the one the extension of --output names, else text)
  --json            the same as --format json: one JSON object a line for each
                    image (file, width, height, colors, populations, oklch,
                    swatches)
  -o, --output PATH write to the file PATH for one image, or into the directory
                    PATH for several, one file per image (coffee-palette.gpl);
                    --format library writes one file for every image, with
                    thumbnails, that the app's Import library reads
                    (chromasift-library.json in a directory PATH)
  --colors N        at most N colours, 1 to 256 (default 16, as in the app)
  --no-filter       keep the near-black, near-white and muted reddish colours
                    that the palette leaves out by default, as the app does
  --region X,Y,W,H  the palette of that rectangle alone, in pixels of the
                    upright image (the app shows a region's bounds this way);
                    a region reaching past the image is cut to it
  --distinct N      the N (1 to 16) most frequent colours that differ visibly
                    from each other, near-duplicates merged, as the app's
                    Distinct switch gives them
  -r, --recursive   take the images in the directories inside a directory too
  -0, --null        the paths on standard input end in a NUL character, as
                    find -print0 writes them, instead of a line break
  -j, --jobs N      images decoded at once, up to twice the cores (default: the
                    cores, at most 8); fewer when the images would not fit in memory
  -q, --quiet       no progress line on a terminal, and no summary line
  -h, --help        show this help and exit
  --                treat every later argument as a file, even one starting with "-"

A file that cannot be read or decoded gets one line on stderr; the others are
still processed. Exit code: 0 when every image was read, 1 when one was not,
2 for a mistake in the command line.
`;

/** What a run is asked to do: each choice made, defaults filled in. */
export interface PaletteRequest {
  /** Files, directories and "-", in the order given. */
  readonly inputs: readonly string[];
  readonly format: PaletteFormat;
  /**
   * Undefined when --output was not given; an empty path is refused during parsing, so it does not
   * get here.
   */
  readonly output: string | undefined;
  /** Left out means the engine's own limit. */
  readonly colorLimit: number | undefined;
  readonly keepAllColors: boolean;
  /** A region and distinct colours, where asked for. */
  readonly shape: PaletteShape;
  readonly recursive: boolean;
  /** The paths on standard input are NUL-separated, not one a line. */
  readonly nullSeparated: boolean;
  /**
   * From 1 to twice the available cores; without --jobs, the cores but at most 8.
   */
  readonly jobs: number;
  readonly quiet: boolean;
}

/**
 * `kind` tells which other field exists; main exits with 0 after help and with 2 after a misuse.
 */
export type CommandLine =
  | { readonly kind: 'help' }
  | { readonly kind: 'palettes'; readonly request: PaletteRequest }
  | { readonly kind: 'misuse'; readonly problem: string };

/**
 * Used twice: as the parser's configuration and as the table that each option token is checked
 * against. `as const` keeps the types literal, which parseArgs needs to type the values.
 */
const OPTIONS = {
  format: { type: 'string' },
  json: { type: 'boolean' },
  output: { type: 'string', short: 'o' },
  colors: { type: 'string' },
  'no-filter': { type: 'boolean' },
  region: { type: 'string' },
  distinct: { type: 'string' },
  recursive: { type: 'boolean', short: 'r' },
  null: { type: 'boolean', short: '0' },
  jobs: { type: 'string', short: 'j' },
  quiet: { type: 'boolean', short: 'q' },
  help: { type: 'boolean', short: 'h' },
} as const;

/**
 * Marks a mistake in the arguments, so that the catch in parseCommandLine can tell it from any
 * other error.
 */
class Misuse extends Error {}

/**
 * Each job is a process that loads the image library: more than two a core
 * only take memory (a hundred took 4.4 GB) and decode no faster.
 */
const maxJobs = () => availableParallelism() * 2;

/** A whole number from `lowest` to `highest`, else the misuse named after the option (with why the range ends where it does). */
function wholeNumber(option: string, text: string, lowest: number, highest: number, why = ''): number {
  // Number alone would also take "", " 5", "1e2" and "0x10"; the pattern lets only digits through,
  // and the rest becomes NaN.
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  // Written as a negated range because comparisons with NaN are false: `value < lowest || value >
  // highest` would let NaN pass.
  if (!(value >= lowest && value <= highest)) {
    throw new Misuse(`--${option} takes a whole number from ${lowest} to ${highest}${why}, not ${JSON.stringify(text)}`);
  }
  return value;
}

/**
 * Reads the arguments. Unknown options and missing or unwanted values are
 * found here from parseArgs' tokens, so each gets a message of this program's
 * own rather than the parser's.
 */
export function parseCommandLine(args: readonly string[], stdoutIsTerminal = false): CommandLine {
  // With `strict: false` the parser does not throw on unknown options or missing values, and a
  // string option without its value comes out as `true`. That is why the code below tests with
  // typeof.
  const { values, positionals, tokens } = parseArgs({
    args: [...args],
    options: OPTIONS,
    allowPositionals: true,
    strict: false,
    tokens: true,
  });
  try {
    // This runs before help is looked at, so `--help` beside an unknown option is still a misuse.
    for (const token of tokens) {
      if (token.kind !== 'option') continue;
      const option = OPTIONS[token.name as keyof typeof OPTIONS];
      if (!option) throw new Misuse(`unknown option ${token.rawName}`);
      if (option.type === 'string' && token.value === undefined) throw new Misuse(`${token.rawName} needs a value`);
      if (option.type === 'boolean' && token.value !== undefined) throw new Misuse(`${token.rawName} takes no value`);
    }
    // Returned before the remaining checks, so help needs no image and ignores clashing values.
    if (values.help) return { kind: 'help' };

    const output = typeof values.output === 'string' ? values.output : undefined;
    if (output === '') throw new Misuse('--output needs a path, not an empty one');
    // A directory (a trailing slash) holds files of any format; a file's extension names one.
    const named = output === undefined || endsInSlash(output) ? undefined : paletteFormatOfFileName(output);
    // An explicit --format wins, then --json, then the extension of the output name, then text.
    const formatId = typeof values.format === 'string' ? values.format : values.json ? 'json' : (named?.id ?? 'text');
    const format = paletteFormat(formatId);
    if (!format) throw new Misuse(`unknown format ${JSON.stringify(formatId)}: choose one of ${FORMAT_IDS.join(', ')}`);
    // Only reached with both options given, since --json alone already made the id "json"; `--json
    // --format json` passes.
    if (values.json && format.id !== 'json') throw new Misuse(`--json and --format ${format.id} ask for different formats`);
    if (named && !sameFileType(named, format)) {
      throw new Misuse(`--format ${format.id} does not match --output ${JSON.stringify(output)}, a name for ${named.label} files`);
    }
    // The caller has to say that standard output is a terminal: the parameter defaults to false,
    // which skips this check.
    if (format.binary && output === undefined && stdoutIsTerminal) {
      throw new Misuse(`--format ${format.id} writes binary data: give --output PATH, or send standard output elsewhere`);
    }
    if (typeof values.distinct === 'string' && typeof values.colors === 'string') {
      throw new Misuse('--distinct and --colors both set how many colours: give one of them');
    }
    const region = typeof values.region === 'string' ? parseRegion(values.region) : undefined;
    // `region` is undefined without the option too, so the typeof test is what singles out text
    // that could not be parsed.
    if (typeof values.region === 'string' && !region) {
      throw new Misuse(`--region takes X,Y,WIDTH,HEIGHT in whole pixels, WIDTH and HEIGHT at least 1, not ${JSON.stringify(values.region)}`);
    }
    const distinct = typeof values.distinct === 'string' ? wholeNumber('distinct', values.distinct, 1, 16) : undefined;
    // A "-" counts as a positional, so reading paths from standard input passes.
    if (positionals.length === 0) throw new Misuse('no image given');
    // --colors and --jobs are checked while this object is built, so it must stay inside the try.
    // With 4 cores, --jobs goes up to 8 and defaults to 4; with 12, up to 24 and defaults to 8.
    // `shape` gets a key only for an option that was given.
    return {
      kind: 'palettes',
      request: {
        inputs: positionals,
        format,
        output,
        colorLimit: typeof values.colors === 'string' ? wholeNumber('colors', values.colors, 1, 256) : undefined,
        keepAllColors: values['no-filter'] === true,
        shape: { ...(region && { region }), ...(distinct !== undefined && { distinct }) },
        recursive: values.recursive === true,
        nullSeparated: values.null === true,
        jobs: typeof values.jobs === 'string' ? wholeNumber('jobs', values.jobs, 1, maxJobs(), ` (twice the ${availableParallelism()} cores)`) : Math.min(availableParallelism(), 8),
        quiet: values.quiet === true,
      },
    };
  } catch (error) {
    if (error instanceof Misuse) return { kind: 'misuse', problem: error.message };
    // Anything else is not the user's mistake and goes on to the caller.
    throw error;
  }
}
