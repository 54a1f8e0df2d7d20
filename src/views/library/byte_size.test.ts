/*
 * Pins the unit limits and the rounding: 999_999 stays in kB because the unit is chosen first.
 */
import { expect, test } from 'vitest';
import { byteSize } from './byte_size.ts';

test.each([
  [0, '0 B'],
  [999, '999 B'],
  [1000, '1.0 kB'],
  [14_200, '14 kB'],
  [3_420_000, '3.4 MB'],
  [999_999, '1000 kB'],
  [2_500_000_000, '2.5 GB'],
])('%i bytes read as %s', (bytes, text) => {
  expect(byteSize(bytes)).toBe(text);
});
