/*
 * Checks the seed database tool in two parts: reading its command line, and writing the file.
 * Files go into a temporary folder made anew for each test, so one test's output can't trip the
 * next one's check for an existing file. The finished seed is opened through the app's own
 * database layer, which shows that both sides agree on format and password.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createNodeLocalDatabase } from '../src/platform/database/node_local_database';
import { makeSeedDatabase, parseSeedArguments, UsageError, type SeedDatabaseOptions } from './make_seed_db';

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'seed-db-'));
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

describe('the command line', () => {
  test('reads every option, the password also from the environment', () => {
    expect(parseSeedArguments(['--out', 'a.db', '--password', 'p', '--sql', 'CREATE TABLE a(x)', '--sql', 'INSERT INTO a VALUES (1)', '--version', '1', '--force'])).toEqual({
      out: 'a.db',
      password: 'p',
      statements: ['CREATE TABLE a(x)', 'INSERT INTO a VALUES (1)'],
      version: 1,
      force: true,
    });
    expect(parseSeedArguments(['--password-env', 'SEED', '--out', 'a.db'], { SEED: 's3cret' })).toMatchObject({ password: 's3cret', version: 0, force: false });
    // An empty password counts as given, since only an undefined one is refused; it asks for an
    // unencrypted file.
    expect(parseSeedArguments(['--out', 'a.db', '--password', ''])).toMatchObject({ password: '' });
  });

  // In the row with both password flags, the repeat is refused before `X` is looked up, so the
  // message is not about an unset variable.
  test.each([
    [['--password', 'p'], '--out FILE is required.'],
    [['--out', 'a.db'], '--password PASS or --password-env NAME is required.'],
    [['--out', 'a.db', '--password'], '--password needs a value.'],
    [['--out', 'a.db', '--password', 'p', '--password-env', 'X'], 'Give the password once, with --password or --password-env.'],
    [['--out', 'a.db', '--password-env', 'UNSET_VARIABLE'], 'The environment variable UNSET_VARIABLE is not set.'],
    [['--out', 'a.db', '--password', 'p', '--version', '-1'], '--version must be a whole number, not -1.'],
    [['--out', 'a.db', '--password', 'p', '--tables'], 'Unknown argument "--tables".'],
  ])('%j is refused: %s', (args, message) => {
    // The empty environment keeps the outcome independent of the variables of the machine running
    // the test.
    expect(() => parseSeedArguments(args, {})).toThrow(new UsageError(message));
  });
});

describe('the seed file', () => {
  // A function rather than a constant, because `folder` has no value until `beforeEach` has run.
  const seed = (overrides: Partial<SeedDatabaseOptions> = {}): SeedDatabaseOptions => ({
    out: join(folder, 'secret_db.db'),
    password: 'seed password',
    statements: ['CREATE TABLE diamond_table(id INTEGER PRIMARY KEY AUTOINCREMENT, diamond VARCHAR(255) NOT NULL)', "INSERT INTO diamond_table(diamond) VALUES ('x')"],
    version: 1,
    force: false,
    ...overrides,
  });

  async function open(password: string) {
    const local = createNodeLocalDatabase({ directory: join(folder, 'device'), assetRoot: folder });
    // The seed is copied from `folder` under its default name before the copy is opened, so
    // `makeSeedDatabase` must have run first.
    await local.copySeed('secret_db.db', 'okay.db');
    return local.openDatabase({ name: 'okay.db', password, version: 1 });
  }

  test('opens with its password through the app’s database, holding its rows and version, and not without it', async () => {
    // A SQLite file is a whole number of pages, and page sizes are powers of two from 512 up, so
    // the size divides by 512.
    expect(makeSeedDatabase(seed()) % 512).toBe(0);
    const db = await open('seed password');
    expect(await db.rawQuery('SELECT diamond FROM diamond_table')).toEqual([{ diamond: 'x' }]);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    // Closed first because the next call uses the same `okay.db` again.
    await db.close();
    await expect(open('another')).rejects.toMatchObject({ code: 'wrong-password' });
  });

  test('a seed without statements is still a whole database file', async () => {
    expect(makeSeedDatabase(seed({ statements: [], version: 0 }))).toBeGreaterThanOrEqual(512);
    const db = await open('seed password');
    expect(await db.rawQuery('SELECT count(*) AS tables FROM sqlite_master')).toEqual([{ tables: 0 }]);
  });

  test('an existing file is kept unless replacing is asked for', () => {
    makeSeedDatabase(seed());
    // The refusal comes before any file is touched, so the first seed survives.
    expect(() => makeSeedDatabase(seed())).toThrow(/exists; pass --force/);
    expect(() => makeSeedDatabase(seed({ force: true }))).not.toThrow();
  });

  test('a failing statement leaves no file behind', () => {
    expect(() => makeSeedDatabase(seed({ statements: ['CREATE TABLE a(x)', 'INSERT INTO missing VALUES (1)'] }))).toThrow(/no such table/);
    expect(existsSync(seed().out)).toBe(false);
    // The first statement succeeds, so a partial file exists when the second fails. The empty
    // listing shows that this dot-named file is removed too, not just that `out` was never made.
    expect(readdirSync(folder)).toEqual([]);
  });
});
