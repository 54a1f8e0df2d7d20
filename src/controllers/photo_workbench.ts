import { samePalette } from '../chromasift/palette_result.ts';
import { toHexCode, type ArgbColor, type PaletteResult } from '../models/palette.ts';
import {
  addColor,
  moveColor,
  OpenPhoto,
  pickFromPatch,
  removeColor,
  replaceColor,
  sortColors,
  type ImageRegion,
  type PaletteOrder,
  type PaletteShape,
  type PickSize,
  type PinnedPalette,
  type PixelPoint,
} from '../models/photo.ts';
import { loadColorNames, type ColorNames } from '../models/color_name_list.ts';
import { pinPlacesFor, type PinPlaces } from '../library/palette_entry.ts';
import { ChangeNotifier } from '../platform/change_notifier.ts';
import { errorMessage } from '../platform/error_message.ts';
import type { MessageAction } from '../platform/message_bar.tsx';
import { createStateScope } from '../platform/state_scope.tsx';

/** Photo pixels the loupe shows on each side of its point; a pick averages at most 5 × 5 of them. */
export const LOUPE_REACH = 8;
/** The engine's own number of colours, which the count starts at. */
export const FULL_COUNT = 16;

export type PhotoStatus =
  | { readonly kind: 'opening' }
  | { readonly kind: 'open'; readonly photo: WorkbenchPhoto }
  | { readonly kind: 'failed'; readonly reason: string };

/** What the workbench asks of the photo held open for it. */
export type WorkbenchPhoto = Pick<OpenPhoto, 'palette' | 'pins' | 'loupe' | 'close'>;

/** Where the workbench gets its photo and names; the browser's by default, fakes in tests. */
export interface WorkbenchServices {
  readonly openPhoto: (file: Blob, options: { signal: AbortSignal; decoded?: OpenPhoto }) => Promise<WorkbenchPhoto>;
  readonly loadColorNames: () => Promise<ColorNames>;
}

const browserWorkbenchServices: WorkbenchServices = { openPhoto: (file, options) => OpenPhoto.open(file, options), loadColorNames };

/** What the page hands the workbench: where its changes are kept, and how it speaks to the user. */
export interface WorkbenchPage {
  /** The photo the page opened with; none for a palette kept without it. */
  readonly photoFile: Blob | undefined;
  /** The same photo as the request that made the palette decoded it, where the page opens from there: shared, not decoded again. */
  readonly decodedPhoto?: OpenPhoto;
  /** The palette as the page opened it. */
  readonly result: PaletteResult;
  /** The pins kept with it, if the page has them already. */
  readonly keptPins?: PinPlaces;
  /** Whether the engine's filter was off for the palette as it was kept. */
  readonly keepEveryColor: boolean;
  /** Keeps a changed palette; the stored palette then comes back through `followStored`. */
  readonly keep: (result: PaletteResult, settings: { keepEveryColor: boolean }) => Promise<void>;
  /** Keeps pins placed on the whole photo for a palette. */
  readonly keepPins: (pins: PinPlaces) => void;
  /** Queues a message on the message bar, with a button ("Undo") where one is given. */
  readonly showMessage: (text: string, action?: MessageAction) => void;
  /** Copies a text and says so; called straight from a tap, where the fallback copy works. */
  readonly copy: (text: string, what: string) => void;
}

interface Pinned {
  readonly result: PaletteResult;
  readonly pins: readonly (PixelPoint | undefined)[];
}

/**
 * Everything the palette's page does with its colours and photo, in one
 * object: the photo held open in the worker while the page lives (none for a
 * palette kept without its photo), the palette shown (kept through the page's
 * `keep` at every change), the pins, the picked colour, region mode, the
 * count and the Distinct switch, and the colour names. One photo for the
 * object's life: a page for another photo is another page. Pins kept with the
 * palette show at once, while the photo is still being opened; what needs the
 * photo's pixels waits for it. Each change notifies once.
 */
