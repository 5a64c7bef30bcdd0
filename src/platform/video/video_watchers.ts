// The streams the video views follow, by source, shared by the engines.
import type { VideoSource } from './types';

export function sourceKey(source: VideoSource): string {
  return source.kind === 'local' ? 'local' : `remote:${source.uid}`;
}

export class VideoWatchers {
  private readonly watchers = new Map<string, Set<(stream: MediaStream | null) => void>>();

  /** Adds a listener that gets `current` now and every later stream of the source. */
  watch(source: VideoSource, current: MediaStream | null, listener: (stream: MediaStream | null) => void): () => void {
    const key = sourceKey(source);
    let set = this.watchers.get(key);
    if (!set) this.watchers.set(key, (set = new Set()));
    set.add(listener);
    listener(current);
    return () => {
      set.delete(listener);
    };
  }

  notify(source: VideoSource, stream: MediaStream | null): void {
    for (const listener of [...(this.watchers.get(sourceKey(source)) ?? [])]) {
      try {
        listener(stream);
      } catch (error) {
        console.error('Video engine: a view listener failed:', error);
      }
    }
  }
}
