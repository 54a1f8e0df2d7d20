import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photoSceneJpeg } from '../../tests/fixtures/engine/photo_scene.ts';

const BIN = fileURLToPath(new URL('../../bin/chromasift.mjs', import.meta.url));
// A process start-up through tsx takes a moment on a busy machine; a file that
// waited for the fifteen-second load time-out would still overrun this.
const SPAWN_TIMEOUT_MS = 12_000;

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

function chromasift(...args: string[]): Promise<Run> {
  return new Promise((resolve) => {
    execFile(process.execPath, [BIN, ...args], { cwd: directory }, (error, stdout, stderr) => {
      resolve({ code: error ? Number(error.code) : 0, stdout, stderr });
    });
  });
}

let directory: string;

beforeAll(async () => {
  directory = await mkdtemp(join(tmpdir(), 'chromasift-cli-'));
  const photo = await photoSceneJpeg(320, 240);
  await writeFile(join(directory, 'lake.jpg'), photo);
  await writeFile(join(directory, 'meadow.jpg'), await photoSceneJpeg(160, 120, 11));
  await writeFile(join(directory, 'cut.jpg'), photo.subarray(0, Math.floor(photo.length * 0.6)));
  await writeFile(join(directory, 'notes.png'), 'These are notes, not a picture.\n');
});

afterAll(async () => {
  await rm(directory, { recursive: true, force: true });
});

describe('chromasift command line', () => {
  it(
    'prints the palette of a photo one lowercase #rrggbb a line, most frequent first',
    async () => {
      const text = await chromasift('lake.jpg');
      expect(text).toMatchObject({ code: 0, stderr: '' });
      const lines = text.stdout.trimEnd().split('\n');
      expect(lines.length).toBeGreaterThan(4);
      expect(lines.length).toBeLessThanOrEqual(16);
      expect(lines.every((line) => /^#[0-9a-f]{6}$/.test(line))).toBe(true);

      const json = JSON.parse((await chromasift('--json', 'lake.jpg')).stdout);
      expect(json.colors).toEqual(lines);
      expect(json.populations).toEqual([...json.populations].sort((a: number, b: number) => b - a));
    },
    SPAWN_TIMEOUT_MS,
  );

  it(
    'prints one JSON object a line per image, swatches in target order',
    async () => {
      const run = await chromasift('--json', 'lake.jpg', 'meadow.jpg');
      expect(run.code).toBe(0);
      const objects = run.stdout.trimEnd().split('\n').map((line) => JSON.parse(line));
      expect(objects.map(({ file, width, height }) => [file, width, height])).toEqual([
        ['lake.jpg', 320, 240],
        ['meadow.jpg', 160, 120],
      ]);
      const order = ['lightVibrant', 'vibrant', 'darkVibrant', 'lightMuted', 'muted', 'darkMuted'];
      for (const object of objects) {
        expect(Object.keys(object)).toEqual(['file', 'width', 'height', 'colors', 'populations', 'swatches']);
        const { colors, populations, swatches } = object;
        expect(populations).toHaveLength(colors.length);
        const names = Object.keys(swatches);
        expect(names.length).toBeGreaterThan(0);
        expect(names).toEqual(order.filter((name) => names.includes(name)));
        for (const hex of Object.values(swatches)) expect(colors).toContain(hex);
      }
    },
    SPAWN_TIMEOUT_MS,
  );

  it(
    'reports each unusable file on one stderr line, still prints the others, and exits 1',
    async () => {
      const run = await chromasift('cut.jpg', 'lake.jpg', 'notes.png', 'missing.jpg');
      expect(run.code).toBe(1);
      expect(run.stdout.split('\n')[0]).toBe('lake.jpg:');
      expect(run.stdout).not.toMatch(/cut\.jpg|notes\.png|missing\.jpg/);
      expect(run.stderr.trimEnd().split('\n')).toEqual([
        'chromasift: Cannot decode "cut.jpg": the image could not be decoded (VipsJpeg: premature end of JPEG image)',
        'chromasift: Cannot decode "notes.png": not an image, or in a format that cannot be decoded',
        'chromasift: Cannot read "missing.jpg": no such file',
      ]);
    },
    SPAWN_TIMEOUT_MS,
  );

  it(
    'explains its use on --help, and refuses no images or an unknown option with exit 2',
    async () => {
      const help = await chromasift('--help');
      expect(help).toMatchObject({ code: 0, stderr: '' });
      expect(help.stdout).toMatch(/^Usage: chromasift \[--json\] IMAGE\.\.\./);

      const none = await chromasift();
      expect(none.code).toBe(2);
      expect(none.stderr).toMatch(/^chromasift: no image given\n\nUsage:/);

      const unknown = await chromasift('--colour', 'lake.jpg');
      expect(unknown.code).toBe(2);
      expect(unknown.stderr).toMatch(/^chromasift: unknown option --colour\n/);
      expect(unknown.stdout).toBe('');
    },
    SPAWN_TIMEOUT_MS * 3,
  );
});
