// The document store's engine on SQLite: reads and queries over its tables, atomic optimistic commits
// (those of one turn of the event loop share one SQLite transaction), the update of a query's first
// document in one step, and live watchers. It runs in the local cloud and, on an in-memory database,
// in unit tests; the browser never loads it.
import type Database from 'better-sqlite3';
import { checkDocumentPath, splitDocumentPath } from '../path_rules';
import { checkQueryShape, type QueryShape, type StoredDocument } from '../query_rules';
import {
  DocumentStoreError,
  maxWritesPerCommit,
  type AbortedCommitDetails,
  type DocumentData,
  type DocumentValue,
  type FirstUpdateConditions,
  maxFirstUpdateQueries,
  type StoreRead,
  type StoreWrite,
} from '../document_protocol';
import type { DocumentChange, QueryDelta } from './live_query';
import { DocumentTables } from './document_tables';
import { EngineWatchers, type Watch } from './engine_watchers';
import { applyUpdate, checkDocumentData, checkUpdateData, checkValue, fieldPathSegments, getField, valuesEqual } from '../value_rules';

export type { Watch } from './engine_watchers';
export { maxCollectionGroups } from './document_tables';

/** Largest document, in bytes of its JSON text, as in the hosted store. */
export const maxDocumentBytes = 1_048_576;
/** Commits one start of the engine can number; the next start begins at the next multiple. */
const epochSize = 2 ** 32;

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

/** Decides whether a query may run, before it does: throwing fails the step that runs it. */
export type QueryAuthorizer = (query: QueryShape) => void;

/** What the update of a query's first document found and did. */
export interface FirstUpdate {
  /** The first document as it stood before the update; null when no query found one. */
  document: StoredDocument | null;
  /** Which of the queries found it; -1 for none. */
  index: number;
  updated: boolean;
}

/**
 * One step of a batch: applied inside the batch's transaction, it gives its changes and its answer.
 * With `isolated`, it runs in a savepoint of its own.
 */
interface QueuedStep {
  apply(isolated: boolean): { changes: Change[]; answer: unknown };
  withCommitId: boolean;
  resolve(answer: unknown): void;
  reject(error: unknown): void;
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

export class DocumentEngine {
  private readonly tables: DocumentTables;
  private readonly watchers: EngineWatchers;
  private version: number;
  private readonly runCommit: (writes: StoreWrite[], reads: StoreRead[], commitId: string | null, authorize: CommitAuthorizer | null) => Change[];
  private readonly runFirstUpdate: (
    queries: QueryShape[],
    fields: { [fieldPath: string]: DocumentValue },
    conditions: FirstUpdateConditions,
    authorizeQuery: QueryAuthorizer | null,
    authorize: CommitAuthorizer | null,
  ) => { changes: Change[]; answer: FirstUpdate };
  private readonly runBatch: (apply: () => void) => void;
  private readonly queued: QueuedStep[] = [];
  private flushScheduled = false;
  private tellScheduled = false;
  /** Changes applied that the watchers have not heard of yet. */
  private readonly unheard: Change[] = [];
  /** Set from the first step queued until the watchers have heard of every step applied so far. */
  private hearing: { promise: Promise<void>; heard(): void } | null = null;

  constructor(private readonly database: Database.Database) {
    this.tables = new DocumentTables(database);
    this.watchers = new EngineWatchers(this.tables);
    this.version = this.tables.nextEpoch() * epochSize;
    this.runCommit = database.transaction((writes: StoreWrite[], reads: StoreRead[], commitId: string | null, authorize: CommitAuthorizer | null) =>
      this.applyCommit(writes, reads, commitId, authorize),
    );
    this.runFirstUpdate = database.transaction(
      (
        queries: QueryShape[],
        fields: { [fieldPath: string]: DocumentValue },
        conditions: FirstUpdateConditions,
        authorizeQuery: QueryAuthorizer | null,
        authorize: CommitAuthorizer | null,
      ) => this.applyFirstUpdate(queries, fields, conditions, authorizeQuery, authorize),
    );
    this.runBatch = database.transaction((apply: () => void) => apply());
  }

  /** The document at `path`, or null. */
  get(path: string): StoredDocument | null {
    return this.tables.get(path);
  }

