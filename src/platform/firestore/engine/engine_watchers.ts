// The engine's live watchers: of one document, and of queries, whose results are shared by every
// listener of the same query and kept current from the committed changes.
import { checkQueryShape, type QueryShape, type StoredDocument } from '../query_rules';
import { LiveQuery, type DocumentChange, type QueryDelta } from './live_query';

export interface Watch<T> {
  /** The current result when the watch began. */
  initial: T;
  stop(): void;
}

/** What the watchers read from the store: a document, and a query run afresh. */
export interface WatchedStore {
  get(path: string): StoredDocument | null;
  query(shape: QueryShape, maxBytes?: number): StoredDocument[];
}

function deliver(call: () => void): void {
  try {
    call();
  } catch (error) {
    console.error('Document engine: a watcher failed:', error);
  }
}

export class EngineWatchers {
  private readonly documentWatchers = new Map<string, Set<(document: StoredDocument | null) => void>>();
  /** Watched queries by collection path, each shared by all listeners of the same query. */
  private readonly liveQueries = new Map<string, Map<string, LiveQuery>>();

  constructor(private readonly store: WatchedStore) {}

  /** Watches one document: `listener` gets it (or null) after every change of it. */
  watchDocument(path: string, listener: (document: StoredDocument | null) => void): Watch<StoredDocument | null> {
    const initial = this.store.get(path);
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
      live = new LiveQuery(shape, this.store.query(shape, maxBytes));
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

  /** Tells the watchers of every changed document and every result the changes touched. */
  notify(changes: DocumentChange[]): void {
    const touched = new Set<LiveQuery>();
    for (const change of changes) {
      for (const listener of [...(this.documentWatchers.get(change.path) ?? [])]) {
        deliver(() => listener(change.after));
      }
      for (const live of this.liveQueries.get(change.collection)?.values() ?? []) {
        if (live.take(change)) touched.add(live);
      }
    }
    for (const live of touched) {
      let delta: QueryDelta | null;
      try {
        delta = live.settle((shape) => this.store.query(shape));
      } catch (error) {
        console.error('Document engine: a watched query failed:', error);
        continue;
      }
      if (delta === null) continue;
      const shared = delta;
      for (const listener of [...live.listeners]) deliver(() => listener(shared));
    }
  }
}
