/*
 * Exercises the local database end to end on Node: the client, the host and the Node engine run in
 * one process over real files. Each test gets its own temporary folder, which holds both the
 * database files and the seed assets and is removed afterwards. The options helper supplies a
 * default opening that records its on-create calls, and the failure helper turns an expected
 * rejection into an error to inspect. The tests cover opening and encryption, then statements,
 * then seed copies, which are made by a second database in a folder beside the one under test.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createNodeLocalDatabase } from './node_local_database';
import { DatabaseError, type DatabaseExecutor, type LocalDatabase, type OpenDatabaseOptions } from './types';

/**
 * The single quote and the non-ASCII letter check that the password survives as UTF-8 bytes;
 * spliced into SQL text, the quote would end a literal early.
 */
const password = "pa'ss wörd";
let folder: string;
let local: LocalDatabase;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'local-database-'));
  // Only the asset folder is made here, for the seeds that tests write; the engine makes the
  // databases folder itself when it prepares.
  mkdirSync(join(folder, 'assets', 'db'), { recursive: true });
  local = createNodeLocalDatabase({ directory: join(folder, 'databases'), assetRoot: folder });
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Each call makes a new created array that its own onCreate fills, so two openings can be told
 * apart. Overrides are spread last and win; a test that replaces onCreate leaves created empty.
 */
function options(overrides: Partial<OpenDatabaseOptions> = {}): OpenDatabaseOptions & { created: number[] } {
  const created: number[] = [];
  return {
    name: 'okay.db',
    password,
    version: 1,
    onCreate: async (db: DatabaseExecutor, version: number) => {
      created.push(version);
      await db.execute('CREATE TABLE diamond_table(id INTEGER PRIMARY KEY AUTOINCREMENT, diamond VARCHAR(255) NOT NULL)');
    },
    created,
    ...overrides,
  };
}

/**
 * A promise that resolves yields undefined here and fails the instance check, so an operation that
 * wrongly succeeds cannot pass as an expected failure.
 */
async function failure(promise: Promise<unknown>): Promise<DatabaseError> {
  const error = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(DatabaseError);
  return error as DatabaseError;
}

describe('opening', () => {
  test('the on-create step runs once, on the first open, and the version is kept', async () => {
    const first = options();
    const db = await local.openDatabase(first);
    expect(first.created).toEqual([1]);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    await db.close();

    const second = options();
    const again = await local.openDatabase(second);
    // The file already carries version 1, the version asked for, so the second opening must not
    // call its own on-create step.
    expect(second.created).toEqual([]);
    expect(await again.rawQuery('SELECT name FROM sqlite_master WHERE type = ?', ['table'])).toContainEqual({ name: 'diamond_table' });
  });

  test('a second open of an open name gives the same handle, also while the first is still opening', async () => {
    // Both openings start before either has settled, and with separate option objects, so the
    // shared handle must come from the name. toBe compares identity, not content.
    const [a, b] = await Promise.all([local.openDatabase(options()), local.openDatabase(options())]);
    expect(a).toBe(b);
    expect(await local.openDatabase(options())).toBe(a);
    await a.close();
    const fresh = await local.openDatabase(options());
    expect(fresh).not.toBe(a);
    expect(fresh.isOpen).toBe(true);
  });

  test('a failing on-create step leaves no table and no version, so the next open runs it again', async () => {
    const failing = options({
      onCreate: async (db) => {
        // The table is made before the throw, so its absence after the retry shows that the step's
        // work was undone and not merely left unrecorded.
        await db.execute('CREATE TABLE half(a)');
        throw new Error('step failed');
      },
    });
    await expect(local.openDatabase(failing)).rejects.toThrow('step failed');
    const retry = options();
    const db = await local.openDatabase(retry);
    expect(retry.created).toEqual([1]);
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE name = 'half'")).toEqual([]);
  });

  test('a wrong or missing password is refused without naming the password', async () => {
    // The file must first exist under the right password; a new file would simply take whichever
    // password it was opened with.
    await (await local.openDatabase(options())).close();
    // The two cases take different paths: 'wrong' sets a key that does not fit, while the empty
    // password sets none, so the encrypted pages are read as plain ones. Both must end in the same
    // code.
    for (const wrong of ['wrong', '']) {
      const error = await failure(local.openDatabase(options({ password: wrong })));
      expect(error.code).toBe('wrong-password');
      expect(error.message).toBe('The database okay.db does not open with this password, or it is not a database file.');
    }
    // Opening with the right password afterwards shows that the refused attempts neither harmed
    // the file nor blocked its name.
    expect((await local.openDatabase(options())).isOpen).toBe(true);
  });

  test('a password encrypts the file; the empty password leaves it a plain SQLite file', async () => {
    await (await local.openDatabase(options())).close();
    await (await local.openDatabase(options({ name: 'plain.db', password: '' }))).close();
    // A plain SQLite file starts with this 15-character text and a zero byte, which the slice
    // leaves out. latin1 maps each byte to one character, so encrypted bytes compare without
    // decoding trouble.
    const header = (name: string) => readFileSync(join(folder, 'databases', name)).subarray(0, 15).toString('latin1');
    expect(header('okay.db')).not.toBe('SQLite format 3');
    expect(header('plain.db')).toBe('SQLite format 3');
  });

  test.each([
    ['a name reaching outside the folder', { name: '../okay.db' }],
    ['version 0', { version: 0 }],
  ])('%s is refused', async (_case, overrides) => {
    expect((await failure(local.openDatabase(options(overrides)))).code).toBe('invalid-argument');
  });
});

