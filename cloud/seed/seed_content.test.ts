// The seed documents read back as the app's records, so that a fresh local cloud works out of the box.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3-multiple-ciphers';
import { describe, expect, it } from 'vitest';
import { AppSettings } from '../../src/data/models/app_settings';
import { FirebaseUser } from '../../src/data/models/firebase_user';
import { Gift } from '../../src/data/models/gift';
import { deploymentConfig } from '../../src/config/deployment_config';

function seed(name: string): Record<string, Record<string, unknown>> {
  // The path is resolved against this module, not the working directory. The cast checks nothing,
  // so a wrong shape shows up only in the expectations.
  return JSON.parse(readFileSync(new URL(`./${name}.json`, import.meta.url), 'utf8')) as Record<string, Record<string, unknown>>;
}

describe('the seed documents', () => {
  it('hold the built-in remote settings', () => {
    const stored = AppSettings.fromJson(seed('settings').app as Record<string, unknown>);
    const defaults = AppSettings.getDefaultSettings();
    // The store password exists only in the cloud's settings, never among the built-in defaults.
    const { matchTexts: storedTexts, tooSecretCode: storedSecret, ...storedRest } = stored.toJson();
    // The match texts and the password are taken out on both sides because they are checked on
    // their own below; all other fields must be equal.
    const { matchTexts: _defaultTexts, tooSecretCode: defaultSecret, ...defaultRest } = defaults.toJson();
    expect(storedRest).toEqual(defaultRest);
    expect(defaultSecret).toBe('');
    expect(storedSecret).not.toBe('');
    expect(storedTexts).toHaveLength(1);
    expect(stored.getPrivateChatCost()).toBe(defaults.getPrivateChatCost());
  });

  it('hold the password that opens the seed database the app copies', () => {
    const password = AppSettings.fromJson(seed('settings').app as Record<string, unknown>).tooSecretCode as string;
    const file = new URL('../../public/assets/db/secret_db.db', import.meta.url);
    const open = (key: string) => {
      const database = new Database(fileURLToPath(file), { readonly: true, fileMustExist: true });
      try {
        // The cipher and its format have to be chosen before the key is given, as they decide how
        // the key is used.
        database.pragma("cipher='sqlcipher'");
        database.pragma('legacy=4');
        database.key(Buffer.from(key, 'utf8'));
        // A wrong key is noticed only when the file is first read, so this query is what makes
        // open throw.
        return database.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
      } finally {
        // Closes the database also when the query throws, as it does for the wrong password.
        database.close();
      }
    };
    expect(open(password)).toContainEqual({ name: 'diamond_table' });
    // The counter-check: if any key opened the file, the expectation above would prove nothing
    // about the password.
    expect(() => open(password + 'x')).toThrow();
  });

  it('hold the video-engine id the app falls back to', () => {
    expect(seed('agora').main).toEqual({ agoraId: deploymentConfig.fallbackAgoraAppId });
  });

  it('hold a dozen gifts with prices and icons of our own', () => {
    const gifts = Object.entries(seed('gifts')).map(([id, data]) => [id, Gift.fromJson(data)] as const);
    expect(gifts).toHaveLength(12);
    for (const [id, gift] of gifts) {
      expect(gift.id).toBe(id);
      expect(gift.getCost()).toBeGreaterThan(0n);
      expect(gift.segment).toBeGreaterThan(0);
      // The icon is appended directly to "public", so its path has to begin with a slash.
      expect(existsSync(new URL(`../../public${gift.icon as string}`, import.meta.url))).toBe(true);
    }
    // A set compares bigints by value, so twelve entries remain only if no two gifts cost the
    // same.
    expect(new Set(gifts.map(([, gift]) => gift.getCost())).size).toBe(12);
  });

  it('hold test users that read as users, keyed by their ids', () => {
    const users = Object.entries(seed('testUsers'));
    expect(users.length).toBeGreaterThanOrEqual(3);
    for (const [id, data] of users) {
      const user = FirebaseUser.fromJson(data);
      expect(user.userId).toBe(id);
      expect(['1', '2']).toContain(user.gender);
      // Only the shape is checked, two digits, two digits and four: 99-99-2000 would pass.
      expect(user.birthday).toMatch(/^\d{2}-\d{2}-\d{4}$/);
    }
  });
});
