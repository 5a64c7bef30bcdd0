// The document store's engine on SQLite: documents as JSONB rows, queries in SQL with indexes made on
// demand for each query shape, atomic optimistic commits and live watchers. It runs in the local cloud
// and, on an in-memory database, in unit tests; the browser never loads it.
//
// Each collection group (the last segment of a collection path: "messages" for "chats/x/messages")
// has a table of its own, so an index made for one group's queries costs nothing on the others' writes.
import type Database from 'better-sqlite3';
import { checkCollectionPath, checkDocumentPath, lastSegment, splitDocumentPath } from '../path_rules';
import { checkQueryShape, matchesQuery, type QueryShape, type StoredDocument } from '../query_rules';
import type { StoreRead, StoreWrite } from '../document_protocol';
import { buildQuery, canonicalFunction, canonicalJson, checkQueryPaths, type SqlQuery } from './sql_query';
import { DocumentStoreError, type DocumentData, type DocumentValue } from '../document_protocol';
import { applyUpdate, checkDocumentData, checkUpdateData, valuesEqual } from '../value_rules';

type WriteOperation = StoreWrite;
type ReadVersion = StoreRead;

export interface Watch<T> {
  /** The current result when the watch began. */
  initial: T;
  stop(): void;
}

/** Largest document, in bytes of its JSON text, as in the hosted store. */
export const maxDocumentBytes = 1_048_576;
/** Most indexes the engine makes for one collection group; further query shapes run without one. */
const maxIndexesPerGroup = 64;
/** Commits one start of the engine can number; the next start begins at the next multiple. */
const epochSize = 2 ** 32;
/** How long a commit id is remembered, so that a commit sent again after a reconnect is applied once. */
const commitIdLifetimeMs = 15 * 60 * 1000;

interface GroupTable {
  table: string;
  indexes: Set<string>;
}

interface Change {
  path: string;
  collection: string;
  id: string;
  before: DocumentData | null;
  after: StoredDocument | null;
}

interface QueuedCommit {
  writes: WriteOperation[];
  reads: ReadVersion[];
  commitId: string | null;
  resolve(): void;
  reject(error: unknown): void;
}

interface QueryWatcher {
  spec: QueryShape;
  versions: Map<string, number>;
  order: string[];
  listener(documents: StoredDocument[]): void;
}

function parseRow(collection: string, row: { id: string; data: string; version: number }): StoredDocument {
  return { path: `${collection}/${row.id}`, id: row.id, data: JSON.parse(row.data) as DocumentData, version: row.version };
}

export class DocumentEngine {
  private readonly groups = new Map<string, GroupTable>();
  private readonly statements = new Map<string, Database.Statement>();
  /** Built SQL by the query's JSON text; a query of a group without a table yet is never kept. */
  private readonly builtQueries = new Map<string, SqlQuery>();
  private readonly documentWatchers = new Map<string, Set<(document: StoredDocument | null) => void>>();
  private readonly queryWatchers = new Map<string, Set<QueryWatcher>>();
  private version: number;
  private commitsSincePrune = 0;
  private groupsMadeInCommit: string[] = [];
  private readonly runCommit: (writes: WriteOperation[], reads: ReadVersion[], commitId: string | null) => Change[];
  private readonly runBatch: (apply: () => void) => void;
  private readonly queuedCommits: QueuedCommit[] = [];
  private commitsFlushed: Promise<void> = Promise.resolve();

  constructor(private readonly database: Database.Database) {
    database.function(canonicalFunction, { deterministic: true }, (text: unknown) =>
      typeof text === 'string' ? canonicalJson(JSON.parse(text) as DocumentValue) : null,
    );
    database.exec(`
      CREATE TABLE IF NOT EXISTS documents_groups (name TEXT PRIMARY KEY, number INTEGER NOT NULL UNIQUE);
      CREATE TABLE IF NOT EXISTS documents_indexes (definition TEXT PRIMARY KEY, name TEXT NOT NULL UNIQUE);
      CREATE TABLE IF NOT EXISTS documents_meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS documents_commits (number INTEGER PRIMARY KEY, commit_id TEXT NOT NULL UNIQUE, at INTEGER NOT NULL);
      INSERT OR IGNORE INTO documents_meta (key, value) VALUES ('epoch', 0);
    `);
    this.version = this.nextEpoch() * epochSize;
    for (const { name, number } of database.prepare('SELECT name, number FROM documents_groups').all() as Array<{ name: string; number: number }>) {
      this.groups.set(name, { table: `documents_g${number}`, indexes: new Set() });
    }
    for (const { definition } of database.prepare('SELECT definition FROM documents_indexes').all() as Array<{ definition: string }>) {
      const [table, columns] = definition.split('|') as [string, string];
      for (const group of this.groups.values()) if (group.table === table) group.indexes.add(columns);
    }
    this.runCommit = database.transaction((writes: WriteOperation[], reads: ReadVersion[], commitId: string | null) =>
      this.applyCommit(writes, reads, commitId),
    );
    this.runBatch = database.transaction((apply: () => void) => apply());
  }

