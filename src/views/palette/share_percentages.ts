/**
 * Shares (fractions summing to 1) as percentages with one decimal that add
 * up to exactly 100.0: each is rounded down to a tenth, and the tenths left
 * over go to the largest remainders (earlier entries first among equals).
 * Shares that are all 0 (a palette of added colours only) stay 0.
 */
export function sharePercentages(shares: readonly number[]): number[] {
  if (shares.every((share) => share === 0)) return shares.map(() => 0);
  const tenths = shares.map((share) => share * 1000);
  const floors = tenths.map(Math.floor);
  let left = 1000 - floors.reduce((sum, value) => sum + value, 0);
  const byRemainder = tenths.map((value, i) => [value - floors[i], i] as const).sort((a, b) => b[0] - a[0] || a[1] - b[1]);
  for (const [, i] of byRemainder) {
    if (left <= 0) break;
    floors[i]++;
    left--;
  }
  return floors.map((value) => value / 10);
}
