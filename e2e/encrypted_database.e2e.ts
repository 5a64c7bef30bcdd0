// The encrypted local database in Chromium: SQLite in its worker on the private file system, driven
// from a bare page that a Vite dev server serves.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { openTestPage, useBrowserTestSession } from './harness';

/**
 * The seed tool is started from here, since its path is given relative to the project folder.
 */
const root = resolve(import.meta.dirname, '..');
const password = 'correct horse battery staple';

let scratch: string;

// Registered first, so it runs after the session's own clean-up has closed the server.
afterAll(() => {
  // `scratch` is still unset if the session failed before asking for its page options; removing an
  // undefined path would throw on top of that first error.
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

const session = useBrowserTestSession({
  pages: () => {
    // Seed files made by the tests are served under /test-seeds/.
    scratch = mkdtempSync(join(tmpdir(), 'database-e2e-'));
    // The folder is empty when serving begins; the seed test writes its file there before its page
    // asks for it.
    return { staticFolders: { '/test-seeds': scratch } };
  },
});

function openDatabasePage(context: BrowserContext): Promise<Page> {
  return openTestPage(context, '/e2e/pages/database.html');
}

/** Opens notes.db at version 1 and reports which on-create steps ran and what it holds. */
function openNotes(page: Page, withPassword: string) {
  // The callback runs in the browser and cannot see variables of this module, so the password goes
  // in as an argument. Only plain data comes back, and the database handle stays open in the page.
  return page.evaluate(async (secret) => {
    // Holds [1] after a database was made and stays empty when an existing one was opened, which
    // is how the tests tell the two apart.
    const created: number[] = [];
    const opened = await window.outcome(
      window.localDatabase.openDatabase({
        name: 'notes.db',
        password: secret,
        version: 1,
        onCreate: async (db, version) => {
          created.push(version);
          await db.execute('CREATE TABLE notes(id INTEGER PRIMARY KEY AUTOINCREMENT, body TEXT NOT NULL)');
        },
      }),
    );
    // A failed open is returned as data, so that a test can compare its code and message and also
    // see that no create step ran.
    if ('error' in opened) return { created, error: opened.error };
    const rows = await opened.value.rawQuery('SELECT id, body FROM notes ORDER BY id');
    return { created, rows };
  }, withPassword);
}

test('an encrypted database is created once and keeps its rows over a reload', async () => {
  const page = await openDatabasePage(await session.newContext());
  // A new context starts with storage of its own, so notes.db cannot be left over from another
  // test.
  expect(await page.evaluate(() => window.localDatabase.databaseExists('notes.db'))).toBe(false);
  expect(await openNotes(page, password)).toEqual({ created: [1], rows: [] });

  const written = await page.evaluate(async (secret) => {
    const options = { name: 'notes.db', password: secret, version: 1 };
    const db = await window.localDatabase.openDatabase(options);
    const first = await db.insert('notes', { body: 'first' });
    // The quote and the SQL inside this text must come back unchanged, which shows that values are
    // not pasted into the statement.
    const second = await db.insert('notes', { body: "it's O'Brien; DROP TABLE notes" });
    // The properties are evaluated from top to bottom. Opening again with the same options must
    // return the very same object, and the update matches only the row with id 1, hence a count of
    // 1.
    return {
      sameHandle: db === (await window.localDatabase.openDatabase(options)),
      ids: [first, second],
      changed: await db.update('notes', { body: 'kept' }, 'id = ?', [first]),
      exists: await window.localDatabase.databaseExists('notes.db'),
    };
  }, password);
  expect(written).toEqual({ sameHandle: true, ids: [1, 2], changed: 1, exists: true });

  // The reload drops the page's open handle, so the rows read afterwards come from storage. The
  // ready state has to be awaited again before `window.localDatabase` is used.
  await page.reload();
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  expect(await openNotes(page, password)).toEqual({
    created: [],
    rows: [
      { id: 1, body: 'kept' },
      { id: 2, body: "it's O'Brien; DROP TABLE notes" },
    ],
  });
});

test('a wrong password is refused with a clear error and leaves the database intact', async () => {
  const page = await openDatabasePage(await session.newContext());
  await page.evaluate(async (secret) => {
    const db = await window.localDatabase.openDatabase({ name: 'notes.db', password: secret, version: 1, onCreate: (d) => d.execute('CREATE TABLE notes(id INTEGER PRIMARY KEY, body TEXT)') });
    await db.insert('notes', { body: 'secret note' });
    // With the handle closed, the next open has to go through the password again instead of
    // meeting a database already open.
    await db.close();
  }, password);

  // All tries run in one page, ending with the right password, so a refused open must leave
  // nothing behind that blocks the next one.
  for (const wrong of ['not the password', '']) {
    const refused = await openNotes(page, wrong);
    expect(refused).toEqual({
      created: [],
      error: { code: 'wrong-password', message: 'The database notes.db does not open with this password, or it is not a database file.' },
    });
  }
  expect(await openNotes(page, password)).toEqual({ created: [], rows: [{ id: 1, body: 'secret note' }] });
});

test('a seed file made in Node by the seed tool is copied in and opens with its password', async () => {
  // No shell is involved, so the SQL with its spaces and quotes needs no escaping. The password
  // travels in the environment and only the variable's name is an argument. The call blocks until
  // the file is written and throws if the tool fails.
  execFileSync(
    'npx',
    [
      'tsx',
      'tools/make_seed_db.ts',
      '--out',
      join(scratch, 'secret_db.db'),
      '--password-env',
      'SEED_PASSWORD',
      '--sql',
      'CREATE TABLE diamond_table(id INTEGER PRIMARY KEY AUTOINCREMENT, diamond VARCHAR(255) NOT NULL)',
      '--sql',
      "INSERT INTO diamond_table(diamond) VALUES ('seeded')",
      '--version',
      '1',
    ],
    { cwd: root, env: { ...process.env, SEED_PASSWORD: password }, stdio: 'pipe' },
  );
  const page = await openDatabasePage(await session.newContext());
  const seeded = await page.evaluate(async (secret) => {
    const local = window.localDatabase;
    const before = await local.databaseExists('okay.db');
    // The failed copy comes first and aims at the same name, so the good copy after it also shows
    // that a failure does not spoil the target.
    const missing = await window.outcome(local.copySeed('/test-seeds/no_such_seed.db', 'okay.db'));
    // The copy must precede the open, which would otherwise create an empty okay.db and run
    // `onCreate`.
    await local.copySeed('/test-seeds/secret_db.db', 'okay.db');
    const created: number[] = [];
    const db = await local.openDatabase({
      name: 'okay.db',
      password: secret,
      version: 1,
      onCreate: async (_db, version) => {
        created.push(version);
      },
    });
    // Replacing a database that is open is refused; the rows are read through the same handle
    // afterwards to show that it still works.
    const replaceWhileOpen = await window.outcome(local.copySeed('/test-seeds/secret_db.db', 'okay.db'));
    const rows = await db.rawQuery('SELECT diamond FROM diamond_table');
    // Without a condition the update touches the whole table, which holds the one seeded row.
    const changed = await db.update('diamond_table', { diamond: 'changed' });
    return { before, missing, after: await local.databaseExists('okay.db'), created, rows, changed, replaceWhileOpen: 'error' in replaceWhileOpen ? replaceWhileOpen.error.code : 'replaced' };
  }, password);
  expect(seeded).toEqual({
    before: false,
    missing: { error: { code: 'seed-unavailable', message: 'The seed database /test-seeds/no_such_seed.db could not be loaded (HTTP 404).' } },
    after: true,
    created: [],
    rows: [{ diamond: 'seeded' }],
    changed: 1,
    replaceWhileOpen: 'failed-precondition',
  });

  // A copied seed is a database of the pool like any other: it is still there after a reload.
  await page.reload();
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  // Reading 'changed' rather than 'seeded' proves that this is the stored copy with its edit, not
  // the seed fetched anew.
  const reopened = await page.evaluate(async (secret) => {
    const exists = await window.localDatabase.databaseExists('okay.db');
    const db = await window.localDatabase.openDatabase({ name: 'okay.db', password: secret, version: 1 });
    return { exists, rows: await db.rawQuery('SELECT diamond FROM diamond_table') };
  }, password);
  expect(reopened).toEqual({ exists: true, rows: [{ diamond: 'changed' }] });
});

test('a second tab is told in words that the database is in use, and gets it once the first tab is gone', async () => {
  // Both tabs must share one context, since pages in separate contexts have separate storage and
  // would not compete for the file.
  const context = await session.newContext();
  const first = await openDatabasePage(context);
  expect(await openNotes(first, password)).toEqual({ created: [1], rows: [] });

  const second = await openDatabasePage(context);
  expect(await openNotes(second, password)).toEqual({
    created: [],
    error: {
      code: 'database-locked',
      message: 'The database is in use in another tab or window of this app. Close it there, then try again.',
    },
  });
  // The refusal concerns the database alone: the second page itself has loaded and can try again
  // without a reload.
  expect(await second.locator('#status').textContent()).toBe('ready');

  await first.close();
  // No create step runs this time, so the second tab has opened the database that the first one
  // made.
  expect(await openNotes(second, password)).toEqual({ created: [], rows: [] });
});
