/*
 * Pins the exact line that failureLine gives for a file name and a reason: when the name is put in
 * front, which line of the reason is kept, and how control characters come out.
 */
import { describe, expect, it } from 'vitest';
import { failureLine } from './failure_line.ts';

describe('failureLine', () => {
  it.each([
    ['a reason that names the file', 'lake.jpg', 'Cannot read "lake.jpg": no such file', 'Cannot read "lake.jpg": no such file'],
    ['a reason that does not', 'lake.jpg', 'the palette worker stopped', '"lake.jpg": the palette worker stopped'],
    ['its first line that says something', 'lake.jpg', '\n  \nout of memory\nat line 3', '"lake.jpg": out of memory'],
    ['never an empty reason', 'lake.jpg', ' \n', '"lake.jpg": failed without giving a reason'],
    [
      'a name with control characters, quoted in the reason',
      'a\u001b[2J\nb.jpg',
      'Cannot read "a\\u001b[2J\\nb.jpg": no such file',
      'Cannot read "a\\u001b[2J\\nb.jpg": no such file',
    ],
    [
      'the same name repeated raw in the reason',
      'a\nb.jpg',
      'Input file is missing: a\nb.jpg',
      'Input file is missing: "a\\nb.jpg"',
    ],
    ['control characters of any other kind', 'c\u009b.jpg', 'bad\u0007 byte', '"c\\u009b.jpg": bad\\u0007 byte'],
  ])('writes %s as one line', (_case, file, message, expected) => {
    // The rows leave out the prefix and the final line break, which are added here. toBe compares
    // the whole string, so a second line slipping through would fail.
    expect(failureLine(file, message)).toBe(`chromasift: ${expected}\n`);
  });
});
