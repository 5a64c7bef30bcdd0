// The diamond balance on the device: one row of an encrypted database, holding the enciphered
// amount text, never the number itself.
import { AppConfig } from '../config/app_config';
import { platform } from '../platform';
import { DatabaseError, type Database, type DatabaseExecutor, type Row } from '../platform/database';
import { EncodeUtils } from '../utils/encode_utils';
import { PrefUtils } from '../utils/pref_utils';

/** The database file on the device. */
export const databaseName = 'okay.db';
/** The seed database the app carries; copied in on the first start of a device. */
export const seedAsset = ['assets/db', 'secret_db.db'].join('/');
export const databaseVersion = 1;

export const createDiamondTableStatement = [
  'create table diamond_table(',
  '  id integer primary key autoincrement,',
  '  diamond varchar(255) not null',
  ')',
].join('\n');

const selectDiamondStatement = 'SELECT diamond FROM diamond_table';
const diamondTable = 'diamond_table';

/** The rows as a list of maps, the way the diagnostic lines show them. */
function rowsText(rows: readonly Row[]): string {
  const rowText = (row: Row) =>
    `{${Object.entries(row)
      .map(([column, value]) => `${column}: ${String(value)}`)
      .join(', ')}}`;
  return `[${rows.map(rowText).join(', ')}]`;
}

function diamondOf(row: Row): string {
  const value = row.diamond;
  if (typeof value !== 'string') throw new TypeError(`The stored balance is not text but ${value === null ? 'null' : typeof value}.`);
  return value;
}

function assetUrl(path: string): string {
  const base = (import.meta.env?.BASE_URL as string | undefined) || '/';
  return `${base.replace(/\/+$/, '')}/${path}`;
}

/**
 * The password of the database, from the remote settings. Without one the store stays closed:
 * the built-in settings carry the empty text, and a database made under it (unencrypted) would
 * never open again once the real settings arrive.
 */
function databasePassword(): string {
  const settings = AppConfig.settings;
  if (settings === null) {
    throw new DatabaseError('failed-precondition', 'The diamond store cannot open before the remote settings are loaded.');
  }
  const password = settings.tooSecretCode;
  if (password === null || password.length === 0) {
    throw new DatabaseError(
      'failed-precondition',
      'The diamond store stays closed: the remote settings gave no database password (they may not have been read).',
    );
  }
  return password;
}

export class DatabaseManager {
  static #path: string | null = null;
  static #db: Database | null = null;
  /** The open in progress, so that overlapping calls of `init` share it instead of copying the seed twice. */
  static #opening: Promise<Database> | null = null;

  /** Opens the database unless it is already open. */
  static async init(): Promise<void> {
    await DatabaseManager.#getDB();
  }

  /**
   * True when the table already held a row. When it was empty, the legacy balance of the
   * preferences (0 when there is none) is written as the one row and false is given.
   */
  static async isDiamondMigrated(): Promise<boolean> {
    const db = DatabaseManager.#open();
    const rows = await db.rawQuery(selectDiamondStatement);
    console.log(`>>>>>>> Diamond Migrated Query: ${rowsText(rows)}`);
    if (rows.length === 0) {
      // The row is written holding the migrated balance at once: a row of 0 written first would
      // count as migrated if the start stopped before the legacy balance followed, and lose it.
      const legacy = (await PrefUtils.getDiamonds()) ?? 0n;
      await db.insert(diamondTable, { diamond: EncodeUtils.encodeDiamond(legacy) });
    }
    return rows.length > 0;
  }

  /** The stored balance as an enciphered amount text; the enciphered 0 when the table is empty. */
  static async getDiamond(): Promise<string> {
    const rows = await DatabaseManager.#open().rawQuery(selectDiamondStatement);
    const first = rows[0];
    return first === undefined ? EncodeUtils.encodeDiamond(0) : diamondOf(first);
  }

  /** Stores the enciphered balance in every row; true when at least one row changed. */
  static async changeDiamond(text: string): Promise<boolean> {
    const changed = (await DatabaseManager.#open().update(diamondTable, { diamond: text })) > 0;
    console.log(`>>>>>>> CHANGE DIAMOND ${changed}`);
    return changed;
  }

  /** Adds the enciphered amount to the stored balance. */
  static async increaseDiamond(amount: string): Promise<boolean> {
    const stored = EncodeUtils.decodeDiamond(await DatabaseManager.getDiamond());
    return DatabaseManager.changeDiamond(EncodeUtils.encodeDiamond(BigInt.asIntN(64, stored + EncodeUtils.decodeDiamond(amount))));
  }

  /** Takes the enciphered amount off the stored balance; the balance may become negative. */
  static async decreaseDiamond(amount: string): Promise<boolean> {
    const stored = EncodeUtils.decodeDiamond(await DatabaseManager.getDiamond());
    return DatabaseManager.changeDiamond(EncodeUtils.encodeDiamond(BigInt.asIntN(64, stored - EncodeUtils.decodeDiamond(amount))));
  }

  static #open(): Database {
    const db = DatabaseManager.#db;
    if (db === null) throw new DatabaseError('not-open', 'The diamond store is not open: DatabaseManager.init has not succeeded.');
    return db;
  }

  static #getPath(): string {
    if (DatabaseManager.#path === null || DatabaseManager.#path.length === 0) DatabaseManager.#path = databaseName;
    return DatabaseManager.#path;
  }

  static async #getDB(): Promise<Database> {
    const db = DatabaseManager.#db;
    if (db !== null && db.isOpen) return db;
    DatabaseManager.#opening ??= DatabaseManager.#openDatabase(DatabaseManager.#getPath()).finally(() => {
      DatabaseManager.#opening = null;
    });
    const opened = await DatabaseManager.#opening;
    DatabaseManager.#db = opened;
    return opened;
  }

  static async #openDatabase(path: string): Promise<Database> {
    const password = databasePassword();
    const local = platform.database;
    if (!(await local.databaseExists(path))) {
      try {
        await DatabaseManager.#createFileAndMoveDbAssetToFile(path);
      } catch (error) {
        console.log(`>>>>>> _open error: ${String(error)}, ${error instanceof Error ? (error.stack ?? '') : ''}`);
      }
    }
    return local.openDatabase({
      name: path,
      password,
      version: databaseVersion,
      onCreate: async (db: DatabaseExecutor) => {
        await db.execute(createDiamondTableStatement);
      },
    });
  }

  /** Puts the seed database at the path, replacing any file there; the port writes it through to storage. */
  static async #createFileAndMoveDbAssetToFile(path: string): Promise<void> {
    await platform.database.copySeed(assetUrl(seedAsset), path);
  }
}