export class PhotoWorkbench extends ChangeNotifier {
  #status: PhotoStatus = { kind: 'opening' };
  #shown: PaletteResult;
  #keptPins: PinPlaces | undefined;
  #pinned: Pinned | undefined;
  #pickSize: PickSize = 1;
  #picked: ArgbColor | undefined;
  #selected: number | undefined;
  #regionMode = false;
  #region: ImageRegion | undefined;
  #count = FULL_COUNT;
  #distinct = false;
  #keepEveryColor: boolean;
  /** Whether the filter was off for the palette shown: the switch may have moved on while its palette is on its way. */
  #keptEveryColor: boolean;
  #names: ColorNames | undefined;
  /** Changes of ours the store has not finished keeping: what it reads back meanwhile is older than what is shown. */
  #keepsInFlight = 0;
  /** Only the latest palette request may change what is shown. */
  #latestRequest = 0;
  /** The pin placement on its way, and what it places pins for. */
  #pinPlacement: { readonly result: PaletteResult; readonly region: ImageRegion | undefined } | undefined;
  #opening: Promise<WorkbenchPhoto> | undefined;
  readonly #abort = new AbortController();
  #started = false;

  constructor(
    readonly page: WorkbenchPage,
    readonly services: WorkbenchServices = browserWorkbenchServices,
  ) {
    super();
    this.#shown = page.result;
    this.#keptPins = page.keptPins;
    this.#keepEveryColor = this.#keptEveryColor = page.keepEveryColor;
  }

  get status(): PhotoStatus {
    return this.#status;
  }

  get names(): ColorNames | undefined {
    return this.#names;
  }

  get shown(): PaletteResult {
    return this.#shown;
  }

  /** The pins of the colours shown, in their order; undefined until they are known. */
  get pins(): readonly (PixelPoint | undefined)[] | undefined {
    // Like the pins of a palette just made, the kept ones stay while a region's palette is on its way.
    return this.#pinned?.result === this.#shown ? this.#pinned.pins : pinPlacesFor(this.#shown, this.#keptPins);
  }

  get pickSize(): PickSize {
    return this.#pickSize;
  }

  get picked(): ArgbColor | undefined {
    return this.#picked;
  }

  get selected(): number | undefined {
    return this.#selected;
  }

  get regionMode(): boolean {
    return this.#regionMode;
  }

  get region(): ImageRegion | undefined {
    return this.#region;
  }

  get count(): number {
    return this.#count;
  }

  get distinct(): boolean {
    return this.#distinct;
  }

  /** The engine's filter off: near-white, near-black and skin-like colours stay (the command line's --no-filter). */
  get keepEveryColor(): boolean {
    return this.#keepEveryColor;
  }

  get isDisposed(): boolean {
    return this.#abort.signal.aborted;
  }

