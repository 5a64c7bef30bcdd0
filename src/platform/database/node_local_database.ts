// The local database for Node tests and tools: the browser's client and host, joined in process
// instead of through a worker, over files in a folder. Node only; the browser bundle never imports it.
import { readFile } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { DatabaseHost } from './database_host';
import { NodeSqlEngine } from './node_sql_engine';
import type { DatabasePort, DatabaseResponse } from './protocol';
import { DatabaseError, type LocalDatabase } from './types';
import { WorkerLocalDatabase } from './worker_local_database';

export interface NodeLocalDatabaseOptions {
  /** Folder of the database files; made when missing. */
  directory: string;
  /** Folder that seed asset paths are read from, like the web server's root; by default ./public. */
  assetRoot?: string;
}

/** A port to a host in this process; messages are copied as a worker would copy them. */
export function inProcessPort(host: DatabaseHost): DatabasePort {
  let receive: ((response: DatabaseResponse) => void) | undefined;
  let stopped = false;
  return {
    postMessage(message) {
      const copy = structuredClone(message);
      void host.handle(copy).then((response) => {
        if (!stopped) receive?.(structuredClone(response));
      });
    },
    listen(onResponse) {
      receive = onResponse;
    },
    terminate() {
      stopped = true;
    },
  };
}

/** Reads a seed asset's path below the asset root, refusing paths that leave it. */
export function assetReader(assetRoot: string): (url: string) => Promise<Uint8Array> {
  const root = resolve(assetRoot);
  return async (url) => {
    const path = resolve(root, `.${sep}${decodeURIComponent(url.replace(/^\/+/, ''))}`);
    if (!path.startsWith(root + sep)) {
      throw new DatabaseError('seed-unavailable', `The seed database ${url} lies outside the assets.`);
    }
    try {
      return new Uint8Array(await readFile(path));
    } catch (error) {
      throw new DatabaseError('seed-unavailable', `The seed database ${url} could not be loaded: ${(error as Error).message}`);
    }
  };
}

export function createNodeLocalDatabase(options: NodeLocalDatabaseOptions): LocalDatabase {
  return new WorkerLocalDatabase({
    startPort: () => inProcessPort(new DatabaseHost(new NodeSqlEngine(options.directory))),
    loadAsset: assetReader(options.assetRoot ?? 'public'),
  });
}
