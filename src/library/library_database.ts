import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { PaletteEntry } from './palette_entry.ts';

export const LIBRARY_DATABASE_NAME = 'chromasift-library';

/**
 * The schema's version. Each version's step in `upgrade` runs once on a
 * database written by any earlier one, so a library kept by an older release
 * opens whole in a newer one.
 *
 * 1. `palettes`: entries by `id`, indexed by `created` and by `name`.
 * 2. `settings`: the library's settings by name (`keepPhotos`, and from
 *    then on `liveColors`, which needs no step of its own); a library
 *    without them has every setting at its default.
 */
export const LIBRARY_SCHEMA_VERSION = 2;

export interface LibrarySettings {
  /** Whether new palettes keep their photo (the thumbnail is kept either way). */
  readonly keepPhotos: boolean;
  /** Whether the camera page shows the live colours of what it sees. */
  readonly liveColors: boolean;
}

export const DEFAULT_SETTINGS: LibrarySettings = { keepPhotos: true, liveColors: false };

export interface LibrarySchema extends DBSchema {
  palettes: {
    key: string;
    value: PaletteEntry;
    indexes: { 'by-created': number; 'by-name': string };
  };
  settings: {
    key: keyof LibrarySettings;
    value: LibrarySettings[keyof LibrarySettings];
  };
}

export type LibraryDatabase = IDBPDatabase<LibrarySchema>;

/** IndexedDB is missing or refuses to open (some private modes do). */
export class LibraryUnavailableError extends Error {
  override readonly name = 'LibraryUnavailableError';
}

/** A write did not fit in the storage the browser grants this app; the write changed nothing. */
export class StorageFullError extends Error {
  override readonly name = 'StorageFullError';
}

/** What a connection to the library's database goes through, besides its use. */
export interface ConnectionEvents {
  /** A tab of an older version holds the database open, and this one's upgrade waits for it to close. */
  readonly blocked: () => void;
  /** A tab of a newer version asked for its upgrade: this connection has closed for it, for good. */
  readonly replaced: () => void;
  /** The browser closed the connection (the site's data was cleared), or another tab deleted the database. */
  readonly closed: () => void;
}

/**
 * Opens the library's database, upgrading an older one. A tab of a newer
 * version that asks for its upgrade is never kept waiting: this connection
 * closes for it at once.
 */
export async function openLibraryDatabase(events: ConnectionEvents): Promise<LibraryDatabase> {
  if (typeof indexedDB === 'undefined') throw new LibraryUnavailableError('this browser offers no IndexedDB here');
  try {
    const database = await openDB<LibrarySchema>(LIBRARY_DATABASE_NAME, LIBRARY_SCHEMA_VERSION, {
      upgrade(database, oldVersion) {
        if (oldVersion < 1) {
          const palettes = database.createObjectStore('palettes', { keyPath: 'id' });
          palettes.createIndex('by-created', 'created');
          palettes.createIndex('by-name', 'name');
        }
        if (oldVersion < 2) database.createObjectStore('settings');
      },
      blocked: events.blocked,
      blocking(_currentVersion, newVersion) {
        database.close();
        // No new version: the database is being deleted, and is opened afresh after.
        if (newVersion === null) events.closed();
        else events.replaced();
      },
      terminated: events.closed,
    });
    return database;
  } catch (error) {
    throw new LibraryUnavailableError(`the palette library could not be opened: ${(error as Error).message}`, { cause: error });
  }
}

/** The error a failed transaction ended in, with a full store named as such. */
export function storageError(error: unknown): unknown {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'QuotaExceededError') return new StorageFullError('the storage for palettes is full', { cause: error });
  return error;
}
