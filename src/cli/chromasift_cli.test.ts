/*
 * Starts the built command line as real child processes in a temporary folder of fixtures and
 * checks exit codes, stdout, stderr and the files left behind. Nothing here builds the command, so
 * `dist-cli` must be there before the tests start. `run` does the spawning, and the other
 * launchers go through it with a plain pipe, a pseudo-terminal or a script that counts forks.
 * `beforeAll` fills the shared `directory` once; tests read the same images and add files of their
 * own, so a new test needs names no other test uses. The tests on workers look for leftover
 * processes in `/proc`, by a mark put in their environment.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { chmod, link, lstat, mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { unzipSync } from 'fflate';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chunkFloodImages } from '../../tests/fixtures/decoding/decoding_images.ts';
import { slowSvg } from '../../tests/fixtures/decoding/slow_svg.ts';
import { photoSceneJpeg } from '../../tests/fixtures/engine/photo_scene.ts';
import { VISIBLE_DIFFERENCE } from '../chromasift/distinct_colors.ts';
import { oklabDistance, oklabOf } from '../chromasift/oklab.ts';
import { TARGET_ROLES, type PaletteResult, type TargetRole } from '../chromasift/palette_result.ts';
import { PALETTE_FORMATS } from '../formats/palette_formats.ts';
import { paletteBytes } from './palette_bytes.ts';
import { checkOklch, readPalette } from '../../tests/support/palette_readers.ts';

/**
 * Resolved from this module's URL and so absolute: the children run with the fixture directory as
 * their working directory, where a relative path would lead nowhere.
 */
const BIN = fileURLToPath(new URL('../../bin/chromasift.mjs', import.meta.url));
// Each case starts a few processes on a machine that may be busy.
const SPAWN_TIMEOUT_MS = 20_000;
/** The engine's own load time-out, which the command line keeps. */
const LOAD_TIMEOUT_MS = 15_000;
/**
 * Far short of the slow image's decode (ten minutes and more), yet a wide
 * margin past the time-out for starting processes on a busy machine.
 */
const TIMED_OUT_RUN_BOUND_MS = LOAD_TIMEOUT_MS + 45_000;

/**
 * What one finished process left: a failing exit code is a result here, not a rejected promise, so
 * tests of refusals read it in the same way as tests of success.
 */
interface Run {
  /**
   * The exit code, or -1 for a process that a signal ended, as Node then gives null in place of a
   * code.
   */
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * Settings for one run, none of them required: left out, stdin is empty, output is read as UTF-8
 * and the environment is the test process's own.
 */
interface RunOptions {
  /**
   * Written to stdin, which is then closed. A Buffer passes bytes that are not UTF-8, such as a
   * Latin-1 file name, which a string could not.
   */
  input?: string | Buffer;
  binary?: boolean;
  /**
   * Laid over the test process's environment, so a name given here wins and the rest, PATH among
   * it, stays.
   */
  env?: Record<string, string>;
  /** Told of the process once it is started. */
  started?: (child: ChildProcess) => void;
}

/** Runs a command in the fixture directory; stdout as text, or as latin1 (one char a byte) for `binary`. */
function run(file: string, args: readonly string[], { input, binary, env, started }: RunOptions = {}): Promise<Run> {
  // The promise rejects only when the process itself reports an error, such as a program that
  // cannot be started. The executor runs synchronously, so by the time `run` returns, the child is
  // spawned and `started` has been called.
  return new Promise((resolve, reject) => {
    // `directory` is read at the time of the call and is undefined until `beforeAll` has set it,
    // so no run may start while the tests are still being collected.
    const child = spawn(file, args, { cwd: directory, env: { ...process.env, ...env } });
    started?.(child);
    // Chunks are kept as bytes and decoded once, after joining: a character of several bytes can
    // be split between two chunks, and decoding each by itself would turn the halves into
    // replacement characters.
    const stdout: Buffer[] = [];
    const stderr: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => stdout.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => stderr.push(chunk));
    child.on('error', reject);
    // 'close' and not 'exit': it comes after the output pipes have ended, so no late chunk is
    // lost. It also waits for a worker that inherited a pipe and still holds it open, which the
    // tests on killed runs make use of.
    child.on('close', (code) =>
      resolve({
        code: code ?? -1,
        stdout: Buffer.concat(stdout).toString(binary ? 'latin1' : 'utf8'),
        stderr: Buffer.concat(stderr).toString('utf8'),
      }),
    );
    // Stdin is ended even without input; a command that reads its list from "-" would otherwise
    // wait for an end that does not come.
    child.stdin.end(input ?? '');
  });
}

/**
 * Starts the command with the Node that runs the tests. Both outputs are pipes, so the command
 * sees no terminal and draws no progress line.
 */
const chromasift = (...args: string[]) => run(process.execPath, [BIN, ...args]);
const CORES = availableParallelism();

/** The command under a pseudo-terminal (script), which gets stdout and stderr together. */
const onTerminal = (...args: string[]) =>
  run('script', ['-qefc', [process.execPath, BIN, ...args].map((arg) => `'${arg}'`).join(' '), '/dev/null']);

/**
 * The final line break is trimmed first, or the split would give an extra empty line: "a\nb\n"
 * becomes two lines. Empty text still gives one line, the empty string, so a length of 1 does not
 * prove that something was printed.
 */
const lines = (text: string) => text.trimEnd().split('\n');

/**
 * Encoded as JSON because it is pasted into the source of a script as a string literal, where a
 * quote or backslash in the path has to be escaped.
 */
const MAIN = JSON.stringify(fileURLToPath(new URL('../../dist-cli/main.cjs', import.meta.url)));
/** Runs the command and gives how many sharp modules its own process loaded and how many workers it forked ("0 1"). */
async function loadsAndForks(...args: string[]): Promise<string> {
  // `fork` is wrapped before the command is loaded, so that the command gets the counting one.
  // With `-e` there is no script path in `argv`, so a name is put in at index 1 and the arguments
  // start at index 2 as in an ordinary run. The totals are written at exit, when loading and
  // forking are over, with a space in front that parts them from the command's own last message.
  const counting =
    "const childProcess = require('node:child_process'); const fork = childProcess.fork; let forks = 0;" +
    'childProcess.fork = (...args) => (forks++, fork(...args));' +
    "process.on('exit', () => process.stderr.write(` ${Object.keys(require.cache).filter((m) => /[\\\\/]sharp[\\\\/]/.test(m)).length} ${forks}`));" +
    `process.argv.splice(1, 0, 'chromasift'); require(${MAIN});`;
  // The `--` ends Node's own options; without it Node would take `--help` for itself and the
  // command would not see it.
  const { stderr } = await run(process.execPath, ['-e', counting, '--', ...args]);
  // What the command wrote to stderr comes before the counts, so only the last two pieces matter:
  // "some message\n 0 1" gives "0 1".
  return stderr.split(' ').slice(-2).join(' ');
}
/**
 * Looked for in the command lines of running processes, so it has to be the path under which the
 * command starts its workers.
 */
const WORKER = fileURLToPath(new URL('../../dist-cli/palette_worker.cjs', import.meta.url));

/**
 * Marks the processes of one test's runs: a worker inherits its command's
 * environment, so the mark tells that command's workers from those of any
 * other run of this build going on at the same time (another test file's).
 */
const RUN_MARK = 'CHROMASIFT_TEST_RUN';

/** A mark for one test's runs, and the runs' environment that carries it. */
function runMark(): { mark: string; env: Record<string, string> } {
  // A fresh value for each call keeps two tests, or two runs of this file at the same time, from
  // finding each other's workers.
  const mark = randomUUID();
  return { mark, env: { [RUN_MARK]: mark } };
}

/**
 * The worker processes still alive that the runs marked `mark` started, as
 * `pid command` lines; found through their environment, as they outlive the
 * command whose children they were when they are left behind.
 */
function workersOf(mark: string): string[] {
  // Reads the process table under `/proc`, which ties this check to Linux. The result is a
  // snapshot: a worker that starts after its pid would have been visited is not in it.
  const found: string[] = [];
  // Process folders are named by number alone; the other entries in `/proc` are not processes and
  // have no environment to read.
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      // The environment is a list of NUL-separated `NAME=value` entries. It is split and compared
      // entry by entry, so the mark has to be the whole value and not just part of some other
      // text.
      if (!readFileSync(`/proc/${pid}/environ`, 'latin1').split('\0').includes(`${RUN_MARK}=${mark}`)) continue;
      // Arguments are NUL-separated too, with one more NUL at the end: joined with spaces and
      // trimmed, "node\0worker.cjs\0" reads "node worker.cjs".
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
      // The command carries the same mark as its workers, so the mark alone is not enough; the
      // worker's script path leaves the command itself out. The pid comes first on the line, as
      // one test takes it from there to kill the worker.
      if (command.includes(WORKER)) found.push(`${pid} ${command}`);
    } catch {
      // Gone meanwhile, or not this user's.
    }
  }
  return found;
}
/**
 * Two names with control characters for the two ways a name gets printed. This one holds an escape
 * sequence and a line break and is no picture, so it turns up in an error message; the next is a
 * real photo, whose name becomes a heading on stdout.
 */
