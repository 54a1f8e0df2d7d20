/** A one-shot timer: fires its action once after the delay unless cancelled first. */
export interface OneShotTimer {
  cancel(): void;
}

export type StartTimer = (delayMs: number, action: () => void) => OneShotTimer;
