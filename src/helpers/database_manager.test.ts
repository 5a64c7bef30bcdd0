/*
 * Runs the diamond store against real database files in a temporary device folder that each test
 * gets for itself. A start loads the modules afresh, so the store's static state is empty while
 * the files in the folder remain; two starts in one test therefore act as an app restart. The
 * usual order is `init`, then `isDiamondMigrated`, which writes the one row, and only then the
 * balance operations, because those update an existing row and never insert one. Results are
 * checked through the returned values, the rows read directly from the file, and the captured
 * console lines.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { EncodeUtils } from '../utils/encode_utils';
import { localCloudDatabasePassword, startProcess, type DiamondProcess } from './database_manager_fixture';

let folder: string;
let lines: string[];

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'diamond-store-'));
  lines = [];
  // Keeps each call as one string joined by spaces, so a test can match a whole diagnostic line.
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Expected balances are compared as enciphered text, so the tests rely on equal amounts giving
 * equal text, across starts too.
 */
const encoded = (amount: number) => EncodeUtils.encodeDiamond(amount);
const databaseFile = () => join(folder, 'databases', 'okay.db');

/** A new start of the app on the same device folder. */
function start(options: Parameters<typeof startProcess>[1] = {}): Promise<DiamondProcess> {
  return startProcess(folder, options);
}

describe('opening', () => {
  test('a first start copies the seed, opens it encrypted, and migrates once', async () => {
    const app = await start();
    await app.DatabaseManager.init();
    // A failed seed copy is only logged and `init` still succeeds, so the absence of this line is
    // what shows that the copy worked.
    expect(lines.filter((line) => line.startsWith('>>>>>> _open error: '))).toEqual([]);
    // An unencrypted SQLite file begins with this text and a zero byte; 15 bytes cover the text
    // without the zero.
    expect(readFileSync(databaseFile()).subarray(0, 15).toString('latin1')).not.toBe('SQLite format 3');

    expect(await app.DatabaseManager.isDiamondMigrated()).toBe(false);
    // The query is logged before the insert, so the first call shows an empty list although it
    // leaves a row behind.
    expect(lines).toContain('>>>>>>> Diamond Migrated Query: []');
    expect(await app.rows()).toEqual([{ id: 1, diamond: encoded(0) }]);
    expect(await app.DatabaseManager.isDiamondMigrated()).toBe(true);
    expect(lines).toContain(`>>>>>>> Diamond Migrated Query: [{diamond: ${encoded(0)}}]`);
    expect(await app.rows()).toHaveLength(1);
  });

  test('without the seed asset the copy error is printed and a new database is made', async () => {
    mkdirSync(join(folder, 'no-assets'));
    const app = await start({ assetRoot: join(folder, 'no-assets') });
    await app.DatabaseManager.init();
    expect(lines.filter((line) => line.startsWith('>>>>>> _open error: DatabaseError: The seed database /assets/db/secret_db.db could not be loaded'))).toHaveLength(1);
    // The migration query needs the table, so an answer here shows that `onCreate` made it without
    // the seed.
    expect(await app.DatabaseManager.isDiamondMigrated()).toBe(false);
    expect(await app.DatabaseManager.getDiamond()).toBe(encoded(0));
  });

  test('overlapping opens share one open and copy the seed once', async () => {
    const app = await start();
    const copySeed = vi.spyOn(app.local, 'copySeed');
    // The second call finds the open still in progress and awaits the same promise; the later
    // `init` returns the connection already held.
    await Promise.all([app.DatabaseManager.init(), app.DatabaseManager.init()]);
    await app.DatabaseManager.init();
    expect(copySeed).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['the built-in settings (empty password)', { password: '' }],
    ['settings that were never loaded', { password: null }],
  ])('with %s the store stays closed and nothing is made that a later start could not open', async (_case, options) => {
    const refused = await start(options);
    await expect(refused.DatabaseManager.init()).rejects.toMatchObject({ code: 'failed-precondition' });
    // The password is checked before the file is looked for or copied, so a refusal leaves no file
    // behind.
    expect(await refused.local.databaseExists('okay.db')).toBe(false);
    await expect(refused.DatabaseManager.getDiamond()).rejects.toMatchObject({ code: 'not-open' });

    const later = await start({ legacy: 40n });
    await later.DatabaseManager.init();
    expect(await later.DatabaseManager.isDiamondMigrated()).toBe(false);
    expect(await later.DatabaseManager.getDiamond()).toBe(encoded(40));
  });

  test('a failed open leaves the store closed, and the next init opens it', async () => {
    // Creates the file under the right password, so that the next start has something its wrong
    // password cannot open.
    await (await start()).DatabaseManager.init();
    const app = await start({ password: 'not the password' });
    await expect(app.DatabaseManager.init()).rejects.toMatchObject({ code: 'wrong-password' });
    await expect(app.DatabaseManager.changeDiamond(encoded(5))).rejects.toMatchObject({ code: 'not-open' });
    app.setPassword(localCloudDatabasePassword);
    // The failed open cleared the shared promise and the password is read anew on each open, so
    // this call retries instead of repeating the old rejection.
    await app.DatabaseManager.init();
    expect(await app.DatabaseManager.isDiamondMigrated()).toBe(false);
  });
});

