// Picture bytes in the browser's Cache Storage, one entry per cache key under a made-up local path.
import type { ImageByteStore } from './types';

const cacheName = 'network-images-v1';

export class CacheStorageByteStore implements ImageByteStore {
  private opened: Promise<Cache> | null = null;

  static isSupported(): boolean {
    return typeof caches !== 'undefined' && typeof caches.open === 'function';
  }

  async get(key: string): Promise<Blob | null> {
    const response = await (await this.cache()).match(requestOf(key));
    return response ? response.blob() : null;
  }

  async put(key: string, bytes: Blob): Promise<void> {
    await (await this.cache()).put(requestOf(key), new Response(bytes, { headers: { 'content-type': bytes.type } }));
  }

  async delete(key: string): Promise<void> {
    await (await this.cache()).delete(requestOf(key));
  }

  async clear(): Promise<void> {
    this.opened = null;
    await caches.delete(cacheName);
  }

  private cache(): Promise<Cache> {
    this.opened ??= caches.open(cacheName).catch((error: unknown) => {
      this.opened = null;
      throw error;
    });
    return this.opened;
  }
}

/** Keys are our own ids, so the path never carries outside text. */
function requestOf(key: string): string {
  return `${location.origin}/__network-images/${encodeURIComponent(key)}`;
}
