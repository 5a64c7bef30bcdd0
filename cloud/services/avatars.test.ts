/*
 * Checks the avatar route first as a plain mapping from path to file name, then over HTTP. The
 * HTTP tests share one running cloud through `handle`, opened before the first of them and closed
 * after the last.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { avatarFileOf, avatarsService } from './avatars';
import { startServiceCloud, type TestCloudHandle } from './cloud_fixture';

describe('avatarFileOf', () => {
  // A different bucket name is accepted, and escapes are decoded before the name is judged:
  // `%30%30%37.png` gives `007.png`. A malformed escape such as `%E0%A4%A` must give null, not
  // throw.
  test.each([
    ['/v0/b/duo-video-chat.appspot.com/o/001.png', '001.png'],
    ['/v0/b/duo-video-chat.appspot.com/o/010.png', '010.png'],
    ['/v0/b/other-bucket/o/%30%30%37.png', '007.png'],
    ['/v0/b/duo-video-chat.appspot.com/o/..%2Fsettings.json', null],
    ['/v0/b/duo-video-chat.appspot.com/o/1.png', null],
    ['/v0/b/duo-video-chat.appspot.com/o/001.png/extra', null],
    ['/v0/b/duo-video-chat.appspot.com/x/001.png', null],
    ['/v0/b/../o/001.png', null],
    ['/v0/b/duo-video-chat.appspot.com/o/%E0%A4%A.png', null],
  ])('%s names %s', (path, name) => {
    expect(avatarFileOf(path)).toBe(name);
  });
});

describe('the avatar route of the cloud', () => {
  let handle: TestCloudHandle;
  beforeAll(async () => {
    handle = await startServiceCloud({ services: [avatarsService] });
  });
  afterAll(async () => {
    // If the start failed, `handle` is still unset; `?.` avoids a second error that would distract
    // from the first.
    await handle?.close();
  });

  test('serves every default avatar as a PNG at the download address', async () => {
    for (let number = 1; number <= 10; number++) {
      const name = String(number).padStart(3, '0');
      const response = await fetch(`${handle.cloud.url}/v0/b/duo-video-chat.appspot.com/o/${name}.png?alt=media`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      const bytes = new Uint8Array(await response.arrayBuffer());
      // A PNG opens with the non-ASCII byte 0x89, so the letters are read from bytes 1 to 3.
      expect([...bytes.slice(1, 4)].map((byte) => String.fromCharCode(byte)).join('')).toBe('PNG');
    }
  });

  // `..%2F` holds no literal slash, so `fetch` sends it unresolved and the server itself must
  // refuse it.
  test.each([
    ['/v0/b/duo-video-chat.appspot.com/o/011.png?alt=media', 404],
    ['/v0/b/duo-video-chat.appspot.com/o/001.png', 400],
    ['/v0/b/duo-video-chat.appspot.com/o/..%2F..%2Fpackage.json?alt=media', 404],
  ])('%s answers %i', async (path, status) => {
    const response = await fetch(handle.cloud.url + path);
    expect(response.status).toBe(status);
    // Drains the body, since an unread one can keep its connection occupied.
    await response.arrayBuffer();
  });
});
