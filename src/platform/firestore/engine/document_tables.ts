// The engine's tables in SQLite: one table per collection group, documents as JSONB rows with their
// version, indexes made on demand for each query shape, the start epochs and the ids of commits seen.
//
// Each collection group (the last segment of a collection path: "messages" for "chats/x/messages")
// has a table of its own, so an index made for one group's queries costs nothing on the others' writes.
import type Database from 'better-sqlite3';
import { checkCollectionPath, checkDocumentPath, lastSegment, splitDocumentPath } from '../path_rules';
import { checkQueryShape, type QueryShape, type StoredDocument } from '../query_rules';
import { DocumentStoreError, type DocumentData, type DocumentValue } from '../document_protocol';
import { buildQuery, canonicalFunction, canonicalJson, checkQueryPaths, type SqlQuery } from './sql_query';

/** Most indexes the engine makes for one collection group; further query shapes run without one. */
const maxIndexesPerGroup = 64;
/** How long a commit id is remembered, so that a commit sent again after a reconnect is applied once. */
const commitIdLifetimeMs = 15 * 60 * 1000;
/** Most collection groups (tables) the store makes; each new collection name would otherwise add one. */
export const maxCollectionGroups = 200;

interface GroupTable {
  table: string;
  indexes: Set<string>;
}

interface Row {
  id: string;
  data: string;
  version: number;
}

function parseRow(collection: string, row: Row): StoredDocument {
  return { path: `${collection}/${row.id}`, id: row.id, data: JSON.parse(row.data) as DocumentData, version: row.version };
}

export class DocumentTables {
  private readonly groups = new Map<string, GroupTable>();
  private readonly statements = new Map<string, Database.Statement>();
  /** Built SQL by the query's JSON text; a query of a group without a table yet is never kept. */
  private readonly builtQueries = new Map<string, SqlQuery>();
  private commitsSincePrune = 0;
  /** The groups made since `takeNewGroups`, which a rollback takes back. */
  private groupsMade: string[] = [];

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
    for (const { name, number } of database.prepare('SELECT name, number FROM documents_groups').all() as Array<{ name: string; number: number }>) {
      this.groups.set(name, { table: `documents_g${number}`, indexes: new Set() });
    }
    for (const { definition } of database.prepare('SELECT definition FROM documents_indexes').all() as Array<{ definition: string }>) {
      const [table, columns] = definition.split('|') as [string, string];
      for (const group of this.groups.values()) if (group.table === table) group.indexes.add(columns);
    }
  }

  /** The document at `path`, or null. */
  get(path: string): StoredDocument | null {
    checkDocumentPath(path);
    const { collection, id } = splitDocumentPath(path);
    const group = this.groups.get(lastSegment(collection));
    if (!group) return null;
    const row = this.statement(`SELECT id, json(data) AS data, version FROM ${group.table} WHERE collection = ? AND id = ?`).get(collection, id) as
      | Row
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

  /** Stores a document's JSON text at `version`, making its group's table on first use. */
  put(path: string, text: string, version: number): void {
    const { collection, id } = splitDocumentPath(path);
    const group = this.groupFor(lastSegment(collection));
    this.statement(
      `INSERT INTO ${group.table} (collection, id, data, version) VALUES (?, ?, jsonb(?), ?) ` +
        'ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = excluded.version',
    ).run(collection, id, text, version);
  }

  /** Removes a document that exists (so its group's table does too). */
  remove(path: string): void {
    const { collection, id } = splitDocumentPath(path);
    const group = this.groups.get(lastSegment(collection)) as GroupTable;
    this.statement(`DELETE FROM ${group.table} WHERE collection = ? AND id = ?`).run(collection, id);
  }

  /** Whether a commit with this id was stored already. */
  seenCommit(commitId: string): boolean {
    return this.statement('SELECT 1 FROM documents_commits WHERE commit_id = ?').get(commitId) !== undefined;
  }

  rememberCommit(commitId: string): void {
    this.statement('INSERT INTO documents_commits (commit_id, at) VALUES (?, ?)').run(commitId, Date.now());
  }

  /** Counts stored commits with ids, and now and then forgets the ids past their lifetime. */
  afterCommits(withIds: number): void {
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

  /** Takes the next start epoch and stores it. */
  nextEpoch(): number {
    const epoch = (this.database.prepare(`SELECT value FROM documents_meta WHERE key = 'epoch'`).get() as { value: number }).value + 1;
    this.database.prepare(`UPDATE documents_meta SET value = ? WHERE key = 'epoch'`).run(epoch);
    return epoch;
  }

  /** The groups made since the last call, which a rollback of their commit must forget. */
  takeNewGroups(): string[] {
    return this.groupsMade.splice(0);
  }

  /** Forgets groups whose tables a rollback took back. */
  forgetGroups(names: readonly string[]): void {
    for (const name of names) this.groups.delete(name);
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
    this.groupsMade.push(name);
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
}
