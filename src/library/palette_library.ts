import type { PaletteResult } from '../chromasift/palette_result.ts';
import { ChangeNotifier } from '../platform/change_notifier.ts';
import type { IDBPTransaction } from 'idb';
import {
  DEFAULT_SETTINGS,
  LIBRARY_DATABASE_NAME,
  openLibraryDatabase,
  LibraryUnavailableError,
  storageError,
  type LibraryDatabase,
  type LibrarySchema,
  type LibrarySettings,
} from './library_database.ts';
import type { NewPalette, PaletteEntry, PinPlaces } from './palette_entry.ts';

/** Unsaved palettes beyond the newest this many are dropped, photos and all. */
export const RECENT_LIMIT = 50;

/**
 * `waiting`: a tab of an older version holds the database, and this one's
 * upgrade waits for it to close; `replaced`: a tab of a newer version took
 * the database over, and this one must be reloaded to reach it again.
 */
export type LibraryConnection = 'ready' | 'waiting' | 'replaced';

export const libraryReplacedMessage = 'Chromasift was updated in another tab: reload';
export const libraryWaitingMessage = 'Chromasift is waiting for another of its tabs to close: that tab runs an older version and holds the palettes';

/** How often, and how far apart, readers try again to open the database the browser closed. */
const reopenTries = 5;
const reopenDelayMs = 200;

/** What `add` kept. */
export interface AddedPalette {
  readonly entry: PaletteEntry;
  /** Why the photo, which would have been kept, is not: a `StorageFullError` when it did not fit. */
  readonly photoFailure?: unknown;
}

const STORES = ['palettes', 'settings'] as const;

type WriteTransaction = IDBPTransaction<LibrarySchema, ['palettes', 'settings'], 'readwrite'>;

type Change = Partial<Pick<PaletteEntry, 'name' | 'saved' | 'result' | 'keepEveryColor' | 'photo' | 'thumbnail'>>;

/**
 * The palettes kept on the device. Every change is one transaction, so a
 * write that fails (a full store) leaves the library as it was. Listeners
 * hear of every change, made in this window or in another one of the app.
 */
export class PaletteLibrary extends ChangeNotifier {
  #database: Promise<LibraryDatabase> | undefined;
  #connection: LibraryConnection = 'ready';
  #reopenTries = 0;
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

  /** Every setting, each at its default where none was ever stored. */
  async settings(): Promise<LibrarySettings> {
    const database = await this.#open();
    const names = Object.keys(DEFAULT_SETTINGS) as (keyof LibrarySettings)[];
    const stored = await Promise.all(names.map((name) => database.get('settings', name)));
    return { ...DEFAULT_SETTINGS, ...Object.fromEntries(names.flatMap((name, i) => (stored[i] === undefined ? [] : [[name, stored[i]]]))) };
  }

  async setSetting<K extends keyof LibrarySettings>(name: K, value: LibrarySettings[K]): Promise<void> {
    await this.#write((transaction) => transaction.objectStore('settings').put(value, name));
  }

  /**
   * Keeps a new palette in Recent, dropping the oldest unsaved ones beyond
   * the limit, then its photo unless photos are not kept. The photo goes in
   * a transaction of its own, so a photo that does not fit (or an earlier
   * one that just failed to) costs the palette nothing: it is kept without
   * it. Fails with `StorageFullError` when not even the palette fits.
   */
  async add(palette: NewPalette, now = Date.now()): Promise<AddedPalette> {
    const { photo, ...withoutPhoto } = palette;
    const entry: PaletteEntry = { id: crypto.randomUUID(), created: now, changed: now, saved: false, ...withoutPhoto };
    await this.#addEntry(entry);
    if (photo === undefined || !(await this.settings()).keepPhotos) return { entry };
    try {
      await this.#update(entry.id, { photo }, now);
      return { entry: { ...entry, photo } };
    } catch (photoFailure) {
      return { entry, photoFailure };
    }
  }

  async rename(id: string, name: string): Promise<void> {
    await this.#update(id, { name });
  }