  /**
   * The documents of a query, in its order. With `maxBytes`, fails with `resource-exhausted` as soon as
   * the documents' text passes it, before the rest is read.
   */
  query(input: QueryShape, maxBytes = Infinity): StoredDocument[] {
    return this.tables.query(input, maxBytes);
  }

  /** Whether the collection holds no document. */
  isEmpty(collection: string): boolean {
    return this.tables.isEmpty(collection);
  }

  /**
   * Applies the writes in order as one atomic step. Fails with `aborted` when a document in `reads`
   * is no longer at the version read, and with `not-found` when an update meets a missing document.
   * A commit id seen before (a commit sent again after a lost connection) is not applied twice.
   */
  commit(writes: StoreWrite[], reads: StoreRead[] = [], commitId: string | null = null, authorize: CommitAuthorizer | null = null): void {
    this.checkCommit(writes, reads);
    const versionBefore = this.version;
    this.tables.takeNewGroups();
    let changes: Change[];
    try {
      changes = this.runCommit(writes, reads, commitId, authorize);
    } catch (error) {
      // The rollback took back the version and any table made for a new group.
      this.version = versionBefore;
      this.tables.forgetGroups(this.tables.takeNewGroups());
      throw error;
    }
    this.tables.afterCommits(commitId === null ? 0 : 1);
    this.watchers.notify(changes);
  }

  /**
   * The same as `commit`, but the commits that arrive in one turn of the event loop share one SQLite
   * transaction (each still succeeds or fails alone), which saves most of the cost of a commit under load.
   */
  commitSoon(writes: StoreWrite[], reads: StoreRead[] = [], commitId: string | null = null, authorize: CommitAuthorizer | null = null): Promise<void> {
    try {
      this.checkCommit(writes, reads);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.enqueue(commitId !== null, (isolated) => ({
      changes: isolated ? this.runCommit(writes, reads, commitId, authorize) : this.applyCommit(writes, reads, commitId, authorize),
      answer: undefined,
    })) as Promise<void>;
  }

  /**
   * Updates the first document of the first of `queries` that finds one with `fields`, in one step in
   * the batch of its turn: nothing comes between the queries and the update, so racing callers never
   * abort. The update is left out when the document fails `conditions`. `authorizeQuery` and
   * `authorize` are the checks each query and a commit of the same reads and writes would meet;
   * either one throwing fails the step.
   */
  updateFirstSoon(
    inputs: QueryShape[],
    fields: { [fieldPath: string]: DocumentValue },
    conditions: FirstUpdateConditions = {},
    authorizeQuery: QueryAuthorizer | null = null,
    authorize: CommitAuthorizer | null = null,
  ): Promise<FirstUpdate> {
    let queries: QueryShape[];
    try {
      if (!Array.isArray(inputs) || inputs.length === 0 || inputs.length > maxFirstUpdateQueries) {
        throw new DocumentStoreError('invalid-argument', `A first-document update takes 1 to ${maxFirstUpdateQueries} queries`);
      }
      queries = inputs.map((input) => checkQueryShape(input));
      for (const query of queries) checkUpdateData(query.collection, fields);
      checkFirstUpdateConditions(conditions);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.enqueue(false, (isolated) =>
      isolated
        ? this.runFirstUpdate(queries, fields, conditions, authorizeQuery, authorize)
        : this.applyFirstUpdate(queries, fields, conditions, authorizeQuery, authorize),
    ) as Promise<FirstUpdate>;
  }

  /**
   * Resolves once the steps queued so far are applied and their watchers told, so that a read sees
   * them and a new listener starts from a result that has them; null when nothing is under way.
   */
  pendingCommits(): Promise<void> | null {
    return this.hearing?.promise ?? null;
  }

  /** Watches one document: `listener` gets it (or null) after every change of it. */
  watchDocument(path: string, listener: (document: StoredDocument | null) => void): Watch<StoredDocument | null> {
    return this.watchers.watchDocument(path, listener);
  }

  /** Watches a query: `listener` gets the whole result after every write that changed it. */
  watchQuery(input: QueryShape, listener: (documents: StoredDocument[]) => void): Watch<StoredDocument[]> {
    return this.watchers.watchQueryChanges(input, (delta) => listener(delta.documents));
  }

  /**
   * Watches a query: `listener` gets each change of its result. Listeners of the same query share one
   * result, kept current in memory; `initial` is that shared result and must not be changed.
   */
  watchQueryChanges(input: QueryShape, listener: (delta: QueryDelta) => void, maxBytes = Infinity): Watch<StoredDocument[]> {
    return this.watchers.watchQueryChanges(input, listener, maxBytes);
  }

  private enqueue(withCommitId: boolean, apply: QueuedStep['apply']): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.queued.push({ apply, withCommitId, resolve, reject });
      if (this.hearing === null) {
        let heard = () => {};
        this.hearing = { promise: new Promise<void>((done) => (heard = done)), heard };
      }
      if (!this.flushScheduled) {
        this.flushScheduled = true;
        setImmediate(() => this.flushQueued());
      }
    });
  }

