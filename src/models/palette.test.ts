/*
 * Checks that toHexCode drops the alpha byte and keeps six lowercase digits, leading zeros
 * included: 0x800a0c14 gives #0a0c14.
 */
import { describe, expect, it } from 'vitest';
import { toHexCode } from './palette.ts';

describe('toHexCode, the code a tile copies', () => {
  it.each([
    ['ff0a0c14', '#0a0c14'],
    ['ff000000', '#000000'],
    ['ffffffff', '#ffffff'],
    ['ff2196f3', '#2196f3'],
    ['800a0c14', '#0a0c14'],
    ['00000001', '#000001'],
  ])('0x%s is copied as %s', (argb, code) => {
    expect(toHexCode(Number.parseInt(argb, 16))).toBe(code);
  });
});
