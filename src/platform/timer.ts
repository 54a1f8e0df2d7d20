/*
 * Starts a one-shot setTimeout and returns a handle that clears it.
 */
import type { StartTimer } from '../chromasift/one_shot_timer.ts';

export const startTimer: StartTimer = (delayMs, action) => {
  const id = setTimeout(action, delayMs);
  return { cancel: () => clearTimeout(id) };
};
