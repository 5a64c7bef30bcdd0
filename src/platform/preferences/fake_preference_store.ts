// A preference store held in memory, for tests; it behaves like the device store.
import { KeyedPreferenceStore, type KeyValueArea } from './keyed_preference_store';

/** A Web Storage stand-in over a map. */
export class MemoryKeyValueArea implements KeyValueArea {
  readonly items = new Map<string, string>();
  /** When set, the next write or removal throws this error (a full or broken device store). */
  failNextWrite: Error | null = null;

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.#maybeFail();
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.#maybeFail();
    this.items.delete(key);
  }

  #maybeFail(): void {
    const error = this.failNextWrite;
    if (error === null) return;
    this.failNextWrite = null;
    throw error;
  }
}

export class MemoryPreferenceStore extends KeyedPreferenceStore {
  constructor(readonly area: MemoryKeyValueArea = new MemoryKeyValueArea()) {
    super(area);
  }
}
