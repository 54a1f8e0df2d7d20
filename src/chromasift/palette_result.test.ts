/*
 * Checks how paletteResultOf turns a palette into plain data: order, shares, image size and the
 * roles won, with roleOf as the look-up in the other direction.
 */
import { describe, expect, it } from 'vitest';
import { Chromasift } from './chromasift.ts';
import { PaletteColor } from './palette_color.ts';
import { paletteResultOf, roleOf } from './palette_result.ts';

describe('paletteResultOf', () => {
  it('lists the colours most frequent first with shares that sum to one, and the roles they won', () => {
    const palette = Chromasift.fromColors([
      new PaletteColor(0xff3060c0, 10),
      new PaletteColor(0xffe8d020, 30),
      new PaletteColor(0xff204018, 20),
    ]);
    const result = paletteResultOf(palette, 8, 6);
    expect(result).toMatchObject({ width: 8, height: 6 });
    expect(result.colors.map(({ color, population }) => [color, population])).toEqual([
      [0xffe8d020, 30],
      [0xff204018, 20],
      [0xff3060c0, 10],
    ]);
    // The populations add up to 60, so the shares are 30/60, 20/60 and 10/60. Exact equality holds
    // because equal fractions round to the same number when divided.
    expect(result.colors.map(({ share }) => share)).toEqual([0.5, 1 / 3, 1 / 6]);
    const roles = Object.keys(result.swatches);
    expect(roles.length).toBeGreaterThan(0);
    // The selection withholds a claimed colour from later targets, so each colour leads back to a
    // single role.
    for (const [role, color] of Object.entries(result.swatches)) expect(roleOf(result, color)).toBe(role);
  });

  it('gives an empty palette no colours and no roles', () => {
    expect(paletteResultOf(Chromasift.fromColors([]), 0, 0)).toEqual({ width: 0, height: 0, colors: [], swatches: {} });
  });
});
