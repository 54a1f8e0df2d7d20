/*
 * Tests PhotoWorkbench without a page or a worker: `bench` builds one around a fake photo and
 * callbacks that only log, and hands out the logs to check. The photo's opening, its palettes and
 * pins, and the keeping of changes wait on `deferred` promises, so a test decides whether an
 * answer comes early, late, out of order or after dispose. The usual order is start, open, act,
 * answer, settle, and then a look at the palette, pins, messages and what was kept. Effects of an
 * answer can be checked only after `settle`.
 */
import { describe, expect, it } from 'vitest';
import type { PaletteResult } from '../chromasift/palette_result.ts';
import type { PinPlaces } from '../library/palette_entry.ts';
import type { ImageRegion, PaletteShape, PinnedPalette, PixelPoint } from '../models/photo.ts';
import { ColorNames } from '../photo_tools/color_names.ts';
import type { MessageAction } from '../platform/message_bar.tsx';
import { FULL_COUNT, LOUPE_REACH, PhotoWorkbench, type WorkbenchPhoto } from './photo_workbench.ts';

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so both
 * functions are set before this returns, which is why the `!` assertions hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Lets every settled promise's callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * Gives each colour an equal share: `palette(red, green)` has two of 0.5. `palette()` is a valid
 * empty palette, since the division runs only per colour.
 */
function palette(...colors: number[]): PaletteResult {
  return { width: 4, height: 3, colors: colors.map((color) => ({ color, population: 1, share: 1 / colors.length })), swatches: {} };
}

/**
 * Colours are ARGB numbers with full alpha, so 0xffff0000 is red and reads #ff0000 in messages and
 * copied codes.
 */
const [red, green, blue, grey] = [0xffff0000, 0xff00ff00, 0xff0000ff, 0xff808080];
const place = (x: number, y: number): PixelPoint => ({ x, y });

/** A loupe patch of one colour, as the worker gives it. */
function patchOf(color: number): Uint8ClampedArray<ArrayBuffer> {
  // A square with LOUPE_REACH pixels on each side of its centre pixel, at four bytes a pixel.
  const side = 2 * LOUPE_REACH + 1;
  const patch = new Uint8ClampedArray(side * side * 4);
  // Turns ARGB into RGBA bytes: green, 0xff00ff00, becomes 0, 255, 0, 255. The shift treats the
  // number as a signed 32-bit one, and `& 255` then leaves just the byte wanted.
  for (let i = 0; i < side * side; i++) patch.set([(color >> 16) & 255, (color >> 8) & 255, color & 255, 255], i * 4);
  return patch;
}

/** A photo whose answers the test gives by hand, in any order. */
class FakePhoto implements WorkbenchPhoto {
  /**
   * Each call gets an answer of its own, so a test can settle the second request before the first.
   */
  readonly paletteCalls: { shape: PaletteShape; colorLimit: number | undefined; answer: ReturnType<typeof deferred<PinnedPalette>> }[] = [];
  readonly pinCalls: { colors: readonly number[]; region: ImageRegion | undefined; answer: ReturnType<typeof deferred<(PixelPoint | undefined)[]>> }[] = [];
  /**
   * The colour of the whole loupe patch, so setting it before a pick decides what is picked.
   */
  loupeColor = grey;
  closeCalls = 0;

  palette(shape: PaletteShape, colorLimit?: number): Promise<PinnedPalette> {
    const answer = deferred<PinnedPalette>();
    this.paletteCalls.push({ shape, colorLimit, answer });
    return answer.promise;
  }

  pins(colors: readonly number[], region?: ImageRegion): Promise<(PixelPoint | undefined)[]> {
    const answer = deferred<(PixelPoint | undefined)[]>();
    this.pinCalls.push({ colors, region, answer });
    return answer.promise;
  }

  /**
   * Answers at once and takes no account of the place, unlike the palette and pin requests, so
   * `await workbench.pick(...)` needs no answer from the test.
   */
  loupe(): Promise<Uint8ClampedArray<ArrayBuffer>> {
    return Promise.resolve(patchOf(this.loupeColor));
  }

  close(): void {
    this.closeCalls++;
  }
}

