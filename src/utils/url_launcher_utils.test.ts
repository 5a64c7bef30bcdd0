/*
 * Checks that `openUrl` asks the platform's opener before opening an address, skips a refused one
 * quietly and passes a launch failure on. Each test installs its own opener, which is reset
 * afterwards.
 */
import { afterEach, expect, test } from 'vitest';
import { installPlatform, resetPlatform } from '../platform';
import { FakeUrlOpener } from '../platform/url_opener/fake_url_opener';
import { UrlLauncherUtils } from './url_launcher_utils';

afterEach(() => resetPlatform());

test('opens only what the platform says it can open', async () => {
  const opener = new FakeUrlOpener();
  opener.unopenable.add('market://details?id=x');
  installPlatform({ urlOpener: opener });
  await UrlLauncherUtils.openUrl('https://example.org/help');
  await UrlLauncherUtils.openUrl('market://details?id=x');
  expect(opener.opened).toEqual(['https://example.org/help']);
});

// `canOpen` answers true here so that `open` is reached; its rejection surfaces because `openUrl`
// awaits it.
test('a failing platform launcher reaches the caller', async () => {
  installPlatform({
    urlOpener: { canOpen: async () => true, open: async () => Promise.reject(new Error('launcher gone')) },
  });
  await expect(UrlLauncherUtils.openUrl('https://example.org')).rejects.toThrow('launcher gone');
});