describe('the legacy balance', () => {
  test('is written as the first row at once, so a start that stops right after still finds it', async () => {
    const first = await start({ legacy: 120n });
    await first.DatabaseManager.init();
    expect(await first.DatabaseManager.isDiamondMigrated()).toBe(false);
    expect(await first.rows()).toEqual([{ id: 1, diamond: encoded(120) }]);

    // The start ends here, before the migration's own write; the next one must not read 0.
    const next = await start({ legacy: 120n });
    await next.DatabaseManager.init();
    expect(await next.DatabaseManager.isDiamondMigrated()).toBe(true);
    expect(await next.DatabaseManager.getDiamond()).toBe(encoded(120));
  });

  test('a preference store that cannot be read fails the step before any row is written', async () => {
    const app = await start({ legacy: 'broken' });
    await app.DatabaseManager.init();
    await expect(app.DatabaseManager.isDiamondMigrated()).rejects.toThrow(TypeError);
    // The preference is read before the insert, so its failure leaves the table empty and a later
    // start can still migrate.
    expect(await app.rows()).toEqual([]);
  });
});

describe('balance operations', () => {
  test('every operation before a successful init fails and changes nothing', async () => {
    const app = await start();
    const manager = app.DatabaseManager;
    // Functions, not promises: each operation begins only when its turn comes, so no rejection
    // waits unhandled.
    for (const operation of [
      () => manager.isDiamondMigrated(),
      () => manager.getDiamond(),
      () => manager.changeDiamond(encoded(1)),
      () => manager.increaseDiamond(encoded(1)),
      () => manager.decreaseDiamond(encoded(1)),
    ]) {
      await expect(operation()).rejects.toMatchObject({ code: 'not-open' });
    }
    expect(await app.local.databaseExists('okay.db')).toBe(false);
  });

  test('on an empty table a read gives the enciphered 0 and a change changes nothing', async () => {
    const app = await start();
    await app.DatabaseManager.init();
    expect(await app.DatabaseManager.getDiamond()).toBe(encoded(0));
    // The update matches no row, hence false, and the amount is not kept.
    expect(await app.DatabaseManager.changeDiamond(encoded(7))).toBe(false);
    expect(lines).toContain('>>>>>>> CHANGE DIAMOND false');
    expect(await app.rows()).toEqual([]);
  });

  test.each([
    ['an increase adds', 'increaseDiamond', encoded(10), encoded(5), 15],
    ['a decrease below zero stores a negative balance', 'decreaseDiamond', encoded(10), encoded(25), -15],
    ['an undecodable amount leaves the balance', 'increaseDiamond', encoded(10), 'not base64!', 10],
    ['an undecodable stored balance counts as 0', 'decreaseDiamond', 'garbage', encoded(3), -3],
    ['an amount that is the balance itself', 'decreaseDiamond', encoded(10), encoded(10), 0],
  ] as const)('%s', async (_case, operation, stored, amount, expected) => {
    const app = await start();
    await app.DatabaseManager.init();
    // Writes the row that `changeDiamond` needs; without it the next call would give false.
    await app.DatabaseManager.isDiamondMigrated();
    expect(await app.DatabaseManager.changeDiamond(stored)).toBe(true);
    // Text that cannot be decoded counts as 0: 10 + 0 stays 10, and 0 - 3 gives -3. The result is
    // still true, since the row is written even when its value stays the same.
    expect(await app.DatabaseManager[operation](amount)).toBe(true);
    expect(await app.rows()).toEqual([{ id: 1, diamond: encoded(expected) }]);
    expect(lines).toContain('>>>>>>> CHANGE DIAMOND true');
  });

  test('an amount text is bound as a value, never read as SQL', async () => {
    const app = await start();
    await app.DatabaseManager.init();
    await app.DatabaseManager.isDiamondMigrated();
    // Spliced into the statement, the quote would end the literal and the rest would run as SQL.
    const hostile = "x'; DROP TABLE diamond_table; --";
    expect(await app.DatabaseManager.changeDiamond(hostile)).toBe(true);
    expect(await app.DatabaseManager.getDiamond()).toBe(hostile);
  });

  test('the balance survives a new start', async () => {
    const first = await start();
    await first.DatabaseManager.init();
    await first.DatabaseManager.isDiamondMigrated();
    await first.DatabaseManager.increaseDiamond(encoded(33));
    const next = await start();
    await next.DatabaseManager.init();
    // True means the row was found, so the missing legacy balance did not replace 33 with 0.
    expect(await next.DatabaseManager.isDiamondMigrated()).toBe(true);
    expect(await next.DatabaseManager.getDiamond()).toBe(encoded(33));
  });
});
