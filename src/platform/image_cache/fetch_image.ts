// Fetches a picture over HTTP for the image cache, bypassing the browser's own HTTP cache so that
// the bytes are kept once.
import type { FetchedImage } from './types';

/** The longest a copy is kept fresh, whatever the server allows. */
const maxAgeCapSeconds = 30 * 24 * 3600;

export async function fetchImage(address: string): Promise<FetchedImage | null> {
  const response = await fetch(address, { cache: 'no-store', credentials: 'omit' });
  if (!response.ok) return null;
  const type = (response.headers.get('content-type') ?? '').toLowerCase();
  // A server that answers an unknown path with its app page has no picture there.
  if (type.startsWith('text/')) return null;
  const bytes = await response.blob();
  if (bytes.size === 0) return null;
  return { bytes, maxAgeSeconds: maxAgeOf(response.headers.get('cache-control')) };
}

/** The max-age of a Cache-Control header, when it gives a positive one. */
export function maxAgeOf(header: string | null): number | null {
  const match = /(?:^|[,\s])max-age\s*=\s*(\d+)/i.exec(header ?? '');
  if (!match) return null;
  const seconds = Number(match[1]);
  return seconds > 0 ? Math.min(seconds, maxAgeCapSeconds) : null;
}
