import type { PrecacheController } from 'workbox-precaching';

// Outside the precache, whose entries this version prunes.
const recordCacheName = 'chromasift-older-version-clients';
const recordKey = 'clients';

/**
 * The files of older versions stay in the precache, beside this version's,
 * while a page that was open when this version took over is still open: it
 * runs an older version, whose files the server may no longer have (its
 * palette worker restarts from its script after idling; chunks it loads
 * late). They go once every such page has closed or reloaded.
 */
export class OlderVersionFiles {
  // Whether older files may still wait for removal: unknown (undefined) until the record is first read.
  #pending: boolean | undefined;

  constructor(
    readonly scope: ServiceWorkerGlobalScope,
    readonly precache: PrecacheController,
  ) {}

  /** On taking over: every client open now runs an older version. */
  async activate(): Promise<void> {
    const ids = await this.#openClientIds();
    const record = await this.scope.caches.open(recordCacheName);
    await record.put(recordKey, Response.json(ids));
    this.#pending = true;
    await this.removeWhenUnused();
  }

  /**
   * Removes the older versions' files once no client that may run one is
   * open. Cheap once they are gone, so it can run on every request.
   */
  async removeWhenUnused(): Promise<void> {
    if (this.#pending === false) return;
    const record = await this.scope.caches.open(recordCacheName);
    const stored = await record.match(recordKey);
    if (!stored) {
      this.#pending = false;
      return;
    }
    const olderClients = (await stored.json()) as string[];
    const open = new Set(await this.#openClientIds());
    if (olderClients.some((id) => open.has(id))) return;
    this.#pending = false;
    const cache = await this.scope.caches.open(this.precache.strategy.cacheName);
    const current = new Set(this.precache.getURLsToCacheKeys().values());
    for (const request of await cache.keys()) {
      if (!current.has(request.url)) await cache.delete(request);
    }
    await record.delete(recordKey);
  }

  /** A file of an older version still cached, for a request this version's own files do not answer. */
  async match(request: Request): Promise<Response | undefined> {
    return (await this.scope.caches.open(this.precache.strategy.cacheName)).match(request);
  }

  async #openClientIds(): Promise<string[]> {
    const clients = await this.scope.clients.matchAll({ includeUncontrolled: true, type: 'all' });
    return clients.map((client) => client.id);
  }
}
