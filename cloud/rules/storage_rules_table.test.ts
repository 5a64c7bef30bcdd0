/*
 * Checks the rules for files at the bucket's root by asking a DocumentAccess over an in-memory
 * database, where a thrown checkRead counts as a refusal.
 */
import Database from 'better-sqlite3';
import { expect, test } from 'vitest';
import { DocumentAccess } from './document_access';
import { storageRules } from './storage_rules_table';

const access = new DocumentAccess(new Database(':memory:'), storageRules);
const readable = (path: string) => {
  try {
    access.checkRead(null, path, null, () => null);
    return true;
  } catch {
    return false;
  }
};

test.each([
  ['001.png', true],
  ['123.png', true],
  ['1.png', false],
  ['001.png.html', false],
  ['notes.txt', false],
])('a picture tag, signed out, may download %s from the bucket root: %s', (path, allowed) => {
  expect(readable(path)).toBe(allowed);
});

test('nobody writes a default avatar from the app', () => {
  const picture = { size: 1000, contentType: 'image/png' };
  expect(access.canWrite({ uid: 'a', email: 'emailme1@users.test' }, '001.png', 'create', picture)).toBe(false);
  expect(access.canWrite({ uid: 'a', email: 'emailme1@users.test' }, '001.png', 'update', picture)).toBe(false);
});
