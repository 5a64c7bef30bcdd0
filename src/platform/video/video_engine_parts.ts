// Pieces both video engines share: join and leave one after the other, event handlers that cannot
// break the engine, and one engine per process.
import type { VideoEngine, VideoEngineFactory } from './types';

/** Runs each piece of work after the one before has settled, in call order. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work, work);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** Calls an event handler of the screens; its failure is logged, never thrown into the engine. */
export function emitSafely(call: () => void): void {
  try {
    call();
  } catch (error) {
    console.error('Video engine: an event handler failed:', error);
  }
}

/** Makes the engine on the first `create`; later calls give the same instance. */
export class OneEngineFactory implements VideoEngineFactory {
  private engine: Promise<VideoEngine> | null = null;

  /** `make` may load the engine's code first; a failed load is tried again on the next `create`. */
  constructor(private readonly make: (appId: string) => VideoEngine | Promise<VideoEngine>) {}

  create(appId: string): Promise<VideoEngine> {
    const engine = (this.engine ??= Promise.resolve().then(() => this.make(appId)));
    engine.catch(() => {
      if (this.engine === engine) this.engine = null;
    });
    return engine;
  }
}