  /** Applies what is queued; the answers go out first, and the watchers hear of it on the next turn. */
  private flushQueued(): void {
    this.flushScheduled = false;
    if (this.queued.length === 0) return;
    for (const change of this.flushSteps()) this.unheard.push(change);
    if (this.tellScheduled) return;
    this.tellScheduled = true;
    setImmediate(() => this.tellWatchers());
  }

  /**
   * Tells the watchers of every change applied since they last heard. Steps queued meanwhile are
   * applied first, so that their changes go out with these: when fan-out keeps the cloud busy, each
   * listener then gets one frame for several batches rather than one for each.
   */
  private tellWatchers(): void {
    this.tellScheduled = false;
    if (this.queued.length > 0) for (const change of this.flushSteps()) this.unheard.push(change);
    const changes = this.unheard.splice(0);
    const hearing = this.hearing;
    this.hearing = null;
    this.watchers.notify(changes);
    hearing?.heard();
  }

  private checkCommit(writes: StoreWrite[], reads: StoreRead[]): void {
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

  /**
   * Applies the queued steps in one transaction, each failing alone. Most batches fail no step, so
   * the steps first run without savepoints of their own; when one fails (refused, or failing inside
   * SQLite), nothing of that run is kept and the batch runs again with each step in a savepoint, so
   * that the failure takes back whatever that step wrote (the checks may have written too, such as
   * a user's first binding) and that step alone.
   */
  private flushSteps(): Change[] {
    const batch = this.queued.splice(0);
    let outcomes = this.applyBatch(batch, false);
    if (outcomes === 'again') outcomes = this.applyBatch(batch, true);
    if (outcomes === null || outcomes === 'again') return [];
    this.tables.afterCommits(batch.filter((step) => step.withCommitId).length);
    batch.forEach(({ resolve, reject }, index) => {
      const outcome = outcomes[index] as { answer: unknown } | { error: unknown };
      if ('error' in outcome) reject(outcome.error);
      else resolve(outcome.answer);
    });
    return outcomes.flatMap((outcome) => ('changes' in outcome ? outcome.changes : []));
  }

  /**
   * One run of a batch in one transaction: the outcome of each step; 'again' when a step failed
   * without a savepoint to take back what it wrote, so that nothing was applied; null when the
   * transaction itself failed, and every step is refused with its error.
   */
  private applyBatch(batch: QueuedStep[], isolated: boolean): Array<{ changes: Change[]; answer: unknown } | { error: unknown }> | 'again' | null {
    const versionBefore = this.version;
    const groupsMade: string[] = [];
    const outcomes: Array<{ changes: Change[]; answer: unknown } | { error: unknown }> = [];
    const again = new Error('The batch runs again, each step in a savepoint');
    this.tables.takeNewGroups();
    try {
      this.runBatch(() => {
        for (const step of batch) {
          const versionAtStep = this.version;
          try {
            outcomes.push(step.apply(isolated));
            groupsMade.push(...this.tables.takeNewGroups());
          } catch (error) {
            if (!isolated) throw again;
            this.version = versionAtStep;
            this.tables.forgetGroups(this.tables.takeNewGroups());
            if (!(error instanceof DocumentStoreError)) console.error('Document engine: a commit failed:', error);
            outcomes.push({ error: error instanceof DocumentStoreError ? error : new DocumentStoreError('internal', 'The commit could not be stored') });
          }
        }
      });
    } catch (error) {
      // Nothing of the batch was applied.
      this.version = versionBefore;
      this.tables.forgetGroups([...groupsMade, ...this.tables.takeNewGroups()]);
      if (error === again) return 'again';
      for (const { reject } of batch) reject(error);
      return null;
    }
    return outcomes;
  }

  private checkWrite(write: StoreWrite): void {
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
   * The queries in turn until one finds a document and, when that document meets the conditions,
   * the update as a commit that read it.
   */
  private applyFirstUpdate(
    queries: QueryShape[],
    fields: { [fieldPath: string]: DocumentValue },
    conditions: FirstUpdateConditions,
    authorizeQuery: QueryAuthorizer | null,
    authorize: CommitAuthorizer | null,
  ): { changes: Change[]; answer: FirstUpdate } {
    const passOver = new Set(conditions.passOver ?? []);
    for (const [index, query] of queries.entries()) {
      authorizeQuery?.(query);
      const document = this.tables.query(query).find((candidate) => !passOver.has(candidate.id));
      if (document === undefined) continue;
      if (!meetsConditions(document, conditions)) return { changes: [], answer: { document, index, updated: false } };
      const read = { path: document.path, version: document.version };
      const changes = this.applyCommit([{ op: 'update', path: document.path, fields }], [read], null, authorize);
      return { changes, answer: { document, index, updated: true } };
    }
    return { changes: [], answer: { document: null, index: -1, updated: false } };
  }

  /**
   * Every check comes before the first write, so a commit refused for its content (`aborted`,
   * `not-found`, `invalid-argument`) has written nothing; only a failure of SQLite itself can stop
   * it half-way, and that fails the whole transaction around it.
   */
  private applyCommit(writes: StoreWrite[], reads: StoreRead[], commitId: string | null, authorize: CommitAuthorizer | null): Change[] {
    if (commitId !== null && this.tables.seenCommit(commitId)) return [];
    // Each document is read once per commit, whether the transaction read it, writes it or both.
    const loaded = new Map<string, StoredDocument | null>();
    const load = (path: string) => {
      if (!loaded.has(path)) loaded.set(path, this.tables.get(path));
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
    const planned: Array<{ path: string; after: DocumentData | null; text: string | null }> = [];
    for (const [path, { before, current }] of pending) {
      if (before === null ? current === null : current !== null && valuesEqual(before, current)) continue;
      const text = current === null ? null : JSON.stringify(current);
      if (text !== null && Buffer.byteLength(text) > maxDocumentBytes) {
        throw new DocumentStoreError('invalid-argument', `The document ${path} is larger than ${maxDocumentBytes} bytes`);
      }
      planned.push({ path, after: current, text });
    }

    if (commitId !== null) this.tables.rememberCommit(commitId);
    if (planned.length === 0) return [];
    // Versions are unique across restarts without a write of their own: each start takes a new epoch.
    const version = (this.version + 1) % epochSize === 0 ? this.tables.nextEpoch() * epochSize + 1 : this.version + 1;
    const changes: Change[] = [];
    for (const { path, after, text } of planned) {
      const { collection, id } = splitDocumentPath(path);
      if (after === null || text === null) {
        this.tables.remove(path);
        changes.push({ path, collection, id, after: null });
      } else {
        this.tables.put(path, text, version);
        changes.push({ path, collection, id, after: { path, id, data: after, version } });
      }
    }
    this.version = version;
    return changes;
  }
}

/** Checks the conditions of a first-document update that came as plain data (from the wire). */
export function checkFirstUpdateConditions(conditions: FirstUpdateConditions): void {
  const invalid = (message: string) => new DocumentStoreError('invalid-argument', message);
  if (conditions === null || typeof conditions !== 'object' || Array.isArray(conditions)) throw invalid('The conditions must be a map');
  const { passOver, idField, unless } = conditions;
  if (passOver !== undefined && !(Array.isArray(passOver) && passOver.every((id) => typeof id === 'string'))) {
    throw invalid('passOver must be a list of document ids');
  }
  if (idField !== undefined) fieldPathSegments(idField);
  if (unless !== undefined) {
    if (unless === null || typeof unless !== 'object' || !Array.isArray(unless.values)) throw invalid('unless needs a field and a list of values');
    fieldPathSegments(unless.field);
    checkValue(unless.values, 'the values of unless');
  }
}

function meetsConditions(document: StoredDocument, { idField, unless }: FirstUpdateConditions): boolean {
  if (idField !== undefined && getField(document.data, idField) !== document.id) return false;
  if (unless !== undefined) {
    const value = getField(document.data, unless.field);
    if (value !== undefined && unless.values.some((excluded) => valuesEqual(excluded, value))) return false;
  }
  return true;
}
