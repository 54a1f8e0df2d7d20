/**
 * Calls `onFrame` with each new frame the video presents
 * (`requestVideoFrameCallback`), at most once every `minIntervalMs`; where the
 * browser has no such callback, every `minIntervalMs` on a timer. Gives the
 * function that stops it.
 */
export function watchVideoFrames(video: HTMLVideoElement, minIntervalMs: number, onFrame: (frameAt: number) => void): () => void {
  let stopped = false;
  let last = -Infinity;
  if (typeof video.requestVideoFrameCallback === 'function') {
    let handle = 0;
    const next = (now: DOMHighResTimeStamp) => {
      if (stopped) return;
      handle = video.requestVideoFrameCallback(next);
      if (now - last < minIntervalMs) return;
      last = now;
      onFrame(now);
    };
    handle = video.requestVideoFrameCallback(next);
    return () => {
      stopped = true;
      video.cancelVideoFrameCallback(handle);
    };
  }
  const timer = setInterval(() => onFrame(performance.now()), minIntervalMs);
  return () => clearInterval(timer);
}
