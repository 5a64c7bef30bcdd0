// The network image cache: the port, the SQLite-indexed cache over Cache Storage, and the plain
// pass-through where the browser keeps no Cache Storage.
import type { LocalDatabase } from '../database/types';
import { AcceptedPictureCache } from './accepted_picture_cache';
import { CacheStorageByteStore } from './cache_storage_byte_store';
import { fetchImage } from './fetch_image';
import { PassThroughImageCache, SqliteImageCache } from './sqlite_image_cache';
import type { ImageCache } from './types';

export type { FetchedImage, ImageByteStore, ImageCache, ImageFetcher, ImageSource } from './types';
export { AcceptedPictureCache, isAcceptedPictureAddress, originsOf } from './accepted_picture_cache';
export { CacheStorageByteStore } from './cache_storage_byte_store';
export { fetchImage, maxAgeOf } from './fetch_image';
export { PassThroughImageCache, SqliteImageCache, imageCacheDatabaseName, type SqliteImageCacheOptions } from './sqlite_image_cache';

/** The page's image cache over the app's local database, fetching only from `origins` (and the app's assets). */
export function createImageCache(database: () => LocalDatabase, origins: readonly string[]): ImageCache {
  const cache =
    !CacheStorageByteStore.isSupported() || typeof Worker === 'undefined'
      ? new PassThroughImageCache()
      : new SqliteImageCache({ database: database(), bytes: new CacheStorageByteStore(), fetchImage });
  return new AcceptedPictureCache(cache, origins);
}
