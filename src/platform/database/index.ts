// The encrypted local database: the port's types and the browser's client, which runs SQLite in a
// worker of its own.
import type { DatabasePort } from './protocol';
import type { LocalDatabase } from './types';
import { WorkerLocalDatabase } from './worker_local_database';

export * from './types';
export type { DatabasePort } from './protocol';
export { WorkerLocalDatabase, type WorkerLocalDatabaseOptions } from './worker_local_database';

/** A port over a Worker; a worker that fails to load or throws counts as stopped. */
export function workerPort(worker: Worker): DatabasePort {
  return {
    postMessage: (message) => worker.postMessage(message),
    listen(onResponse, onFailure) {
      worker.addEventListener('message', (event: MessageEvent) => onResponse(event.data));
      worker.addEventListener('error', (event: ErrorEvent) => {
        event.preventDefault();
        onFailure(event.message || 'the database worker could not be loaded');
      });
    },
    terminate: () => worker.terminate(),
  };
}

/** The device's encrypted databases, kept by a worker that starts with the first request. */
export function createLocalDatabase(): LocalDatabase {
  return new WorkerLocalDatabase({
    startPort: () =>
      workerPort(new Worker(new URL('./database_worker.ts', import.meta.url), { type: 'module', name: 'database' })),
  });
}