  /** The document at `path`, or null. */
  get(path: string): StoredDocument | null {
    checkDocumentPath(path);
    const { collection, id } = splitDocumentPath(path);
    const group = this.groups.get(lastSegment(collection));
    if (!group) return null;
    const row = this.statement(`SELECT id, json(data) AS data, version FROM ${group.table} WHERE collection = ? AND id = ?`).get(collection, id) as
      | { id: string; data: string; version: number }
      | undefined;
    return row ? parseRow(collection, row) : null;
  }

  /** The documents of a query, in its order. */
  query(input: QueryShape): StoredDocument[] {
    const spec = checkQueryShape(input);
    const key = JSON.stringify(spec);
    let built = this.builtQueries.get(key);
    if (!built) {
      checkQueryPaths(spec);
      const group = this.groups.get(lastSegment(spec.collection));
      if (!group) return [];
      built = buildQuery(group.table, spec);
      if (built.indexColumns) this.ensureIndex(group, built.indexColumns);
      if (this.builtQueries.size >= 2000) this.builtQueries.clear();
      this.builtQueries.set(key, built);
    }
    const rows = this.statement(built.sql).all(...built.params) as Array<{ id: string; data: string; version: number }>;
    return rows.map((row) => parseRow(spec.collection, row));
  }

  /** Whether the collection holds no document. */
  isEmpty(collection: string): boolean {
    checkCollectionPath(collection);
    const group = this.groups.get(lastSegment(collection));
    if (!group) return true;
    return this.statement(`SELECT 1 FROM ${group.table} WHERE collection = ? LIMIT 1`).get(collection) === undefined;
  }

  /**
   * Applies the writes in order as one atomic step. Fails with `aborted` when a document in `reads`
   * is no longer at the version read, and with `not-found` when an update meets a missing document.
   * A commit id seen before (a commit sent again after a lost connection) is not applied twice.
   */
  commit(writes: WriteOperation[], reads: ReadVersion[] = [], commitId: string | null = null): void {
    this.checkCommit(writes, reads);
    const versionBefore = this.version;
    this.groupsMadeInCommit = [];
    let changes: Change[];
    try {
      changes = this.runCommit(writes, reads, commitId);
    } catch (error) {
      // The rollback took back the version and any table made for a new group.
      this.version = versionBefore;
      for (const name of this.groupsMadeInCommit) this.groups.delete(name);
      throw error;
    }
    this.afterCommits(commitId === null ? 0 : 1);
    this.notify(changes);
  }

