// Opens the cloud's one SQLite file in WAL mode, so that every acknowledged write survives a killed process.
//
// Checkpoints (copying the log back into the database file, with an fsync) would stall the event loop
// for tens of milliseconds if SQLite ran them inside a commit, so a worker thread runs them on a
// connection of its own instead.
import Database from 'better-sqlite3';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

export const databaseFileName = 'cloud.sqlite';

const checkpointIntervalMs = 1000;

// Plain CommonJS, so that the worker needs no TypeScript loader.
const checkpointWorker = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const database = new Database(workerData.file);
database.pragma('busy_timeout = 5000');
const checkpoint = () => {
  try {
    database.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    // A busy database is checkpointed on the next round.
  }
};
const timer = setInterval(checkpoint, workerData.intervalMs);
parentPort.on('message', () => {
  clearInterval(timer);
  database.close();
  parentPort.close();
});
`;

export interface CloudDatabase {
  database: Database.Database;
  /** Stops the checkpoint worker, checkpoints what is left and closes the file. */
  close(): Promise<void>;
}

export function openCloudDatabase(dataDir: string): CloudDatabase {
  const file = join(dataDir, databaseFileName);
  const database = new Database(file);
  database.pragma('journal_mode = WAL');
  // In WAL mode NORMAL keeps every committed transaction across a crash of the process; only a power
  // cut can lose the last ones.
  database.pragma('synchronous = NORMAL');
  database.pragma('busy_timeout = 5000');
  database.pragma('foreign_keys = ON');
  database.pragma('wal_autocheckpoint = 0');
  // The log is reused from its start after each full checkpoint; this caps the file it leaves behind.
  database.pragma(`journal_size_limit = ${64 * 1024 * 1024}`);
  const worker = new Worker(checkpointWorker, {
    eval: true,
    workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file, intervalMs: checkpointIntervalMs },
  });
  worker.unref();
  const stopped = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.on('error', (error) => console.error('Cloud: checkpoint worker failed:', error));
  return {
    database,
    close: async () => {
      // Held again so that the process waits for the worker to finish.
      worker.ref();
      worker.postMessage('stop');
      await stopped;
      database.pragma('wal_checkpoint(TRUNCATE)');
      database.close();
    },
  };
}
