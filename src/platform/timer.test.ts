/*
 * Runs palette requests on vitest's fake clock to check both ends of startTimer: that its action
 * fires, and that cancel stops it. The image source only collects listeners, so a request stays
 * open until the clock reaches its limit or the test delivers an image.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Chromasift } from '../chromasift/chromasift.ts';
import type { ImageSource, ImageStreamListener } from '../chromasift/image_source.ts';
import { startTimer } from './timer.ts';

/** A source whose decoder answers only when the test says so. */
function heldSource() {
  const listeners = new Set<ImageStreamListener>();
  const source: ImageSource = {
    resolve: () => ({ addListener: (listener) => listeners.add(listener), removeListener: (listener) => listeners.delete(listener) }),
    describe: () => 'FileImage("/photos/lake.jpg", scale: 1)',
  };
  return { source, listeners };
}

describe('startTimer, the platform clock the engine is handed', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lets a palette request give up after fifteen seconds', async () => {
    vi.useFakeTimers();
    const settled = vi.fn();
    // Either outcome goes to settled, so pending itself fulfils and can be awaited after the
    // time-out.
    const pending = Chromasift.fromImageProvider(heldSource().source, { startTimer }).then(settled, settled);
    // 14,999 ms and then 1 ms more make exactly 15,000, so a shorter limit fails the first check.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(settled).toHaveBeenCalledWith(new Error('Timeout occurred trying to load from FileImage("/photos/lake.jpg", scale: 1)'));
  });

  it('never fires once cancelled: an image that arrived in time is not followed by a time-out', async () => {
    vi.useFakeTimers();
    const { source, listeners } = heldSource();
    const pending = Chromasift.fromImageProvider(source, { startTimer });
    await vi.advanceTimersByTimeAsync(1_000);
    for (const listener of [...listeners]) listener.onImage({ width: 1, height: 1, toPixelBytes: async () => Uint8Array.of(0, 0, 200, 255) });
    await expect(pending).resolves.toBeInstanceOf(Chromasift);
    // Zero shows that the time-out was cleared, not merely still waiting on the fake clock.
    expect(vi.getTimerCount()).toBe(0);
  });
});
