// The encrypted local database port: named database files on the device, opened with a password.

/** A value a statement can bind or a row can hold. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** One result row, by column name. */
export type Row = Record<string, SqlValue>;

/** Statements on an open database. */
export interface DatabaseExecutor {
  /** Runs a query with bound values and gives its rows. */
  rawQuery(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** Runs a statement (several, when no values are bound) and gives nothing back. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Inserts one row and gives its row id. */
  insert(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number>;
  /**
   * Sets the given columns in every row that `where` selects (every row without it) and gives the
   * number of changed rows. `where` is an SQL condition whose `?` take `whereArgs`.
   */
  update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where?: string,
    whereArgs?: readonly SqlValue[],
  ): Promise<number>;
}

/** An open database. */
export interface Database extends DatabaseExecutor {
  readonly name: string;
  /** False once closed. */
  readonly isOpen: boolean;
  /** Closes the database; later statements fail with `not-open`. Closing twice is harmless. */
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  /** File name of the database on the device, such as "okay.db". */
  name: string;
  /** Passphrase of the SQLCipher encryption; the empty text stores the database unencrypted. */
  password: string;
  /** Schema version, a positive integer, kept in the database's user version. */
  version: number;
  /** Runs, inside the opening transaction, when the database has no version yet. */
  onCreate?: (db: DatabaseExecutor, version: number) => Promise<void>;
}

/** The device's database files. */
export interface LocalDatabase {
  /** Whether a database file of this name is stored on the device. */
  databaseExists(name: string): Promise<boolean>;
  /**
   * Stores the database file served at `assetUrl` as `name`, replacing any file of that name.
   * Fails with `seed-unavailable` when the asset cannot be loaded or is not a database file.
   */
  copySeed(assetUrl: string, name: string): Promise<void>;
  /**
   * Opens (creating when missing) the named database. While it is open, opening the same name again
   * gives the same handle.
   */
  openDatabase(options: OpenDatabaseOptions): Promise<Database>;
}

export type DatabaseErrorCode =
  /** The file does not open with this password (or is not a database at all). */
  | 'wrong-password'
  /** Another tab of the app holds the database files. */
  | 'database-locked'
  /** The handle has been closed. */
  | 'not-open'
  /** The seed asset could not be loaded or is not a database file. */
  | 'seed-unavailable'
  /** The database file is open and cannot be replaced now. */
  | 'failed-precondition'
  | 'invalid-argument'
  /** A statement failed; `sqliteCode` tells how. */
  | 'sql-error'
  /** The browser offers no storage for the database, or the database worker stopped. */
  | 'unavailable'
  | 'internal';

export class DatabaseError extends Error {
  constructor(
    readonly code: DatabaseErrorCode,
    message: string,
    /** SQLite's name of the result code, such as "SQLITE_CONSTRAINT", when SQLite gave one. */
    readonly sqliteCode?: string,
  ) {
    super(message);
    this.name = 'DatabaseError';
  }
}