/**
 * By default a palette of red and green with a photo, the filter on and no kept pins. Kept pins
 * whose colours match the result spare the pin request on opening, so tests about other things
 * pass some, even with undefined places.
 */
function bench({
  result = palette(red, green),
  keptPins,
  photo = true,
  keepEveryColor = false,
}: { result?: PaletteResult; keptPins?: PinPlaces; photo?: boolean; keepEveryColor?: boolean } = {}) {
  const fakePhoto = new FakePhoto();
  // Held back until `open` is called, so a test can look at the workbench before its photo is
  // there, or reject the opening instead.
  const opening = deferred<WorkbenchPhoto>();
  const keeps: { result: PaletteResult; keepEveryColor: boolean; done: ReturnType<typeof deferred<void>> }[] = [];
  const keptPinsLog: PinPlaces[] = [];
  const messages: string[] = [];
  const undos: MessageAction[] = [];
  const copies: string[] = [];
  const workbench = new PhotoWorkbench(
    {
      photoFile: photo ? new Blob(['photo']) : undefined,
      result,
      keptPins,
      keepEveryColor,
      // A change counts as still being kept until the test settles its `done`.
      keep(next, settings) {
        const done = deferred<void>();
        keeps.push({ result: next, keepEveryColor: settings.keepEveryColor, done });
        return done.promise;
      },
      keepPins: (pins) => keptPinsLog.push(pins),
      showMessage(text, action) {
        // Messages without an action are logged here alone, so an index into `undos` need not
        // match the one into `messages`.
        messages.push(text);
        if (action) undos.push(action);
      },
      copy: (text) => copies.push(text),
    },
    { openPhoto: () => opening.promise, loadColorNames: () => Promise.resolve(ColorNames.of([{ name: 'Red', hex: '#ff0000' }])) },
  );
  // An object rather than a plain number, so that a test which destructures it still reads the
  // current count.
  const seen = { notifications: 0 };
  workbench.subscribe(() => seen.notifications++);
  const open = async () => {
    opening.resolve(fakePhoto);
    await settle();
  };
  return { workbench, photo: fakePhoto, opening, keeps, keptPinsLog, messages, undos, copies, seen, open };
}

const colorsOf = (result: PaletteResult) => result.colors.map(({ color }) => color);

describe('PhotoWorkbench start-up', () => {
  it('shows the kept pins before the photo opens, and asks for none once it has', async () => {
    // The palette's photo is 4 by 3 pixels, so (0, 0) and (3, 2) are its first and last pixel.
    const kept = { colors: [red, green], places: [place(0, 0), place(3, 2)] };
    const { workbench, photo, open } = bench({ keptPins: kept });
    workbench.start();
    expect(workbench.status.kind).toBe('opening');
    expect(workbench.pins).toEqual(kept.places);
    await open();
    expect(workbench.status.kind).toBe('open');
    expect(workbench.names?.nearest(red)).toBe('Red');
    expect(photo.pinCalls).toHaveLength(0);
  });

  it('places pins for a palette kept without them once the photo opens, and keeps them', async () => {
    const { workbench, photo, keptPinsLog, open } = bench();
    workbench.start();
    await open();
    // The colours go out in palette order, and the undefined region asks for places in the whole
    // photo.
    expect(photo.pinCalls.map(({ colors, region }) => [colors, region])).toEqual([[[red, green], undefined]]);
    // A colour may have no place. Its undefined slot must stay in the list, because places belong
    // to colours by index.
    photo.pinCalls[0].answer.resolve([place(1, 1), undefined]);
    await settle();
    expect(workbench.pins).toEqual([place(1, 1), undefined]);
    expect(keptPinsLog).toEqual([{ colors: [red, green], places: [place(1, 1), undefined] }]);
  });

  it('reports a photo that cannot be opened, and says so for what needs its pixels', async () => {
    const { workbench, opening, messages } = bench();
    workbench.start();
    opening.reject(new Error('Not an image.'));
    await settle();
    expect(workbench.status).toEqual({ kind: 'failed', reason: 'Not an image.' });
    // The request is made although the photo failed to open; it ends in a message that carries the
    // reason of the opening.
    workbench.changeCount(4);
    await settle();
    expect(messages).toEqual(['The palette could not be made: Not an image.']);
  });

  it('without a photo opens none and says why a pick cannot be made', async () => {
    const { workbench, messages } = bench({ photo: false });
    workbench.start();
    // The pick resolves to undefined rather than rejecting, so a caller needs no catch; the reason
    // goes to the message bar.
    expect(await workbench.pick(place(0, 0))).toBeUndefined();
    expect(messages).toEqual(['The color could not be picked: This palette was kept without its photo.']);
  });
});

