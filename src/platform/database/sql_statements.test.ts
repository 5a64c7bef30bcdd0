/*
 * Checks the statement builders and the input checks on their own, without a database. The first
 * table compares the exact SQL text and value list, the second expects refusals with one code, and
 * the last test covers input that passes unchanged.
 */
import { describe, expect, test } from 'vitest';
import { checkDatabaseName, checkVersion, insertStatement, updateStatement } from './sql_statements';
import { DatabaseError } from './types';

describe('built statements bind every value and quote every name', () => {
  test.each([
    ['an insert', () => insertStatement('diamond_table', { diamond: 'abc' }), 'INSERT INTO "diamond_table" ("diamond") VALUES (?)', ['abc']],
    ['an insert without columns', () => insertStatement('t', {}), 'INSERT INTO "t" DEFAULT VALUES', []],
    ['a name holding a quote', () => insertStatement('my"table', { 'a"b': 1 }), 'INSERT INTO "my""table" ("a""b") VALUES (?)', [1]],
    ['an update of every row', () => updateStatement('diamond_table', { diamond: 'x' }), 'UPDATE "diamond_table" SET "diamond" = ?', ['x']],
    [
      'an update with a condition',
      () => updateStatement('t', { a: 1, b: null }, 'id = ? AND c = ?', [7, "O'x"]),
      'UPDATE "t" SET "a" = ?, "b" = ? WHERE id = ? AND c = ?',
      [1, null, 7, "O'x"],
    ],
  ])('%s', (_name, build, sql, params) => {
    // The order of params matters as much as the text: column values come before condition values,
    // so 1, null, 7 and "O'x" meet the four placeholders from left to right.
    expect(build()).toEqual({ sql, params });
  });
});

describe('bad input is refused with invalid-argument', () => {
  // The casts let wrong types past the compiler so that they reach the run-time checks. Each case
  // is a function, so its throw happens inside the test.
  test.each([
    ['an empty table name', () => insertStatement('', { a: 1 })],
    ['an undefined value', () => insertStatement('t', { a: undefined as unknown as null })],
    ['a boolean value', () => insertStatement('t', { a: true as unknown as number })],
    ['an object value', () => updateStatement('t', { a: {} as unknown as string })],
    ['an update without columns', () => updateStatement('t', {})],
    ['condition values without a condition', () => updateStatement('t', { a: 1 }, undefined, [1])],
    ['a name with a slash', () => checkDatabaseName('../okay.db')],
    ['a name starting with a dot', () => checkDatabaseName('.hidden')],
    ['a URI name', () => checkDatabaseName('file:okay.db?vfs=memdb')],
    ['version 0', () => checkVersion(0)],
    ['a fractional version', () => checkVersion(1.5)],
  ])('%s', (_name, build) => {
    // Fails at once when nothing is thrown, so the second call below, made to read the code,
    // cannot pass silently.
    expect(build).toThrow(DatabaseError);
    try {
      build();
    } catch (error) {
      expect((error as DatabaseError).code).toBe('invalid-argument');
    }
  });

  test('plain file names and versions pass', () => {
    expect(checkDatabaseName('okay.db')).toBe('okay.db');
    expect(checkVersion(1)).toBe(1);
  });
});
