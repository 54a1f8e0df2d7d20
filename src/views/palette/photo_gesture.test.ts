/*
 * Drives the press steps as plain functions, feeding each returned press into the next step and
 * comparing the outcomes, so no DOM is needed. Whole gestures go through one helper that plays
 * down, moves and up; cases about foreign pointers, cancelling and a returning drag call the steps
 * by hand. The remaining groups check the pure geometry: picking a pin, spanning a region and
 * stepping by arrow key.
 */
import { describe, expect, it } from 'vitest';
import {
  arrowStep,
  nearestPin,
  pressCancel,
  pressDown,
  pressMove,
  pressUp,
  spannedRegion,
  TAP_SLOP,
  type GestureOutcome,
  type GesturePointer,
  type Press,
  type PressTarget,
} from './photo_gesture.ts';

/** A pointer at a screen point, over the photo pixel one tenth of it. */
const at = (x: number, y: number, pointerId = 1): GesturePointer => ({ pointerId, screen: { x, y }, pixel: { x: Math.floor(x / 10), y: Math.floor(y / 10) } });

/** Runs a press from down through moves to up, and gives every outcome in order. */
function run(target: PressTarget, regionMode: boolean, path: GesturePointer[]): (GestureOutcome | undefined)[] {
  const [first, ...rest] = path;
  // The last point goes to the release alone and is never also sent as a move, so a path of two
  // points is a down and an up with no move between.
  const moves = rest.slice(0, -1);
  const last = rest.at(-1) ?? first;
  const outcomes: (GestureOutcome | undefined)[] = [];
  let step = pressDown(target, first, regionMode);
  outcomes.push(step.outcome);
  for (const pointer of moves) {
    step = pressMove(step.press, pointer);
    outcomes.push(step.outcome);
  }
  step = pressUp(step.press, last);
  outcomes.push(step.outcome);
  // Every release by the pressing pointer must leave no press behind, whatever its outcome was.
  expect(step.press).toBeUndefined();
  return outcomes;
}

const photo: PressTarget = { kind: 'photo' };
const pin2: PressTarget = { kind: 'pin', pin: 2 };

describe('a press on the photo', () => {
  // Screen points are ten times the pixels, which makes the tap rule visible: the wobble from (59,
  // 59) to (63, 62) travels 5 px, under the slop of 6, and picks pixel (5, 5) though it ends over
  // (6, 6). The slop is exclusive, so a move of exactly TAP_SLOP already turns a pin's press into
  // a drag.
  it.each([
    ['a tap picks where it lands', photo, false, [at(50, 50), at(50, 50)], [{ kind: 'loupe', at: { x: 5, y: 5 } }, { kind: 'pick', at: { x: 5, y: 5 } }]],
    [
      'a tap that wobbles less than the slop picks where it landed',
      photo,
      false,
      [at(59, 59), at(62, 61), at(63, 62)],
      [{ kind: 'loupe', at: { x: 5, y: 5 } }, undefined, { kind: 'pick', at: { x: 5, y: 5 } }],
    ],
    [
      'a drag moves the loupe and picks where it is let go, also back near where it began',
      photo,
      false,
      [at(50, 50), at(80, 50), at(52, 50)],
      [{ kind: 'loupe', at: { x: 5, y: 5 } }, { kind: 'loupe', at: { x: 8, y: 5 } }, { kind: 'pick', at: { x: 5, y: 5 } }],
    ],
    ['a pin tapped is selected', pin2, false, [at(50, 50), at(50 + TAP_SLOP - 1, 50), at(50, 50)], [undefined, undefined, { kind: 'pinTap', pin: 2 }]],
    [
      'a pin dragged past the slop shows the loupe and drops where it is let go',
      pin2,
      false,
      [at(50, 50), at(50, 50 + TAP_SLOP), at(90, 90)],
      [undefined, { kind: 'loupe', at: { x: 5, y: 5 } }, { kind: 'pinDrop', pin: 2, at: { x: 9, y: 9 } }],
    ],
    [
      'in region mode draws a rectangle from either corner, also from a pin',
      pin2,
      true,
      [at(90, 90), at(40, 60), at(20, 30)],
      [
        { kind: 'draft', region: { x: 9, y: 9, width: 1, height: 1 } },
        { kind: 'draft', region: { x: 4, y: 6, width: 6, height: 4 } },
        { kind: 'region', region: { x: 2, y: 3, width: 8, height: 7 } },
      ],
    ],
  ] as const)('%s', (_case, target, regionMode, path, outcomes) => {
    // The table is `as const`, so its paths are readonly; the spread makes the mutable array `run`
    // takes.
    expect(run(target, regionMode, [...path])).toEqual(outcomes);
  });

  it('ignores other pointers, and a cancel ends the press with nothing done', () => {
    const { press } = pressDown(pin2, at(50, 50, 1), false);
    expect(pressMove(press, at(200, 200, 2))).toEqual({ press });
    expect(pressUp(press, at(200, 200, 2))).toEqual({ press });
    // Cancelling with another pointer's id must hand back the very same press object, hence
    // `toBe`.
    expect(pressCancel(press, 2).press).toBe(press);
    const cancelled = pressCancel(press, 1);
    expect(cancelled).toEqual({ press: undefined });
    expect(pressUp(cancelled.press, at(50, 50, 1)).outcome).toBeUndefined();
  });

  it('a pin once dragged stays dragged when it comes back to where it started', () => {
    let press: Press | undefined = pressDown(pin2, at(50, 50), false).press;
    // Going 30 px sets `dragged`, and nothing clears it afterwards, so a release at zero distance
    // is still a drop and not a tap.
    press = pressMove(press, at(80, 50)).press;
    press = pressMove(press, at(50, 50)).press;
    expect(pressUp(press, at(50, 50)).outcome).toEqual({ kind: 'pinDrop', pin: 2, at: { x: 5, y: 5 } });
  });
});

