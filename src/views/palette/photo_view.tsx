import { Box, ButtonBase } from '@mui/material';
import { useEffect, useId, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { servedAsImage } from '../../decoding/raster_image_types.ts';
import { toHexCode, type ArgbColor } from '../../models/palette.ts';
import type { ImageRegion, PickSize, PixelPoint } from '../../models/photo.ts';
import { loupePlacement, type ScreenRect } from './loupe_placement.ts';
import { LOUPE_HEIGHT, LOUPE_WIDTH, PhotoLoupe } from './photo_loupe.tsx';
import {
  arrowStep,
  nearestPin,
  PIN_REACH,
  pressCancel,
  pressDown,
  pressMove,
  pressUp,
  spannedRegion,
  type GestureStep,
  type GesturePointer,
  type Press,
  type ScreenPoint,
} from './photo_gesture.ts';
import { useLoupe } from './use_loupe.ts';

export interface PhotoPin {
  readonly color: ArgbColor;
  /** Where on the photo; a colour without a place (none of its pixels in the region) gets no pin. */
  readonly point: PixelPoint | undefined;
}

/** The element timing name of the photo's first paint, for the browser benchmark. */
const photoTimingName = 'chromasift-photo';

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
  const frame = useRef<HTMLDivElement>(null);
  const surface = useRef<HTMLDivElement>(null);
  const press = useRef<Press | undefined>(undefined);
  const image = useRef<HTMLImageElement>(null);
  // Where the loupe goes, in the frame's pixels: clear of the finger (or of the keyboard's point), inside the page on screen.
  const [loupePlace, setLoupePlace] = useState({ left: 0, top: 0 });
  const [draft, setDraft] = useState<ImageRegion | undefined>(undefined);
  const [keyAnchor, setKeyAnchor] = useState<PixelPoint | undefined>(undefined);
  const helpId = useId();

  useEffect(() => {
    const element = image.current;
    if (!element) return;
    const url = URL.createObjectURL(servedAsImage(props.photoFile));
    // Its first paint is reported as element timing, which the browser benchmark reads.
    element.setAttribute('elementtiming', photoTimingName);
    element.src = url;
    // Only the address is let go: a removed image whose src then changes was seen held by Chromium for good
    // (through a viewport listener that nothing removes), its page with it. A new blob brings a new src.
    return () => URL.revokeObjectURL(url);
  }, [props.photoFile]);

  /** The pointer as the gesture sees it, with the photo pixel under it; none before the photo is laid out. */
  const pointerOf = (event: PointerEvent): GesturePointer | undefined => {
    const box = surface.current?.getBoundingClientRect();
    if (!box || box.width === 0 || box.height === 0) return undefined;
    const x = Math.floor(((event.clientX - box.left) / box.width) * width);
    const y = Math.floor(((event.clientY - box.top) / box.height) * height);
    const pixel = { x: Math.min(width - 1, Math.max(0, x)), y: Math.min(height - 1, Math.max(0, y)) };
    return { pointerId: event.pointerId, screen: { x: event.clientX, y: event.clientY }, pixel };
  };

  /** Puts the loupe clear of a screen point, inside what of the page is on screen (never under the top bar). */
  const placeLoupe = (at: ScreenPoint) => {
    const box = frame.current?.getBoundingClientRect();
    if (!box) return;
    const page = frame.current?.closest('main')?.getBoundingClientRect();
    const visible: ScreenRect = {
      left: Math.max(0, page?.left ?? 0),
      top: Math.max(0, page?.top ?? 0),
      right: Math.min(window.innerWidth, page?.right ?? window.innerWidth),
      bottom: Math.min(window.innerHeight, page?.bottom ?? window.innerHeight),
    };
    const placed = loupePlacement(at, visible, { width: LOUPE_WIDTH, height: LOUPE_HEIGHT });
    setLoupePlace({ left: placed.left - box.left, top: placed.top - box.top });
  };

  /** Keeps the press a step gives and does what it asks. */
  const apply = ({ press: next, outcome }: GestureStep, pointer?: GesturePointer) => {
    press.current = next;
    if (!outcome) return;
    switch (outcome.kind) {
      case 'loupe':
        if (pointer) placeLoupe(pointer.screen);
        setPoint(outcome.at);
        loupe.show(outcome.at);
        return;
      case 'draft':
        if (pointer) setPoint(pointer.pixel);
        setDraft(outcome.region);
        return;
      case 'pick':
        loupe.hide();
        setPoint(outcome.at);
        props.onPick(outcome.at);
        return;
      case 'pinTap':
        props.onPinTap(outcome.pin);
        return;
      case 'pinDrop':
        loupe.hide();
        setPoint(outcome.at);
        props.onPinDrop(outcome.pin, outcome.at);
        return;
      case 'region':
        setDraft(undefined);
        props.onRegion(outcome.region);
        return;
    }
  };

  /** Each pin's centre on screen, where it is drawn (kept whole inside the photo). */
  const pinCentres = (): (ScreenPoint | undefined)[] => {
    const box = surface.current?.getBoundingClientRect();
    return props.pins.map(({ point: place }) =>
      box && place
        ? { x: box.left + pinOffset(((place.x + 0.5) / width) * box.width, box.width), y: box.top + pinOffset(((place.y + 0.5) / height) * box.height, box.height) }
        : undefined,
    );
  };

  const onDown = (event: PointerEvent<HTMLElement>) => {
    const pointer = pointerOf(event);
    if (event.button !== 0 || !pointer) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    const pin = regionMode ? undefined : nearestPin(pinCentres(), pointer.screen);
    apply(pressDown(pin === undefined ? { kind: 'photo' } : { kind: 'pin', pin }, pointer, regionMode), pointer);
  };
  const onMove = (event: PointerEvent) => {
    const pointer = pointerOf(event);
    if (pointer) apply(pressMove(press.current, pointer), pointer);
  };
  const onUp = (event: PointerEvent) => {
    const pointer = pointerOf(event);
    if (pointer) apply(pressUp(press.current, pointer), pointer);
  };
  const onCancel = (event: PointerEvent) => {
    if (!press.current) return;
    apply(pressCancel(press.current, event.pointerId));
    if (press.current) return;
    setDraft(undefined);
    loupe.hide();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const next = arrowStep(event.key, event.shiftKey, point, width, height);
    if (next) {
      event.preventDefault();
      const box = surface.current?.getBoundingClientRect();
      if (box) placeLoupe({ x: box.left + ((next.x + 0.5) / width) * box.width, y: box.top + ((next.y + 0.5) / height) * box.height });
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

  return (
    <Box
      ref={frame}
      sx={{
        position: 'relative',
        // At most as tall as its page allows (the whole photo always in view), centred in the width left.
        width: `min(100%, var(--photo-max-height, 100cqh) * ${width / height})`,
        mx: 'auto',
        aspectRatio: `${width} / ${height}`,
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      <Box
        ref={surface}
        role="application"
        aria-label="Photo"
        aria-describedby={helpId}
        tabIndex={0}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onCancel}
        onKeyDown={onKeyDown}
        onBlur={loupe.hide}
        sx={{ position: 'absolute', inset: 0, overflow: 'hidden', cursor: 'crosshair', '&:focus-visible': { outline: '3px solid', outlineColor: 'primary.main', outlineOffset: 2 } }}
      >
        {/* Decoded off the page's thread: a 12 MP photo decoded for its first paint holds the page up. */}
        <img ref={image} alt="" decoding="async" draggable={false} style={{ width: '100%', height: '100%', display: 'block' }} />
        <span id={helpId} hidden>
          {regionMode
            ? 'Drag a rectangle, or press Enter at two corners; arrow keys move the point, Escape leaves region mode.'
            : 'Press and drag to look closely, let go to pick; drag a pin to give it the colour where it lands; arrow keys move the point (Shift: ten pixels), Enter picks.'}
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
              // The photo outside the region dims; the photo clips the shade, so nothing else on the page does.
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
            // A press, on a pin or beside it, goes to the nearest pin; a click of its own comes only from the keyboard.
            onPointerDown={onDown}
            onPointerMove={onMove}
            onPointerUp={onUp}
            onPointerCancel={onCancel}
            onClick={(event) => event.detail === 0 && props.onPinTap(index)}
            // Each pin's place and colour inline, so that all pins share one style rule; a pin on the photo's edge shows whole.
            style={{
              left: `calc(clamp(${PIN_RADIUS}px, ${percentX(place.x + 0.5)}, 100% - ${PIN_RADIUS}px) - ${PIN_REACH}px)`,
              top: `calc(clamp(${PIN_RADIUS}px, ${percentY(place.y + 0.5)}, 100% - ${PIN_RADIUS}px) - ${PIN_REACH}px)`,
              ['--pin-color' as string]: toHexCode(color),
            }}
            sx={{
              position: 'absolute',
              width: 2 * PIN_REACH,
              height: 2 * PIN_REACH,
              borderRadius: '50%',
              zIndex: 2,
              touchAction: 'none',
              // In region mode a press on a pin draws the region.
              pointerEvents: regionMode ? 'none' : undefined,
              '&::before': {
                content: '""',
                width: 2 * PIN_RADIUS,
                height: 2 * PIN_RADIUS,
                boxSizing: 'border-box',
                borderRadius: '50%',
                backgroundColor: 'var(--pin-color)',
                border: '2px solid white',
                boxShadow: '0 0 0 1px black, 0 1px 3px rgb(0 0 0 / 0.5)',
              },
              '&.Mui-focusVisible::before': { outline: '3px solid black', outlineOffset: 2 },
            }}
          />
        ),
      )}
      {loupe.view && <PhotoLoupe patch={loupe.view.patch} color={loupe.view.color} pickSize={props.pickSize} left={loupePlace.left} top={loupePlace.top} />}
    </Box>
  );
}

/** A pin's dot, drawn 24 px across inside its 48 px target. */
const PIN_RADIUS = 12;

/** A pin's centre along one side of the photo, moved in so that its dot shows whole. */
function pinOffset(at: number, length: number): number {
  return Math.min(length - PIN_RADIUS, Math.max(PIN_RADIUS, at));
}
