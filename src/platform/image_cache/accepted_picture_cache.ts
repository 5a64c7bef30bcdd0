// Pictures come from user records and messages that other users wrote, so only addresses of our own
// file stores and of the app's own assets are fetched: any other address would make every viewer's
// browser call a server of the sender's choosing. Anything else shows as a broken picture.
import type { ImageCache, ImageSource } from './types';

const broken: ImageSource = { kind: 'broken' };

/** Whether `address` is one of the app's own assets or lies on one of `origins` (scheme, host and port). */
export function isAcceptedPictureAddress(address: string, origins: readonly string[]): boolean {
  if (/^\/?assets\//.test(address)) return !address.includes('..');
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return (url.protocol === 'https:' || url.protocol === 'http:') && url.username === '' && origins.includes(url.origin);
}

/** The origins of the given base addresses; ones that are not addresses are left out. */
export function originsOf(bases: readonly string[]): string[] {
  return bases.flatMap((base) => {
    try {
      return [new URL(base).origin];
    } catch {
      return [];
    }
  });
}

export class AcceptedPictureCache implements ImageCache {
  constructor(
    private readonly inner: ImageCache,
    private readonly origins: readonly string[],
  ) {}

  peek(address: string): ImageSource | null {
    return isAcceptedPictureAddress(address, this.origins) ? this.inner.peek(address) : broken;
  }

  resolve(address: string): Promise<ImageSource> {
    return isAcceptedPictureAddress(address, this.origins) ? this.inner.resolve(address) : Promise.resolve(broken);
  }

  reportBroken(address: string): void {
    this.inner.reportBroken(address);
  }
}
