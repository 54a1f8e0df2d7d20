import type { PaletteResult } from '../chromasift/palette_result.ts';
import { ChangeNotifier } from '../platform/change_notifier.ts';
import type { IDBPTransaction } from 'idb';
import {
  LIBRARY_DATABASE_NAME,
  openLibraryDatabase,
  StorageFullError,
  storageError,
  type LibraryDatabase,
  type LibrarySchema,
} from './library_database.ts';
import type { NewPalette, PaletteEntry } from './palette_entry.ts';

/** Unsaved palettes beyond the newest this many are dropped, photos and all. */
export const RECENT_LIMIT = 50;

/** What `add` kept. */
export interface AddedPalette {
  readonly entry: PaletteEntry;
  /** False when the photo was given but did not fit, so the palette was kept without it. */
  readonly photoKept: boolean;
}

type WriteTransaction = IDBPTransaction<LibrarySchema, ['palettes'], 'readwrite'>;

type Change = Partial<Pick<PaletteEntry, 'name' | 'saved' | 'result' | 'photo' | 'thumbnail'>>;

/**
 * The palettes kept on the device. Every change is one transaction, so a
 * write that fails (a full store) leaves the library as it was. Listeners
 * hear of every change, made in this window or in another one of the app.
 */
export class PaletteLibrary extends ChangeNotifier {
  #database: Promise<LibraryDatabase> | undefined;
  readonly #channel: BroadcastChannel | undefined;

  constructor() {
    super();
    this.#channel = typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(LIBRARY_DATABASE_NAME);
    this.#channel?.addEventListener('message', () => this.notifyListeners());
  }

  /** The entry, or undefined when there is none of this id. */
  async get(id: string): Promise<PaletteEntry | undefined> {
    return (await this.#open()).get('palettes', id);
  }

  /** Every entry, newest first. */
  async list(): Promise<PaletteEntry[]> {
    return (await (await this.#open()).getAllFromIndex('palettes', 'by-created')).reverse();
  }

  /**
   * Keeps a new palette in Recent, dropping the oldest unsaved ones beyond
   * the limit. Where the photo does not fit the palette is kept without it;
   * fails with `StorageFullError` when not even that fits.
   */
  async add(palette: NewPalette, now = Date.now()): Promise<AddedPalette> {
    const entry: PaletteEntry = { id: crypto.randomUUID(), created: now, changed: now, saved: false, ...palette };
    try {
      await this.#addEntry(entry);
      return { entry, photoKept: true };
    } catch (error) {
      if (!(error instanceof StorageFullError) || entry.photo === undefined) throw error;
    }
    const { photo: _photo, ...withoutPhoto } = entry;
    await this.#addEntry(withoutPhoto);
    return { entry: withoutPhoto, photoKept: false };
  }

  async rename(id: string, name: string): Promise<void> {
    await this.#update(id, { name });
  }

  async setSaved(id: string, saved: boolean): Promise<void> {
    await this.#update(id, { saved });
  }

  /** Replaces the palette's colours (an edit of the palette page). */
  async updateResult(id: string, result: PaletteResult): Promise<void> {
    await this.#update(id, { result });
  }

  async setThumbnail(id: string, thumbnail: Blob): Promise<void> {
    await this.#update(id, { thumbnail });
  }

  /** Removes the photo and keeps the palette (and its thumbnail). */
  async removePhoto(id: string): Promise<void> {
    await this.#update(id, { photo: undefined });
  }

  /** Removes the entry and gives it back whole, photo included, for an undo through `restore`. */
  async delete(id: string): Promise<PaletteEntry | undefined> {
    const stored = await this.get(id);
    if (!stored) return undefined;
    // The Blob read from the database is backed by its record; a copy outlives the record for an undo.
    const entry = stored.photo ? { ...stored, photo: new Blob([await stored.photo.arrayBuffer()], { type: stored.photo.type }) } : stored;
    await this.#write((transaction) => transaction.store.delete(id));
    return entry;
  }

  /** Puts back an entry that `delete` gave. */
  async restore(entry: PaletteEntry): Promise<void> {
    await this.#write((transaction) => transaction.store.put(entry));
  }

  async #addEntry(entry: PaletteEntry): Promise<void> {
    await this.#write(async (transaction) => {
      const store = transaction.store;
      await store.add(entry);
      let unsaved = 0;
      for await (const cursor of store.index('by-created').iterate(null, 'prev')) {
        if (cursor.value.saved || ++unsaved <= RECENT_LIMIT) continue;
        await cursor.delete();
      }
    });
  }

  async #update(id: string, change: Change, now = Date.now()): Promise<void> {
    await this.#write(async (transaction) => {
      const store = transaction.store;
      const entry = await store.get(id);
      if (!entry) throw new Error('This palette is no longer in the library.');
      const updated: Record<string, unknown> = { ...entry, ...change, changed: now };
      for (const key of Object.keys(change) as (keyof Change)[]) if (change[key] === undefined) delete updated[key];
      await store.put(updated as unknown as PaletteEntry);
    });
  }

  /** Runs `work` in one read-write transaction over the palettes and tells every window once it is stored. */
  async #write(work: (transaction: WriteTransaction) => Promise<unknown>): Promise<void> {
    const transaction = (await this.#open()).transaction('palettes', 'readwrite');
    try {
      await Promise.all([work(transaction), transaction.done]);
    } catch (error) {
      // A request that failed may leave the transaction open; aborting it keeps the library as it was.
      try {
        transaction.abort();
      } catch {
        // Already finished or aborted.
      }
      throw storageError(error);
    }
    this.notifyListeners();
    this.#channel?.postMessage('changed');
  }

  #open(): Promise<LibraryDatabase> {
    this.#database ??= openLibraryDatabase(() => {
      this.#database = undefined;
    });
    // A failure to open is not kept: a later call tries again.
    this.#database.catch(() => {
      this.#database = undefined;
    });
    return this.#database;
  }
}

/** The app's one library. */
export const paletteLibrary = new PaletteLibrary();
