// The network image cache: the port, the SQLite-indexed cache over Cache Storage, and the plain
// pass-through where the browser keeps no Cache Storage.
import type { LocalDatabase } from '../database/types';
import { CacheStorageByteStore } from './cache_storage_byte_store';
import { fetchImage } from './fetch_image';
import { PassThroughImageCache, SqliteImageCache } from './sqlite_image_cache';
import type { ImageCache } from './types';

export type { FetchedImage, ImageByteStore, ImageCache, ImageFetcher, ImageSource } from './types';
export { CacheStorageByteStore } from './cache_storage_byte_store';
export { fetchImage, maxAgeOf } from './fetch_image';
export { PassThroughImageCache, SqliteImageCache, imageCacheDatabaseName, type SqliteImageCacheOptions } from './sqlite_image_cache';

/** The page's image cache over the app's local database. */
export function createImageCache(database: () => LocalDatabase): ImageCache {
  if (!CacheStorageByteStore.isSupported() || typeof Worker === 'undefined') return new PassThroughImageCache();
  return new SqliteImageCache({ database: database(), bytes: new CacheStorageByteStore(), fetchImage });
}
