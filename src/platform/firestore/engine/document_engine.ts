// The document store's engine on SQLite: documents as JSONB rows, queries in SQL with indexes made on
// demand for each query shape, atomic optimistic commits and live watchers. It runs in the local cloud
// and, on an in-memory database, in unit tests; the browser never loads it.
//
// Each collection group (the last segment of a collection path: "messages" for "chats/x/messages")
// has a table of its own, so an index made for one group's queries costs nothing on the others' writes.
import type Database from 'better-sqlite3';
import { checkCollectionPath, checkDocumentPath, lastSegment, splitDocumentPath } from '../path_rules';
import { checkQueryShape, type QueryShape, type StoredDocument } from '../query_rules';
import {
  DocumentStoreError,
  maxWritesPerCommit,
  type AbortedCommitDetails,
  type DocumentData,
  type DocumentValue,
  type StoreRead,
  type StoreWrite,
} from '../document_protocol';
import { LiveQuery, type DocumentChange, type QueryDelta } from './live_query';
import { buildQuery, canonicalFunction, canonicalJson, checkQueryPaths, type SqlQuery } from './sql_query';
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
/** Most collection groups (tables) the store makes; each new collection name would otherwise add one. */
export const maxCollectionGroups = 200;

interface GroupTable {
  table: string;
  indexes: Set<string>;
}

type Change = DocumentChange;

/** One document a commit writes: as stored before it and as the commit leaves it (null: missing). */
export interface PlannedWrite {
  path: string;
  before: DocumentData | null;
  after: DocumentData | null;
}

/**
 * Decides a commit from what it would do, inside the store's transaction and before anything is
 * written: throwing (a `DocumentStoreError`) fails that commit alone. `lookup` reads other documents
 * as the batch has left them so far; `readPaths` are the documents the transaction read.
 */
export type CommitAuthorizer = (planned: PlannedWrite[], lookup: (path: string) => DocumentData | null, readPaths: string[]) => void;

interface QueuedCommit {
  writes: WriteOperation[];
  reads: ReadVersion[];
  commitId: string | null;
  authorize: CommitAuthorizer | null;
  resolve(): void;
  reject(error: unknown): void;
}

interface Row {
  id: string;
  data: string;
  version: number;
}

