// The network image cache: picture bytes in a byte store (Cache Storage in the browser) and their
// index (address, cache key, valid until, last used, size) in an unencrypted SQLite file of the
// local database. Stale copies are fetched again, the least recently used are evicted past a
// count and a size bound, and a broken address is not asked for again for a while.
import type { Database, DatabaseExecutor, LocalDatabase } from '../database/types';
import type { ImageByteStore, ImageCache, ImageFetcher, ImageSource } from './types';

export const imageCacheDatabaseName = 'image_cache.db';

export interface SqliteImageCacheOptions {
  readonly database: LocalDatabase;
  readonly bytes: ImageByteStore;
  readonly fetchImage: ImageFetcher;
  /** Milliseconds since the epoch; the device clock by default. */
  readonly now?: () => number;
  /** The most pictures kept on disk. */
  readonly maxEntries?: number;
  /** The most bytes kept on disk. */
  readonly maxBytes?: number;
  /** How long a copy stays fresh when the server does not say. */
  readonly stalePeriodMs?: number;
  /** How long a broken address is answered as broken without asking the network. */
  readonly brokenRetryMs?: number;
  /** Makes a new cache key. */
  readonly newKey?: () => string;
  /** Turns bytes into an address an image element can show; the page's object URLs by default. */
  readonly objectUrls?: { create(bytes: Blob): string; revoke(url: string): void };
  /** How many resolved pictures are held in memory for this page. */
  readonly memoryEntries?: number;
}

/** What a load found: the bytes, no picture at that address, or a network that could not be asked. */
export type ImageLoad = { readonly kind: 'bytes'; readonly bytes: Blob } | { readonly kind: 'broken' } | { readonly kind: 'offline' };

interface IndexRow {
  address: string;
  cache_key: string;
  valid_until: number;
  last_used: number;
  size: number;
}

const schema = `
CREATE TABLE images (
  address TEXT PRIMARY KEY NOT NULL,
  cache_key TEXT NOT NULL,
  valid_until INTEGER NOT NULL,
  last_used INTEGER NOT NULL,
  size INTEGER NOT NULL
);
CREATE INDEX images_last_used ON images (last_used);
`;

export class SqliteImageCache implements ImageCache {
  private readonly options: SqliteImageCacheOptions;
  private readonly now: () => number;
  private readonly maxEntries: number;
  private readonly maxBytes: number;
  private readonly stalePeriodMs: number;
  private readonly brokenRetryMs: number;
  private readonly newKey: () => string;
  private readonly memoryEntries: number;
  private indexDatabase: Promise<Database | null> | null = null;
  /** Resolved pictures of this page, least recently used first. */
  private readonly memory = new Map<string, ImageSource>();
  private readonly inFlight = new Map<string, Promise<ImageSource>>();
  private readonly brokenUntil = new Map<string, number>();

  constructor(options: SqliteImageCacheOptions) {
    this.options = options;
    this.now = options.now ?? Date.now;
    this.maxEntries = options.maxEntries ?? 300;
    this.maxBytes = options.maxBytes ?? 50 * 1024 * 1024;
    this.stalePeriodMs = options.stalePeriodMs ?? 7 * 24 * 3600 * 1000;
    this.brokenRetryMs = options.brokenRetryMs ?? 5 * 60 * 1000;
    this.newKey = options.newKey ?? newCacheKey;
    this.memoryEntries = options.memoryEntries ?? 150;
  }

  peek(address: string): ImageSource | null {
    if (address === '') return { kind: 'broken' };
    const held = this.memory.get(address);
    if (held) {
      this.memory.delete(address);
      this.memory.set(address, held);
      return held;
    }
    return (this.brokenUntil.get(address) ?? 0) > this.now() ? { kind: 'broken' } : null;
  }

  resolve(address: string): Promise<ImageSource> {
    const known = this.peek(address);
    if (known) return Promise.resolve(known);
    // Every view of one address waits for the same load.
    const running = this.inFlight.get(address);
    if (running) return running;
    const loading = this.load(address)
      .then((load) => this.sourceOf(address, load))
      .catch((): ImageSource => ({ kind: 'direct', url: address }))
      .finally(() => this.inFlight.delete(address));
    this.inFlight.set(address, loading);
    return loading;
  }

  reportBroken(address: string): void {
    this.forgetInMemory(address);
    this.brokenUntil.set(address, this.now() + this.brokenRetryMs);
    void this.dropEntry(address).catch(() => undefined);
  }

