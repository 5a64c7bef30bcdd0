// What the database host needs of an SQLite build: the browser's wasm build, or Node's for tests.
import type { Row, SqlValue } from './types';

export interface SqlConnection {
  query(sql: string, params: readonly SqlValue[]): Row[];
  /** Runs statements that bind nothing; several may be given at once. */
  exec(sql: string): void;
  run(sql: string, params: readonly SqlValue[]): { changes: number; lastInsertRowid: number };
  close(): void;
}

export interface SqlEngine {
  /** Gets the storage ready; after a failure it is called again on the next request. */
  prepare(): Promise<void>;
  exists(name: string): boolean;
  /** Stores the bytes as the database file `name`, dropping that file and its journals first. */
  writeFile(name: string, bytes: Uint8Array): void;
  /** Opens the file (creating it) and applies the password; reading it is the host's check. */
  open(name: string, password: string): SqlConnection;
  /** SQLite's name of the result code of an error the engine threw, or undefined for other errors. */
  sqliteCodeOf(error: unknown): string | undefined;
}
