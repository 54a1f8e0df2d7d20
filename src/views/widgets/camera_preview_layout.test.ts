import { describe, expect, it } from 'vitest';
import { cameraPreviewLayout } from './camera_preview_layout.ts';

/** Where the scaled preview is drawn: scaling about the top centre keeps the top edge and the centre line. */
function drawn(screen: { width: number; height: number }, preview: { width: number; height: number }) {
  const { width, height, scale } = cameraPreviewLayout(screen, preview);
  return { scale, left: width / 2 - (width * scale) / 2, right: width / 2 + (width * scale) / 2, bottom: height * scale };
}

describe('cameraPreviewLayout', () => {
  it('scales the worked example by 9/8 and crops 25 px a side', () => {
    const layout = cameraPreviewLayout({ width: 400, height: 800 }, { width: 1280, height: 720 });
    expect(layout.width).toBe(400);
    expect(layout.height).toBeCloseTo(711.11, 2);
    expect(layout.scale).toBeCloseTo(9 / 8, 12);
    const { left, right, bottom } = drawn({ width: 400, height: 800 }, { width: 1280, height: 720 });
    expect([left, right, bottom].map((x) => Math.round(x * 1e9) / 1e9)).toEqual([-25, 425, 800]);
  });

  it.each([
    // Portrait keeps the formula, even where it leaves bars at the sides (a tall preview on a squat screen).
    [{ width: 600, height: 800 }, { width: 1280, height: 720 }, 0.75, 75, 525, 800],
    [{ width: 500, height: 500 }, { width: 640, height: 480 }, 0.75, 62.5, 437.5, 500],
    // Landscape covers the screen from its top centre: cropped below, or at the sides when the frame is wider.
    [{ width: 800, height: 400 }, { width: 1280, height: 720 }, 1, 0, 800, 450],
    [{ width: 800, height: 400 }, { width: 640, height: 480 }, 1, 0, 800, 600],
    [{ width: 1000, height: 600 }, { width: 1280, height: 720 }, 600 / 562.5, -33.33, 1033.33, 600],
  ])('on a %o screen with a %o preview scales by %d, drawn from %d to %d and down to %d', (
    screen,
    preview,
    scale,
    left,
    right,
    bottom,
  ) => {
    const result = drawn(screen, preview);
    expect(result.scale).toBeCloseTo(scale, 9);
    expect(result.left).toBeCloseTo(left, 2);
    expect(result.right).toBeCloseTo(right, 2);
    expect(result.bottom).toBeCloseTo(bottom, 6);
    // Whatever the orientation, the screen's whole height is covered.
    expect(result.bottom).toBeGreaterThanOrEqual(screen.height - 1e-9);
  });
});
