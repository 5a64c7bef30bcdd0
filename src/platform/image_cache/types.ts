// The network image cache port: where a picture shown from the network comes from.

/**
 * What to draw for a picture: its stored bytes (an object address of this page), the network
 * address itself (no cache could be used), or nothing (the picture is broken or missing).
 */
export type ImageSource =
  | { readonly kind: 'bytes'; readonly url: string }
  | { readonly kind: 'direct'; readonly url: string }
  | { readonly kind: 'broken' };

export interface ImageCache {
  /** What `resolve` would give at once, from this page's memory; null when it must load. */
  peek(address: string): ImageSource | null;
  /** Where to draw the picture at `address` from; never rejects. */
  resolve(address: string): Promise<ImageSource>;
  /**
   * The picture given for `address` could not be drawn: its stored copy is dropped and the address
   * counts as broken for a while, so that it is not asked for again at once.
   */
  reportBroken(address: string): void;
}

/** The bytes of cached pictures, by cache key. */
export interface ImageByteStore {
  get(key: string): Promise<Blob | null>;
  put(key: string, bytes: Blob): Promise<void>;
  delete(key: string): Promise<void>;
  /** Drops every stored picture. */
  clear(): Promise<void>;
}

/** One picture as the network gave it. */
export interface FetchedImage {
  readonly bytes: Blob;
  /** Seconds the server lets the copy be used; null when it says nothing useful. */
  readonly maxAgeSeconds: number | null;
}

/**
 * Fetches a picture: resolves with it, with null when the server has no picture there, and
 * rejects when the network could not be asked (offline, or refused by the browser).
 */
export type ImageFetcher = (address: string) => Promise<FetchedImage | null>;
