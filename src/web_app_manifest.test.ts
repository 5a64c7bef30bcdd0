// The page's web app manifest and icons, which a phone needs to add the app to its home screen (and
// an iPhone to let such an app receive push messages).
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test } from 'vitest';
import { contentTypeOf } from '../cloud/static_files';

const root = resolve(import.meta.dirname, '..');
const page = readFileSync(resolve(root, 'index.html'), 'utf8');
const manifest = JSON.parse(readFileSync(resolve(root, 'public/manifest.webmanifest'), 'utf8')) as {
  display: string;
  start_url: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string }[];
};

/** The width and height a PNG file's header gives. */
function pngSize(path: string): string {
  const bytes = readFileSync(path);
  expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

const linked = (rel: string) => new RegExp(`<link rel="${rel}" href="/([^"]+)"`).exec(page)?.[1];

test('the page links its manifest, icon and home-screen icon, and each file is there', () => {
  expect(linked('manifest')).toBe('manifest.webmanifest');
  expect(existsSync(resolve(root, 'public', linked('icon') ?? '-'))).toBe(true);
  expect(pngSize(resolve(root, 'public', linked('apple-touch-icon') ?? '-'))).toBe('180x180');
  expect(contentTypeOf('manifest.webmanifest')).toMatch(/^application\/manifest\+json/);
});

test('the manifest opens the app on its own, with icons of the sizes it names and the page theme colour', () => {
  expect([manifest.display, manifest.start_url]).toEqual(['standalone', '.']);
  expect(manifest.icons.map((icon) => [icon.sizes, pngSize(resolve(root, 'public', icon.src))])).toEqual([
    ['192x192', '192x192'],
    ['512x512', '512x512'],
  ]);
  expect(/<meta name="theme-color" content="([^"]+)"/.exec(page)?.[1]).toBe(manifest.theme_color);
  expect(manifest.theme_color).toMatch(/^#[0-9A-F]{6}$/i);
});
