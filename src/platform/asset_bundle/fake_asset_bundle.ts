// An asset bundle over texts held in memory, for tests.
import type { AssetBundle } from './types';

export class MemoryAssetBundle implements AssetBundle {
  readonly #files: Map<string, string>;
  /** Paths in the order they were asked for. */
  readonly reads: string[] = [];

  constructor(files: Record<string, string> = {}) {
    this.#files = new Map(Object.entries(files));
  }

  put(path: string, text: string): void {
    this.#files.set(path, text);
  }

  async loadString(path: string): Promise<string> {
    this.reads.push(path);
    const text = this.#files.get(path);
    if (text === undefined) throw new Error(`Asset ${path} could not be read: not found`);
    return text;
  }
}
