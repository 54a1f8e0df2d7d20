/*
 * Runs the real command line as a child process on two generated images and reads its library
 * output back with the app's own reader, so the writer and the reader are tested against each
 * other. Both tests share one temporary directory, filled once before them and removed after. The
 * first covers a run that writes into a directory, the second a run to standard output in which
 * one image fails.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photoSceneJpeg } from '../../tests/fixtures/engine/photo_scene.ts';
import { toHexCode } from '../chromasift/argb_color.ts';
import { readLibraryFile } from '../library/library_file.ts';

const BIN = fileURLToPath(new URL('../../bin/chromasift.mjs', import.meta.url));
/**
 * Rejects when the exit code is not 0; the error then carries `code`, `stdout` and `stderr`, which
 * the second test relies on.
 */
const chromasift = (...args: string[]) => promisify(execFile)(process.execPath, [BIN, ...args], { encoding: 'utf8' });

// Each test runs the command line (and its worker processes) two or three times on a shared machine.
describe('--format library', { timeout: 60_000 }, () => {
  let directory: string;
  let images: string[];
  beforeAll(async () => {
    directory = await mkdtemp(join(tmpdir(), 'chromasift-library-'));
    images = [join(directory, 'harbour.jpg'), join(directory, 'meadow.png')];
    // One image larger than the thumbnail limit of 320 pixels and one within it, so that both
    // shrinking and leaving alone are seen.
    await writeFile(images[0], await photoSceneJpeg(1200, 800));
    await writeFile(images[1], await sharp({ create: { width: 90, height: 300, channels: 3, background: '#3a7d44' } }).png().toBuffer());
  });
  afterAll(() => rm(directory, { recursive: true, force: true }));

  it('writes one file for the run that the app reads: each image saved, named, with its colours and a thumbnail', async () => {
    // join keeps the trailing slash, which marks the path as a directory although nothing has
    // created it yet.
    const target = join(directory, 'out/');
    await chromasift('--format', 'library', '-q', '-o', target, ...images);
    const entries = readLibraryFile(await readFile(join(target, 'chromasift-library.json'), 'utf8'));
    // A second run over the same images as JSON supplies the expected colours and sizes, so none
    // are written out here.
    const { stdout } = await chromasift('--json', ...images);
    const expected = stdout.trim().split('\n').map((line) => JSON.parse(line) as { colors: string[]; width: number; height: number });

    expect(entries.map(({ name, imageName, source, saved }) => ({ name, imageName, source, saved }))).toEqual([
      { name: 'harbour', imageName: 'harbour.jpg', source: 'command-line', saved: true },
      { name: 'meadow', imageName: 'meadow.png', source: 'command-line', saved: true },
    ]);
    entries.forEach((entry, i) => {
      expect(entry.result.colors.map(({ color }) => toHexCode(color))).toEqual(expected[i].colors);
      expect([entry.result.width, entry.result.height]).toEqual([expected[i].width, expected[i].height]);
      expect(entry.photo).toBeUndefined();
    });
    const sizes = await Promise.all(
      entries.map(async ({ thumbnail }) => {
        const { width, height, format } = await sharp(new Uint8Array(await thumbnail!.arrayBuffer())).metadata();
        return [format, width, height];
      }),
    );
    // 1200 by 800 shrinks to 320 by 213 (800 × 320 / 1200 = 213.3); 90 by 300 already fits and is
    // not enlarged. The PNG comes back as a JPEG too.
    expect(sizes).toEqual([
      ['jpeg', 320, 213],
      ['jpeg', 90, 300],
    ]);
    expect(new Set(entries.map(({ id }) => id)).size).toBe(2);
  });

  it('goes to standard output without --output, and leaves out the images that could not be read', async () => {
    const broken = join(directory, 'broken.png');
    await writeFile(broken, 'not a picture');
    const run = chromasift('--format', 'library', '-q', images[1], broken);
    await expect(run).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('broken.png') });
    // The same run is awaited again, this time for its output: catch turns the rejection into the
    // error object, whose stdout must still be a readable library.
    const { stdout } = (await run.catch((error: { stdout: string }) => error)) as { stdout: string };
    expect(readLibraryFile(stdout).map(({ name }) => name)).toEqual(['meadow']);
  });
});