describe('PhotoWorkbench palette requests', () => {
  // Each row holds a label, the act, the shape expected and the colour limit expected. The full
  // count is asked for as no limit at all, while Distinct puts FULL_COUNT into the shape and
  // leaves the limit undefined.
  it.each([
    ['a smaller count', (w: PhotoWorkbench) => w.changeCount(5), {}, 5],
    ['the full count', (w: PhotoWorkbench) => w.changeCount(FULL_COUNT), {}, undefined],
    ['Distinct', (w: PhotoWorkbench) => w.changeDistinct(true), { distinct: FULL_COUNT }, undefined],
    ['a region', (w: PhotoWorkbench) => w.chooseRegion({ x: 1, y: 0, width: 2, height: 2 }), { region: { x: 1, y: 0, width: 2, height: 2 } }, undefined],
  ])('asks for the shape of %s', async (_case, act, shape, colorLimit) => {
    const { workbench, photo, open } = bench({ keptPins: { colors: [red, green], places: [undefined, undefined] } });
    workbench.start();
    await open();
    act(workbench);
    await settle();
    expect(photo.paletteCalls.map((call) => [call.shape, call.colorLimit])).toEqual([[shape, colorLimit]]);
  });

  it('shows only the latest request, with its own pins, and keeps pins only for the whole photo', async () => {
    const { workbench, photo, keeps, keptPinsLog, open } = bench({ keptPins: { colors: [red, green], places: [undefined, undefined] } });
    workbench.start();
    await open();
    workbench.chooseRegion({ x: 0, y: 0, width: 2, height: 2 });
    workbench.changeCount(3);
    await settle();
    const [regional, latest] = photo.paletteCalls;
    // The newer request is answered first. The older answer, grey, then arrives late and must be
    // neither shown nor kept, or it would overwrite blue.
    latest.answer.resolve({ result: palette(blue), pins: [place(2, 2)] });
    await settle();
    regional.answer.resolve({ result: palette(grey), pins: [place(0, 0)] });
    await settle();
    expect(colorsOf(workbench.shown)).toEqual([blue]);
    expect(workbench.pins).toEqual([place(2, 2)]);
    expect(keeps.map(({ result }) => colorsOf(result))).toEqual([[blue]]);
    // Both were for the region, so no pins are kept with the palette.
    expect(keptPinsLog).toEqual([]);

    // Leaving region mode drops the region and sends a third request, now for the whole photo, so
    // its pins may be kept.
    workbench.setRegionMode(false);
    await settle();
    photo.paletteCalls[2].answer.resolve({ result: palette(red), pins: [place(1, 1)] });
    await settle();
    expect(workbench.region).toBeUndefined();
    expect(keptPinsLog).toEqual([{ colors: [red], places: [place(1, 1)] }]);
  });

  it('Keep every color asks with the filter off and keeps the palette with it; edits keep the setting of the palette shown', async () => {
    // Starting from an empty palette makes the edit below easy to tell: whatever is kept first
    // holds the added colour alone.
    const { workbench, photo, keeps, open } = bench({ result: palette(), keepEveryColor: false });
    workbench.start();
    await open();
    // With no colours to place, a pin request may or may not have been made; the optional call
    // accepts both.
    photo.pinCalls[0]?.answer.resolve([]);
    workbench.changeKeepEveryColor(true);
    workbench.changeCount(3);
    // An edit while the palette without the filter is on its way is of the palette shown, kept with the filter.
    workbench.add();
    // The `add` before this line has no picked colour and does nothing. The one after it adds
    // grey, hence the single [grey] kept with the setting false.
    await workbench.pick(place(0, 0));
    workbench.add();
    await settle();
    expect(photo.paletteCalls.map(({ shape, colorLimit }) => [shape, colorLimit])).toEqual([
      [{ keepEveryColor: true }, undefined],
      [{ keepEveryColor: true }, 3],
    ]);
    // The edit in between does not cancel the request: its answer still replaces [grey] and is
    // kept with the setting true.
    photo.paletteCalls[1].answer.resolve({ result: palette(red, grey), pins: [undefined, undefined] });
    await settle();
    workbench.restore();
    await settle();
    // Going back to the photo's palette leaves this setting on, so the third request carries it
    // too.
    expect(workbench.keepEveryColor).toBe(true);
    expect(photo.paletteCalls[2].shape).toEqual({ keepEveryColor: true });
    expect(keeps.map(({ result, keepEveryColor }) => [colorsOf(result), keepEveryColor])).toEqual([
      [[grey], false],
      [[red, grey], true],
    ]);
    // The third request is still unanswered, so this edit is of [red, grey], which was made with
    // the filter off, and is kept that way.
    workbench.remove(0);
    expect(keeps.at(-1)?.keepEveryColor).toBe(true);
  });

  it('Back to the photo\'s palette resets every setting and asks for the whole photo', async () => {
    const { workbench, photo, open } = bench({ keptPins: { colors: [red, green], places: [undefined, undefined] } });
    workbench.start();
    await open();
    workbench.setRegionMode(true);
    workbench.chooseRegion({ x: 0, y: 0, width: 1, height: 1 });
    workbench.changeDistinct(true);
    workbench.changeCount(2);
    workbench.restore();
    await settle();
    // No palette request has been answered here, so the settings must be reset by `restore` itself
    // and not by the arrival of its palette.
    expect([workbench.regionMode, workbench.region, workbench.count, workbench.distinct]).toEqual([false, undefined, FULL_COUNT, false]);
    // The region, Distinct and count changes may have sent requests too, so only the last one
    // counts; an empty shape means the whole photo with no special setting.
    expect(photo.paletteCalls.at(-1)?.shape).toEqual({});
  });
});

