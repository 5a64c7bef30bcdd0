// Reads assets from the server that served the app, keeping each text once it has arrived.
import type { AssetBundle } from './types';

export class FetchAssetBundle implements AssetBundle {
  readonly #cache = new Map<string, Promise<string>>();

  constructor(private readonly baseUrl: string = import.meta.env?.BASE_URL ?? '/') {}

  loadString(path: string): Promise<string> {
    const kept = this.#cache.get(path);
    if (kept) return kept;
    const loading = this.#fetch(path);
    this.#cache.set(path, loading);
    // A failed read is not kept, so a later call tries again.
    loading.catch(() => this.#cache.delete(path));
    return loading;
  }

  async #fetch(path: string): Promise<string> {
    if (path.startsWith('/') || path.includes('..') || /^[a-z][a-z0-9+.-]*:/i.test(path)) {
      throw new Error(`Not an asset path: ${path}`);
    }
    const response = await fetch(this.baseUrl.replace(/\/?$/, '/') + path);
    if (!response.ok) throw new Error(`Asset ${path} could not be read: HTTP ${response.status}`);
    return response.text();
  }
}
