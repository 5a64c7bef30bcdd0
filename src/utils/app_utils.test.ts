// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config';
import { AppSettings } from '../data/models/app_settings';
import { installPlatform, resetPlatform } from '../platform';
import { FakeAppLifecycle } from '../platform/app_lifecycle/fake_app_lifecycle';
import { FakeDevice } from '../platform/device/fake_device';
import { AppUtils } from './app_utils';

/**
 * The captured group is the three-digit file number. The stubbed host ends in a slash while the
 * pattern allows just one before "v0", so a doubled slash would not match.
 */
const avatarPattern = /^https:\/\/files\.test\/v0\/b\/duo-bucket\/o\/(\d{3})\.png\?alt=media$/;

// Ten avatars are the base that the draws in the tests below are worked out from.
beforeEach(() => {
  vi.stubEnv('VITE_AVATAR_DOWNLOAD_HOST', 'https://files.test/');
  vi.stubEnv('VITE_AVATAR_BUCKET', 'duo-bucket');
  AppConfig.settings = new AppSettings({ randomImageCount: 10 });
});
// Without this, a mocked Math.random, the stubbed addresses, the settings or an installed fake
// would carry over into the next test.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  AppConfig.reset();
  resetPlatform();
});

describe('default avatars', () => {
  // The expected files fit the whole part of draw times 10, plus 1: 0.65 gives 6.5, then 6, then
  // 007. The outer rows hold the ends: 0 gives 001, and 0.9999 gives 010 rather than an eleventh
  // file.
  it.each([
    [0, '001.png'],
    [0.65, '007.png'],
    [0.9999, '010.png'],
  ])('a random draw of %s picks %s', (draw, fileName) => {
    vi.spyOn(Math, 'random').mockReturnValue(draw);
    expect(AppUtils.getRandomProfilePicture()).toBe(`https://files.test/v0/b/duo-bucket/o/${fileName}?alt=media`);
  });

  // With 3.7 left unrounded, a draw of 0.9 would give 3.33 and so file 004. Math.random is real
  // here; 200 draws make it practically impossible that one of the three files never turns up.
  it('stays within the remote count, taken as a whole number', () => {
    AppConfig.settings = new AppSettings({ randomImageCount: 3.7 });
    const seen = new Set<string>();
    for (let draw = 0; draw < 200; draw += 1) seen.add(AppUtils.getRandomProfilePicture().match(avatarPattern)![1]);
    expect([...seen].sort()).toEqual(['001', '002', '003']);
  });

  it('gives a given picture back and a fresh avatar for none', () => {
    expect(AppUtils.getProfilePicture('https://p/me.png')).toBe('https://p/me.png');
    // The two draws stand for files 001 and 006, so the results differ only if each call draws
    // anew. Both the empty string and null count as having no picture.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.5);
    const first = AppUtils.getProfilePicture('');
    const second = AppUtils.getProfilePicture(null);
    expect(first).toMatch(avatarPattern);
    expect(second).toMatch(avatarPattern);
    expect(first).not.toBe(second);
  });

  it('keeps the avatar first drawn for a user without a picture', () => {
    // The draws give 002 to steady-a and 009 to steady-b. Any further draw would return 0.5, file
    // 006, so drawing again for steady-a would show up as a different address.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.1).mockReturnValueOnce(0.8).mockReturnValue(0.5);
    const first = AppUtils.getProfilePictureOfUser('steady-a', '');
    expect(AppUtils.getProfilePictureOfUser('steady-b', null)).not.toBe(first);
    expect(AppUtils.getProfilePictureOfUser('steady-a', null)).toBe(first);
    // A real picture wins over the avatar already remembered for that user.
    expect(AppUtils.getProfilePictureOfUser('steady-a', 'https://p/new.png')).toBe('https://p/new.png');
  });
});

describe('country names', () => {
  // Upper and lower case are treated alike. The "all" entry, an unknown code and an empty one give
  // an empty name rather than an error; %j puts quotes round the name, so an empty one stays
  // visible in the test title.
  it.each([
    ['de', 'Germany'],
    ['DE', 'Germany'],
    ['ax', 'Åland Islands'],
    ['all', ''],
    ['ALL', ''],
    ['xx', ''],
    ['', ''],
  ])('%s is %j', (code, name) => {
    expect(AppUtils.getCountryNameByCountryCode(code)).toBe(name);
  });
});

describe('platform helpers', () => {
  it('writes the version as version / build', async () => {
    installPlatform({ device: new FakeDevice({ version: { version: '1.4.2', buildNumber: '37' } }) });
    await expect(AppUtils.getVersion()).resolves.toBe('1.4.2 / 37');
  });

  // The failure must reach the caller as a rejection, not be replaced by some default version
  // text.
  it('passes a failing package service on', async () => {
    const device = new FakeDevice();
    device.failure = new Error('no package information');
    installPlatform({ device });
    await expect(AppUtils.getVersion()).rejects.toThrow('no package information');
  });

  it('closes the app through the life-cycle service', async () => {
    const lifecycle = new FakeAppLifecycle();
    installPlatform({ appLifecycle: lifecycle });
    await AppUtils.closeApp();
    expect(lifecycle.closeCount).toBe(1);
  });
});

describe('VIP name', () => {
  it('shows the badge, then the name in Montserrat on one line', () => {
    // The passed style is kept except for the font family: size 18 and red come through, while
    // Arial gives way to Montserrat.
    render(AppUtils.getUsernameWithVIPBadge('Ada Lovelace', { fontSize: 18, fontFamily: 'Arial', color: 'red' }));
    const badge = screen.getByRole('img', { name: 'VIP' });
    expect(badge.getAttribute('src')).toBe('/assets/icons/ic_vip_badge.svg');
    expect(badge.getAttribute('width')).toBe('24');
    const name = screen.getByText('Ada Lovelace');
    expect(name.style.fontFamily).toBe('Montserrat');
    expect(name.style.fontSize).toBe('18px');
    expect(name.style.color).toBe('red');
    // The one-line and ellipsis styles are expected on the element around both badge and name, so
    // the two are laid out and cut off together.
    const line = name.parentElement!;
    expect(line.firstElementChild).toBe(badge);
    expect(line.style.whiteSpace).toBe('nowrap');
    expect(line.style.textOverflow).toBe('ellipsis');
    expect(line.style.textAlign).toBe('center');
  });
});
