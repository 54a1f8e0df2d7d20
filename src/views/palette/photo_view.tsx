import { Box, ButtonBase } from '@mui/material';
import { useEffect, useId, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { servedAsImage } from '../../decoding/raster_image_types.ts';
import { toHexCode, type ArgbColor } from '../../models/palette.ts';
import type { ImageRegion, PickSize, PixelPoint } from '../../models/photo.ts';
import { LOUPE_SIZE, PhotoLoupe } from './photo_loupe.tsx';
import { useLoupe } from './use_loupe.ts';

export interface PhotoPin {
  readonly color: ArgbColor;
  /** Where on the photo; a colour without a place (none of its pixels in the region) gets no pin. */
  readonly point: PixelPoint | undefined;
}

/** The element timing name of the photo's first paint, for the browser benchmark. */
const photoTimingName = 'chromasift-photo';

/** A drag shorter than this (in screen pixels) is a tap. */
const TAP_SLOP = 6;
/** Screen pixels between the finger and the loupe's nearest edge. */
const LOUPE_GAP = 48;

type Press =
  | { readonly kind: 'pick'; readonly pointerId: number }
  | { readonly kind: 'pin'; readonly pointerId: number; readonly pin: number; readonly startX: number; readonly startY: number; dragged: boolean }
  | { readonly kind: 'region'; readonly pointerId: number; readonly anchor: PixelPoint };

/** The region spanned by two pixels, both inside it. */
function spannedRegion(first: PixelPoint, second: PixelPoint): ImageRegion {
  const x = Math.min(first.x, second.x);
  const y = Math.min(first.y, second.y);
  return { x, y, width: Math.abs(first.x - second.x) + 1, height: Math.abs(first.y - second.y) + 1 };
}

export interface PhotoViewProps {
  readonly photoFile: Blob;
  /** The upright photo's size in pixels. */
  readonly width: number;
  readonly height: number;
  readonly pins: readonly PhotoPin[];
  /** The pixels around a point, which the loupe magnifies. */
  readonly requestLoupe: (point: PixelPoint) => Promise<Uint8ClampedArray<ArrayBuffer>>;
  /** How many pixels the loupe's code averages, as a pick would. */
  readonly pickSize: PickSize;
  readonly onPick: (point: PixelPoint) => void;
  readonly onPinTap: (pin: number) => void;
  /** A pin dragged and let go on a point: its colour is replaced by the pixel there. */
  readonly onPinDrop: (pin: number, point: PixelPoint) => void;
  /** In region mode a drag (or two Enters) selects a region instead of picking. */
  readonly regionMode: boolean;
  readonly region: ImageRegion | undefined;
  readonly onRegion: (region: ImageRegion) => void;
  readonly onLeaveRegionMode: () => void;
}

/**
 * The photo, fitted to the width, with a pin on each colour. Pressing on it
 * (or dragging a pin) shows the loupe over the point, clear of the finger;
 * letting go picks. From the keyboard the arrows move the point (Shift: ten
 * pixels) and Enter picks. In region mode the same gestures draw a
 * rectangle; Escape leaves region mode.
 */
export function PhotoView(props: PhotoViewProps) {
  const { width, height, regionMode } = props;
  // The point the keyboard moves: where the last press was, the centre before any.
  const [point, setPoint] = useState<PixelPoint>({ x: Math.floor(width / 2), y: Math.floor(height / 2) });
  const loupe = useLoupe(props.requestLoupe, props.pickSize);
  const surface = useRef<HTMLDivElement>(null);
  const press = useRef<Press | undefined>(undefined);
  // The click that follows a pin's drag is no tap.
  const dropped = useRef(false);
  const image = useRef<HTMLImageElement>(null);
  // Where the loupe goes, in the surface's pixels: by the finger, or by the keyboard's point.
  const [anchor, setAnchor] = useState<LoupeAnchor>({ x: 0, y: 0, surfaceWidth: LOUPE_SIZE });
  const [draft, setDraft] = useState<ImageRegion | undefined>(undefined);
  const [keyAnchor, setKeyAnchor] = useState<PixelPoint | undefined>(undefined);
  const helpId = useId();

  const pixelAt = (clientX: number, clientY: number): PixelPoint => {
    const box = surface.current!.getBoundingClientRect();
    const x = Math.floor(((clientX - box.left) / box.width) * width);
    const y = Math.floor(((clientY - box.top) / box.height) * height);
    return { x: Math.min(width - 1, Math.max(0, x)), y: Math.min(height - 1, Math.max(0, y)) };
  };
  useEffect(() => {
    const element = image.current!;
    const url = URL.createObjectURL(servedAsImage(props.photoFile));
    // Its first paint is reported as element timing, which the browser benchmark reads.
    element.setAttribute('elementtiming', photoTimingName);
    element.src = url;
    return () => {
      element.removeAttribute('src');
      URL.revokeObjectURL(url);
    };
  }, [props.photoFile]);

  const follow = (event: PointerEvent) => {
    const box = surface.current!.getBoundingClientRect();
    setAnchor({ x: event.clientX - box.left, y: event.clientY - box.top, surfaceWidth: box.width });
    const at = pixelAt(event.clientX, event.clientY);
    setPoint(at);
    return at;
  };

  const onSurfaceDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    const at = follow(event);
    if (regionMode) {
      press.current = { kind: 'region', pointerId: event.pointerId, anchor: at };
      setDraft(spannedRegion(at, at));
    } else {
      press.current = { kind: 'pick', pointerId: event.pointerId };
      loupe.show(at);
    }
  };
  const onPinDown = (pin: number) => (event: PointerEvent<HTMLButtonElement>) => {
    if (event.button !== 0 || regionMode) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    press.current = { kind: 'pin', pointerId: event.pointerId, pin, startX: event.clientX, startY: event.clientY, dragged: false };
  };
  const onMove = (event: PointerEvent) => {
    const current = press.current;
    if (!current || current.pointerId !== event.pointerId) return;
    if (current.kind === 'pin' && !current.dragged) {
      if (Math.hypot(event.clientX - current.startX, event.clientY - current.startY) < TAP_SLOP) return;
      current.dragged = true;
    }
    const at = follow(event);
    if (current.kind === 'region') setDraft(spannedRegion(current.anchor, at));
    else loupe.show(at);
  };
  const onUp = (event: PointerEvent) => {
    const current = press.current;
    if (!current || current.pointerId !== event.pointerId) return;
    press.current = undefined;
    if (current.kind === 'pin' && !current.dragged) return;
    const at = pixelAt(event.clientX, event.clientY);
    loupe.hide();
    if (current.kind === 'region') {
      setDraft(undefined);
      props.onRegion(spannedRegion(current.anchor, at));
    } else if (current.kind === 'pin') {
      dropped.current = true;
      props.onPinDrop(current.pin, at);
    }
    else props.onPick(at);
  };
  const onCancel = (event: PointerEvent) => {
    if (press.current?.pointerId !== event.pointerId) return;
    press.current = undefined;
    setDraft(undefined);
    loupe.hide();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const step = event.shiftKey ? 10 : 1;
    const moves: Record<string, [number, number]> = { ArrowLeft: [-step, 0], ArrowRight: [step, 0], ArrowUp: [0, -step], ArrowDown: [0, step] };
    const move = moves[event.key];
    if (move) {
      event.preventDefault();
      const next = {
        x: Math.min(width - 1, Math.max(0, point.x + move[0])),
        y: Math.min(height - 1, Math.max(0, point.y + move[1])),
      };
      const box = surface.current!.getBoundingClientRect();
      setAnchor({ x: ((next.x + 0.5) / width) * box.width, y: ((next.y + 0.5) / height) * box.height, surfaceWidth: box.width });
      setPoint(next);
      loupe.show(next);
      if (keyAnchor) setDraft(spannedRegion(keyAnchor, next));
    } else if (event.key === 'Enter') {
      event.preventDefault();
      if (!regionMode) props.onPick(point);
      else if (!keyAnchor) {
        setKeyAnchor(point);
        setDraft(spannedRegion(point, point));
      } else {
        setKeyAnchor(undefined);
        setDraft(undefined);
        props.onRegion(spannedRegion(keyAnchor, point));
      }
    } else if (event.key === 'Escape' && regionMode) {
      event.preventDefault();
      setKeyAnchor(undefined);
      setDraft(undefined);
      props.onLeaveRegionMode();
    }
  };

  const percentX = (x: number) => `${(x / width) * 100}%`;
  const percentY = (y: number) => `${(y / height) * 100}%`;
  const shownRegion = draft ?? props.region;
  const loupePlace = loupePlacement(anchor);

  return (
    <Box sx={{ position: 'relative', width: '100%', aspectRatio: `${width} / ${height}`, touchAction: 'none', userSelect: 'none' }}>
      <Box
        ref={surface}
        role="application"
        aria-label="Photo"
        aria-describedby={helpId}
        tabIndex={0}
        onPointerDown={onSurfaceDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onCancel}
        onKeyDown={onKeyDown}
        onBlur={loupe.hide}
        sx={{ position: 'absolute', inset: 0, cursor: 'crosshair', '&:focus-visible': { outline: '3px solid', outlineColor: 'primary.main', outlineOffset: 2 } }}
      >
        {/* Decoded off the page's thread: a 12 MP photo decoded for its first paint holds the page up. */}
        <img ref={image} alt="" decoding="async" draggable={false} style={{ width: '100%', height: '100%', display: 'block' }} />
        <span id={helpId} hidden>
          {regionMode
            ? 'Drag a rectangle, or press Enter at two corners; arrow keys move the point, Escape leaves region mode.'
            : 'Press and drag to look closely, let go to pick; arrow keys move the point (Shift: ten pixels), Enter picks.'}
        </span>
        {shownRegion && (
          <Box
            data-region
            sx={{
              position: 'absolute',
              left: percentX(shownRegion.x),
              top: percentY(shownRegion.y),
              width: percentX(shownRegion.width),
              height: percentY(shownRegion.height),
              outline: '2px dashed white',
              boxShadow: '0 0 0 1px black, 0 0 0 9999px rgb(0 0 0 / 0.35)',
              pointerEvents: 'none',
            }}
          />
        )}
      </Box>
      {props.pins.map(({ color, point: place }, index) =>
        place === undefined ? null : (
          <ButtonBase
            key={index}
            aria-label={`Pin ${toHexCode(color)}`}
            onPointerDown={onPinDown(index)}
            onPointerMove={onMove}
            onPointerUp={onUp}
            onPointerCancel={onCancel}
            onClick={() => {
              if (dropped.current) dropped.current = false;
              else props.onPinTap(index);
            }}
            // Each pin's place and colour inline, so that all pins share one style rule.
            style={{
              left: `calc(${percentX(place.x + 0.5)} - 12px)`,
              top: `calc(${percentY(place.y + 0.5)} - 12px)`,
              backgroundColor: toHexCode(color),
            }}
            sx={{
              position: 'absolute',
              width: 24,
              height: 24,
              borderRadius: '50%',
              border: '2px solid white',
              boxShadow: '0 0 0 1px black, 0 1px 3px rgb(0 0 0 / 0.5)',
              zIndex: 2,
              touchAction: 'none',
              // In region mode a drag that starts on a pin draws the region.
              pointerEvents: regionMode ? 'none' : undefined,
              '&.Mui-focusVisible': { outline: '3px solid black', outlineOffset: 2 },
            }}
          />
        ),
      )}
      {loupe.view && <PhotoLoupe patch={loupe.view.patch} color={loupe.view.color} left={loupePlace.left} top={loupePlace.top} />}
    </Box>
  );
}

interface LoupeAnchor {
  readonly x: number;
  readonly y: number;
  readonly surfaceWidth: number;
}

/** Above the finger (or the keyboard's point), or below it near the photo's top edge, so the finger never covers it. */
function loupePlacement({ x, y, surfaceWidth }: LoupeAnchor): { left: number; top: number } {
  const above = y - LOUPE_GAP - LOUPE_SIZE;
  return {
    left: Math.max(0, Math.min(surfaceWidth - LOUPE_SIZE, x - LOUPE_SIZE / 2)),
    top: above >= 0 ? above : y + LOUPE_GAP,
  };
}
