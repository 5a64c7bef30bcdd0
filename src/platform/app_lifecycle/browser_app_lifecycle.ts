// The app's life cycle in the browser: the page's visibility stands for foreground and background,
// and the browser's own prompts stand for the system dialogs that cover a phone app.
import type { AppLifecycle, AppLifecycleState } from './types';

export interface BrowserAppLifecycleEnvironment {
  readonly document?: {
    readonly visibilityState: DocumentVisibilityState;
    addEventListener(type: 'visibilitychange', listener: () => void): void;
  };
  readonly window?: Pick<Window, 'close' | 'setTimeout'> & { location: Pick<Location, 'replace'> };
}

export class BrowserAppLifecycle implements AppLifecycle {
  private current: AppLifecycleState;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private readonly window: BrowserAppLifecycleEnvironment['window'];
  private covers = 0;

  constructor(environment: BrowserAppLifecycleEnvironment = {}) {
    const doc = environment.document ?? (typeof document !== 'undefined' ? document : undefined);
    this.window = environment.window ?? (typeof window !== 'undefined' ? window : undefined);
    this.current = !doc || doc.visibilityState === 'visible' ? 'resumed' : 'paused';
    doc?.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'visible') this.change(this.covers > 0 ? 'inactive' : 'resumed');
      else this.change('paused');
    });
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async whileCovered<T>(work: () => Promise<T>): Promise<T> {
    this.covers += 1;
    if (this.current === 'resumed') this.change('inactive');
    try {
      return await work();
    } finally {
      this.covers -= 1;
      if (this.covers === 0 && this.current === 'inactive') this.change('resumed');
    }
  }

  async closeApp(): Promise<void> {
    const win = this.window;
    if (!win) return;
    // A browser closes only windows that a script opened; any other tab is left on an empty page.
    win.close();
    await new Promise((resolve) => win.setTimeout(resolve, 100));
    win.location.replace('about:blank');
  }

  private change(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
