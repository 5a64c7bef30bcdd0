// A byte store in memory, for tests of the image cache.
import type { ImageByteStore } from './types';

export class FakeImageByteStore implements ImageByteStore {
  readonly entries = new Map<string, Blob>();

  async get(key: string): Promise<Blob | null> {
    return this.entries.get(key) ?? null;
  }

  async put(key: string, bytes: Blob): Promise<void> {
    this.entries.set(key, bytes);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }
}