describe('PhotoWorkbench edits', () => {
  // Each row starts from [red, green] with grey picked and gives the colours and the selected
  // index afterwards. The selection follows the colour touched: an added one is last, at 2, a
  // moved one goes along from 0 to 1, and a removed one leaves nothing selected.
  it.each([
    ['add', (w: PhotoWorkbench) => w.add(), [red, green, grey], 2],
    ['replace', (w: PhotoWorkbench) => w.replace(0), [grey, green], 0],
    ['remove', (w: PhotoWorkbench) => w.remove(0), [green], undefined],
    ['move down', (w: PhotoWorkbench) => w.move(0, 1), [green, red], 1],
    ['move up at the top', (w: PhotoWorkbench) => w.move(0, -1), [red, green], 0],
  ])('%s changes, selects and keeps the palette', async (_case, act, colors, selected) => {
    const { workbench, keeps, seen, open } = bench({ keptPins: { colors: [red, green], places: [undefined, undefined] } });
    workbench.start();
    await open();
    await workbench.pick(place(1, 1));
    // Taken after opening and picking, so that the difference counts the edit alone; listeners
    // must hear of it exactly once.
    const before = seen.notifications;
    act(workbench);
    expect(colorsOf(workbench.shown)).toEqual(colors);
    expect(workbench.selected).toBe(selected);
    // A move beyond the top changes no order, yet it is kept like the other edits.
    expect(keeps.map(({ result }) => colorsOf(result))).toEqual([colors]);
    expect(seen.notifications - before).toBe(1);
  });

  it('sorts the palette as an edit it keeps, which selects nothing', () => {
    const { workbench, keeps } = bench({ result: palette(green, blue, red) });
    // Something is selected first, so that the cleared selection below is the work of the sort.
    workbench.setSelected(1);
    workbench.sort('lightness');
    // Sorted from dark to light: of the three pure colours blue is the darkest and green the
    // lightest.
    expect(colorsOf(workbench.shown)).toEqual([blue, red, green]);
    expect(workbench.selected).toBeUndefined();
    expect(keeps.map(({ result }) => colorsOf(result))).toEqual([[blue, red, green]]);
  });

  it('picks with the pick size, and a dropped pin takes the colour where it lands', async () => {
    const { workbench, photo, open } = bench({ keptPins: { colors: [red, green], places: [undefined, undefined] } });
    workbench.start();
    await open();
    photo.loupeColor = blue;
    workbench.setPickSize(5);
    // One call does both steps: it picks blue where the pin lands, then puts it in place of green
    // at index 1.
    await workbench.dropPin(1, place(2, 2));
    expect(workbench.picked).toBe(blue);
    expect(colorsOf(workbench.shown)).toEqual([red, blue]);
    expect(workbench.selected).toBe(1);
  });

  it.each([
    ['a pin dragged', async (w: PhotoWorkbench) => w.dropPin(0, place(1, 1)), 'Replaced #ff0000 with #808080'],
    ['a colour replaced', async (w: PhotoWorkbench) => w.replace(1), 'Replaced #00ff00 with #808080'],
    ['a colour removed', async (w: PhotoWorkbench) => w.remove(1), 'Removed #00ff00'],
  ])('%s says so, and its Undo puts the palette back and keeps it', async (_case, act, said) => {
    const { workbench, keeps, messages, undos, open } = bench({ keptPins: { colors: [red, green], places: [undefined, undefined] } });
    workbench.start();
    await open();
    await workbench.pick(place(1, 1));
    // Selected before the act, so the test can see Undo bring back the selection along with the
    // colours.
    workbench.setSelected(1);
    await act(workbench);
    expect(messages).toEqual([said]);
    undos[0].run();
    expect(colorsOf(workbench.shown)).toEqual([red, green]);
    expect(workbench.selected).toBe(1);
    // Undo is kept like an edit; otherwise the store would still hold the changed palette.
    expect(colorsOf(keeps.at(-1)!.result)).toEqual([red, green]);
  });

  it('an Undo after a later change undoes nothing and says so', async () => {
    const { workbench, messages, undos, open } = bench({ keptPins: { colors: [red, green], places: [undefined, undefined] } });
    workbench.start();
    await open();
    workbench.remove(0);
    await workbench.pick(place(1, 1));
    workbench.add();
    // This Undo belongs to the removal, which left [green]; adding grey has since made it [green,
    // grey]. Bringing back [red, green] would lose the grey, so the palette must stay as it is.
    undos[0].run();
    expect(colorsOf(workbench.shown)).toEqual([green, grey]);
    expect(messages).toEqual(['Removed #ff0000', 'Nothing was undone: the palette has changed since']);
  });

  it('does nothing for add or replace before a colour is picked', () => {
    const { workbench, keeps } = bench();
    workbench.add();
    workbench.replace(0);
    expect(keeps).toEqual([]);
  });

  it('selecting a pin copies its code', () => {
    const { workbench, copies } = bench();
    workbench.selectPin(1);
    expect(workbench.selected).toBe(1);
    expect(copies).toEqual(['#00ff00']);
  });

  it('says when a change was not kept', async () => {
    const { workbench, keeps, messages } = bench();
    workbench.remove(0);
    keeps[0].done.reject(new Error('The disk is full.'));
    await settle();
    // The removal is announced at once, before it is known to be kept, so the failure follows as a
    // second message.
    expect(messages).toEqual(['Removed #ff0000', 'The change was not kept: The disk is full.']);
  });
});

