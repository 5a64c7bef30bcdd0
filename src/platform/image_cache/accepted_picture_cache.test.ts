/*
 * Checks which picture addresses are accepted, and that the cache wrapper keeps refused ones from
 * its inner cache.
 */
import { describe, expect, test } from 'vitest';
import { AcceptedPictureCache, isAcceptedPictureAddress, originsOf } from './accepted_picture_cache';
import type { ImageCache, ImageSource } from './types';

/**
 * Yields two origins: the trailing slash is dropped, and the text that does not parse is left out.
 */
const origins = originsOf(['http://127.0.0.1:8080', 'https://avatars.test/', 'not an address']);

describe('picture addresses', () => {
  // Origins are compared whole, so port 9999 or a longer host that merely begins with avatars.test
  // is refused. An address starting with two slashes fails to parse without a base, and an asset
  // path containing two dots is rejected before any parsing.
  test.each([
    ['http://127.0.0.1:8080/files/download?path=images%2Fu%2F1&token=t', true],
    ['https://avatars.test/v0/b/bucket/o/001.png?alt=media', true],
    ['/assets/images/gifts/rose.svg', true],
    ['assets/images/loading.gif', true],
    ['https://tracker.example/pixel.png', false],
    ['http://127.0.0.1:9999/files/download?path=x', false],
    ['https://avatars.test.tracker.example/001.png', false],
    ['https://user@avatars.test/001.png', false],
    ['//tracker.example/pixel.png', false],
    ['/assets/../../tracker', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%s is accepted: %s', (address, accepted) => {
    expect(isAcceptedPictureAddress(address, origins)).toBe(accepted);
  });

  test('the cache fetches nothing for an address of another server and draws it as broken', async () => {
    const asked: string[] = [];
    const inner: ImageCache = {
      // The inner cache logs every request it receives, so the list shows exactly what got past
      // the check.
      peek: (address) => (asked.push(`peek ${address}`), null),
      resolve: async (address): Promise<ImageSource> => (asked.push(`resolve ${address}`), { kind: 'direct', url: address }),
      reportBroken: () => undefined,
    };
    const cache = new AcceptedPictureCache(inner, origins);
    expect(cache.peek('https://tracker.example/pixel.png')).toEqual({ kind: 'broken' });
    expect(await cache.resolve('https://tracker.example/pixel.png')).toEqual({ kind: 'broken' });
    expect(await cache.resolve('https://avatars.test/001.png')).toEqual({ kind: 'direct', url: 'https://avatars.test/001.png' });
    // Only the accepted address arrives; neither the refused peek nor the refused resolve left an
    // entry.
    expect(asked).toEqual(['resolve https://avatars.test/001.png']);
  });
});
