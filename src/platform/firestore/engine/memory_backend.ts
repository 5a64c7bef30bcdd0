// The store's backend in process: the engine on its own database, with answers and snapshots handed
// over asynchronously, as a network store would.
import type { DocumentEngine } from './document_engine';
import type { QueryShape, StoredDocument } from '../query_rules';
import type { FirstUpdateConditions, StoreBackend, StoredFirstUpdate, StoreRead, StoreWrite } from '../store_backend';
import type { DocumentValue } from '../document_protocol';

/**
 * Adapts the engine's direct calls to the promises and callbacks that StoreBackend asks for. Reads
 * and commits wait one microtask before they reach the engine, so a caller has its promise before
 * the engine runs, and an exception from the engine becomes a rejection.
 */
export class MemoryBackend implements StoreBackend {
  constructor(private readonly engine: DocumentEngine) {}

  async get(path: string): Promise<StoredDocument | null> {
    await Promise.resolve();
    return this.engine.get(path);
  }

  async query(spec: QueryShape): Promise<StoredDocument[]> {
    await Promise.resolve();
    return this.engine.query(spec);
  }

  async commit(writes: StoreWrite[], reads: StoreRead[]): Promise<void> {
    await Promise.resolve();
    this.engine.commit(writes, reads);
  }

  async updateFirst(specs: QueryShape[], fields: { [fieldPath: string]: DocumentValue }, conditions: FirstUpdateConditions): Promise<StoredFirstUpdate> {
    return this.engine.updateFirstSoon(specs, fields, conditions);
  }

  listenDocument(path: string, onNext: (document: StoredDocument | null) => void, onError: (error: Error) => void): () => void {
    return this.listen(() => this.engine.watchDocument(path, (document) => this.later(() => onNext(document))), onNext, onError);
  }

  listenQuery(spec: QueryShape, onNext: (documents: StoredDocument[]) => void, onError: (error: Error) => void): () => void {
    return this.listen(() => this.engine.watchQuery(spec, (documents) => this.later(() => onNext(documents))), onNext, onError);
  }

  /**
   * Starts the watch at once, so it is registered before the caller gets its stop function. The
   * initial value is queued as a microtask, and changes reported after start returns queue behind
   * it, which keeps values in order. If start throws, nothing is watched: the error goes to
   * onError in a microtask and the returned function does nothing.
   */
  private listen<T>(start: () => { initial: T; stop(): void }, onNext: (value: T) => void, onError: (error: Error) => void): () => void {
    let stop = () => {};
    try {
      const watch = start();
      stop = () => watch.stop();
      this.later(() => onNext(watch.initial));
    } catch (error) {
      this.later(() => onError(error as Error));
    }
    return () => stop();
  }

  private later(call: () => void): void {
    queueMicrotask(call);
  }
}