const EVIL_NAME = 'evil\u001b[31m\nname.png';
const EVIL_PHOTO = 'tab\tphoto\u009b.jpg';
// A name that file systems take, but not with "-palette.gpl" added.
const LONG_STEM = 'long'.repeat(62);

/**
 * Set by `beforeAll` and so unusable at collection time. The checks given to `skipIf` run before
 * that, which is why they work in `tmpdir()` instead.
 */
let directory: string;

// Makes the fixtures once for the whole file. Later tests count on their exact sizes, colours and
// names, so a change to one image here can upset expectations far below.
beforeAll(async () => {
  directory = await mkdtemp(join(tmpdir(), 'chromasift-cli-'));
  const at = (...parts: string[]) => join(directory, ...parts);
  // The two photos differ in size, 320 × 240 and 160 × 120, so a report that mixed up the images
  // would show in its width and height.
  const photo = await photoSceneJpeg(320, 240);
  const meadow = await photoSceneJpeg(160, 120, 11);
  await mkdir(at('album', 'deep'), { recursive: true });
  // Gets a second `lake.jpg`, so that two images of one run ask for the same palette file name.
  await mkdir(at('again'));
  // A FIFO with no writer: opening it would wait for ever.
  execFileSync('mkfifo', [at('pipe.jpg')]);
  // The writes run side by side, which works because the folders they need were made above and no
  // two of them share a path. `cut.jpg` keeps the first 60 percent of the photo's bytes: it starts
  // like a JPEG but its picture data ends too soon.
  await Promise.all([
    writeFile(at('lake.jpg'), photo),
    writeFile(at('meadow.jpg'), meadow),
    writeFile(at('cut.jpg'), photo.subarray(0, Math.floor(photo.length * 0.6))),
    writeFile(at('notes.png'), 'These are notes, not a picture.\n'),
    writeFile(at(EVIL_NAME), 'Not a picture either.\n'),
    writeFile(at(EVIL_PHOTO), meadow),
    writeFile(at('again', 'lake.jpg'), meadow),
    writeFile(at('album', 'a.jpg'), meadow),
    writeFile(at('album', 'b.png'), await sharp(meadow).png().toBuffer()),
    writeFile(at('album', 'deep', 'c.webp'), await sharp(photo).webp().toBuffer()),
    writeFile(at('album', '.hidden.jpg'), photo),
    writeFile(at('album', 'readme.txt'), 'Holiday pictures\n'),
    // Two thirds black, one third white: the default filter drops both.
    writeFile(
      at('black-and-white.png'),
      await sharp({ create: { width: 3, height: 1, channels: 3, background: '#000' } })
        .composite([{ input: { create: { width: 1, height: 1, channels: 3, background: '#fff' } }, left: 2, top: 0 }])
        .png()
        .toBuffer(),
    ),
    // A name written by an old system in Latin-1, which is not UTF-8: "café.jpg".
    mkdir(at('latin')).then(() => writeFile(Buffer.from(`${at('latin')}/caf\xe9.jpg`, 'latin1'), meadow)),
    writeFile(at(`${LONG_STEM}.jpg`), meadow),
    // Left half blue and green, right half yellow and magenta, each two to one.
    writeFile(
      at('halves.png'),
      await sharp({ create: { width: 12, height: 4, channels: 3, background: '#2040c0' } })
        .composite([
          { input: { create: { width: 2, height: 4, channels: 3, background: '#20a040' } }, left: 0, top: 0 },
          { input: { create: { width: 6, height: 4, channels: 3, background: '#e0c020' } }, left: 6, top: 0 },
          { input: { create: { width: 2, height: 4, channels: 3, background: '#c02080' } }, left: 10, top: 0 },
        ])
        .png()
        .toBuffer(),
    ),
    // Ten minutes of decoding and more.
    writeFile(at('slow.svg'), slowSvg(15)),
  ]);
});

// Removes what the tests added as well. With `force` a folder that is already gone is no error.
afterAll(async () => {
  await rm(directory, { recursive: true, force: true });
});

/** A palette as the JSON report gives it, back in the engine's form, for writing it in another format. */
function resultOf(report: {
  width: number;
  height: number;
  colors: string[];
  populations: number[];
  /**
   * Role name to `#rrggbb` code; a role the image has no swatch for is simply absent.
   */
  swatches: Record<string, string>;
}): PaletteResult {
  // `|` works on signed 32-bit numbers, so with the alpha byte set the result is negative until
  // `>>> 0` makes it unsigned. "#2040c0" gives -14663488 first and then 4280303808, which is
  // 0xff2040c0.
  const argb = (code: string) => (0xff000000 | parseInt(code.slice(1), 16)) >>> 0;
  // The report holds counts but no shares, so these are worked out from the sum: counts of 16 and
  // 8 add up to 24 and give shares of 2/3 and 1/3. An empty palette sums to 0, but then there is
  // no colour to divide for.
  const total = report.populations.reduce((sum, population) => sum + population, 0);
  const swatches: Partial<Record<TargetRole, number>> = {};
  // Goes through the roles in table order, not in the report's, and leaves out the ones without a
  // swatch, so that no key is set to undefined.
  for (const [role] of TARGET_ROLES) if (report.swatches[role]) swatches[role] = argb(report.swatches[role]);
  return {
    width: report.width,
    height: report.height,
    colors: report.colors.map((code, i) => ({
      color: argb(code),
      population: report.populations[i],
      share: report.populations[i] / total,
    })),
    swatches,
  };
}

