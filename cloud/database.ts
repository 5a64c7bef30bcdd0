// Opens the cloud's one SQLite file in WAL mode, so that every acknowledged write survives a killed process.
import Database from 'better-sqlite3';
import { join } from 'node:path';

export const databaseFileName = 'cloud.sqlite';

export function openCloudDatabase(dataDir: string): Database.Database {
  const database = new Database(join(dataDir, databaseFileName));
  database.pragma('journal_mode = WAL');
  // In WAL mode NORMAL keeps every committed transaction across a crash of the process; only a power
  // cut can lose the last ones.
  database.pragma('synchronous = NORMAL');
  database.pragma('busy_timeout = 5000');
  database.pragma('foreign_keys = ON');
  return database;
}
