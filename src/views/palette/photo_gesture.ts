import type { ImageRegion, PixelPoint } from '../../models/photo.ts';

/** A drag shorter than this (in screen pixels) is a tap. */
export const TAP_SLOP = 6;
/** How far from a pin's centre (in screen pixels) a press still takes that pin: a 48 px target. */
export const PIN_REACH = 24;

/** A point in screen pixels. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** One pointer event as the gesture sees it: which pointer, where on screen, and the photo pixel under it. */
export interface GesturePointer {
  readonly pointerId: number;
  readonly screen: ScreenPoint;
  readonly pixel: PixelPoint;
}

/** What a press started on: the photo itself, or one of its pins. */
export type PressTarget = { readonly kind: 'photo' } | { readonly kind: 'pin'; readonly pin: number };

/** The press in progress, if any; each step below gives the next one. */
export type Press =
  | { readonly kind: 'pick'; readonly pointerId: number; readonly start: ScreenPoint; readonly startPixel: PixelPoint; readonly moved: boolean }
  | { readonly kind: 'pin'; readonly pointerId: number; readonly pin: number; readonly start: ScreenPoint; readonly dragged: boolean }
  | { readonly kind: 'region'; readonly pointerId: number; readonly anchor: PixelPoint };

/** What a step asks the view to do, besides keeping the next press. */
export type GestureOutcome =
  /** Show the loupe over this pixel, where the pointer is. */
  | { readonly kind: 'loupe'; readonly at: PixelPoint }
  /** The rectangle being drawn, shown until the press ends. */
  | { readonly kind: 'draft'; readonly region: ImageRegion }
  | { readonly kind: 'pick'; readonly at: PixelPoint }
  | { readonly kind: 'pinTap'; readonly pin: number }
  | { readonly kind: 'pinDrop'; readonly pin: number; readonly at: PixelPoint }
  | { readonly kind: 'region'; readonly region: ImageRegion };

export interface GestureStep {
  readonly press: Press | undefined;
  readonly outcome?: GestureOutcome;
}

/** The region spanned by two pixels, both inside it. */
export function spannedRegion(first: PixelPoint, second: PixelPoint): ImageRegion {
  const x = Math.min(first.x, second.x);
  const y = Math.min(first.y, second.y);
  return { x, y, width: Math.abs(first.x - second.x) + 1, height: Math.abs(first.y - second.y) + 1 };
}

/**
 * A press begins. In region mode every press draws a rectangle (pins let
 * the press through); otherwise a press on the photo shows the loupe at
 * once, and one on a pin waits to see whether it is a tap or a drag.
 */
export function pressDown(target: PressTarget, pointer: GesturePointer, regionMode: boolean): GestureStep {
  const { pointerId, pixel } = pointer;
  if (regionMode) return { press: { kind: 'region', pointerId, anchor: pixel }, outcome: { kind: 'draft', region: spannedRegion(pixel, pixel) } };
  if (target.kind === 'pin') return { press: { kind: 'pin', pointerId, pin: target.pin, start: pointer.screen, dragged: false } };
  return { press: { kind: 'pick', pointerId, start: pointer.screen, startPixel: pixel, moved: false }, outcome: { kind: 'loupe', at: pixel } };
}

const withinSlop = (start: ScreenPoint, { screen }: GesturePointer) => Math.hypot(screen.x - start.x, screen.y - start.y) < TAP_SLOP;

/**
 * The pointer moves. A press stays a tap until it has gone further than a
 * finger's wobble: a pin's press then becomes a drag, and a press on the
 * photo lets the loupe follow it.
 */
export function pressMove(press: Press | undefined, pointer: GesturePointer): GestureStep {
  if (!press || press.pointerId !== pointer.pointerId) return { press };
  if (press.kind === 'region') return { press, outcome: { kind: 'draft', region: spannedRegion(press.anchor, pointer.pixel) } };
  if (press.kind === 'pin' && !press.dragged) {
    if (withinSlop(press.start, pointer)) return { press };
    return { press: { ...press, dragged: true }, outcome: { kind: 'loupe', at: pointer.pixel } };
  }
  if (press.kind === 'pick' && !press.moved) {
    if (withinSlop(press.start, pointer)) return { press };
    return { press: { ...press, moved: true }, outcome: { kind: 'loupe', at: pointer.pixel } };
  }
  return { press, outcome: { kind: 'loupe', at: pointer.pixel } };
}

/** The pointer is let go: a pick, a pin's tap or drop, or a region. */
export function pressUp(press: Press | undefined, pointer: GesturePointer): GestureStep {
  if (!press || press.pointerId !== pointer.pointerId) return { press };
  switch (press.kind) {
    case 'region':
      return { press: undefined, outcome: { kind: 'region', region: spannedRegion(press.anchor, pointer.pixel) } };
    case 'pin':
      return { press: undefined, outcome: press.dragged ? { kind: 'pinDrop', pin: press.pin, at: pointer.pixel } : { kind: 'pinTap', pin: press.pin } };
    case 'pick':
      // A tap picks where it landed, however the finger wobbled.
      return { press: undefined, outcome: { kind: 'pick', at: press.moved ? pointer.pixel : press.startPixel } };
  }
}

/** The press is taken away (a scroll, another app): it ends with nothing done. */
export function pressCancel(press: Press | undefined, pointerId: number): GestureStep {
  return { press: press?.pointerId === pointerId ? undefined : press };
}

const ARROWS: Readonly<Record<string, readonly [number, number]>> = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] };

/** The keyboard's point after an arrow key (Shift: ten pixels), kept on the photo; undefined for any other key. */
export function arrowStep(key: string, shift: boolean, point: PixelPoint, width: number, height: number): PixelPoint | undefined {
  const move = ARROWS[key];
  if (!move) return undefined;
  const step = shift ? 10 : 1;
  return {
    x: Math.min(width - 1, Math.max(0, point.x + move[0] * step)),
    y: Math.min(height - 1, Math.max(0, point.y + move[1] * step)),
  };
}

/**
 * The pin a press at `at` takes: the nearest whose centre is within
 * `PIN_REACH`, so that pins close together each keep the presses nearest
 * them; none where no pin is that close.
 */
export function nearestPin(centres: readonly (ScreenPoint | undefined)[], at: ScreenPoint): number | undefined {
  let nearest: number | undefined;
  let nearestDistance = PIN_REACH;
  centres.forEach((centre, index) => {
    if (!centre) return;
    const distance = Math.hypot(centre.x - at.x, centre.y - at.y);
    if (distance <= nearestDistance) {
      nearest = index;
      nearestDistance = distance;
    }
  });
  return nearest;
}
