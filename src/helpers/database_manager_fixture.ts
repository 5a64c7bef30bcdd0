// Test fixture: one start of the app's process over a device folder, with the local database on
// Node, preferences in memory and the remote settings' database password. Each start loads the
// modules afresh, so process-wide state (the open store, the balance holder) starts empty again.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Sqlite from 'better-sqlite3-multiple-ciphers';
import { vi } from 'vitest';
import type { Row } from '../platform/database';

/** The database password in the local cloud's remote settings; the committed seed opens with it. */
export const localCloudDatabasePassword = 'qvmnaJD2JT49uaGiigdDmRN5';

export interface ProcessOptions {
  /** The settings' `tooSecretCode`; null leaves the settings unloaded. */
  password?: string | null;
  /** Where seed assets are read; the app's public folder by default. */
  assetRoot?: string;
  /** A legacy balance in the preferences; 'broken' stores a value of the wrong kind. */
  legacy?: bigint | 'broken';
}

export async function startProcess(folder: string, options: ProcessOptions = {}) {
  vi.resetModules();
  const { installPlatform } = await import('../platform');
  const { createNodeLocalDatabase } = await import('../platform/database/node_local_database');
  const { MemoryPreferenceStore } = await import('../platform/preferences/fake_preference_store');
  const { AppConfig } = await import('../config/app_config');
  const { AppSettings } = await import('../data/models/app_settings');
  const { DatabaseManager } = await import('./database_manager');
  const { Bloc } = await import('../bloc/bloc');

  const directory = join(folder, 'databases');
  const local = createNodeLocalDatabase({
    directory,
    assetRoot: options.assetRoot ?? resolve(import.meta.dirname, '../../public'),
  });
  const preferences = new MemoryPreferenceStore();
  if (options.legacy === 'broken') await preferences.setString('diamond', 'a hundred');
  else if (options.legacy !== undefined) await preferences.setInt('diamond', options.legacy);
  installPlatform({ database: local, preferences });

  const setPassword = (password: string | null) => {
    AppConfig.settings = password === null ? null : new AppSettings({ ...AppSettings.getDefaultSettings(), tooSecretCode: password });
  };
  setPassword(options.password === undefined ? localCloudDatabasePassword : options.password);

  /** The rows of the diamond table as the file holds them now, read beside the app's connection. */
  const rows = async (): Promise<Row[]> => {
    const file = join(directory, 'okay.db');
    if (!existsSync(file)) return [];
    const database = new Sqlite(file, { readonly: true, fileMustExist: true });
    try {
      database.pragma("cipher = 'sqlcipher'");
      database.pragma('legacy = 4');
      database.key(Buffer.from(localCloudDatabasePassword, 'utf8'));
      return database.prepare('SELECT id, diamond FROM diamond_table ORDER BY id').all() as Row[];
    } finally {
      database.close();
    }
  };

  return { DatabaseManager, AppConfig, AppSettings, Bloc, local, preferences, rows, setPassword };
}

export type DiamondProcess = Awaited<ReturnType<typeof startProcess>>;
