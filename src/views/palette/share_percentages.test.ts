/*
 * Checks the rounding of shares to tenths through a table of inputs and expected percentages,
 * including ties, an empty list and all zeros.
 */
import { describe, expect, it } from 'vitest';
import { sharePercentages } from './share_percentages.ts';

describe('sharePercentages', () => {
  it.each([
    [[1 / 3, 1 / 3, 1 / 3], [33.4, 33.3, 33.3]],
    [[0.5, 0.25, 0.25], [50, 25, 25]],
    [[1], [100]],
    [[], []],
    [Array.from({ length: 16 }, () => 1 / 16), [...Array(8).fill(6.3), ...Array(8).fill(6.2)]],
    [[0.9996, 0.0002, 0.0002], [100, 0, 0]],
    [[0, 0], [0, 0]],
  ])('%j → %j, which sum to 100 unless every share is 0', (shares, expected) => {
    const percentages = sharePercentages(shares);
    expect(percentages).toEqual(expected);
    // Compared as 1000 whole tenths, since adding decimals such as 33.4 and 33.3 can drift in
    // floating point.
    if (shares.some((share) => share > 0)) expect(Math.round(percentages.reduce((sum, p) => sum + p, 0) * 10)).toBe(1000);
  });
});