  /** Opens the photo and loads the names; run once by the page when it is first shown. */
  start(): void {
    if (this.#started || this.isDisposed) return;
    this.#started = true;
    this.services.loadColorNames().then(
      (names) => {
        if (this.isDisposed) return;
        this.#names = names;
        this.notifyListeners();
      },
      (error: unknown) => this.#report('The color names could not be loaded', error),
    );
    const file = this.page.photoFile;
    if (!file) return;
    const opening = this.services.openPhoto(file, { signal: this.#abort.signal, decoded: this.page.decodedPhoto });
    this.#opening = opening;
    opening.then(
      (photo) => {
        if (this.isDisposed) {
          photo.close();
          return;
        }
        this.#status = { kind: 'open', photo };
        this.notifyListeners();
        this.#placeMissingPins();
      },
      (error: unknown) => {
        if (this.isDisposed) return;
        this.#status = { kind: 'failed', reason: errorMessage(error) };
        this.notifyListeners();
      },
    );
  }

  /** Lets the photo go; late answers then change nothing. */
  dispose(): void {
    if (this.isDisposed) return;
    this.#abort.abort();
    if (this.#status.kind === 'open') this.#status.photo.close();
  }

  /**
   * The palette as the store now has it. While a change of ours is still being
   * kept, what the store reads is older than what is shown; otherwise a
   * palette that differs was changed elsewhere, and is shown.
   */
  followStored(result: PaletteResult): void {
    if (this.#keepsInFlight > 0 || samePalette(this.#shown, result)) return;
    this.#shown = result;
    this.notifyListeners();
    this.#placeMissingPins();
  }

  /** The pins kept with the palette: they may come a moment after the page opens, from the request that made it. */
  followKeptPins(pins: PinPlaces | undefined): void {
    if (pins === this.#keptPins) return;
    this.#keptPins = pins;
    this.notifyListeners();
    this.#placeMissingPins();
  }

  /** The pixels around a point, for the loupe. */
  readonly requestLoupe = (at: PixelPoint): Promise<Uint8ClampedArray<ArrayBuffer>> =>
    this.#whenOpen().then((photo) => photo.loupe(at, LOUPE_REACH));

  setPickSize(size: PickSize): void {
    this.#pickSize = size;
    this.notifyListeners();
  }

  setSelected(index: number | undefined): void {
    this.#selected = index;
    this.notifyListeners();
  }

  /** Picks the colour at a point, as the pick size averages it; undefined (and said) when it could not be read. */
  async pick(at: PixelPoint): Promise<ArgbColor | undefined> {
    try {
      const color = pickFromPatch(await this.requestLoupe(at), LOUPE_REACH, this.#pickSize);
      if (this.isDisposed) return undefined;
      this.#picked = color;
      this.notifyListeners();
      return color;
    } catch (error) {
      this.#report('The color could not be picked', error);
      return undefined;
    }
  }

  /** Selects a pin's colour and copies its code; call it straight from the tap. */
  selectPin(index: number): void {
    this.setSelected(index);
    const code = toHexCode(this.#shown.colors[index].color);
    this.page.copy(code, code);
  }

  /** A pin let go on a point: its colour becomes the one picked there. */
  async dropPin(index: number, at: PixelPoint): Promise<void> {
    const color = await this.pick(at);
    if (color === undefined) return;
    this.#replaceUndoably(index, color);
  }

  setRegionMode(on: boolean): void {
    this.#regionMode = on;
    if (!on && this.#region) {
      this.#region = undefined;
      this.#requestPalette();
    }
    this.notifyListeners();
  }

  chooseRegion(region: ImageRegion): void {
    this.#region = region;
    this.#requestPalette();
    this.notifyListeners();
  }

  changeCount(count: number): void {
    this.#count = count;
    this.#requestPalette();
    this.notifyListeners();
  }

  changeDistinct(distinct: boolean): void {
    this.#distinct = distinct;
    this.#requestPalette();
    this.notifyListeners();
  }

  changeKeepEveryColor(keepEveryColor: boolean): void {
    this.#keepEveryColor = keepEveryColor;
    this.#requestPalette();
    this.notifyListeners();
  }

  /** Back to the photo's own palette: the whole photo, the full count, Distinct off; Keep every color stays as set. */
  restore(): void {
    this.#regionMode = false;
    this.#region = undefined;
    this.#count = FULL_COUNT;
    this.#distinct = false;
    this.#requestPalette();
    this.notifyListeners();
  }

  /** Adds the picked colour at the end. */
  add(): void {
    if (this.#picked !== undefined) this.#edit(addColor(this.#shown, this.#picked), this.#shown.colors.length);
  }

  /** Replaces a colour with the picked one. */
  replace(index: number): void {
    if (this.#picked !== undefined) this.#replaceUndoably(index, this.#picked);
  }

  remove(index: number): void {
    const code = toHexCode(this.#shown.colors[index].color);
    this.#editUndoably(removeColor(this.#shown, index), undefined, `Removed ${code}`);
  }

  #replaceUndoably(index: number, color: ArgbColor): void {
    const before = toHexCode(this.#shown.colors[index].color);
    this.#editUndoably(replaceColor(this.#shown, index, color), index, `Replaced ${before} with ${toHexCode(color)}`);
  }

  /**
   * An edit that a tap may land by mistake (a pin dragged, a colour removed
   * or replaced): the message that says what changed offers to put the
   * palette back as it was, while nothing has changed it since.
   */
  #editUndoably(next: PaletteResult, select: number | undefined, said: string): void {
    const before = this.#shown;
    const selectedBefore = this.#selected;
    this.#edit(next, select);
    this.page.showMessage(said, {
      label: 'Undo',
      run: () => {
        if (this.isDisposed) return;
        if (this.#shown !== next) {
          this.page.showMessage('Nothing was undone: the palette has changed since');
          return;
        }
        this.#edit(before, selectedBefore);
      },
    });
  }

  move(index: number, by: -1 | 1): void {
    const target = Math.min(this.#shown.colors.length - 1, Math.max(0, index + by));
    this.#edit(moveColor(this.#shown, index, by), target);
  }

  /** Sorts the palette, an edit kept like the others; Back to the photo's palette undoes it. */
  sort(order: PaletteOrder): void {
    this.#edit(sortColors(this.#shown, order), undefined);
  }

  #edit(next: PaletteResult, select: number | undefined): void {
    this.#selected = select;
    this.#show(next, this.#keptEveryColor);
  }

  /** Shows a palette and keeps it, with whether the engine's filter was off for it. */
  #show(next: PaletteResult, keepEveryColor: boolean): void {
    this.#shown = next;
    this.#keptEveryColor = keepEveryColor;
    this.#keepsInFlight++;
    this.page
      .keep(next, { keepEveryColor })
      .catch((error: unknown) => this.#report('The change was not kept', error))
      .finally(() => this.#keepsInFlight--);
    this.notifyListeners();
    this.#placeMissingPins();
  }

  /** What needs the pixels waits for the photo to open, and fails as the opening does. */
  #whenOpen(): Promise<WorkbenchPhoto> {
    return this.#opening ?? Promise.reject(new Error('This palette was kept without its photo.'));
  }

  /** Asks for a palette of the photo as the settings now are and shows it, unless a later request came first. */
  #requestPalette(): void {
    const request = ++this.#latestRequest;
    const [region, count, distinct, keepEveryColor] = [this.#region, this.#count, this.#distinct, this.#keepEveryColor];
    const shape: PaletteShape = { ...(region && { region }), ...(distinct && { distinct: count }), ...(keepEveryColor && { keepEveryColor }) };
    const colorLimit = distinct || count === FULL_COUNT ? undefined : count;
    this.#whenOpen()
      .then((photo) => photo.palette(shape, colorLimit))
      .then(
        ({ result, pins }: PinnedPalette) => {
          if (request !== this.#latestRequest || this.isDisposed) return;
          this.#selected = undefined;
          this.#pinned = { result, pins };
          this.#show(result, keepEveryColor);
          if (!region) this.page.keepPins({ colors: result.colors.map(({ color }) => color), places: pins });
        },
        (error: unknown) => {
          if (request === this.#latestRequest) this.#report('The palette could not be made', error);
        },
      );
  }

  /** Places pins for a palette shown without them (the one kept, or one edited by hand). */
  #placeMissingPins(): void {
    if (this.#status.kind !== 'open' || this.pins !== undefined) return;
    const shown = this.#shown;
    const region = this.#region;
    if (this.#pinPlacement?.result === shown && this.#pinPlacement.region === region) return;
    const placement = { result: shown, region };
    this.#pinPlacement = placement;
    const colors = shown.colors.map(({ color }) => color);
    this.#status.photo.pins(colors, region).then(
      (pins) => {
        if (this.#pinPlacement !== placement) return;
        this.#pinPlacement = undefined;
        // Pins for a palette no longer shown are of no use; the one shown asked for its own.
        if (this.isDisposed || this.#shown !== shown || this.#region !== region) return;
        this.#pinned = { result: shown, pins };
        this.notifyListeners();
        if (!region) this.page.keepPins({ colors, places: pins });
      },
      (error: unknown) => {
        if (this.#pinPlacement !== placement) return;
        this.#pinPlacement = undefined;
        this.#report('The pins could not be placed', error);
      },
    );
  }

  #report(what: string, error: unknown): void {
    if (!this.isDisposed) this.page.showMessage(`${what}: ${errorMessage(error)}`);
  }
}

export const photoWorkbenchScope = createStateScope<PhotoWorkbench>('PhotoWorkbench');