describe('chromasift command line', () => {
  it(
    'prints the palette of a photo one lowercase #rrggbb a line, most frequent first',
    async () => {
      // With a single image there is neither a heading above the colours nor a summary on stderr,
      // so each line of output has to be a colour code.
      const text = await chromasift('lake.jpg');
      expect(text).toMatchObject({ code: 0, stderr: '' });
      const codes = lines(text.stdout);
      expect(codes.length).toBeGreaterThan(4);
      expect(codes.length).toBeLessThanOrEqual(16);
      expect(codes.every((line) => /^#[0-9a-f]{6}$/.test(line))).toBe(true);

      const json = JSON.parse((await chromasift('--json', 'lake.jpg')).stdout);
      expect(json.colors).toEqual(codes);
      // Sorts a copy, because `sort` works in place: sorting the array itself would compare it
      // with itself and pass in any order.
      expect(json.populations).toEqual([...json.populations].sort((a: number, b: number) => b - a));
    },
    SPAWN_TIMEOUT_MS,
  );

  it(
    'prints one JSON object a line per image, swatches in target order',
    async () => {
      // Several images end with a summary line on stderr; `--quiet` drops it, which lets the test
      // ask for an empty stderr.
      const run = await chromasift('--json', '--quiet', 'lake.jpg', 'meadow.jpg');
      expect(run).toMatchObject({ code: 0, stderr: '' });
      const objects = lines(run.stdout).map((line) => JSON.parse(line));
      expect(objects.map(({ file, width, height }) => [file, width, height])).toEqual([
        ['lake.jpg', 320, 240],
        ['meadow.jpg', 160, 120],
      ]);
      const order = TARGET_ROLES.map(([role]) => role as string);
      for (const object of objects) {
        // Keys come back from `JSON.parse` in the order of the text, so this pins the order of the
        // fields as well as their names.
        expect(Object.keys(object)).toEqual(['file', 'width', 'height', 'colors', 'populations', 'oklch', 'swatches']);
        const { colors, populations, oklch, swatches } = object;
        expect(populations).toHaveLength(colors.length);
        (oklch as string[]).forEach((text, i) => checkOklch(text, colors[i]));
        const names = Object.keys(swatches);
        expect(names.length).toBeGreaterThan(0);
        // The target order cut down to the names present has to equal the names as printed. That
        // allows missing roles but neither a wrong order nor an unknown name, which the filter
        // could not bring back.
        expect(names).toEqual(order.filter((name) => names.includes(name)));
        for (const hex of Object.values(swatches)) expect(colors).toContain(hex);
      }
    },
    SPAWN_TIMEOUT_MS,
  );

  it(
    'prints the same bytes in input order with one job or four: files, directories, paths on stdin, failures, a FIFO',
    async () => {
      // "-" stands in the middle on purpose: the paths read from stdin have to come out at that
      // place, after the `album` argument and before `notes.png`.
      const args = ['lake.jpg', 'cut.jpg', 'album', '-', 'notes.png', 'missing.jpg', 'pipe.jpg'];
      // `album` is named a second time, now in the list on stdin. As an argument the folder is
      // walked, but in the list it counts as a failure, also with `--recursive`.
      const input = 'meadow.jpg\nalbum\n';
      const runs = await Promise.all(
        [
          ['--jobs', '1', '--json', '--recursive'],
          ['--jobs', '4', '--json', '--recursive'],
          ['--jobs', '1'],
          ['--jobs', '4'],
        ].map((options) => run(process.execPath, [BIN, ...options, ...args], { input })),
      );
      const [jsonOne, jsonFour, textOne, textFour] = runs;
      // With four jobs a small image can be done before a larger one ahead of it, so equal bytes
      // show that results are printed in input order and not as they finish.
      expect(jsonFour.stdout).toBe(jsonOne.stdout);
      expect(textFour.stdout).toBe(textOne.stdout);
      // The hidden photo and the text file in `album` are passed over without a message, the file
      // in `deep` comes in through `--recursive`, and an image that fails leaves no object here.
      expect(lines(jsonOne.stdout).map((line) => JSON.parse(line).file)).toEqual([
        'lake.jpg',
        'album/a.jpg',
        'album/b.png',
        'album/deep/c.webp',
        'meadow.jpg',
      ]);
      // Colour lines do not end in a colon, so this filter keeps just the headings. These runs
      // went without `--recursive`, hence no `album/deep/c.webp`.
      expect(lines(textOne.stdout).filter((line) => line.endsWith(':'))).toEqual([
        'lake.jpg:',
        'album/a.jpg:',
        'album/b.png:',
        'meadow.jpg:',
      ]);

      // In input order as well, with the `album` of the stdin list between `cut.jpg` and
      // `notes.png`.
      const failures = [
        'chromasift: Cannot decode "cut.jpg": the image is incomplete or damaged',
        'chromasift: Cannot read "album": it is a directory, not a file',
        'chromasift: Cannot decode "notes.png": not an image, or in a format that cannot be decoded',
        'chromasift: Cannot read "missing.jpg": no such file',
        'chromasift: Cannot read "pipe.jpg": not a regular file',
      ];
      // The count read differs by mode: lake, a, b, c and meadow make 5 with `--recursive`, and
      // without it c is missing, which leaves 4. The failures are the same 5 either way.
      for (const [each, read] of [
        [jsonOne, 5],
        [jsonFour, 5],
        [textOne, 4],
        [textFour, 4],
      ] as const) {
        expect(each.code).toBe(1);
        const stderr = lines(each.stderr);
        expect(stderr.slice(0, -1)).toEqual(failures);
        expect(stderr.at(-1)).toMatch(new RegExp(`^chromasift: ${read} images read, 5 failed, \\d+\\.\\d s$`));
      }
    },
    SPAWN_TIMEOUT_MS,
  );

  it(
    'shows a progress line on a terminal only, takes it away at the end, and not with --quiet',
    async () => {
      const files = ['lake.jpg', 'meadow.jpg', 'album/a.jpg', 'album/b.png', 'again/lake.jpg'];
      const terminal = await onTerminal('--json', ...files);
      expect(terminal.code).toBe(0);
      // eslint-disable-next-line no-control-regex
      expect(terminal.stdout).toMatch(/\r\u001b\[K\d\/5/);
      // What stays on screen: on each row, what follows the last return-and-erase.
      const rows = terminal.stdout
        .replaceAll('\r\n', '\n')
        .split('\n')
        .map((row) => row.split('\r\x1b[K').at(-1)!)
        .filter((row) => row !== '');
      // Nine characters are enough to tell the rows apart: `{"file":"` has nine, and the summary
      // cut to nine is "chromasif". So five objects and then the summary are left on screen, with
      // no remains of the progress line.
      expect(rows.map((row) => row.slice(0, 9))).toEqual([...files.map(() => '{"file":"'), 'chromasif']);
      expect(rows.at(-1)).toMatch(/^chromasift: 5 images read, 0 failed, \d+\.\d s$/);

      const quiet = await onTerminal('--quiet', ...files);
      expect(quiet.stdout).not.toContain('\x1b[K');
      expect(quiet.stdout).not.toContain('images read');

      // The same files without a terminal: the summary still goes to stderr, but no return or
      // escape character may get into output that a program reads.
      const piped = await chromasift(...files);
      expect(piped.stderr).toMatch(/^chromasift: 5 images read, 0 failed, \d+\.\d s\n$/);
      // eslint-disable-next-line no-control-regex
      expect(piped.stdout).not.toMatch(/[\r\u001b]/);
    },
    SPAWN_TIMEOUT_MS,
  );

  it(
    'takes the colour limit and keeps every colour with --no-filter, the app’s palette by default',
    async () => {
      const [plain, unfiltered, four, many] = await Promise.all([
        chromasift('--json', 'black-and-white.png'),
        chromasift('--json', '--no-filter', 'black-and-white.png'),
        chromasift('--colors', '4', 'lake.jpg'),
        chromasift('--colors=256', 'lake.jpg'),
      ]);
      // A palette that the filter empties is not a failure: the exit code stays 0, and a note on
      // stderr says which option keeps the colours.
      expect(JSON.parse(plain.stdout).colors).toEqual([]);
      expect(plain).toMatchObject({ code: 0, stderr: 'chromasift: "black-and-white.png": no colours left; --no-filter keeps them\n' });
      // The image is three pixels, two black and one white, so the populations are plain pixel
      // counts, and the larger comes first.
      expect(JSON.parse(unfiltered.stdout)).toMatchObject({ colors: ['#000000', '#f8f8f8'], populations: [2, 1] });
      expect(unfiltered.stderr).toBe('');
      expect(lines(four.stdout)).toHaveLength(4);
      // More than 16 lines show that `--colors=256` lifts the limit that the first test finds
      // without the option.
      expect(lines(many.stdout).length).toBeGreaterThan(16);
    },
    SPAWN_TIMEOUT_MS,
  );

  it(
    'makes the palette of a --region alone, cut to the image, and fails an image the region misses',
    async () => {
      // `halves.png` is 12 × 4 pixels. The clipped region starts at -5 and is 11 wide, so it ends
      // before column 6; cut to the image it is 0,0,6,4, the same as `cut`. The missed one starts
      // at column 12, one past the last. The mixed one, at column 20, misses the halves but lies
      // within the 320 pixels of the lake.
      const [left, right, whole, clipped, cut, missed, mixed] = await Promise.all([
        chromasift('--json', '--region', '0,0,6,4', 'halves.png'),
        chromasift('--json', '--region=6,0,6,4', 'halves.png'),
        chromasift('--json', 'halves.png'),
        chromasift('--region', '-5,-5,11,100', 'halves.png'),
        chromasift('--region', '0,0,6,4', 'halves.png'),
        chromasift('--region', '12,0,5,5', 'halves.png'),
        chromasift('--region', '20,0,10,4', 'halves.png', 'lake.jpg'),
      ]);
      // The left half has 6 × 4 = 24 pixels: two green columns make 8 and the four blue ones 16.
      // The width and height reported stay those of the whole image, not of the region.
      expect(JSON.parse(left.stdout)).toMatchObject({ width: 12, height: 4, colors: ['#2040c0', '#20a040'], populations: [16, 8] });
      expect(JSON.parse(right.stdout)).toMatchObject({ colors: ['#e0c020', '#c02080'], populations: [16, 8] });
      expect(JSON.parse(whole.stdout).colors).toHaveLength(4);
      expect(clipped.stdout).toBe(cut.stdout);
      expect(missed).toEqual({
        code: 1,
        stdout: '',
        stderr: 'chromasift: "halves.png": the region 12,0,5,5 lies outside the image (12 × 4 pixels)\n',
      });
      expect(mixed.code).toBe(1);
      expect(mixed.stderr).toContain('chromasift: "halves.png": the region 20,0,10,4 lies outside the image (12 × 4 pixels)\n');
      // The heading is there although only one image gave a palette: it depends on how many images
      // were asked for, not on how many worked.
      expect(mixed.stdout).toBe(`lake.jpg:\n${(await chromasift('--region', '20,0,10,4', 'lake.jpg')).stdout}`);
    },
    SPAWN_TIMEOUT_MS,
  );

  it(
    'gives --distinct N colours that differ visibly, and refuses a bad --region or --distinct before decoding anything',
    async () => {
      const counts = [1, 4, 16];
      const runs = await Promise.all(counts.map((count) => chromasift('--json', '--distinct', String(count), 'lake.jpg')));
      const lab = (code: string) => oklabOf(Number.parseInt(code.slice(1), 16));
      // Every count has to be met exactly, 16 included, and not just as an upper limit.
      runs.forEach((distinct, i) => {
        const { colors, populations } = JSON.parse(distinct.stdout) as { colors: string[]; populations: number[] };
        expect(colors).toHaveLength(counts[i]);
        expect(populations).toEqual([...populations].sort((a, b) => b - a));
        // Slicing from `j + 1` takes each pair once and no colour with itself, whose distance of 0
        // would fail. Sixteen colours make 120 pairs.
        for (const [j, first] of colors.entries()) {
          for (const second of colors.slice(j + 1)) expect(oklabDistance(lab(first), lab(second))).toBeGreaterThanOrEqual(VISIBLE_DIFFERENCE);
        }
      });

      // missing.jpg does not exist: a usage mistake ends the run before any file is looked at.
      const mistakes: [string[], string][] = [
        [['--region', '1,2,3', 'missing.jpg'], '--region takes X,Y,WIDTH,HEIGHT in whole pixels, WIDTH and HEIGHT at least 1, not "1,2,3"'],
        [['--region=0,0,0,5', 'missing.jpg'], '--region takes X,Y,WIDTH,HEIGHT in whole pixels, WIDTH and HEIGHT at least 1, not "0,0,0,5"'],
        [['--region', 'a,b,c,d', 'missing.jpg'], '--region takes X,Y,WIDTH,HEIGHT in whole pixels, WIDTH and HEIGHT at least 1, not "a,b,c,d"'],
        [['--region', '1.5,0,4,4', 'missing.jpg'], '--region takes X,Y,WIDTH,HEIGHT in whole pixels, WIDTH and HEIGHT at least 1, not "1.5,0,4,4"'],
        [['--distinct', '0', 'missing.jpg'], '--distinct takes a whole number from 1 to 16, not "0"'],
        [['--distinct=17', 'missing.jpg'], '--distinct takes a whole number from 1 to 16, not "17"'],
        [['--distinct', 'few', 'missing.jpg'], '--distinct takes a whole number from 1 to 16, not "few"'],
        [['--distinct', '4', '--colors', '4', 'missing.jpg'], '--distinct and --colors both set how many colours: give one of them'],
      ];
      const refused = await Promise.all(mistakes.map(([args]) => chromasift(...args)));
      // Exit 2 marks a mistake in the command line, where 1 stands for images that failed. Only
      // the first line is compared, as the help text follows it.
      refused.forEach((mistake, i) => {
        expect(mistake.code).toBe(2);
        expect(mistake.stderr.split('\n')[0]).toBe(`chromasift: ${mistakes[i][1]}`);
      });
    },
    SPAWN_TIMEOUT_MS,
  );

  it(
    'writes every format of the table, to stdout or to --output files named after each image',
    async () => {
      // The JSON report is turned back into an engine result, so each format can be written here
      // directly and compared with what the command wrote for the same image.
      const report = JSON.parse((await chromasift('--json', 'lake.jpg')).stdout);
      const result = resultOf(report);
      const runs = await Promise.all(
        PALETTE_FORMATS.map((format) =>
          run(process.execPath, [BIN, '--format', format.id, 'lake.jpg'], { binary: format.binary }),
        ),
      );
      // A zip notes the time it was made, so .swatches files are compared by what they hold.
      const held = (bytes: string) => unzipSync(Buffer.from(bytes, 'latin1'));
      for (const [i, format] of PALETTE_FORMATS.entries()) {
        const written = await paletteBytes(format, result, 'lake.jpg');
        // Binary output was read as latin1, one character a byte, so the expected bytes are put in
        // the same form and equal strings mean equal bytes.
        const expected = typeof written === 'string' ? written : Buffer.from(written).toString('latin1');
        expect(runs[i], format.id).toMatchObject({ code: 0, stderr: '' });
        if (format.id === 'swatches') expect(held(runs[i].stdout)).toEqual(held(expected));
        else expect(runs[i].stdout, format.id).toBe(expected);
      }
      expect(await chromasift('--format', 'json', 'lake.jpg')).toEqual(await chromasift('--json', 'lake.jpg'));

      const one = await chromasift('--format', 'gpl', '--output', 'lake.gpl', 'lake.jpg');
      expect(one).toMatchObject({ code: 0, stdout: '', stderr: '' });
      expect(await readFile(join(directory, 'lake.gpl'), 'utf8')).toBe(runs[PALETTE_FORMATS.findIndex(({ id }) => id === 'gpl')].stdout);

      // The slash at the end makes the path a folder, even for one image. It does not exist yet,
      // so the command has to make it before it writes a file named after the image.
      expect(await chromasift('--format', 'gpl', '-o', 'into/', 'lake.jpg')).toMatchObject({ code: 0, stderr: '' });
      expect(await readdir(join(directory, 'into'))).toEqual(['lake-palette.gpl']);

      // No slash this time, but several images also make the path a folder. Both lakes want
      // `lake-palette.png`, so one of them gets a "-2", and the missing file does not stop the
      // others.
      const several = await chromasift('-q', '--format', 'png', '-o', 'cards', 'lake.jpg', 'meadow.jpg', 'again/lake.jpg', 'missing.jpg');
      expect(several).toMatchObject({ code: 1, stdout: '' });
      expect(lines(several.stderr)).toEqual(['chromasift: Cannot read "missing.jpg": no such file']);
      const cards = (await readdir(join(directory, 'cards'))).sort();
      // In sorted order the "-2" name comes first, because "-" has a lower character code than
      // ".".
      expect(cards).toEqual(['lake-palette-2.png', 'lake-palette.png', 'meadow-palette.png']);
      for (const card of cards) {
        expect((await readFile(join(directory, 'cards', card))).subarray(0, 8)).toEqual(
          Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
        );
      }

      // One stream cannot hold two GIMP palettes, so this is refused as a usage mistake with
      // nothing printed, not even the first palette.
      const mixed = await chromasift('--format', 'gpl', 'lake.jpg', 'meadow.jpg');
      expect(mixed).toMatchObject({ code: 2, stdout: '' });
      expect(mixed.stderr).toMatch(/^chromasift: --format gpl writes one file per image: give --output DIRECTORY\n$/);

      const binaryOnTerminal = await onTerminal('--format', 'png', 'lake.jpg');
      expect(binaryOnTerminal.code).toBe(2);
      expect(binaryOnTerminal.stdout).toMatch(/^chromasift: --format png writes binary data: give --output PATH/);
      // Nor by its name.
      const byName = await onTerminal('--format', 'png', '-o', '/dev/stdout', 'lake.jpg');
      expect(byName.code).toBe(2);
      // Read from stdout because the pseudo-terminal carries both streams, and it turns the line
      // break into a return and a line feed.
      expect(byName.stdout).toBe('chromasift: --format png writes binary data: give --output a file, not the terminal\r\n');
    },
    SPAWN_TIMEOUT_MS,
  );

  it(
    'gives up on an image after the load time-out, kills its work, finishes the others and ends at once with exit 1',
    async () => {
      const timedOutLine = 'chromasift: Cannot decode "slow.svg": the decode took longer than 15 s';
      // Each case pairs the arguments with the headings expected on stdout: those of the images
      // that still get their palette next to the slow one.
      const cases: [string[], string[]][] = [
        [['--jobs', '2', 'lake.jpg', 'slow.svg', 'meadow.jpg'], ['lake.jpg:', 'meadow.jpg:']],
        // The one worker already holds the next image when it is killed: that image goes to a new worker.
        [['--jobs', '1', 'slow.svg', 'lake.jpg'], ['lake.jpg:']],
        [['slow.svg'], []],
      ];
      // One mark for the three runs together, so a single look at the process table at the end
      // covers the workers of all of them.
      const { mark, env } = runMark();
      const runs = await Promise.all(
        cases.map(async ([args]) => {
          const start = performance.now();
          const timedOut = await run(process.execPath, [BIN, ...args], { env });
          return { ...timedOut, elapsedMs: performance.now() - start };
        }),
      );
      runs.forEach((timedOut, i) => {
        const [args, printed] = cases[i];
        // On the real clock: the whole time-out waited, and none of the ten-minute decode after it.
        expect(timedOut.elapsedMs, args.join(' ')).toBeGreaterThanOrEqual(LOAD_TIMEOUT_MS);
        // The bound is 15 s for the time-out plus 45 s of margin, 60 s in all, while the decode
        // itself would need ten minutes or more.
        expect(timedOut.elapsedMs, args.join(' ')).toBeLessThan(TIMED_OUT_RUN_BOUND_MS);
        expect(timedOut.code).toBe(1);
        // With the slow image alone stdout is empty; `lines` then gives one empty string, which
        // the filter drops, so the result equals the empty list.
        expect(lines(timedOut.stdout).filter((line) => line.endsWith(':'))).toEqual(printed);
        expect(lines(timedOut.stderr)[0]).toBe(timedOutLine);
      });
      // Nor is the decode left running in a worker of these runs.
      expect(workersOf(mark)).toEqual([]);
    },
    TIMED_OUT_RUN_BOUND_MS + SPAWN_TIMEOUT_MS,
  );

  it(
    'writes every failure on one line whatever the file name holds, and escapes names on stdout too',
    async () => {
      const evil = await chromasift('-q', EVIL_NAME, EVIL_PHOTO);
      expect(evil.code).toBe(1);
      // The escapes are visible text, a backslash followed by letters, so the whole message takes
      // a single line and the terminal receives no control code.
      expect(evil.stderr).toBe(
        'chromasift: Cannot decode "evil\\u001b[31m\\nname.png": not an image, or in a format that cannot be decoded\n',
      );
      expect(lines(evil.stdout)[0]).toBe('tab\\tphoto\\u009b.jpg:');
      // eslint-disable-next-line no-control-regex
      expect(evil.stdout).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/u);
    },
    SPAWN_TIMEOUT_MS,
  );

  it(
    'ends quietly when the reader of its output goes away',
    async () => {
      // Forty images keep the command writing long after `head` has taken its one line and closed
      // the pipe.
      const many = Array.from({ length: 40 }, () => 'lake.jpg');
      const command = [process.execPath, BIN, '--jobs', '2', ...many].map((arg) => `'${arg}'`).join(' ');
      // A pipeline normally reports the status of its last command, here `head`, which succeeds.
      // With `pipefail` a failure of the palette command would show as well.
      const piped = await run('bash', ['-o', 'pipefail', '-c', `${command} | head -n 1`]);
      expect(piped).toEqual({ code: 0, stdout: 'lake.jpg:\n', stderr: '' });
    },
    SPAWN_TIMEOUT_MS,
  );

  it(
    'explains every option on --help, and refuses a mistake in the command line with exit 2',
    async () => {
      const help = await chromasift('--help');
      expect(help).toMatchObject({ code: 0, stderr: '' });
      expect(help.stdout).toMatch(/^Usage: chromasift \[OPTION\]\.\.\. IMAGE\|DIRECTORY\|-\.\.\.\n/);
      for (const option of ['--format', '--json', '--output', '--colors', '--no-filter', '--region', '--distinct', '--recursive', '--null', '--jobs', '--quiet', '--help']) {
        expect(help.stdout).toContain(option);
      }

      // Neither help nor a mistake starts a worker; a palette does. The command
      // itself never loads the image library: only its workers decode.
      const loads = await Promise.all([['--help'], ['--colour', 'lake.jpg'], ['lake.jpg']].map((args) => loadsAndForks(...args)));
      expect(loads).toEqual(['0 0', '0 0', '0 1']);

      const mistakes: [string[], string][] = [
        [[], 'no image given'],
        [['--colour', 'lake.jpg'], 'unknown option --colour'],
        [['--colors', '0', 'lake.jpg'], '--colors takes a whole number from 1 to 256, not "0"'],
        [['--colors=257', 'lake.jpg'], '--colors takes a whole number from 1 to 256, not "257"'],
        [['-j', 'many', 'lake.jpg'], `--jobs takes a whole number from 1 to ${CORES * 2} (twice the ${CORES} cores), not "many"`],
        [['-j', String(CORES * 2 + 1), 'lake.jpg'], `--jobs takes a whole number from 1 to ${CORES * 2} (twice the ${CORES} cores), not "${CORES * 2 + 1}"`],
        [['--format', 'bmp', 'lake.jpg'], 'unknown format "bmp": choose one of text, gpl, ase, swatches, css, tailwind, json, tokens, svg, png, library'],
        [['--json', '--format', 'gpl', 'lake.jpg'], '--json and --format gpl ask for different formats'],
        [['lake.jpg', '--output'], '--output needs a value'],
        [['--output=', 'lake.jpg'], '--output needs a path, not an empty one'],
        [['--format', 'json', '-o', 'lake.txt', 'lake.jpg'], '--format json does not match --output "lake.txt", a name for Plain text (.txt) files'],
        [['--json', '-o', 'lake.GPL', 'lake.jpg'], '--format json does not match --output "lake.GPL", a name for GIMP palette (.gpl) files'],
        [['--quiet=yes', 'lake.jpg'], '--quiet takes no value'],
      ];
      const runs = await Promise.all(mistakes.map(([args]) => chromasift(...args)));
      runs.forEach((mistake, i) => {
        expect(mistake.code).toBe(2);
        expect(mistake.stdout).toBe('');
        // The message, an empty line and then the same text as `--help` prints, all on stderr, so
        // a program reading stdout gets nothing.
        expect(mistake.stderr).toBe(`chromasift: ${mistakes[i][1]}\n\n${help.stdout}`);
      });
    },
    SPAWN_TIMEOUT_MS,
  );
});

/** Whether this machine lets the tests mount a file system of their own (a user and mount namespace). */
function canMountTmpfs(): boolean {
  // Tries the very thing the tests need. A missing `unshare` and a kernel that forbids it both end
  // in the catch, and the tests are then skipped instead of failing.
  try {
    // The mount lives in a namespace of its own and goes away with the shell, so hiding the
    // temporary folder there does not touch the real one.
    execFileSync('unshare', ['-rm', 'sh', '-c', `mount -t tmpfs tmpfs ${JSON.stringify(tmpdir())}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe('chromasift command line and the files it is given', () => {
  it(
    'refuses before any decode, with exit 2, to write a palette over an image it reads, by whatever name',
    async () => {
      await mkdir(join(directory, 'kept'));
      const at = (name: string) => join(directory, 'kept', name);
      const lake = await readFile(join(directory, 'lake.jpg'));
      await writeFile(at('photo.png'), await sharp(lake).png().toBuffer());
      await writeFile(at('a.jpg'), lake);
      await writeFile(at('a-palette.png'), await sharp(lake).png().toBuffer());
      // A hard link is the image itself under a second name. Comparing paths, even with links
      // resolved, would not notice; the two have to be recognised as one file.
      await link(at('a.jpg'), at('same.gpl'));
      const before = await Promise.all(['photo.png', 'a.jpg', 'a-palette.png'].map(async (name) => sha(await readFile(at(name)))));

      // With the number of images given, each of which gets a worker as the run starts.
      const cases: [string[], string, number][] = [
        [['kept/photo.png', '-o', 'kept/photo.png'], '"kept/photo.png": it is an image', 1],
        [['--format', 'png', '-o', 'kept', 'kept/a.jpg', 'kept/a-palette.png'], '"kept/a-palette.png": it is an image', 2],
        [['-o', 'kept/same.gpl', 'kept/a.jpg'], '"kept/same.gpl": it is the image "kept/a.jpg"', 1],
      ];
      // In the second case the clash is indirect: the palette of `a.jpg` would be named
      // `a-palette.png`, and that is the other image of the run. The run is refused as a whole, so
      // the image without a clash gets no palette either.
      for (const [args, clash, images] of cases) {
        expect(await chromasift(...args), args.join(' ')).toEqual({
          code: 2,
          stdout: '',
          stderr: `chromasift: will not write a palette over ${clash} that this run reads\n`,
        });
        // The workers started while the files were checked are killed without an image.
        expect(await loadsAndForks(...args)).toBe(`0 ${images}`);
      }
      const after = await Promise.all(['photo.png', 'a.jpg', 'a-palette.png'].map(async (name) => sha(await readFile(at(name)))));
      expect(after).toEqual(before);
      // Beyond unchanged images, the listing shows that the refused runs left neither a palette
      // nor a temporary file.
      expect((await readdir(join(directory, 'kept'))).sort()).toEqual(['a-palette.png', 'a.jpg', 'photo.png', 'same.gpl']);
    },
    SPAWN_TIMEOUT_MS,
  );

  it(
    'takes the format from the name of the output file, and names a GIMP palette after the image file',
    async () => {
      const gpl = await chromasift('--format', 'gpl', 'album/a.jpg');
      expect(gpl.stdout).toMatch(/^GIMP Palette\nName: a\.jpg\n/);
      // The ending decides whatever its case, as `.GPL` shows. A `.css` name fits more than one
      // format, so there `--format` makes the choice.
      const cases: [string[], string, string][] = [
        [['-o', 'by-name.GPL', 'album/a.jpg'], 'by-name.GPL', gpl.stdout],
        [['-o', 'by-name.json', 'album/a.jpg'], 'by-name.json', (await chromasift('--json', 'album/a.jpg')).stdout],
        [['-o', 'theme.css', '--format', 'tailwind', 'album/a.jpg'], 'theme.css', (await chromasift('--format', 'tailwind', 'album/a.jpg')).stdout],
      ];
      for (const [args, file, expected] of cases) {
        expect(await chromasift(...args), args.join(' ')).toMatchObject({ code: 0, stdout: '', stderr: '' });
        expect(await readFile(join(directory, file), 'utf8')).toBe(expected);
      }
    },
    SPAWN_TIMEOUT_MS,
  );

  it(
    'writes design tokens with --format tokens, or for an output named .tokens.json, that an independent reader reads as the palette',
    async () => {
      const tokens = await chromasift('--format', 'tokens', 'album/a.jpg');
      expect(tokens).toMatchObject({ code: 0, stderr: '' });
      const read = await readPalette('tokens', tokens.stdout);
      // The tokens are named "a", without the file's ending, while the GIMP palette of the same
      // image is named "a.jpg".
      expect(read).toMatchObject({ name: 'a', codes: JSON.parse((await chromasift('--json', 'album/a.jpg')).stdout).colors });
      // The longer ending has to win: `x.tokens.json` also ends in `.json`, which by itself
      // selects the report format.
      expect(await chromasift('-o', 'x.tokens.json', 'album/a.jpg')).toMatchObject({ code: 0, stdout: '', stderr: '' });
      expect(await readFile(join(directory, 'x.tokens.json'), 'utf8')).toBe(tokens.stdout);
      expect(await chromasift('--format', 'tokens', 'album/a.jpg', 'lake.jpg')).toMatchObject({ code: 2, stderr: expect.stringContaining('--format tokens writes one file per image') });
    },
    SPAWN_TIMEOUT_MS,
  );

  it(
    'replaces a palette file where a link to it leads, keeping its permissions, as writing into it would',
    async () => {
      await mkdir(join(directory, 'linked'));
      const real = join(directory, 'linked', 'real.gpl');
      await writeFile(real, 'an older palette\n', { mode: 0o640 });
      // The target is relative to the folder of the link, not to the working directory of the
      // command, so resolving it from the wrong place would miss the file.
      await symlink('real.gpl', join(directory, 'linked', 'link.gpl'));
      expect(await chromasift('-o', 'linked/link.gpl', 'lake.jpg')).toMatchObject({ code: 0, stderr: '' });
      expect(await readFile(real, 'utf8')).toBe((await chromasift('--format', 'gpl', 'lake.jpg')).stdout);
      // `lstat` looks at the link itself. Had the new file been moved onto the path as given, a
      // regular file would be here and the old palette would still stand in `real.gpl`.
      expect((await lstat(join(directory, 'linked', 'link.gpl'))).isSymbolicLink()).toBe(true);
      // The mode also holds the file type, so the mask keeps just the nine permission bits:
      // 0o100640 becomes 0o640.
      expect((await stat(real)).mode & 0o777).toBe(0o640);
    },
    SPAWN_TIMEOUT_MS,
  );

  it.skipIf(!canMountTmpfs())(
    'on a full disk keeps the last good palette file whole and leaves no empty or temporary file',
    async () => {
      const disk = join(directory, 'disk');
      await mkdir(disk);
      // The whole story runs in a namespace of its own, where the small file system is mounted.
      const script = [
        `mount -t tmpfs -o size=256k tmpfs disk`,
        `node ${BIN} --format png -o disk/card.png lake.jpg; echo "first $?"`,
        `sha256sum < disk/card.png`,
        `head -c 1M /dev/urandom > disk/filler 2>/dev/null`,
        `node ${BIN} --format png -o disk/card.png meadow.jpg 2>&1; echo "again $?"`,
        `node ${BIN} -o disk/new.gpl meadow.jpg 2>&1; echo "new $?"`,
        `sha256sum < disk/card.png`,
        `ls -A disk`,
      ].join('\n');
      // The filler asks for 1 MB on a 256 KB file system, so nothing is free when the second
      // palette is written over the first and the third to a new name.
      const full = await run('unshare', ['-rm', 'sh', '-c', script]);
      // Picks the script's output apart by position: a command that prints one line more or less
      // shifts everything after it. The messages are here because the later runs send stderr to
      // stdout.
      const [first, good, again, againCode, fresh, freshCode, kept, ...left] = lines(full.stdout);
      expect(first).toBe('first 0');
      expect([again, againCode]).toEqual(['chromasift: "meadow.jpg": Cannot write "disk/card.png": no space left on the device', 'again 1']);
      expect([fresh, freshCode]).toEqual(['chromasift: "meadow.jpg": Cannot write "disk/new.gpl": no space left on the device', 'new 1']);
      expect(kept).toBe(good);
      // `ls -A` lists dot files as well, so a hidden temporary file would show. `new.gpl` is
      // absent: a write that failed leaves no empty file under the final name.
      expect(left).toEqual(['card.png', 'filler']);
    },
    SPAWN_TIMEOUT_MS,
  );

  it(
    'names a permission failure on the output folder or file as such, and a file in the way of the folder',
    async () => {
      await mkdir(join(directory, 'locked'), { mode: 0o555 });
      await mkdir(join(directory, 'open'));
      // Set in a separate step because `mkdir` lets the umask take bits away. The folder has to be
      // open to everybody, so that only the file's own mode stands in the way.
      await chmod(join(directory, 'open'), 0o777);
      await writeFile(join(directory, 'open', 'readonly.gpl'), 'kept\n', { mode: 0o444 });
      await writeFile(join(directory, 'in-the-way'), 'not a directory\n');
      // `mkdtemp` gives the folder mode 0700; a run as another user could not even enter it, and
      // would fail for a different reason than the one under test.
      await chmod(directory, 0o755);
      // Root may write anywhere: the command then runs as a user who may not.
      const asUser = process.getuid?.() === 0 ? ['setpriv', '--reuid=65534', '--regid=65534', '--clear-groups'] : [];
      const denied = (...args: string[]) =>
        asUser.length > 0 ? run(asUser[0], [...asUser.slice(1), process.execPath, BIN, ...args]) : chromasift(...args);
      const cases: [string[], string][] = [
        [['-o', 'locked/lake.gpl', 'lake.jpg'], 'Cannot write "locked/lake.gpl": permission denied'],
        [['-o', 'locked/palettes/', 'lake.jpg'], 'Cannot make the directory "locked/palettes/": permission denied'],
        // Read-only by its owner: replacing it through the open folder would be allowed, but is not done.
        [['-o', 'open/readonly.gpl', 'lake.jpg'], 'Cannot write "open/readonly.gpl": permission denied'],
      ];
      for (const [args, reason] of cases) {
        expect(await denied(...args), args.join(' ')).toEqual({ code: 1, stdout: '', stderr: `chromasift: "lake.jpg": ${reason}\n` });
      }
      expect(await readdir(join(directory, 'locked'))).toEqual([]);
      // Here a plain file bears the name of the output folder. The message is repeated for each
      // image, since each one fails on its own.
      const inTheWay = 'Cannot make the directory "in-the-way": a file of that name is in the way';
      expect(await chromasift('-q', '-o', 'in-the-way', 'lake.jpg', 'meadow.jpg')).toEqual({
        code: 1,
        stdout: '',
        stderr: `chromasift: "lake.jpg": ${inTheWay}\nchromasift: "meadow.jpg": ${inTheWay}\n`,
      });
      expect(await readdir(join(directory, 'open'))).toEqual(['readonly.gpl']);
      expect(await readFile(join(directory, 'open', 'readonly.gpl'), 'utf8')).toBe('kept\n');
    },
    SPAWN_TIMEOUT_MS,
  );

  it(
    'takes a long name, names the reason for one that is not UTF-8, and reads stdin lists NUL-separated or after a byte-order mark',
    async () => {
      // The stem has 62 × 4 = 248 bytes, and with ".jpg" 252, within the usual limit of 255 for
      // one name. With "-palette.gpl" it would be 260, so the stem has to be shortened.
      const long = await chromasift('--format', 'gpl', '-o', 'long/', `${LONG_STEM}.jpg`);
      expect(long).toMatchObject({ code: 0, stderr: '' });
      const [written] = await readdir(join(directory, 'long'));
      // The cut may fall inside a "long", which is why the last one may lack letters. The ending
      // has to stay whole, as it tells the file's format.
      expect(written).toMatch(/^(long)+l?o?n?g?-palette\.gpl$/);
      expect(Buffer.byteLength(written)).toBeLessThanOrEqual(255);

      expect(await chromasift('-q', 'latin')).toEqual({
        code: 1,
        stdout: '',
        stderr: 'chromasift: Cannot read "latin/caf\ufffd.jpg": its name is not UTF-8 text; rename it to read it\n',
      });

      const listed = (await chromasift('-q', 'lake.jpg', 'meadow.jpg')).stdout;
      // The list is taken with or without a last NUL, and with a byte-order mark and Windows line
      // ends. The last case is the first one without its option: it is recognised and explained,
      // not read as one long path.
      const stdinCases: [string[], string | Buffer, Partial<Run>][] = [
        [['-0'], 'lake.jpg\0meadow.jpg\0', { code: 0, stdout: listed, stderr: '' }],
        [['--null'], 'lake.jpg\0meadow.jpg', { code: 0, stdout: listed, stderr: '' }],
        [[], '\ufefflake.jpg\r\nmeadow.jpg\r\n', { code: 0, stdout: listed, stderr: '' }],
        [
          [],
          Buffer.from('latin/caf\xe9.jpg\n', 'latin1'),
          { code: 1, stderr: 'chromasift: Cannot read "latin/caf\ufffd.jpg": its name is not UTF-8 text; rename it to read it\n' },
        ],
        [
          [],
          'lake.jpg\0meadow.jpg\0',
          {
            code: 1,
            stdout: '',
            stderr: 'chromasift: Cannot read the paths on standard input ("-"): they are NUL-separated; give -0 (--null) to read them\n',
          },
        ],
      ];
      for (const [options, input, expected] of stdinCases) {
        // Only the fields given are compared. The input is shown as JSON in a failure message,
        // where NULs and the byte-order mark could not be told apart otherwise.
        expect(await run(process.execPath, [BIN, '-q', ...options, '-'], { input }), JSON.stringify(input)).toMatchObject(expected);
      }
    },
    SPAWN_TIMEOUT_MS,
  );
});

/** Resolves once the process has written `text` to its stdout. */
function printed(child: ChildProcess, text: string): Promise<void> {
  // Has to be called right after `run`, before control goes back to the event loop, since a
  // listener added later misses what has already been read. If the text does not come, the promise
  // stays open and the test's own time limit ends the wait.
  return new Promise((resolve) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Collected over chunks, because a pipe may deliver the text in pieces and no single chunk
      // need hold all of it.
      seen += chunk.toString();
      if (seen.includes(text)) resolve();
    });
  });
}

describe('chromasift command line and its worker processes', () => {
  it(
    'ends a worker that never starts, gives its image one more worker, and ends',
    async () => {
      // Loaded before the worker's own code: a worker that hangs as one does under a process limit,
      // every one, or only the first (the one that makes the marker file).
      const hang = "if (process.argv[1].endsWith('palette_worker.cjs')) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);";
      const marker = JSON.stringify(join(directory, 'hung-once'));
      // NODE_OPTIONS reaches the command as well as its workers, so the script looks at the name
      // in `argv[1]` before it blocks. `Atomics.wait` sleeps while the cell holds the expected 0,
      // and as nothing changes it or wakes the thread, the sleep has no end.
      await writeFile(join(directory, 'hang-always.cjs'), hang);
      await writeFile(
        join(directory, 'hang-once.cjs'),
        `const fs = require('node:fs');\ntry { fs.closeSync(fs.openSync(${marker}, 'wx')); } catch { return; }\n${hang}`,
      );
      const plain = await chromasift('lake.jpg');
      const { mark, env } = runMark();
      const [always, once] = await Promise.all(
        ['hang-always.cjs', 'hang-once.cjs'].map((script) =>
          run(process.execPath, [BIN, 'lake.jpg'], { env: { ...env, NODE_OPTIONS: `--require ./${script}` } }),
        ),
      );
      // Every worker hangs in this run, the second one for the image too, and still there is one
      // message for the image and not one for each worker.
      expect(always).toEqual({ code: 1, stdout: '', stderr: 'chromasift: "lake.jpg": the palette worker did not start within 10 s\n' });
      expect(once).toEqual(plain);
      expect(workersOf(mark)).toEqual([]);
    },
    30_000 + SPAWN_TIMEOUT_MS,
  );

  it(
    'says that a worker the system killed most likely ran out of memory, and goes on with the next image',
    async () => {
      // Assigned by `started` while `run` is still in its synchronous part, so it is set by the
      // next statement; the `!` tells the compiler so.
      let command!: ChildProcess;
      const { mark, env } = runMark();
      const running = run(process.execPath, [BIN, '-j', '1', 'lake.jpg', 'slow.svg', 'meadow.jpg'], { env, started: (child) => (command = child) });
      // The one worker has answered for the lake: it is now on the slow image.
      await printed(command, 'lake.jpg:');
      // With `-j 1` there is a single worker to find, and the mark keeps workers of other runs
      // from being killed in its place.
      const [worker] = workersOf(mark);
      process.kill(Number(worker.split(' ')[0]), 'SIGKILL');
      const killed = await running;
      expect(killed.code).toBe(1);
      expect(lines(killed.stderr)[0]).toBe('chromasift: "slow.svg": the palette worker was killed (SIGKILL): it most likely ran out of memory');
      // The lake was finished before the kill and the meadow came after it, so a new worker must
      // have taken over the list.
      expect(lines(killed.stdout).filter((line) => line.endsWith(':'))).toEqual(['lake.jpg:', 'meadow.jpg:']);
    },
    SPAWN_TIMEOUT_MS,
  );

  it.each(['SIGTERM', 'SIGKILL'] as const)(
    'killed by %s mid-run, ends with every worker and not a word on stderr',
    async (signal) => {
      let command!: ChildProcess;
      const { mark, env } = runMark();
      const many = Array.from({ length: 40 }, () => 'lake.jpg');
      const running = run(process.execPath, [BIN, '-q', '-j', '4', ...many], { env, started: (child) => (command = child) });
      // Waits for the first palette, so that the signal meets workers that are up and busy, with
      // most of the forty images still to do.
      await printed(command, 'lake.jpg:');
      // SIGKILL cannot be caught, so the command has no chance to stop its workers then; they have
      // to end by themselves once it is gone. With SIGTERM the command could still act.
      command.kill(signal);
      // The run ends only when every process holding its stderr, each worker too, has gone.
      const killed = await running;
      expect(killed.stderr).toBe('');
      expect(workersOf(mark)).toEqual([]);
    },
    SPAWN_TIMEOUT_MS,
  );
});

/** Whether this process may make device files (root, outside a user namespace that forbids it). */
function canMakeDevices(): boolean {
  // In `tmpdir()`, as this runs before the fixture directory exists; the process id keeps test
  // processes that run at the same time from using one name.
  const probe = join(tmpdir(), `chromasift-mknod-${process.pid}`);
  try {
    execFileSync('mknod', [probe, 'c', '1', '3'], { stdio: 'ignore' });
    execFileSync('rm', [probe]);
    return true;
  } catch {
    return false;
  }
}

/** The command as user nobody when this is root, who may write anywhere; else as it is. */
async function asNobody(...args: string[]): Promise<Run> {
  // The fixtures' folder is made for its owner alone.
  await chmod(directory, 0o755);
  // Clearing the supplementary groups matters too: root's groups would otherwise stay with the
  // process and might still let it write. Where `getuid` does not exist the command runs as it is.
  const asUser = process.getuid?.() === 0 ? ['setpriv', '--reuid=65534', '--regid=65534', '--clear-groups'] : [];
  return asUser.length > 0 ? run(asUser[0], [...asUser.slice(1), process.execPath, BIN, ...args]) : chromasift(...args);
}

describe('chromasift command line and what is not a file to replace', () => {
  it(
    'writes into standard output by name, a FIFO, a socket and a device, and leaves each what it was',
    async () => {
      const at = (name: string) => join(directory, 'streams', name);
      await mkdir(join(directory, 'streams'));
      const palette = (await chromasift('lake.jpg')).stdout;

      // Through a pipe, as a shell's redirection would.
      const stdout = await run('sh', ['-c', `${JSON.stringify(process.execPath)} ${JSON.stringify(BIN)} -o /dev/stdout lake.jpg | cat`]);
      expect(stdout).toEqual({ code: 0, stdout: palette, stderr: '' });
      // A command that wrote a temporary file and moved it onto the path would have replaced this
      // link with a regular file.
      expect((await lstat('/dev/stdout')).isSymbolicLink()).toBe(true);
      // Several images to standard output by name: blocks, as on standard output itself.
      expect((await chromasift('-q', '-o', '/dev/fd/1', 'lake.jpg', 'meadow.jpg')).stdout).toBe((await chromasift('-q', 'lake.jpg', 'meadow.jpg')).stdout);
      // Not as root, who could really replace the machine's `/dev/null` if the command went about
      // it the wrong way.
      expect(await asNobody('-o', '/dev/null', 'lake.jpg')).toEqual({ code: 0, stdout: '', stderr: '' });

      execFileSync('mkfifo', [at('fifo')]);
      // Started before the command and not awaited yet: opening a FIFO waits for the other end, so
      // awaiting the reader here would block for good. `cat` ends when the writer closes.
      const reader = run('cat', [at('fifo')]);
      expect(await chromasift('-o', 'streams/fifo', 'lake.jpg')).toEqual({ code: 0, stdout: '', stderr: '' });
      expect((await reader).stdout).toBe(palette);
      expect((await lstat(at('fifo'))).isFIFO()).toBe(true);

      const { createServer } = await import('node:net');
      let received = '';
      let end!: () => void;
      // The executor runs at once, so `end` is set before the server below hands it to a
      // connection.
      const ended = new Promise<void>((resolve) => (end = resolve));
      const server = createServer((socket) => socket.on('data', (chunk: Buffer) => (received += chunk.toString())).on('end', end));
      await new Promise<void>((listening) => server.listen(at('socket'), listening));
      expect(await chromasift('-o', 'streams/socket', 'lake.jpg')).toEqual({ code: 0, stdout: '', stderr: '' });
      // The command may exit before the server has read everything, so the text is compared only
      // after the connection has ended.
      await ended;
      server.close();
      expect(received).toBe(palette);
    },
    SPAWN_TIMEOUT_MS,
  );

  it.skipIf(!canMakeDevices())(
    'writes into a character device of its own making (a copy of /dev/null) and leaves it a device',
    async () => {
      const device = join(directory, 'null-device');
      execFileSync('mknod', [device, 'c', '1', '3']);
      expect(await chromasift('--format', 'png', '-o', 'null-device', 'lake.jpg')).toEqual({ code: 0, stdout: '', stderr: '' });
      expect((await lstat(device)).isCharacterDevice()).toBe(true);
    },
    SPAWN_TIMEOUT_MS,
  );

  it(
    'follows a link to where it leads, also to a file not made yet, and never replaces the link',
    async () => {
      await mkdir(join(directory, 'dangling'));
      await symlink('made-here.gpl', join(directory, 'dangling', 'link.gpl'));
      // Two links in a row, with nothing yet at the end of them. The path has to be followed link
      // by link, since the target cannot be looked up as an existing file.
      await symlink('link.gpl', join(directory, 'dangling', 'link-to-link.gpl'));
      expect(await chromasift('-o', 'dangling/link-to-link.gpl', 'lake.jpg')).toEqual({ code: 0, stdout: '', stderr: '' });
      expect(await readFile(join(directory, 'dangling', 'made-here.gpl'), 'utf8')).toBe((await chromasift('--format', 'gpl', 'lake.jpg')).stdout);
      for (const link of ['link.gpl', 'link-to-link.gpl']) expect((await lstat(join(directory, 'dangling', link))).isSymbolicLink()).toBe(true);
    },
    SPAWN_TIMEOUT_MS,
  );

  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)(
    'ended by %s in the middle of writing a file, leaves the old one whole and no temporary file',
    async (signal) => {
      // The test runs once per signal in the same fixture directory, so the signal is part of the
      // folder's name and of the script's.
      const folder = join(directory, `stalled-${signal}`);
      await mkdir(folder);
      await writeFile(join(folder, 'library.json'), 'the last library\n');
      // The write of the temporary file never ends, as a slow disk's would not before the signal comes.
      const stall = join(directory, `stall-${signal}.cjs`);
      await writeFile(
        stall,
        "const fsp = require('node:fs/promises'); const open = fsp.open;\n" +
          'fsp.open = async (...args) => { const handle = await open(...args);\n' +
          "  if (String(args[0]).endsWith('.tmp')) handle.writeFile = () => (process.stderr.write('writing\\n'), setInterval(() => {}, 1000), new Promise(() => {}));\n" +
          '  return handle; };\n',
      );
      let command!: ChildProcess;
      // The library format takes both images into one file, so a single output path is accepted
      // here, and that file is written once.
      const running = run(process.execPath, [BIN, '-q', '--format', 'library', '-o', `${folder}/library.json`, 'lake.jpg', 'meadow.jpg'], {
        env: { NODE_OPTIONS: `--require ${stall}` },
        started: (child) => (command = child),
      });
      // The message comes from the replaced `writeFile`, so when it arrives the temporary file is
      // already open and the write is under way.
      await new Promise<void>((writing) => command.stderr!.on('data', (chunk: Buffer) => chunk.toString().includes('writing') && writing()));
      // The old library and the temporary file: this makes sure there is something to clean up, or
      // the check after the signal would prove nothing.
      expect(await readdir(folder)).toHaveLength(2);
      command.kill(signal);
      const ended = await running;
      // The -1 means that the signal itself ended the process, so whoever started it can see that.
      // A command that tidied up and then called `exit` would show a number.
      expect(ended.code).toBe(-1);
      expect(await readdir(folder)).toEqual(['library.json']);
      expect(await readFile(join(folder, 'library.json'), 'utf8')).toBe('the last library\n');
    },
    SPAWN_TIMEOUT_MS,
  );
});

describe('chromasift command line and inputs that hold no image', () => {
  it(
    'says "no images found" with exit 1 for an empty folder, a folder named like an image, -r of an empty tree and an empty list',
    async () => {
      await mkdir(join(directory, 'empty', 'inner'), { recursive: true });
      await mkdir(join(directory, 'folder.jpg'));
      const noImages = { code: 1, stdout: '', stderr: 'chromasift: no images found\n' };
      for (const args of [['empty'], ['folder.jpg'], ['-r', 'empty/'], ['-']]) {
        expect(await chromasift(...args), args.join(' ')).toEqual(noImages);
      }
      // Two NULs make empty entries only; they are skipped, not taken for paths with an empty
      // name.
      expect(await run(process.execPath, [BIN, '-0', '-'], { input: '\0\0' })).toEqual(noImages);
    },
    SPAWN_TIMEOUT_MS,
  );

  it(
    'stops reading a list on standard input that is no list, with one line: an endless stream, a path past the longest',
    async () => {
      // `/dev/zero` gives NUL bytes without end, so the command must stop by itself; waiting for
      // the end of the list would hang the test.
      const fromZero = (options: string) => run('sh', ['-c', `${JSON.stringify(process.execPath)} ${JSON.stringify(BIN)} ${options} - < /dev/zero`]);
      const listLine = (why: string) => ({ code: 1, stdout: '', stderr: `chromasift: Cannot read the paths on standard input ("-"): ${why}\n` });
      expect(await fromZero('')).toEqual(listLine('they are NUL-separated; give -0 (--null) to read them'));
      // With `-0` the same bytes are valid separators, so their kind gives nothing away and the
      // limit on the length of the list has to stop the reading.
      expect(await fromZero('-0')).toEqual(listLine('the list is longer than 64 MB; give it in parts'));
      const endless = await run('sh', ['-c', `yes lake.jpg | ${JSON.stringify(process.execPath)} ${JSON.stringify(BIN)} --json -`]);
      expect(endless).toMatchObject(listLine('the list is longer than 64 MB; give it in parts'));
      // The good first line does not save the list: the path of 5000 bytes after it ends the run
      // before the lake is printed.
      expect(await run(process.execPath, [BIN, '-'], { input: `lake.jpg\n${'a'.repeat(5000)}\n` })).toEqual(
        listLine('a path is longer than 4096 bytes, which no path on this system is'),
      );
    },
    SPAWN_TIMEOUT_MS,
  );

  it(
    'names an argument that is not UTF-8 as the folder walk does, and keeps a backslash in a palette file name',
    async () => {
      // The shell's `printf` makes the byte from its octal code 351. Node encodes the arguments it
      // passes as UTF-8, so a lone byte like this could not be handed over by `run` directly.
      const latin = await run('sh', ['-c', `${JSON.stringify(process.execPath)} ${JSON.stringify(BIN)} "$(printf 'latin/caf\\351.jpg')"`]);
      expect(latin).toEqual({
        code: 1,
        stdout: '',
        stderr: 'chromasift: Cannot read "latin/caf\ufffd.jpg": its name is not UTF-8 text; rename it to read it\n',
      });
      await writeFile(join(directory, 'back\\slash.jpg'), await readFile(join(directory, 'meadow.jpg')));
      expect(await chromasift('--format', 'gpl', '-o', 'backslash/', 'back\\slash.jpg')).toMatchObject({ code: 0, stderr: '' });
      // The image is one file with a backslash in its name, not `slash.jpg` in a folder `back`, so
      // both parts stay in the palette's name, joined by a dash.
      expect(await readdir(join(directory, 'backslash'))).toEqual(['back-slash-palette.gpl']);
    },
    SPAWN_TIMEOUT_MS,
  );

  it(
    'passes over its own palettes of an earlier run in the folder it reads and writes, and writes them again',
    async () => {
      await mkdir(join(directory, 'twice'));
      await writeFile(join(directory, 'twice', 'lake.jpg'), await readFile(join(directory, 'lake.jpg')));
      const first = await chromasift('--format', 'svg', '-o', 'twice/', 'twice/');
      expect(first).toEqual({ code: 0, stdout: '', stderr: '' });
      const card = await readFile(join(directory, 'twice', 'lake-palette.svg'), 'utf8');
      // Other content is put in place of the card, so the comparison at the end can only succeed
      // if the second run wrote the file anew.
      await writeFile(join(directory, 'twice', 'lake-palette.svg'), 'an older card');
      expect(await chromasift('--format', 'svg', '-o', 'twice/', 'twice/')).toEqual(first);
      // Had the second run read its own card as an image, a palette of that palette would be lying
      // here too.
      expect((await readdir(join(directory, 'twice'))).sort()).toEqual(['lake-palette.svg', 'lake.jpg']);
      expect(await readFile(join(directory, 'twice', 'lake-palette.svg'), 'utf8')).toBe(card);
    },
    SPAWN_TIMEOUT_MS,
  );

  it.skipIf(!canMountTmpfs())(
    'says that a read-only file system is read-only, for a folder to make in it and for a file',
    async () => {
      await mkdir(join(directory, 'ro'));
      const script = [
        'mount -t tmpfs -o ro tmpfs ro',
        `node ${BIN} -q -o ro/sub/deeper/ lake.jpg meadow.jpg 2>&1`,
        `node ${BIN} -o ro/lake.gpl lake.jpg 2>&1`,
      ].join('\n');
      // Each image reports the folder that could not be made, with the whole path as it was given
      // and not just the first part that is missing.
      expect(lines((await run('unshare', ['-rm', 'sh', '-c', script])).stdout)).toEqual([
        'chromasift: "lake.jpg": Cannot make the directory "ro/sub/deeper/": the file system is read-only',
        'chromasift: "meadow.jpg": Cannot make the directory "ro/sub/deeper/": the file system is read-only',
        'chromasift: "lake.jpg": Cannot write "ro/lake.gpl": the file system is read-only',
      ]);
    },
    SPAWN_TIMEOUT_MS,
  );
});

describe('chromasift command line and a header flooded with chunks', () => {
  it(
    'gives the palette of the image under 200 profiles, a million text chunks or two million comments',
    async () => {
      await mkdir(join(directory, 'floods'));
      const floods = await chunkFloodImages();
      for (const { name, bytes } of floods) await writeFile(join(directory, 'floods', name), bytes);
      // One flat colour, so the palette has a single line and is the yardstick for the flooded
      // files.
      const flat = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#3066a8' } }).png().toBuffer();
      await writeFile(join(directory, 'floods', 'flat.png'), flat);
      const palette = (await chromasift('floods/flat.png')).stdout;
      for (const { name } of floods) {
        const flooded = await chromasift(`floods/${name}`);
        expect(flooded, name).toMatchObject({ code: 0, stderr: '' });
        // The JPEG's own rounding differs from the PNG's by a level or so; one colour either way.
        expect(lines(flooded.stdout), name).toHaveLength(1);
        // For a PNG the colour has to match exactly; for the other formats a single line is all
        // that is asked.
        if (name.endsWith('.png')) expect(flooded.stdout, name).toBe(palette);
      }
    },
    3 * SPAWN_TIMEOUT_MS,
  );
});