describe('PhotoWorkbench and the stored palette', () => {
  it('ignores what the store reads back while a change is being kept, then follows changes made elsewhere', async () => {
    const { workbench, keeps, seen } = bench();
    workbench.remove(0);
    // Moving the only colour left changes nothing to see, but it starts a second keep, so two are
    // now pending.
    workbench.move(0, 1);
    // The store reads back the palette as it was before either change was kept.
    workbench.followStored(palette(red, green));
    expect(colorsOf(workbench.shown)).toEqual([green]);
    keeps[0].done.resolve();
    await settle();
    // The second keep is still pending at this point, as only the first has been settled.
    workbench.followStored(palette(green));
    keeps[1].done.resolve();
    await settle();

    const before = seen.notifications;
    // The same palette read back, a copy of what is shown: nothing changes.
    workbench.followStored(palette(green));
    expect(seen.notifications).toBe(before);
    // Another tab changed it.
    workbench.followStored(palette(blue, grey));
    expect(colorsOf(workbench.shown)).toEqual([blue, grey]);
    expect(seen.notifications).toBe(before + 1);
  });

  it('drops pins placed for a palette no longer shown, and places them for the one shown', async () => {
    const { workbench, photo, keptPinsLog, open } = bench();
    workbench.start();
    await open();
    workbench.followStored(palette(blue));
    // The followed palette asks for its own pins without waiting for the answer to the first
    // request.
    expect(photo.pinCalls.map(({ colors }) => colors)).toEqual([[red, green], [blue]]);
    // Two places for a palette that now has one colour: taking them would set red's place on blue.
    photo.pinCalls[0].answer.resolve([place(0, 0), place(1, 1)]);
    photo.pinCalls[1].answer.resolve([place(2, 2)]);
    await settle();
    expect(workbench.pins).toEqual([place(2, 2)]);
    expect(keptPinsLog.map(({ colors }) => colors)).toEqual([[blue]]);

    // A palette made while the pins of the one shown are on their way brings its own.
    workbench.followStored(palette(red));
    workbench.changeCount(1);
    await settle();
    photo.paletteCalls[0].answer.resolve({ result: palette(grey), pins: [place(3, 0)] });
    await settle();
    // This request was for [red], which grey has replaced, so its place must not displace the pin
    // that came with grey.
    photo.pinCalls[2].answer.resolve([place(0, 2)]);
    await settle();
    expect(colorsOf(workbench.shown)).toEqual([grey]);
    expect(workbench.pins).toEqual([place(3, 0)]);
    // There is no entry for [red], because its pins arrived only after it was gone.
    expect(keptPinsLog.map(({ colors }) => colors)).toEqual([[blue], [grey]]);
  });

  it('takes kept pins that arrive late, once they fit the palette shown', () => {
    const { workbench } = bench();
    // One colour against the two shown: since places go by index, pins are taken only when their
    // colours match the palette's.
    workbench.followKeptPins({ colors: [red], places: [place(0, 0)] });
    expect(workbench.pins).toBeUndefined();
    workbench.followKeptPins({ colors: [red, green], places: [place(0, 0), place(3, 2)] });
    expect(workbench.pins).toEqual([place(0, 0), place(3, 2)]);
  });
});

