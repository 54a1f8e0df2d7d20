/**
 * Whether the app runs installed, in a window of its own opened from the
 * home screen or the desktop, rather than in a browser tab (iOS says so
 * through `navigator.standalone` only).
 */
export function runsInstalled(): boolean {
  const standalone = (navigator as Navigator & { standalone?: boolean }).standalone;
  return standalone === true || !matchMedia('(display-mode: browser)').matches;
}
