// The database engine in the browser: SQLite's wasm build with SQLite3 Multiple Ciphers, on the
// origin-private file system through the "opfs-sahpool" VFS. Runs only inside the database worker.
import sqlite3InitModule from '@evolu/sqlite-wasm';
import type { SqlConnection, SqlEngine } from './sql_engine';
import { DatabaseError, type Row, type SqlValue } from './types';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type PoolUtil = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type SqliteDatabase = InstanceType<Sqlite3['oo1']['DB']>;
type BindingSpec = Parameters<SqliteDatabase['selectObjects']>[1];

/** The cipher entry points of SQLite3 Multiple Ciphers, which the package's declarations leave out. */
interface CipherApi {
  sqlite3mc_vfs_create(vfsName: string, makeDefault: number): number;
  sqlite3_key_v2(db: number, schema: string, key: number, keyLength: number): number;
}

/** The parts of the origin-private file system this engine touches, missing from the page typings. */
interface SyncAccessHandle {
  close(): void;
}
interface PoolFileHandle {
  kind: 'file' | 'directory';
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
}
interface PoolDirectoryHandle {
  getDirectoryHandle(name: string): Promise<PoolDirectoryHandle>;
  values(): AsyncIterable<PoolFileHandle>;
}

const poolVfs = 'opfs-sahpool';
const cipherVfs = `multipleciphers-${poolVfs}`;
/** Where the pool keeps its files: the VFS's default directory and its inner folder. */
const poolPath = [`.${poolVfs}`, '.opaque'];
const lockName = 'local-database-files';
/** How long to wait for the files after a reload, while the old page's worker lets go of them. */
const lockWaitMs = 4000;
/** Warnings about parts this engine does not use: the plain "opfs" VFS and the deprecation of the file call. */
const ignoredWarnings = ['Ignoring inability to install OPFS', 'sqlite3_js_vfs_create_file() is deprecated'];

function lockedError(): DatabaseError {
  return new DatabaseError(
    'database-locked',
    'The database is in use in another tab or window of this app. Close it there, then try again.',
  );
}

class WasmConnection implements SqlConnection {
  constructor(
    private readonly sqlite3: Sqlite3,
    private readonly database: SqliteDatabase,
  ) {}

  query(sql: string, params: readonly SqlValue[]): Row[] {
    return this.database.selectObjects(sql, bindingOf(params)) as Row[];
  }

  exec(sql: string): void {
    this.database.exec(sql);
  }

  run(sql: string, params: readonly SqlValue[]): { changes: number; lastInsertRowid: number } {
    this.database.exec({ sql, bind: bindingOf(params) });
    return {
      changes: this.database.changes(),
      lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.database)),
    };
  }

  close(): void {
    this.database.close();
  }
}

function bindingOf(params: readonly SqlValue[]): BindingSpec {
  return params.length === 0 ? undefined : (params as BindingSpec);
}

export class WasmSqlEngine implements SqlEngine {
  private sqlite3: Sqlite3 | undefined;
  private pool: PoolUtil | undefined;
  private lockHeld = false;

  async prepare(): Promise<void> {
    if (this.pool) return;
    if (!this.sqlite3) {
      // Read once, when the module starts.
      (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
        warn: (...args: unknown[]) => {
          if (!ignoredWarnings.some((ignored) => String(args[0]).startsWith(ignored))) console.warn(...args);
        },
      };
      this.sqlite3 = await sqlite3InitModule({ print: () => undefined, printErr: (text) => console.warn(text) });
    }
    if (!hasFileSystem()) {
      throw new DatabaseError('unavailable', 'This browser offers no private file storage for the database.');
    }
    await this.holdLock();
    await waitForFreeFiles();
    const pool = await this.sqlite3.installOpfsSAHPoolVfs({
      name: poolVfs,
      ...({ verbosity: 1, forceReinitIfPreviouslyFailed: true } as object),
    });
    const created = (this.sqlite3.capi as unknown as CipherApi).sqlite3mc_vfs_create(poolVfs, 0);
    if (created !== 0) {
      throw new DatabaseError('internal', `The cipher file system could not be set up (${this.sqlite3.capi.sqlite3_js_rc_str(created)}).`);
    }
    this.pool = pool;
  }

  exists(name: string): boolean {
    return this.requirePool().getFileNames().includes(poolPathOf(name));
  }