  /**
   * The same as `commit`, but the commits that arrive in one turn of the event loop share one SQLite
   * transaction (each still succeeds or fails alone), which saves most of the cost of a commit under load.
   */
  commitSoon(writes: WriteOperation[], reads: ReadVersion[] = [], commitId: string | null = null): Promise<void> {
    try {
      this.checkCommit(writes, reads);
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise<void>((resolve, reject) => {
      this.queuedCommits.push({ writes, reads, commitId, resolve, reject });
      if (this.queuedCommits.length === 1) {
        this.commitsFlushed = new Promise<void>((flushed) => setImmediate(() => flushed(this.flushCommits())));
      }
    });
  }

  /** Resolves once the commits queued so far are applied, so that a read sees them; null when none wait. */
  pendingCommits(): Promise<void> | null {
    return this.queuedCommits.length > 0 ? this.commitsFlushed : null;
  }

  private checkCommit(writes: WriteOperation[], reads: ReadVersion[]): void {
    for (const write of writes) this.checkWrite(write);
    for (const read of reads) {
      checkDocumentPath(read.path);
      if (!Number.isSafeInteger(read.version) || read.version < 0) throw new DocumentStoreError('invalid-argument', 'Invalid read version');
    }
  }

  private flushCommits(): void {
    const batch = this.queuedCommits.splice(0);
    const versionBefore = this.version;
    const groupsMade: string[] = [];
    const outcomes: Array<{ changes: Change[] } | { error: unknown }> = [];
    try {
      this.runBatch(() => {
        for (const { writes, reads, commitId } of batch) {
          const versionAtCommit = this.version;
          this.groupsMadeInCommit = [];
          try {
            // No savepoint is needed: a commit that fails its checks has written nothing.
            outcomes.push({ changes: this.applyCommit(writes, reads, commitId) });
            groupsMade.push(...this.groupsMadeInCommit);
          } catch (error) {
            if (!(error instanceof DocumentStoreError)) throw error;
            this.version = versionAtCommit;
            outcomes.push({ error });
          }
        }
      });
    } catch (error) {
      // The whole transaction failed to commit: nothing of the batch was applied.
      this.version = versionBefore;
      for (const name of [...groupsMade, ...this.groupsMadeInCommit]) this.groups.delete(name);
      for (const { reject } of batch) reject(error);
      return;
    }
    this.afterCommits(batch.filter((item) => item.commitId !== null).length);
    this.notify(outcomes.flatMap((outcome) => ('changes' in outcome ? outcome.changes : [])));
    batch.forEach(({ resolve, reject }, index) => {
      const outcome = outcomes[index] as { changes: Change[] } | { error: unknown };
      if ('error' in outcome) reject(outcome.error);
      else resolve();
    });
  }

  private afterCommits(withIds: number): void {
    this.commitsSincePrune += withIds;
    if (this.commitsSincePrune >= 1000) {
      this.commitsSincePrune = 0;
      // Numbers grow with time, so the old ids are the ones below the first young one.
      this.statement(
        'DELETE FROM documents_commits WHERE number < COALESCE(' +
          '(SELECT number FROM documents_commits WHERE at >= ? ORDER BY number LIMIT 1), ' +
          '(SELECT MAX(number) + 1 FROM documents_commits))',
      ).run(Date.now() - commitIdLifetimeMs);
    }
  }

  /** Watches one document: `listener` gets it (or null) after every change of it. */
  watchDocument(path: string, listener: (document: StoredDocument | null) => void): Watch<StoredDocument | null> {
    const initial = this.get(path);
    let watchers = this.documentWatchers.get(path);
    if (!watchers) this.documentWatchers.set(path, (watchers = new Set()));
    const set = watchers;
    set.add(listener);
    return {
      initial,
      stop: () => {
        set.delete(listener);
        if (set.size === 0 && this.documentWatchers.get(path) === set) this.documentWatchers.delete(path);
      },
    };
  }

  /** Watches a query: `listener` gets the whole result after every write that changed it. */
  watchQuery(input: QueryShape, listener: (documents: StoredDocument[]) => void): Watch<StoredDocument[]> {
    const spec = checkQueryShape(input);
    const initial = this.query(spec);
    const watcher: QueryWatcher = {
      spec,
      versions: new Map(initial.map((document) => [document.id, document.version])),
      order: initial.map((document) => document.id),
      listener,
    };
    let watchers = this.queryWatchers.get(spec.collection);
    if (!watchers) this.queryWatchers.set(spec.collection, (watchers = new Set()));
    const set = watchers;
    set.add(watcher);
    return {
      initial,
      stop: () => {
        set.delete(watcher);
        if (set.size === 0 && this.queryWatchers.get(spec.collection) === set) this.queryWatchers.delete(spec.collection);
      },
    };
  }

  private checkWrite(write: WriteOperation): void {
    if (write === null || typeof write !== 'object') throw new DocumentStoreError('invalid-argument', 'A write must be a map');
    checkDocumentPath(write.path);
    if (write.op === 'set') {
      checkDocumentData(write.data, write.path);
    } else if (write.op === 'update') {
      checkUpdateData(write.path, write.fields);
    } else if (write.op !== 'delete') {
      throw new DocumentStoreError('invalid-argument', `Unknown write ${JSON.stringify((write as { op?: unknown }).op)}`);
    }
  }

  /**
   * Every check comes before the first write, so a commit refused for its content (`aborted`,
   * `not-found`, `invalid-argument`) has written nothing; only a failure of SQLite itself can stop
   * it half-way, and that fails the whole transaction around it.
   */
  private applyCommit(writes: WriteOperation[], reads: ReadVersion[], commitId: string | null): Change[] {
    if (commitId !== null && this.statement('SELECT 1 FROM documents_commits WHERE commit_id = ?').get(commitId)) return [];
    for (const read of reads) {
      const current = this.get(read.path);
      if ((current?.version ?? 0) !== read.version) {
        throw new DocumentStoreError('aborted', `The document ${read.path} changed since the transaction read it`);
      }
    }
    // The state of each document as the writes before have left it.
    const pending = new Map<string, { before: DocumentData | null; current: DocumentData | null }>();
    for (const write of writes) {
      let state = pending.get(write.path);
      if (!state) {
        const stored = this.get(write.path);
        state = { before: stored?.data ?? null, current: stored?.data ?? null };
        pending.set(write.path, state);
      }
      if (write.op === 'set') state.current = structuredClone(write.data);
      else if (write.op === 'delete') state.current = null;
      else {
        if (state.current === null) throw new DocumentStoreError('not-found', `No document to update: ${write.path}`);
        state.current = applyUpdate(state.current, write.fields);
      }
    }
    const planned: Array<{ path: string; before: DocumentData | null; after: DocumentData | null; text: string | null }> = [];
    for (const [path, { before, current }] of pending) {
      if (before === null ? current === null : current !== null && valuesEqual(before, current)) continue;
      const text = current === null ? null : JSON.stringify(current);
      if (text !== null && Buffer.byteLength(text) > maxDocumentBytes) {
        throw new DocumentStoreError('invalid-argument', `The document ${path} is larger than ${maxDocumentBytes} bytes`);
      }
      planned.push({ path, before, after: current, text });
    }

    if (commitId !== null) this.statement('INSERT INTO documents_commits (commit_id, at) VALUES (?, ?)').run(commitId, Date.now());
    if (planned.length === 0) return [];
    // Versions are unique across restarts without a write of their own: each start takes a new epoch.
    const version = (this.version + 1) % epochSize === 0 ? this.nextEpoch() * epochSize + 1 : this.version + 1;
    const changes: Change[] = [];
    for (const { path, before, after, text } of planned) {
      const { collection, id } = splitDocumentPath(path);
      if (after === null) {
        const group = this.groups.get(lastSegment(collection)) as GroupTable;
        this.statement(`DELETE FROM ${group.table} WHERE collection = ? AND id = ?`).run(collection, id);
        changes.push({ path, collection, id, before, after: null });
      } else {
        const group = this.groupFor(lastSegment(collection));
        this.statement(
          `INSERT INTO ${group.table} (collection, id, data, version) VALUES (?, ?, jsonb(?), ?) ` +
            'ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = excluded.version',
        ).run(collection, id, text, version);
        changes.push({ path, collection, id, before, after: { path, id, data: after, version } });
      }
    }
    this.version = version;
    return changes;
  }

  private nextEpoch(): number {
    const epoch = (this.database.prepare(`SELECT value FROM documents_meta WHERE key = 'epoch'`).get() as { value: number }).value + 1;
    this.database.prepare(`UPDATE documents_meta SET value = ? WHERE key = 'epoch'`).run(epoch);
    return epoch;
  }

  private groupFor(name: string): GroupTable {
    const existing = this.groups.get(name);
    if (existing) return existing;
    const number = ((this.database.prepare('SELECT MAX(number) AS n FROM documents_groups').get() as { n: number | null }).n ?? 0) + 1;
    const table = `documents_g${number}`;
    this.database.exec(
      `CREATE TABLE IF NOT EXISTS ${table} (collection TEXT NOT NULL, id TEXT NOT NULL, data BLOB NOT NULL, ` +
        'version INTEGER NOT NULL, PRIMARY KEY (collection, id)) WITHOUT ROWID',
    );
    this.database.prepare('INSERT INTO documents_groups (name, number) VALUES (?, ?)').run(name, number);
    const group = { table, indexes: new Set<string>() };
    this.groups.set(name, group);
    this.groupsMadeInCommit.push(name);
    return group;
  }

  private ensureIndex(group: GroupTable, columns: string): void {
    if (group.indexes.has(columns) || group.indexes.size >= maxIndexesPerGroup) return;
    const name = `${group.table}_i${group.indexes.size + 1}`;
    this.database.transaction(() => {
      this.database.exec(`CREATE INDEX IF NOT EXISTS ${name} ON ${group.table} (${columns})`);
      this.database.prepare('INSERT OR IGNORE INTO documents_indexes (definition, name) VALUES (?, ?)').run(`${group.table}|${columns}`, name);
    })();
    group.indexes.add(columns);
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      if (this.statements.size >= 1000) this.statements.clear();
      statement = this.database.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private notify(changes: Change[]): void {
    const touchedQueries = new Set<QueryWatcher>();
    for (const change of changes) {
      for (const listener of [...(this.documentWatchers.get(change.path) ?? [])]) {
        this.deliver(() => listener(change.after));
      }
      for (const watcher of this.queryWatchers.get(change.collection) ?? []) {
        if (
          watcher.versions.has(change.id) ||
          (change.before !== null && matchesQuery(change.before, watcher.spec)) ||
          (change.after !== null && matchesQuery(change.after.data, watcher.spec))
        ) {
          touchedQueries.add(watcher);
        }
      }
    }
    for (const watcher of touchedQueries) {
      let documents: StoredDocument[];
      try {
        documents = this.query(watcher.spec);
      } catch (error) {
        console.error('Document engine: a watched query failed:', error);
        continue;
      }
      const order = documents.map((document) => document.id);
      const same =
        order.length === watcher.order.length &&
        documents.every((document, index) => document.id === watcher.order[index] && watcher.versions.get(document.id) === document.version);
      if (same) continue;
      watcher.order = order;
      watcher.versions = new Map(documents.map((document) => [document.id, document.version]));
      this.deliver(() => watcher.listener(documents));
    }
  }

  private deliver(call: () => void): void {
    try {
      call();
    } catch (error) {
      console.error('Document engine: a watcher failed:', error);
    }
  }
}
