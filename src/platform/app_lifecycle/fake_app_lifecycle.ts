// A life-cycle double for tests: the test moves the state; closing is counted.
import type { AppLifecycle, AppLifecycleState } from './types';

export class FakeAppLifecycle implements AppLifecycle {
  closeCount = 0;
  /** Every state change, in order, including those of `whileCovered`. */
  readonly changes: AppLifecycleState[] = [];
  private current: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  get state(): AppLifecycleState {
    return this.current;
  }

  /** Moves the app to `state`, telling the listeners as the platform would. */
  set(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    this.changes.push(state);
    for (const listener of [...this.listeners]) listener(state);
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async whileCovered<T>(work: () => Promise<T>): Promise<T> {
    this.set('inactive');
    try {
      return await work();
    } finally {
      this.set('resumed');
    }
  }

  async closeApp(): Promise<void> {
    this.closeCount += 1;
  }
}
