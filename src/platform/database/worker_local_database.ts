// The page's side of the local database: sends each request to the database host over a port and
// runs the opening steps (version check and on-create step) that need the caller's code.
import { fromWireError, type DatabasePort, type DatabaseRequest, type DatabaseResponse, type DatabaseResultOf } from './protocol';
import { checkDatabaseName, checkVersion } from './sql_statements';
import { DatabaseError, type Database, type LocalDatabase, type OpenDatabaseOptions } from './types';
import { WorkerDatabase } from './worker_database';

export interface WorkerLocalDatabaseOptions {
  /** Starts the host: the database worker in the browser, a stand-in in tests. Called again after the host stops. */
  startPort: () => DatabasePort;
  /** Loads a seed asset's bytes; by default over HTTP. */
  loadAsset?: (url: string) => Promise<Uint8Array>;
}

interface Waiting {
  resolve(result: unknown): void;
  reject(error: DatabaseError): void;
}

export class WorkerLocalDatabase implements LocalDatabase {
  private port: DatabasePort | undefined;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;
  /** Opening or open databases by name, so that a second open of a name gives the same handle. */
  private readonly opened = new Map<string, Promise<WorkerDatabase>>();
  private readonly handles = new Set<WorkerDatabase>();
  private readonly startPort: () => DatabasePort;
  private readonly loadAsset: (url: string) => Promise<Uint8Array>;

  constructor(options: WorkerLocalDatabaseOptions) {
    this.startPort = options.startPort;
    this.loadAsset = options.loadAsset ?? fetchAsset;
  }

  async databaseExists(name: string): Promise<boolean> {
    return this.call({ kind: 'exists', name: checkDatabaseName(name) });
  }

  async copySeed(assetUrl: string, name: string): Promise<void> {
    checkDatabaseName(name);
    if (this.opened.has(name)) {
      throw new DatabaseError('failed-precondition', `The database ${name} is open; close it before replacing its file.`);
    }
    let bytes: Uint8Array;
    try {
      bytes = await this.loadAsset(assetUrl);
    } catch (error) {
      if (error instanceof DatabaseError) throw error;
      throw new DatabaseError('seed-unavailable', `The seed database ${assetUrl} could not be loaded: ${messageOf(error)}`);
    }
    await this.call({ kind: 'write-file', name, bytes });
  }

  async openDatabase(options: OpenDatabaseOptions): Promise<Database> {
    const name = checkDatabaseName(options.name);
    checkVersion(options.version);
    const existing = this.opened.get(name);
    if (existing) return existing;
    const opening = this.openFresh(options);
    this.opened.set(name, opening);
    opening.catch(() => {
      if (this.opened.get(name) === opening) this.opened.delete(name);
    });
    return opening;
  }

  private async openFresh({ name, password, version, onCreate }: OpenDatabaseOptions): Promise<WorkerDatabase> {
    const { connection, userVersion } = await this.call({ kind: 'open', name, password });
    const database = new WorkerDatabase(name, connection, (request) => this.call(request), (closed) => this.forget(closed));
    this.handles.add(database);
    try {
      if (userVersion !== version) {
        // The on-create step and the new version land together or not at all.
        await database.execute('BEGIN IMMEDIATE');
        try {
          if (userVersion === 0 && onCreate) await onCreate(database, version);
          await database.execute(`PRAGMA user_version = ${version}`);
          await database.execute('COMMIT');
        } catch (error) {
          await database.execute('ROLLBACK').catch(() => undefined);
          throw error;
        }
      }
      return database;
    } catch (error) {
      await database.close().catch(() => undefined);
      throw error;
    }
  }

  private forget(database: WorkerDatabase): void {
    this.handles.delete(database);
    this.opened.delete(database.name);
  }

  private call<R extends DatabaseRequest>(request: R): Promise<DatabaseResultOf<R>> {
    return new Promise<DatabaseResultOf<R>>((resolve, reject) => {
      let port: DatabasePort;
      try {
        port = this.connect();
      } catch (error) {
        reject(new DatabaseError('unavailable', `The database worker could not start: ${messageOf(error)}`));
        return;
      }
      const id = this.nextId++;
      this.waiting.set(id, { resolve: resolve as (result: unknown) => void, reject });
      try {
        port.postMessage({ id, request });
      } catch (error) {
        this.waiting.delete(id);
        reject(new DatabaseError('invalid-argument', `The request could not be sent to the database: ${messageOf(error)}`));
      }
    });
  }

  private connect(): DatabasePort {
    if (this.port) return this.port;
    const port = this.startPort();
    port.listen(
      (response) => this.answer(response),
      (reason) => this.stopped(port, reason),
    );
    this.port = port;
    return port;
  }

  private answer(response: DatabaseResponse): void {
    const waiting = this.waiting.get(response?.id);
    if (!waiting) return;
    this.waiting.delete(response.id);
    if (response.ok) waiting.resolve(response.result);
    else waiting.reject(fromWireError(response.error));
  }

  /** The host died: nothing waits for it any longer, and its connections are gone with it. */
  private stopped(port: DatabasePort, reason: string): void {
    if (this.port !== port) return;
    this.port = undefined;
    port.terminate();
    const error = new DatabaseError('unavailable', `The database worker stopped: ${reason}`);
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
    for (const handle of this.handles) handle.markClosed();
    this.handles.clear();
    this.opened.clear();
  }
}

/** Fetches a seed asset, refusing the app page that the server gives for unknown paths. */
async function fetchAsset(url: string): Promise<Uint8Array> {
  let response: Response;
  try {
    response = await fetch(url);
  } catch (error) {
    throw new DatabaseError('seed-unavailable', `The seed database ${url} could not be loaded: ${messageOf(error)}`);
  }
  if (!response.ok) {
    throw new DatabaseError('seed-unavailable', `The seed database ${url} could not be loaded (HTTP ${response.status}).`);
  }
  if ((response.headers.get('content-type') ?? '').toLowerCase().startsWith('text/html')) {
    throw new DatabaseError('seed-unavailable', `The seed database ${url} is missing: the server answered with a page.`);
  }
  return new Uint8Array(await response.arrayBuffer());
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
