// Builds the insert and update statements of the port and checks what callers hand in, so that
// table and column names can never change what a statement does and every value is bound.
import { DatabaseError, type SqlValue } from './types';

export interface Statement {
  sql: string;
  params: SqlValue[];
}

/** A table or column name as a quoted SQL identifier. */
export function quoteIdentifier(name: string): string {
  if (typeof name !== 'string' || name.length === 0 || name.includes('\0')) {
    throw new DatabaseError('invalid-argument', `${JSON.stringify(name)} is not a table or column name.`);
  }
  return `"${name.replace(/"/g, '""')}"`;
}

/** Throws unless every value is one a statement can bind. */
export function checkSqlValues(values: readonly unknown[]): SqlValue[] {
  if (!Array.isArray(values)) throw new DatabaseError('invalid-argument', 'Bound values must be given as a list.');
  return values.map((value, index) => {
    if (
      value === null ||
      typeof value === 'string' ||
      typeof value === 'number' ||
      typeof value === 'bigint' ||
      value instanceof Uint8Array
    ) {
      return value;
    }
    throw new DatabaseError(
      'invalid-argument',
      `Bound value ${index + 1} is ${value === undefined ? 'undefined' : `a ${typeof value}`}; use text, a number, bytes or null.`,
    );
  });
}

function columnsOf(values: Readonly<Record<string, SqlValue>>): [string[], SqlValue[]] {
  if (values === null || typeof values !== 'object') {
    throw new DatabaseError('invalid-argument', 'Column values must be given as an object.');
  }
  const names = Object.keys(values);
  return [names.map(quoteIdentifier), checkSqlValues(names.map((name) => values[name]))];
}

export function insertStatement(table: string, values: Readonly<Record<string, SqlValue>>): Statement {
  const target = quoteIdentifier(table);
  const [columns, params] = columnsOf(values);
  if (columns.length === 0) return { sql: `INSERT INTO ${target} DEFAULT VALUES`, params };
  return {
    sql: `INSERT INTO ${target} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    params,
  };
}

export function updateStatement(
  table: string,
  values: Readonly<Record<string, SqlValue>>,
  where?: string,
  whereArgs: readonly SqlValue[] = [],
): Statement {
  const target = quoteIdentifier(table);
  const [columns, params] = columnsOf(values);
  if (columns.length === 0) throw new DatabaseError('invalid-argument', `An update of ${table} needs at least one column.`);
  const assignments = columns.map((column) => `${column} = ?`).join(', ');
  const condition = where !== undefined && where.trim() !== '' ? ` WHERE ${where}` : '';
  if (condition === '' && whereArgs.length > 0) {
    throw new DatabaseError('invalid-argument', 'Values for a condition were given without the condition.');
  }
  return { sql: `UPDATE ${target} SET ${assignments}${condition}`, params: [...params, ...checkSqlValues(whereArgs)] };
}

/** Database names are plain file names, so that no name can reach outside the database folder. */
export function checkDatabaseName(name: string): string {
  if (typeof name !== 'string' || !/^[A-Za-z0-9_][A-Za-z0-9._-]{0,127}$/.test(name)) {
    throw new DatabaseError(
      'invalid-argument',
      `${JSON.stringify(name)} is not a database name: use letters, digits, ".", "_" and "-", not starting with "." or "-".`,
    );
  }
  return name;
}

export function checkVersion(version: number): number {
  if (!Number.isSafeInteger(version) || version < 1 || version > 0x7fffffff) {
    throw new DatabaseError('invalid-argument', `The database version must be a positive whole number, not ${String(version)}.`);
  }
  return version;
}
