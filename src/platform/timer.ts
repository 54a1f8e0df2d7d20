/** A one-shot timer: fires its action once after the delay unless cancelled first. */
export interface OneShotTimer {
  cancel(): void;
}

export type StartTimer = (delayMs: number, action: () => void) => OneShotTimer;

export const startTimer: StartTimer = (delayMs, action) => {
  const id = setTimeout(action, delayMs);
  return { cancel: () => clearTimeout(id) };
};
