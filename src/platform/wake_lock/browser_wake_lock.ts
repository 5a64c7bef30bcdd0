// The screen wake lock in the browser. The browser lets the lock go whenever the page is hidden,
// so it is taken again each time the page becomes visible while the app still wants it.
import type { WakeLock } from './types';

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

export interface BrowserWakeLockEnvironment {
  readonly wakeLock?: WakeLockApi | null;
  readonly document?: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
}

export class BrowserWakeLock implements WakeLock {
  private wanted = false;
  private sentinel: Sentinel | null = null;
  private pending: Promise<void> | null = null;
  private readonly api: WakeLockApi | null;
  private readonly doc: BrowserWakeLockEnvironment['document'];
  private readonly onVisibility = () => {
    if (this.doc?.visibilityState === 'visible') void this.acquire();
  };

  constructor(environment: BrowserWakeLockEnvironment = {}) {
    this.api =
      environment.wakeLock !== undefined
        ? environment.wakeLock
        : typeof navigator !== 'undefined' && 'wakeLock' in navigator
          ? (navigator.wakeLock as WakeLockApi)
          : null;
    this.doc = environment.document ?? (typeof document !== 'undefined' ? document : undefined);
  }

  get enabled(): boolean {
    return this.wanted;
  }

  /** Whether the browser holds the lock right now. */
  get held(): boolean {
    return this.sentinel !== null && !this.sentinel.released;
  }

  async enable(): Promise<void> {
    if (!this.wanted) {
      this.wanted = true;
      this.doc?.addEventListener('visibilitychange', this.onVisibility);
    }
    await this.acquire();
  }

  async disable(): Promise<void> {
    if (this.wanted) {
      this.wanted = false;
      this.doc?.removeEventListener('visibilitychange', this.onVisibility);
    }
    await this.pending;
    const sentinel = this.sentinel;
    this.sentinel = null;
    try {
      if (sentinel && !sentinel.released) await sentinel.release();
    } catch {
      // Already let go by the browser.
    }
  }

  private acquire(): Promise<void> {
    if (!this.api || !this.wanted || this.held) return Promise.resolve();
    if (this.doc && this.doc.visibilityState !== 'visible') return Promise.resolve();
    this.pending ??= (async () => {
      try {
        const sentinel = await this.api!.request('screen');
        if (this.wanted) this.sentinel = sentinel;
        else await sentinel.release();
      } catch {
        // Refused (battery saver, a hidden page, no permission); the next visible page tries again.
      } finally {
        this.pending = null;
      }
    })();
    return this.pending;
  }
}