  /** Finds the picture on disk or fetches it, keeping the index and the bytes in step. */
  async load(address: string): Promise<ImageLoad> {
    const index = await this.index();
    const now = this.now();
    const row = index ? await this.row(index, address) : null;
    if (index && row) {
      const stored = await this.options.bytes.get(row.cache_key).catch(() => null);
      if (stored && row.valid_until > now) {
        await index.update('images', { last_used: now }, 'address = ?', [address]);
        return { kind: 'bytes', bytes: stored };
      }
      if (stored) {
        let fetched;
        try {
          fetched = await this.options.fetchImage(address);
        } catch {
          // Offline: a stale copy is better than none.
          await index.update('images', { last_used: now }, 'address = ?', [address]);
          return { kind: 'bytes', bytes: stored };
        }
        if (fetched === null) {
          await this.dropEntry(address);
          return { kind: 'broken' };
        }
        await this.store(index, address, fetched.bytes, fetched.maxAgeSeconds, row.cache_key);
        return { kind: 'bytes', bytes: fetched.bytes };
      }
      // The bytes were cleared behind the index's back: the row no longer means anything.
      await index.execute('DELETE FROM images WHERE address = ?', [address]);
    }
    let fetched;
    try {
      fetched = await this.options.fetchImage(address);
    } catch {
      return { kind: 'offline' };
    }
    if (fetched === null) return { kind: 'broken' };
    if (index) await this.store(index, address, fetched.bytes, fetched.maxAgeSeconds, this.newKey()).catch(() => undefined);
    return { kind: 'bytes', bytes: fetched.bytes };
  }

  /** The pictures on disk, most recently used first; for tests and the benchmark. */
  async entries(): Promise<IndexRow[]> {
    const index = await this.index();
    if (!index) return [];
    return (await index.rawQuery('SELECT * FROM images ORDER BY last_used DESC, address')) as unknown as IndexRow[];
  }

  private async store(index: Database, address: string, bytes: Blob, maxAgeSeconds: number | null, key: string): Promise<void> {
    await this.options.bytes.put(key, bytes);
    const now = this.now();
    const validUntil = now + (maxAgeSeconds !== null ? maxAgeSeconds * 1000 : this.stalePeriodMs);
    await index.execute(
      'INSERT OR REPLACE INTO images (address, cache_key, valid_until, last_used, size) VALUES (?, ?, ?, ?, ?)',
      [address, key, validUntil, now, bytes.size],
    );
    await this.evict(index);
  }

  /** Keeps the most recently used pictures within both bounds and drops the rest. */
  private async evict(index: Database): Promise<void> {
    const rows = (await index.rawQuery('SELECT address, cache_key, size FROM images ORDER BY last_used DESC, address')) as unknown as Pick<
      IndexRow,
      'address' | 'cache_key' | 'size'
    >[];
    let count = 0;
    let total = 0;
    for (const row of rows) {
      count += 1;
      total += Number(row.size);
      if (count <= this.maxEntries && total <= this.maxBytes) continue;
      await index.execute('DELETE FROM images WHERE address = ?', [row.address]);
      await this.options.bytes.delete(row.cache_key).catch(() => undefined);
      this.forgetInMemory(row.address);
    }
  }

  private async dropEntry(address: string): Promise<void> {
    const index = await this.index();
    if (!index) return;
    const row = await this.row(index, address);
    if (!row) return;
    await index.execute('DELETE FROM images WHERE address = ?', [address]);
    await this.options.bytes.delete(row.cache_key).catch(() => undefined);
  }

  private async row(index: Database, address: string): Promise<IndexRow | null> {
    const rows = await index.rawQuery('SELECT * FROM images WHERE address = ?', [address]);
    return (rows[0] as unknown as IndexRow | undefined) ?? null;
  }

  /** The index database; null when it cannot be opened here, and then pictures are only fetched. */
  private index(): Promise<Database | null> {
    this.indexDatabase ??= this.options.database
      .openDatabase({
        name: imageCacheDatabaseName,
        password: '',
        version: 1,
        onCreate: async (db: DatabaseExecutor) => {
          await db.execute(schema);
          // Bytes kept from before this index existed can never be found again: they go.
          await this.options.bytes.clear().catch(() => undefined);
        },
      })
      .catch((error: unknown) => {
        console.warn('The image cache works without its disk index:', error);
        return null;
      });
    return this.indexDatabase;
  }

  private sourceOf(address: string, load: ImageLoad): ImageSource {
    if (load.kind === 'broken') {
      this.brokenUntil.set(address, this.now() + this.brokenRetryMs);
      return { kind: 'broken' };
    }
    const source: ImageSource =
      load.kind === 'bytes' ? { kind: 'bytes', url: this.objectUrls().create(load.bytes) } : { kind: 'direct', url: address };
    this.memory.set(address, source);
    while (this.memory.size > this.memoryEntries) {
      const oldest = this.memory.keys().next().value as string;
      this.forgetInMemory(oldest);
    }
    return source;
  }

  private forgetInMemory(address: string): void {
    const held = this.memory.get(address);
    this.memory.delete(address);
    if (held?.kind === 'bytes') this.objectUrls().revoke(held.url);
  }

  private objectUrls() {
    return this.options.objectUrls ?? { create: (bytes: Blob) => URL.createObjectURL(bytes), revoke: (url: string) => URL.revokeObjectURL(url) };
  }
}

/** A random key; random UUIDs only exist on secure pages, so other pages make one from random digits. */
function newCacheKey(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`;
}

/** Where no byte store exists: the network address is drawn as it is, and a broken one is remembered. */
export class PassThroughImageCache implements ImageCache {
  private readonly broken = new Set<string>();

  peek(address: string): ImageSource {
    if (address === '' || this.broken.has(address)) return { kind: 'broken' };
    return { kind: 'direct', url: address };
  }

  async resolve(address: string): Promise<ImageSource> {
    return this.peek(address);
  }

  reportBroken(address: string): void {
    this.broken.add(address);
  }
}
