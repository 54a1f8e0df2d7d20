/*
 * Checks `looksTheSame` against one two-colour strip, varying widths, colours, order and length in
 * turn.
 */
import { expect, test } from 'vitest';
import { looksTheSame } from './color_strip.ts';

const shown = [
  { color: 0xff336699, share: 0.6 },
  { color: 0xffcc9933, share: 0.4 },
];

// The added colour has share 0 and the first two are unchanged, so only the length comparison can
// tell that strip apart.
test.each([
  ['the same colours and widths', shown, true],
  ['widths moved by less than 0.2 px of a 560 px strip', [{ ...shown[0], share: 0.60039 }, { ...shown[1], share: 0.39961 }], true],
  ['a width moved by 0.04 % of the strip', [{ ...shown[0], share: 0.6004 }, { ...shown[1], share: 0.3996 }], false],
  ['a colour changed', [shown[0], { ...shown[1], color: 0xffcc9934 }], false],
  ['the colours swapped', [shown[1], shown[0]], false],
  ['a colour more', [...shown, { color: 0xff000000, share: 0 }], false],
  ['a colour fewer', [shown[0]], false],
])('%s', (_, next, same) => {
  expect(looksTheSame(shown, next)).toBe(same);
});
