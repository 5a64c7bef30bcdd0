/*
 * Tests the text lookup against an in-memory asset bundle, then checks the English text file on
 * disk against the app's own sources. The lookup keeps its texts in a static instance, so that
 * instance is reset around each test; otherwise texts loaded by one test would answer the next.
 * The second suite bypasses the bundle and walks the source folder.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, resetPlatform } from '../platform';
import { MemoryAssetBundle } from '../platform/asset_bundle/fake_asset_bundle';
import { AppLocalization, localeOf } from './app_localization';

/**
 * Resolved from this module's address, so the working directory does not matter. The file is read
 * while the module loads: a missing or malformed one fails every test here.
 */
const englishFile = new URL('../../public/assets/langs/en.json', import.meta.url);
const english = JSON.parse(readFileSync(englishFile, 'utf8')) as Record<string, unknown>;

let assets: MemoryAssetBundle;

beforeEach(() => {
  AppLocalization.reset();
  assets = new MemoryAssetBundle({ 'assets/langs/en.json': JSON.stringify({ ok: 'OK', yes: 'Yes' }) });
  installPlatform({ assetBundle: assets });
});
afterEach(() => {
  AppLocalization.reset();
  resetPlatform();
});

describe('AppLocalization', () => {
  it('gives the empty text before the first load and for a missing key after it', async () => {
    expect(AppLocalization.getString('ok')).toBe('');
    await AppLocalization.updateLocale(localeOf('en'));
    expect(AppLocalization.getString('ok')).toBe('OK');
    expect(AppLocalization.getString('noSuchKey')).toBe('');
    // One load gives one read; neither lookup, not even the one that misses, goes back to the
    // bundle.
    expect(assets.reads).toEqual(['assets/langs/en.json']);
  });

  it('has one instance, whose locale the constructor sets', () => {
    const first = new AppLocalization(localeOf('de'));
    expect(new AppLocalization()).toBe(first);
    expect(new AppLocalization(localeOf('fr')).locale?.languageCode).toBe('fr');
    expect(AppLocalization.instance).toBe(first);
  });

  // Each row fails at a later step of the load: "ko" at reading, "es" at parsing, "pt" at the
  // object check, "ru" at the check of each value. The new map is assigned after the last of
  // these, so the old "OK" survives them all.
  it.each([
    ['a missing file', 'ko', null],
    ['text that is not JSON', 'es', '{oops'],
    ['a JSON value that is not an object', 'pt', '["OK"]'],
    ['a value that is not a text', 'ru', '{"ok": 1}'],
  ])('keeps the texts in force after %s', async (_name, code, text) => {
    if (text !== null) assets.put(`assets/langs/${code}.json`, text);
    await AppLocalization.updateLocale(localeOf('en'));
    await expect(AppLocalization.updateLocale(localeOf(code))).rejects.toThrow();
    expect(AppLocalization.getString('ok')).toBe('OK');
  });

  it('replaces the whole map on each load', async () => {
    assets.put('assets/langs/de.json', JSON.stringify({ ok: 'Gut' }));
    await AppLocalization.updateLocale(localeOf('en'));
    await AppLocalization.updateLocale(localeOf('de'));
    expect(AppLocalization.getString('ok')).toBe('Gut');
    // "yes" came from the English load and is absent from the German one; a merge would still give
    // "Yes".
    expect(AppLocalization.getString('yes')).toBe('');
  });
});

describe('the English text map', () => {
  function sourceFiles(folder: string): string[] {
    return readdirSync(folder).flatMap((name) => {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) return sourceFiles(path);
      // Test files are left out because this one looks up "noSuchKey" on purpose, which the key
      // check below would report as missing.
      return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
    });
  }

  it('holds only texts, none of them empty', () => {
    for (const [key, value] of Object.entries(english)) {
      expect(typeof value, key).toBe('string');
      expect((value as string).trim().length, key).toBeGreaterThan(0);
    }
  });

  it('holds every key the app looks up', () => {
    const sourceRoot = new URL('..', import.meta.url).pathname;
    const used = new Set<string>();
    for (const file of sourceFiles(sourceRoot)) {
      // Finds keys written as a plain quoted literal, also when the call is broken over lines. A
      // key held in a variable or built from a template is not matched, so it goes unchecked.
      for (const match of readFileSync(file, 'utf8').matchAll(/getString\(\s*['"]([A-Za-z0-9_]+)['"]\s*\)/g)) {
        used.add(match[1]);
      }
    }
    // Guards against an empty pass: if the walk or the pattern found nothing, the list of missing
    // keys would be empty too.
    expect(used.size).toBeGreaterThan(0);
    expect([...used].filter((key) => !(key in english))).toEqual([]);
  });
});