describe('PhotoWorkbench.dispose', () => {
  it('closes the open photo, and late answers change nothing and say nothing', async () => {
    const { workbench, photo, keeps, messages, seen, open } = bench({ keptPins: { colors: [red, green], places: [undefined, undefined] } });
    workbench.start();
    await open();
    // Leaves a palette request unanswered, to be settled after the workbench is gone.
    workbench.changeCount(2);
    await settle();
    const before = seen.notifications;
    workbench.dispose();
    // Called twice on purpose: a second dispose must not close the photo again.
    workbench.dispose();
    expect(photo.closeCalls).toBe(1);
    photo.paletteCalls[0].answer.resolve({ result: palette(blue), pins: [undefined] });
    await settle();
    expect(colorsOf(workbench.shown)).toEqual([red, green]);
    expect(keeps).toEqual([]);
    expect(messages).toEqual([]);
    expect(seen.notifications).toBe(before);
  });

  it('closes a photo that opens only after the page went, and asks it for nothing', async () => {
    const { workbench, photo, seen, open } = bench();
    workbench.start();
    workbench.dispose();
    await open();
    // The workbench asked for this photo, so it must close it even when it arrives too late to be
    // used; otherwise it would stay open.
    expect(photo.closeCalls).toBe(1);
    expect(photo.pinCalls).toEqual([]);
    // The late opening does not move the status on, and listeners hear nothing of it.
    expect(workbench.status.kind).toBe('opening');
    expect(seen.notifications).toBe(0);
  });
});