  writeFile(name: string, bytes: Uint8Array): void {
    const pool = this.requirePool();
    // A journal left beside the old file would be rolled into the new one.
    for (const suffix of ['', '-journal', '-wal']) pool.unlink(poolPathOf(name + suffix));
    // The pool deletes files without the main-database flag when it starts again, so the file is
    // first made as a database, then its bytes are replaced.
    new this.sqlite3!.oo1.DB({ filename: name, flags: 'c', vfs: poolVfs }).close();
    // Raw bytes through the plain pool: an encrypted file has no header for importDb to check.
    this.sqlite3!.capi.sqlite3_js_vfs_create_file(poolVfs, name, bytes);
  }

  open(name: string, password: string): SqlConnection {
    this.requirePool();
    const sqlite3 = this.sqlite3!;
    const database = new sqlite3.oo1.DB({ filename: name, flags: 'c', vfs: cipherVfs });
    try {
      if (password !== '') {
        database.exec("PRAGMA cipher = 'sqlcipher'");
        database.exec('PRAGMA legacy = 4');
        applyKey(sqlite3, database, password);
      }
    } catch (error) {
      database.close();
      throw error;
    }
    return new WasmConnection(sqlite3, database);
  }

  sqliteCodeOf(error: unknown): string | undefined {
    if (!this.sqlite3 || !(error instanceof this.sqlite3.SQLite3Error)) return undefined;
    return this.sqlite3.capi.sqlite3_js_rc_str(error.resultCode) ?? `SQLITE_${error.resultCode}`;
  }

  private requirePool(): PoolUtil {
    if (!this.pool) throw new DatabaseError('unavailable', 'The database storage is not ready.');
    return this.pool;
  }

  /** One tab at a time: a Web Lock held for the worker's life, so that tabs never race for the files. */
  private holdLock(): Promise<void> {
    if (this.lockHeld) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      navigator.locks
        .request(lockName, { signal: AbortSignal.timeout(lockWaitMs) }, () => {
          this.lockHeld = true;
          resolve();
          return new Promise<never>(() => undefined);
        })
        .catch((error: unknown) => {
          const name = (error as { name?: string } | null)?.name;
          reject(name === 'TimeoutError' || name === 'AbortError' ? lockedError() : error);
        });
    });
  }
}

/** The passphrase goes to SQLite as bytes, never inside a statement's text. */
function applyKey(sqlite3: Sqlite3, database: SqliteDatabase, password: string): void {
  const key = new TextEncoder().encode(password);
  const pointer = sqlite3.wasm.allocFromTypedArray(key);
  try {
    const rc = (sqlite3.capi as unknown as CipherApi).sqlite3_key_v2(database.pointer!, 'main', pointer, key.byteLength);
    if (rc !== 0) throw new DatabaseError('internal', `The database key could not be set (${sqlite3.capi.sqlite3_js_rc_str(rc)}).`);
  } finally {
    sqlite3.wasm.heap8u().fill(0, pointer, pointer + key.byteLength);
    sqlite3.wasm.dealloc(pointer);
    key.fill(0);
  }
}

function hasFileSystem(): boolean {
  const file = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  return !!file && 'createSyncAccessHandle' in file.prototype && typeof navigator.storage?.getDirectory === 'function';
}

function poolPathOf(name: string): string {
  return `/${name}`;
}

/**
 * Waits until no one holds the pool's files. The pool's own start-up deletes its whole folder when
 * it fails to take a file, so it must never start while a closing worker still holds one.
 */
async function waitForFreeFiles(): Promise<void> {
  const deadline = Date.now() + lockWaitMs;
  while (!(await filesAreFree())) {
    if (Date.now() > deadline) throw lockedError();
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function filesAreFree(): Promise<boolean> {
  let folder = (await navigator.storage.getDirectory()) as unknown as PoolDirectoryHandle;
  try {
    for (const part of poolPath) folder = await folder.getDirectoryHandle(part);
  } catch (error) {
    if ((error as { name?: string }).name === 'NotFoundError') return true;
    throw error;
  }
  for await (const handle of folder.values()) {
    if (handle.kind !== 'file') continue;
    try {
      (await handle.createSyncAccessHandle()).close();
    } catch (error) {
      if ((error as { name?: string }).name === 'NoModificationAllowedError') return false;
      throw error;
    }
  }
  return true;
}
