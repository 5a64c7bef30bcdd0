// The database engine on Node, over better-sqlite3-multiple-ciphers: database files in one folder,
// in the same SQLCipher format as the browser's. Node only; the browser bundle never imports it.
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3-multiple-ciphers';
import type { SqlConnection, SqlEngine } from './sql_engine';
import { checkDatabaseName } from './sql_statements';
import type { Row, SqlValue } from './types';

type SqliteDatabase = InstanceType<typeof Sqlite>;

/** Applies the SQLCipher settings and the passphrase; the empty password leaves the file unencrypted. */
export function applyPassword(database: SqliteDatabase, password: string): void {
  if (password === '') return;
  database.pragma("cipher = 'sqlcipher'");
  database.pragma('legacy = 4');
  database.key(Buffer.from(password, 'utf8'));
}

class NodeConnection implements SqlConnection {
  constructor(private readonly database: SqliteDatabase) {}

  query(sql: string, params: readonly SqlValue[]): Row[] {
    const statement = this.database.prepare(sql);
    return (statement.reader ? statement.all(...params) : (statement.run(...params), [])) as Row[];
  }

  exec(sql: string): void {
    this.database.exec(sql);
  }

  run(sql: string, params: readonly SqlValue[]): { changes: number; lastInsertRowid: number } {
    const result = this.database.prepare(sql).run(...params);
    return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
  }

  close(): void {
    this.database.close();
  }
}

export class NodeSqlEngine implements SqlEngine {
  constructor(private readonly directory: string) {}

  async prepare(): Promise<void> {
    mkdirSync(this.directory, { recursive: true });
  }

  exists(name: string): boolean {
    return existsSync(this.pathOf(name));
  }

  writeFile(name: string, bytes: Uint8Array): void {
    const path = this.pathOf(name);
    // A journal left beside the old file would be rolled into the new one.
    for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(path + suffix, { force: true });
    const file = openSync(path, 'w');
    try {
      writeSync(file, bytes);
      fsyncSync(file);
    } finally {
      closeSync(file);
    }
  }

  open(name: string, password: string): SqlConnection {
    const database = new Sqlite(this.pathOf(name));
    try {
      applyPassword(database, password);
    } catch (error) {
      database.close();
      throw error;
    }
    return new NodeConnection(database);
  }

  sqliteCodeOf(error: unknown): string | undefined {
    const code = (error as { code?: unknown } | null)?.code;
    return error instanceof Sqlite.SqliteError && typeof code === 'string' ? code : undefined;
  }

  private pathOf(name: string): string {
    return join(this.directory, checkDatabaseName(name));
  }
}