  async setSaved(id: string, saved: boolean): Promise<void> {
    await this.#update(id, { saved });
  }

  /** Replaces the palette's colours (an edit of the palette page), with whether the engine's filter was off for them. */
  async updateResult(id: string, result: PaletteResult, { keepEveryColor }: { keepEveryColor: boolean }): Promise<void> {
    await this.#update(id, { result, keepEveryColor });
  }

  async setThumbnail(id: string, thumbnail: Blob): Promise<void> {
    await this.#update(id, { thumbnail });
  }

  /** Keeps the pins placed for the entry's photo; they change nothing the user made, so `changed` stays. */
  async setPins(id: string, pins: PinPlaces): Promise<void> {
    await this.#write(async (transaction) => {
      const store = transaction.objectStore('palettes');
      const entry = await store.get(id);
      if (entry) await store.put({ ...entry, pins });
    });
  }

  /** Removes the photo and keeps the palette (and its thumbnail). */
  async removePhoto(id: string): Promise<void> {
    await this.#update(id, { photo: undefined });
  }

  /**
   * Removes the entry and gives it back whole, photo included, for an undo
   * through `restore`. What it gives is what it removed: the entry is read
   * and removed in one transaction, so a change another window made just
   * before is in it, and one just after finds the entry gone.
   */
  async delete(id: string): Promise<PaletteEntry | undefined> {
    for (;;) {
      const read = await this.get(id);
      if (!read) return undefined;
      // The Blob read from the database is backed by its record; a copy outlives the record for an
      // undo. It is made before the transaction, which would end while the copy is read.
      const photo = read.photo && new Blob([await read.photo.arrayBuffer()], { type: read.photo.type });
      let removed: PaletteEntry | undefined | 'changed' = undefined;
      await this.#write(async (transaction) => {
        const store = transaction.objectStore('palettes');
        const entry = await store.get(id);
        if (!entry) return;
        // A photo is only ever added once, just after its palette: one that came since the read is copied next round.
        if (entry.photo && !photo) {
          removed = 'changed';
          return;
        }
        await store.delete(id);
        removed = { ...entry, ...(entry.photo && photo && { photo }) };
      });
      if (removed !== 'changed') return removed;
    }
  }

  /** Deletes every unsaved palette; gives how many. */
  async deleteAllRecent(): Promise<number> {
    let deleted = 0;
    await this.#write(async (transaction) => {
      for await (const cursor of transaction.objectStore('palettes').iterate()) {
        if (cursor.value.saved) continue;
        await cursor.delete();
        deleted++;
      }
    });
    return deleted;
  }

  /** Removes every photo kept, keeping the palettes and their thumbnails; gives how many. */
  async removeAllPhotos(now = Date.now()): Promise<number> {
    let removed = 0;
    await this.#write(async (transaction) => {
      for await (const cursor of transaction.objectStore('palettes').iterate()) {
        if (!cursor.value.photo) continue;
        const { photo: _photo, ...entry } = cursor.value;
        await cursor.update({ ...entry, changed: now });
        removed++;
      }
    });
    return removed;
  }

  /**
   * Adds imported entries in one transaction, each saved: an import never
   * pushes the palettes here out of Recent, nor has its own trimmed by the
   * Recent limit. An entry whose id is here already replaces it only when it
   * changed later, and keeps the photo and thumbnail here where it brings
   * none. Gives how many were taken, all of which are then in the library.
   */
  async importEntries(entries: readonly PaletteEntry[]): Promise<number> {
    let imported = 0;
    await this.#write(async (transaction) => {
      const store = transaction.objectStore('palettes');
      for (const entry of entries) {
        const present = await store.get(entry.id);
        if (present && present.changed >= entry.changed) continue;
        // A backup made without photos must not cost this device the photo of the same palette.
        const photo = entry.photo ?? present?.photo;
        const thumbnail = entry.thumbnail ?? present?.thumbnail;
        await store.put({ ...entry, saved: true, ...(photo && { photo }), ...(thumbnail && { thumbnail }) });
        imported++;
      }
    });
    return imported;
  }

  /**
   * Puts back an entry that `delete` gave, unless the library holds it again
   * (another window brought it back, or an import did): that one is newer
   * than the delete and is kept. Gives whether this one was put back.
   */
  async restore(entry: PaletteEntry): Promise<boolean> {
    let restored = false;
    await this.#write(async (transaction) => {
      const store = transaction.objectStore('palettes');
      if (await store.get(entry.id)) return;
      await store.add(entry);
      restored = true;
    });
    return restored;
  }

  async #addEntry(entry: PaletteEntry): Promise<void> {
    await this.#write(async (transaction) => {
      await transaction.objectStore('palettes').add(entry);
      await dropOldRecent(transaction);
    });
  }

  async #update(id: string, change: Change, now = Date.now()): Promise<void> {
    await this.#write(async (transaction) => {
      const store = transaction.objectStore('palettes');
      const entry = await store.get(id);
      if (!entry) throw new Error('This palette is no longer in the library.');
      // A photo or thumbnail the change sets to undefined is taken out of the entry.
      const { photo, thumbnail, ...rest } = { ...entry, ...change, changed: now };
      await store.put({ ...rest, ...(photo && { photo }), ...(thumbnail && { thumbnail }) });
    });
  }

  /** Runs `work` in one read-write transaction over the library and tells every window once it is stored. */
  async #write(work: (transaction: WriteTransaction) => Promise<unknown>): Promise<void> {
    const transaction = (await this.#open()).transaction([...STORES], 'readwrite');
    try {
      await Promise.all([work(transaction), transaction.done]);
    } catch (error) {
      // A request that failed may leave the transaction open; aborting it keeps the library as it was.
      try {
        transaction.abort();
      } catch {
        // Already finished or aborted.
      }
      // A request fails with AbortError when its transaction aborts; the transaction's own error says why (a full store).
      const reason = (error as { name?: unknown } | null)?.name === 'AbortError' ? await transaction.done.then(() => error, (cause: unknown) => cause ?? error) : error;
      throw storageError(reason);
    }
    this.notifyListeners();
    this.#channel?.postMessage('changed');
  }

  /** Whether the database can be reached: while it is not, every read and write waits or fails, and says why. */
  get connection(): LibraryConnection {
    return this.#connection;
  }

  #setConnection(connection: LibraryConnection): void {
    if (this.#connection === connection) return;
    this.#connection = connection;
    this.notifyListeners();
  }

  #open(): Promise<LibraryDatabase> {
    if (this.#connection === 'replaced') return Promise.reject(new LibraryUnavailableError(libraryReplacedMessage));
    if (this.#database) return this.#database;
    const database = openLibraryDatabase({
      blocked: () => this.#setConnection('waiting'),
      replaced: () => {
        this.#database = undefined;
        this.#setConnection('replaced');
      },
      closed: () => {
        this.#database = undefined;
        this.#reopenTries = reopenTries;
        // Whatever was read may be gone (the site's data cleared): every reader reads again.
        this.notifyListeners();
      },
    });
    this.#database = database;
    database.then(
      () => this.#connection === 'waiting' && this.#setConnection('ready'),
      () => {
        // A failure to open is not kept: a later call tries again.
        if (this.#database === database) this.#database = undefined;
        if (this.#connection === 'waiting') this.#setConnection('ready');
        // While the browser still clears the site's data it closes each new connection too: readers try again shortly.
        if (this.#reopenTries > 0) {
          this.#reopenTries--;
          setTimeout(() => this.notifyListeners(), reopenDelayMs);
        }
      },
    );
    return database;
  }
}

/** Drops the unsaved entries beyond the newest `RECENT_LIMIT`, photos and all. */
async function dropOldRecent(transaction: WriteTransaction): Promise<void> {
  let unsaved = 0;
  for await (const cursor of transaction.objectStore('palettes').index('by-created').iterate(null, 'prev')) {
    if (cursor.value.saved || ++unsaved <= RECENT_LIMIT) continue;
    await cursor.delete();
  }
}

/** The app's one library. */
export const paletteLibrary = new PaletteLibrary();