/** Makes an error without capturing a stack: an aborted commit is an answer under contention, not a fault, and must cost little. */
function withoutStack<E extends Error>(make: () => E): E {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 0;
  try {
    return make();
  } finally {
    Error.stackTraceLimit = limit;
  }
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
  /** Watched queries by collection path, each shared by all listeners of the same query. */
  private readonly liveQueries = new Map<string, Map<string, LiveQuery>>();
  private version: number;
  private commitsSincePrune = 0;
  private groupsMadeInCommit: string[] = [];
  private readonly runCommit: (writes: WriteOperation[], reads: ReadVersion[], commitId: string | null, authorize: CommitAuthorizer | null) => Change[];
  private readonly runBatch: (apply: () => void) => void;
  private readonly queuedCommits: QueuedCommit[] = [];
  private commitsFlushed: Promise<void> = Promise.resolve();
  /** Set from a batch's commit until its watchers have heard of it. */
  private flushing: Promise<void> | null = null;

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
    this.runCommit = database.transaction((writes: WriteOperation[], reads: ReadVersion[], commitId: string | null, authorize: CommitAuthorizer | null) =>
      this.applyCommit(writes, reads, commitId, authorize),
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

  /**
   * The documents of a query, in its order. With `maxBytes`, fails with `resource-exhausted` as soon as
   * the documents' text passes it, before the rest is read.
   */
  query(input: QueryShape, maxBytes = Infinity): StoredDocument[] {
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
    if (maxBytes === Infinity) {
      return (this.statement(built.sql).all(...built.params) as Row[]).map((row) => parseRow(spec.collection, row));
    }
    const documents: StoredDocument[] = [];
    let bytes = 0;
    for (const row of this.statement(built.sql).iterate(...built.params) as IterableIterator<Row>) {
      bytes += row.data.length + row.id.length;
      if (bytes > maxBytes) {
        throw new DocumentStoreError('resource-exhausted', `The result is larger than ${maxBytes} bytes: narrow the query or give it a limit`);
      }
      documents.push(parseRow(spec.collection, row));
    }
    return documents;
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
  commit(writes: WriteOperation[], reads: ReadVersion[] = [], commitId: string | null = null, authorize: CommitAuthorizer | null = null): void {
    this.checkCommit(writes, reads);
    const versionBefore = this.version;
    this.groupsMadeInCommit = [];
    let changes: Change[];
    try {
      changes = this.runCommit(writes, reads, commitId, authorize);
    } catch (error) {
      // The rollback took back the version and any table made for a new group.
      this.version = versionBefore;
      for (const name of this.groupsMadeInCommit) this.groups.delete(name);
      throw error;
    }
    this.afterCommits(commitId === null ? 0 : 1);
    this.notify(changes);
  }

  /** Resolves once every commit and notification so far is done; null when none is under way. */
  private settled(): Promise<void> | null {
    return this.queuedCommits.length > 0 ? this.commitsFlushed : this.flushing;
  }

  /**
   * The same as `commit`, but the commits that arrive in one turn of the event loop share one SQLite
   * transaction (each still succeeds or fails alone), which saves most of the cost of a commit under load.
   */
  commitSoon(
    writes: WriteOperation[],
    reads: ReadVersion[] = [],
    commitId: string | null = null,
    authorize: CommitAuthorizer | null = null,
  ): Promise<void> {
    try {
      this.checkCommit(writes, reads);
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise<void>((resolve, reject) => {
      this.queuedCommits.push({ writes, reads, commitId, authorize, resolve, reject });
      if (this.queuedCommits.length === 1) {
        const flushed = new Promise<void>((done) =>
          setImmediate(() => {
            const changes = this.flushCommits();
            // The answers go out first; the watchers hear of the batch on the next turn.
            setImmediate(() => {
              this.notify(changes);
              if (this.flushing === flushed) this.flushing = null;
              done();
            });
          }),
        );
        this.commitsFlushed = this.flushing = flushed;
      }
    });
  }

  /**
   * Resolves once the commits queued so far are applied and their watchers told, so that a read sees
   * them and a new listener starts from a result that has them; null when nothing is under way.
   */
  pendingCommits(): Promise<void> | null {
    return this.settled();
  }

  private checkCommit(writes: WriteOperation[], reads: ReadVersion[]): void {
    if (!Array.isArray(writes) || !Array.isArray(reads)) throw new DocumentStoreError('invalid-argument', 'A commit needs lists of writes and reads');
    if (writes.length > maxWritesPerCommit || reads.length > maxWritesPerCommit) {
      throw new DocumentStoreError('invalid-argument', `A commit may carry at most ${maxWritesPerCommit} writes and ${maxWritesPerCommit} reads`);
    }
    for (const write of writes) this.checkWrite(write);
    for (const read of reads) {
      checkDocumentPath(read.path);
      if (!Number.isSafeInteger(read.version) || read.version < 0) throw new DocumentStoreError('invalid-argument', 'Invalid read version');
    }
  }

  /** Applies the queued commits in one transaction, each in a savepoint of its own, so that one failing commit fails alone. */
  private flushCommits(): Change[] {
    const batch = this.queuedCommits.splice(0);
    const versionBefore = this.version;
    const groupsMade: string[] = [];
    const outcomes: Array<{ changes: Change[] } | { error: unknown }> = [];
    try {
      this.runBatch(() => {
        for (const { writes, reads, commitId, authorize } of batch) {
          const versionAtCommit = this.version;
          this.groupsMadeInCommit = [];
          try {
            // runCommit nests as a savepoint: a failure of SQLite itself rolls back this commit only.
            outcomes.push({ changes: this.runCommit(writes, reads, commitId, authorize) });
            groupsMade.push(...this.groupsMadeInCommit);
          } catch (error) {
            this.version = versionAtCommit;
            for (const name of this.groupsMadeInCommit) this.groups.delete(name);
            if (!(error instanceof DocumentStoreError)) console.error('Document engine: a commit failed:', error);
            outcomes.push({ error: error instanceof DocumentStoreError ? error : new DocumentStoreError('internal', 'The commit could not be stored') });
          }
        }
      });
    } catch (error) {
      // The whole transaction failed to commit: nothing of the batch was applied.
      this.version = versionBefore;
      for (const name of [...groupsMade, ...this.groupsMadeInCommit]) this.groups.delete(name);
      for (const { reject } of batch) reject(error);
      return [];
    }
    this.afterCommits(batch.filter((item) => item.commitId !== null).length);
    batch.forEach(({ resolve, reject }, index) => {
      const outcome = outcomes[index] as { changes: Change[] } | { error: unknown };
      if ('error' in outcome) reject(outcome.error);
      else resolve();
    });
    return outcomes.flatMap((outcome) => ('changes' in outcome ? outcome.changes : []));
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
    return this.watchQueryChanges(input, (delta) => listener(delta.documents));
  }

  /**
   * Watches a query: `listener` gets each change of its result. Listeners of the same query share one
   * result, kept current in memory; `initial` is that shared result and must not be changed.
   */
  watchQueryChanges(input: QueryShape, listener: (delta: QueryDelta) => void, maxBytes = Infinity): Watch<StoredDocument[]> {
    const shape = checkQueryShape(input);
    const key = JSON.stringify(shape);
    let byKey = this.liveQueries.get(shape.collection);
    let live = byKey?.get(key);
    if (!live) {
      live = new LiveQuery(shape, this.query(shape, maxBytes));
      if (!byKey) this.liveQueries.set(shape.collection, (byKey = new Map()));
      byKey.set(key, live);
    }
    const watched = live;
    const group = byKey as Map<string, LiveQuery>;
    watched.listeners.add(listener);
    return {
      initial: watched.documents,
      stop: () => {
        watched.listeners.delete(listener);
        if (watched.listeners.size > 0 || group.get(key) !== watched) return;
        group.delete(key);
        if (group.size === 0 && this.liveQueries.get(shape.collection) === group) this.liveQueries.delete(shape.collection);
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
  private applyCommit(writes: WriteOperation[], reads: ReadVersion[], commitId: string | null, authorize: CommitAuthorizer | null): Change[] {
    if (commitId !== null && this.statement('SELECT 1 FROM documents_commits WHERE commit_id = ?').get(commitId)) return [];
    // Each document is read once per commit, whether the transaction read it, writes it or both.
    const loaded = new Map<string, StoredDocument | null>();
    const load = (path: string) => {
      if (!loaded.has(path)) loaded.set(path, this.get(path));
      return loaded.get(path) as StoredDocument | null;
    };
    const pending = new Map<string, { before: DocumentData | null; current: DocumentData | null }>();
    const lookup = (path: string) => (pending.has(path) ? (pending.get(path)?.before ?? null) : (load(path)?.data ?? null));
    // Whether the transaction may read what it read is decided first, so that neither an abort nor
    // its details tell anything of a document out of reach.
    authorize?.([], lookup, reads.map((read) => read.path));
    let changed: AbortedCommitDetails['current'] | null = null;
    for (const read of reads) {
      const current = load(read.path);
      if ((current?.version ?? 0) !== read.version) {
        (changed ??= []).push({ path: read.path, document: current && { id: current.id, data: current.data, version: current.version } });
      }
    }
    if (changed !== null) {
      const error = withoutStack(() => new DocumentStoreError('aborted', `The document ${changed[0]?.path} changed since the transaction read it`));
      // The retry can start from these instead of reading them again.
      (error as DocumentStoreError & { details?: AbortedCommitDetails }).details = { current: changed };
      throw error;
    }
    // The state of each document as the writes before have left it.
    for (const write of writes) {
      let state = pending.get(write.path);
      if (!state) {
        const stored = load(write.path);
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
    authorize?.(
      [...pending].map(([path, { before, current }]) => ({ path, before, after: current })),
      lookup,
      [],
    );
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
    for (const { path, after, text } of planned) {
      const { collection, id } = splitDocumentPath(path);
      if (after === null) {
        const group = this.groups.get(lastSegment(collection)) as GroupTable;
        this.statement(`DELETE FROM ${group.table} WHERE collection = ? AND id = ?`).run(collection, id);
        changes.push({ path, collection, id, after: null });
      } else {
        const group = this.groupFor(lastSegment(collection));
        this.statement(
          `INSERT INTO ${group.table} (collection, id, data, version) VALUES (?, ?, jsonb(?), ?) ` +
            'ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = excluded.version',
        ).run(collection, id, text, version);
        changes.push({ path, collection, id, after: { path, id, data: after, version } });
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
    if (this.groups.size >= maxCollectionGroups) {
      throw new DocumentStoreError('resource-exhausted', `The store holds its most collection names (${maxCollectionGroups}) already`);
    }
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
    const touched = new Set<LiveQuery>();
    for (const change of changes) {
      for (const listener of [...(this.documentWatchers.get(change.path) ?? [])]) {
        this.deliver(() => listener(change.after));
      }
      for (const live of this.liveQueries.get(change.collection)?.values() ?? []) {
        if (live.take(change)) touched.add(live);
      }
    }
    for (const live of touched) {
      let delta: QueryDelta | null;
      try {
        delta = live.settle((shape) => this.query(shape));
      } catch (error) {
        console.error('Document engine: a watched query failed:', error);
        continue;
      }
      if (delta === null) continue;
      const shared = delta;
      for (const listener of [...live.listeners]) this.deliver(() => listener(shared));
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