describe('nearestPin', () => {
  // The gap stands for a pin without a centre; it is skipped but keeps its place, so the third
  // entry is still pin 2.
  const centres = [{ x: 100, y: 100 }, undefined, { x: 120, y: 100 }, { x: 300, y: 300 }];
  // From (112, 104) pin 0 is about 12.6 px away and pin 2 about 8.9, so pin 2 wins. The reach of
  // 24 px is inclusive: 24 takes the pin, 25 does not.
  it.each([
    ['on a pin', { x: 100, y: 100 }, 0],
    ['between two overlapping pins, the nearer', { x: 112, y: 104 }, 2],
    ['at the edge of the 48 px target', { x: 300, y: 324 }, 3],
    ['just beyond it', { x: 300, y: 325 }, undefined],
    ['where no pin is', { x: 200, y: 200 }, undefined],
  ])('%s', (_case, at, pin) => {
    expect(nearestPin(centres, at)).toBe(pin);
  });
});

describe('spannedRegion', () => {
  it('holds both pixels whichever corner comes first', () => {
    // Both end pixels count, so x from 0 to 3 is 4 wide, and one pixel spanned with itself is 1 ×
    // 1.
    expect(spannedRegion({ x: 3, y: 1 }, { x: 0, y: 4 })).toEqual({ x: 0, y: 1, width: 4, height: 4 });
    expect(spannedRegion({ x: 2, y: 2 }, { x: 2, y: 2 })).toEqual({ x: 2, y: 2, width: 1, height: 1 });
  });
});

describe('arrowStep', () => {
  // Steps are clamped to the last pixel, (9, 7) here: ten down from y 5 stops at 7. An arrow at
  // the edge still returns the unchanged point, while undefined is kept for keys that are no
  // arrow.
  it.each([
    ['ArrowRight', false, { x: 5, y: 5 }, { x: 6, y: 5 }],
    ['ArrowUp', true, { x: 5, y: 5 }, { x: 5, y: 0 }],
    ['ArrowLeft', true, { x: 5, y: 5 }, { x: 0, y: 5 }],
    ['ArrowDown', true, { x: 5, y: 5 }, { x: 5, y: 7 }],
    ['ArrowRight', true, { x: 9, y: 7 }, { x: 9, y: 7 }],
    ['Enter', false, { x: 5, y: 5 }, undefined],
  ])('%s (Shift %s) from %j on a 10 × 8 photo goes to %j', (key, shift, from, to) => {
    expect(arrowStep(key, shift, from, 10, 8)).toEqual(to);
  });
});
