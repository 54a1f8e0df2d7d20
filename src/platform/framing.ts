/**
 * Whether this page is shown inside a frame of a page of another origin,
 * which could dress the app up as its own and catch its taps. Servers that
 * send the app's headers forbid framing outright; this covers those that do not.
 */
export function framedByAnotherOrigin(): boolean {
  if (window.top === window.self) return false;
  // Chromium and Safari list every ancestor's origin; elsewhere the top page's is read, which another origin's refuses.
  const ancestors = location.ancestorOrigins;
  if (ancestors) return [...ancestors].some((origin) => origin !== location.origin);
  try {
    return window.top?.location.origin !== location.origin;
  } catch {
    return true;
  }
}
