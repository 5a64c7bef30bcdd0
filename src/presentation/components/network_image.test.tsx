// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { installPlatform, resetPlatform } from '../../platform';
import type { ImageCache, ImageSource } from '../../platform/image_cache/types';
import { NetworkImage } from './network_image';

/** A cache whose answers the test releases by hand. */
class ManualImageCache implements ImageCache {
  /**
   * Holds the resolve callback by address, so a test decides when and with what the cache answers.
   * A second request for an address replaces the first callback, and the earlier promise then
   * never settles.
   */
  readonly pending = new Map<string, (source: ImageSource) => void>();
  readonly broken: string[] = [];
  /**
   * An empty address is answered as broken at once, which makes the view skip `resolve`. For any
   * other address null means "not known yet" and sends the view on to `resolve`.
   */
  peek(address: string): ImageSource | null {
    return address === '' ? { kind: 'broken' } : null;
  }
  resolve(address: string): Promise<ImageSource> {
    return new Promise((resolve) => this.pending.set(address, resolve));
  }
  reportBroken(address: string): void {
    this.broken.push(address);
  }
}

/**
 * Lists state and address of each picture in document order. `getAttribute` gives the address as
 * written, where the `src` property would give it resolved against the page's address.
 */
function pictures() {
  return [...document.querySelectorAll('img')].map((img) => [img.dataset.state, img.getAttribute('src')]);
}

afterEach(() => {
  cleanup();
  resetPlatform();
});

describe('NetworkImage', () => {
  test('shows the loading picture, then the cached bytes once they have drawn', async () => {
    const cache = new ManualImageCache();
    // Installed before the render, because the view already peeks into the cache while working out
    // its first state.
    installPlatform({ imageCache: cache });
    render(<NetworkImage src="https://p/a.png" alt="a" />);
    expect(pictures()).toEqual([['loading', '/assets/images/loading.gif']]);
    // The async `act` lets the promise's continuation run and its state update render before the
    // next check.
    await act(async () => cache.pending.get('https://p/a.png')!({ kind: 'bytes', url: 'blob:1' }));
    // The bytes are mounted but hidden next to the placeholder until they draw. The load event has
    // to be fired by hand here.
    expect(pictures()).toEqual([
      ['loading', '/assets/images/loading.gif'],
      ['pending', 'blob:1'],
    ]);
    fireEvent.load(document.querySelector('img[data-state="pending"]')!);
    expect(pictures()).toEqual([['ready', 'blob:1']]);
  });

  test.each([
    ['the cache finds no picture', { kind: 'broken' } as ImageSource, false],
    ['the picture does not draw', { kind: 'direct', url: 'https://p/a.png' } as ImageSource, true],
  ])('falls back to the default avatar when %s', async (_case, source, fails) => {
    const cache = new ManualImageCache();
    installPlatform({ imageCache: cache });
    render(<NetworkImage src="https://p/a.png" alt="a" />);
    await act(async () => cache.pending.get('https://p/a.png')!(source));
    if (fails) fireEvent.error(document.querySelector('img[data-state="pending"]')!);
    expect(pictures()).toEqual([['broken', '/assets/images/default_avatar.png']]);
    // Only a picture that failed to draw is reported to the cache. When the cache itself answered
    // "broken" there is nothing to tell it.
    expect(cache.broken).toEqual(fails ? ['https://p/a.png'] : []);
  });

  test('an empty or missing address is the default avatar at once, asking nothing', () => {
    const cache = new ManualImageCache();
    installPlatform({ imageCache: cache });
    render(
      <>
        <NetworkImage src="" />
        <NetworkImage src={null} />
      </>,
    );
    // A null address is turned into the empty string by the view, so both cases take the same path
    // through `peek`.
    expect(pictures().map(([state]) => state)).toEqual(['broken', 'broken']);
    expect(cache.pending.size).toBe(0);
  });
});
