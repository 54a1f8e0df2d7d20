/*
 * Checks the order in which a budget lets decodes in, that pixels given back count once, and the
 * arithmetic that turns free memory into a budget. The admission cases share one helper: it asks
 * for all sizes up front, then hands them back by index and notes who is in after each step.
 * Admission is told through promises, so the checks let the event loop turn before they look.
 */
import { describe, expect, it } from 'vitest';
import { decodeMemoryBudget, IDLE_WORKER_BYTES, PixelBudget } from './pixel_budget.ts';

/** Asks the budget for each size in turn and notes, after each step, which requests have been admitted. */
async function admissions(limit: number, sizes: readonly number[], releases: readonly number[]): Promise<number[][]> {
  const budget = new PixelBudget(limit);
  const admitted: number[] = [];
  const returns = new Map<number, () => void>();
  sizes.forEach((pixels, i) =>
    void budget.admit(pixels).then((giveBack) => {
      admitted.push(i);
      returns.set(i, giveBack);
    }),
  );
  // Pending promise callbacks run before setImmediate's, so a snapshot taken after this misses no
  // admission already granted.
  const flush = () => new Promise((resolve) => setImmediate(resolve));
  await flush();
  const steps = [[...admitted]];
  for (const i of releases) {
    returns.get(i)!();
    await flush();
    steps.push([...admitted]);
  }
  return steps;
}

describe('PixelBudget', () => {
  it.each([
    ['admits all that fit at once', 100, [30, 30, 40], [], [[0, 1, 2]]],
    ['holds back one that does not fit until pixels come back', 100, [60, 60], [0], [[0], [0, 1]]],
    ['admits one larger than the whole budget when it would run alone', 100, [250, 10], [0], [[0], [0, 1]]],
    ['keeps the order: a small one waits behind a large one', 100, [60, 50, 10], [0], [[0], [0, 1, 2]]],
    ['admits several at once as pixels come back', 100, [100, 40, 40, 40], [0, 1], [[0], [0, 1, 2], [0, 1, 2, 3]]],
  ])('%s', async (_, limit, sizes, releases, expected) => {
    expect(await admissions(limit, sizes, releases)).toEqual(expected);
  });

  it('takes pixels back once, however often it is told', async () => {
    const budget = new PixelBudget(100);
    const giveBack = await budget.admit(60);
    const beside = await budget.admit(40);
    giveBack();
    giveBack();
    let third = false;
    // 40 are still in use, and 40 + 70 passes 100. Had the second give-back counted, the sum would
    // stand at -20 and 70 would fit.
    void budget.admit(70).then(() => (third = true));
    await new Promise((resolve) => setImmediate(resolve));
    expect(third).toBe(false);
    beside();
    await new Promise((resolve) => setImmediate(resolve));
    expect(third).toBe(true);
  });

  it('refuses a budget that admits nothing', () => {
    expect(() => new PixelBudget(0)).toThrow('A pixel budget must be positive, not 0');
  });
});

describe('the memory budget of a run', () => {
  const GB = 2 ** 30;
  it.each([
    // Half of 2 GB, less eight idle workers and this process's own 100 MB.
    ['eight workers of 2 GB free', 2 * GB, 8, 100 * 2 ** 20, GB - 8 * IDLE_WORKER_BYTES - 100 * 2 ** 20],
    ['thirty workers that alone take more than half', 2 * GB, 30, 0, 1],
  ])('%s', (_, available, jobs, own, expected) => {
    // In the second row, 1024 MB less 30 × 80 MB falls below zero, so the floor of one byte
    // applies.
    expect(decodeMemoryBudget(available, jobs, own)).toBe(expected);
  });
});
