import { describe, expect, it } from 'vitest';
import { cameraPreviewLayout } from './camera_preview_layout.ts';

/** Where the scaled preview is drawn: scaling keeps the origin's point in place. */
function drawn(screen: { width: number; height: number }, preview: { width: number; height: number }) {
  const { width, height, top, scale, origin } = cameraPreviewLayout(screen, preview);
  const fixedY = origin === 'center' ? top + height / 2 : top;
  return {
    scale,
    left: width / 2 - (width * scale) / 2,
    right: width / 2 + (width * scale) / 2,
    top: fixedY - (fixedY - top) * scale,
    bottom: fixedY + (top + height - fixedY) * scale,
  };
}

describe('cameraPreviewLayout', () => {
  it('scales the worked example by 9/8 and crops 25 px a side', () => {
    const layout = cameraPreviewLayout({ width: 400, height: 800 }, { width: 1280, height: 720 });
    expect(layout.width).toBe(400);
    expect(layout.height).toBeCloseTo(711.11, 2);
    expect(layout.scale).toBeCloseTo(9 / 8, 12);
    const { left, right, top, bottom } = drawn({ width: 400, height: 800 }, { width: 1280, height: 720 });
    expect([left, right, top, bottom].map((x) => Math.round(x * 1e9) / 1e9)).toEqual([-25, 425, 0, 800]);
  });

  it.each([
    // Portrait keeps the formula, even where it leaves bars at the sides (a tall preview on a squat screen).
    [{ width: 600, height: 800 }, { width: 1280, height: 720 }, 0.75, 75, 525, 0, 800],
    [{ width: 500, height: 500 }, { width: 640, height: 480 }, 0.75, 62.5, 437.5, 0, 500],
    // Landscape covers the screen about its centre: cropped evenly above and below, or at the sides when the frame is wider.
    [{ width: 800, height: 400 }, { width: 1280, height: 720 }, 1, 0, 800, -25, 425],
    [{ width: 800, height: 400 }, { width: 640, height: 480 }, 1, 0, 800, -100, 500],
    [{ width: 1000, height: 600 }, { width: 1280, height: 720 }, 600 / 562.5, -33.33, 1033.33, 0, 600],
  ])('on a %o screen with a %o preview scales by %d, drawn from %d to %d across and %d to %d down', (
    screen,
    preview,
    scale,
    left,
    right,
    top,
    bottom,
  ) => {
    const result = drawn(screen, preview);
    expect(result.scale).toBeCloseTo(scale, 9);
    expect(result.left).toBeCloseTo(left, 2);
    expect(result.right).toBeCloseTo(right, 2);
    expect(result.top).toBeCloseTo(top, 6);
    expect(result.bottom).toBeCloseTo(bottom, 6);
    // Whatever the orientation, the screen's whole height is covered.
    expect(result.top).toBeLessThanOrEqual(1e-9);
    expect(result.bottom).toBeGreaterThanOrEqual(screen.height - 1e-9);
  });
});