describe('statements', () => {
  test('insert, update and raw query bind their values', async () => {
    const db = await local.openDatabase(options());
    // The table is still empty, so an update without a condition changes 0 rows; the same kind of
    // update at the end changes both rows and gives 2.
    expect(await db.update('diamond_table', { diamond: 'none' })).toBe(0);
    // insert gives the new row's id. The text would drop the table if it were spliced into the
    // statement; the next insert getting id 2 shows that it was only stored.
    expect(await db.insert('diamond_table', { diamond: "a'; DROP TABLE diamond_table; --" })).toBe(1);
    expect(await db.insert('diamond_table', { diamond: 'b' })).toBe(2);
    expect(await db.update('diamond_table', { diamond: 'c' }, 'id = ?', [2])).toBe(1);
    expect(await db.rawQuery('SELECT id, diamond FROM diamond_table WHERE id >= ? ORDER BY id', [1])).toEqual([
      { id: 1, diamond: "a'; DROP TABLE diamond_table; --" },
      { id: 2, diamond: 'c' },
    ]);
    expect(await db.update('diamond_table', { diamond: 'all' })).toBe(2);
  });

  test('a failing statement reports SQLite’s code and leaves the database usable', async () => {
    const db = await local.openDatabase(options());
    const missing = await failure(db.rawQuery('SELECT * FROM no_table'));
    expect([missing.code, missing.sqliteCode, missing.message]).toEqual(['sql-error', 'SQLITE_ERROR', 'no such table: no_table']);
    // null is a value that may be bound, so it passes the value checks and it is SQLite's NOT NULL
    // constraint that refuses it.
    const notNull = await failure(db.insert('diamond_table', { diamond: null }));
    expect([notNull.code, notNull.sqliteCode]).toEqual(['sql-error', 'SQLITE_CONSTRAINT_NOTNULL']);
    // The count shows both that the refused insert left no row and that the connection still
    // answers after two failures.
    expect(await db.rawQuery('SELECT count(*) AS n FROM diamond_table')).toEqual([{ n: 0 }]);
  });

  test('a closed handle refuses statements with not-open; closing again is harmless', async () => {
    const db = await local.openDatabase(options());
    await db.close();
    await db.close();
    expect(db.isOpen).toBe(false);
    expect((await failure(db.rawQuery('SELECT 1'))).code).toBe('not-open');
    expect((await failure(db.insert('diamond_table', { diamond: 'x' }))).code).toBe('not-open');
  });
});

describe('seed copies', () => {
  async function makeSeed(path: string, rows: string[]): Promise<void> {
    // The seed is built in a folder of its own, so that making it leaves no okay.db among the
    // databases under test.
    const maker = createNodeLocalDatabase({ directory: join(folder, 'maker') });
    const db = await maker.openDatabase(options());
    for (const diamond of rows) await db.insert('diamond_table', { diamond });
    await db.close();
    // Read only after the close, when the rows are in the file. The copy carries the encryption
    // and the stored version along with the rows.
    writeFileSync(path, readFileSync(join(folder, 'maker', 'okay.db')));
  }

  test('a seed asset is stored under the name and opens with its password, its on-create step already done', async () => {
    await makeSeed(join(folder, 'assets', 'db', 'secret_db.db'), ['seeded']);
    expect(await local.databaseExists('okay.db')).toBe(false);
    await local.copySeed('assets/db/secret_db.db', 'okay.db');
    expect(await local.databaseExists('okay.db')).toBe(true);
    const opening = options();
    const db = await local.openDatabase(opening);
    // The seed was made at version 1 and that number lies in the copied file, so this opening has
    // nothing to create.
    expect(opening.created).toEqual([]);
    expect(await db.rawQuery('SELECT diamond FROM diamond_table')).toEqual([{ diamond: 'seeded' }]);
  });

  test('a copy replaces the file and drops a journal left beside it', async () => {
    await makeSeed(join(folder, 'assets', 'db', 'secret_db.db'), ['seeded']);
    const db = await local.openDatabase(options());
    await db.insert('diamond_table', { diamond: 'old' });
    await db.close();
    // Stands in for a journal from an interrupted write. Left in place, it could be applied to the
    // new file, which it does not belong to.
    writeFileSync(join(folder, 'databases', 'okay.db-journal'), Buffer.alloc(512, 7));
    // The leading slash is stripped before the path is resolved, so this names the same asset as
    // the form without it.
    await local.copySeed('/assets/db/secret_db.db', 'okay.db');
    expect(existsSync(join(folder, 'databases', 'okay.db-journal'))).toBe(false);
    const reopened = await local.openDatabase(options());
    expect(await reopened.rawQuery('SELECT diamond FROM diamond_table')).toEqual([{ diamond: 'seeded' }]);
  });

  // The cases fail at different points: reading the file, the check that the path stays below the
  // asset root, and the size check, as the page's 33 bytes are fewer than 512.
  test.each([
    ['a missing asset', 'assets/db/none.db', undefined],
    ['a path leaving the assets', '../../etc/passwd', undefined],
    ['a file that is no database', 'assets/db/page.html', '<!doctype html><title>app</title>'],
  ])('%s gives seed-unavailable and stores nothing', async (_case, url, content) => {
    if (content !== undefined) writeFileSync(join(folder, url), content);
    expect((await failure(local.copySeed(url, 'okay.db'))).code).toBe('seed-unavailable');
    expect(await local.databaseExists('okay.db')).toBe(false);
  });

  test('an open database is not replaced', async () => {
    // A valid seed, though without rows, so that the refusal can only come from the open database;
    // the handle is left open for that purpose.
    await makeSeed(join(folder, 'assets', 'db', 'secret_db.db'), []);
    await local.openDatabase(options());
    expect((await failure(local.copySeed('assets/db/secret_db.db', 'okay.db'))).code).toBe('failed-precondition');
  });
});
