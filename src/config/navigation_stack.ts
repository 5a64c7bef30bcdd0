// The app's page stack, kept in memory: the app always starts at "/", and every later page is
// pushed, replaced or pushed over a cleared stack. Pages stay mounted below the top one, so they
// keep their state; an entering page removes the pages it replaces only once it is fully shown.
import type { RouteTransition } from './path_router';

/**
 * `replaced`: no longer in the history (a replacement or a cleared stack took its place) but still
 * drawn under the page that is coming in over it, until that page is fully shown.
 */
export type PagePhase = 'entering' | 'shown' | 'exiting' | 'replaced';

export interface PageEntry<P> {
  readonly key: number;
  readonly path: string;
  readonly transition: RouteTransition;
  /** The page's view, built afresh at every build of the navigator. */
  readonly build: () => P;
  readonly phase: PagePhase;
  /** False for the first page, which is shown without a transition. */
  readonly animated: boolean;
}

interface LiveEntry<P> extends PageEntry<P> {
  phase: PagePhase;
  /** The pages it took the place of, removed once it is fully shown. */
  replaces: LiveEntry<P>[];
  complete: (result: unknown) => void;
}

export interface NavigationObserver {
  didPush?(path: string, previousPath: string | null): void;
  didReplace?(path: string, oldPath: string): void;
  didPop?(path: string, nowShownPath: string | null): void;
  didRemove?(path: string): void;
}

export interface RouteBuild<P> {
  readonly transition: RouteTransition;
  readonly build: () => P;
  /** Loads what the page needs before it comes in (its code); optional. */
  readonly prepare?: () => Promise<void>;
}

export type NavigationKind = 'push' | 'replace' | 'clearStack';

/** How long each transition runs, in milliseconds. */
export const transitionMilliseconds: Record<RouteTransition, number> = {
  iosStyle: 400,
  fromBottom: 250,
  platformDefault: 300,
};

export class NavigationStack<P> {
  private entries: LiveEntry<P>[] = [];
  private snapshot: readonly PageEntry<P>[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private nextKey = 1;
  /** Navigations take effect one after another, in the order asked, even while a page's code loads. */
  private queue: Promise<unknown> = Promise.resolve();
  readonly observers: NavigationObserver[] = [];

  constructor(
    private readonly resolve: (path: string) => RouteBuild<P>,
    private readonly durations: Record<RouteTransition, number> = transitionMilliseconds,
  ) {}

  /** Shows the first page at once, without a transition. */
  start(path: string): void {
    if (this.entries.length > 0) return;
    const route = this.resolve(path);
    const entry = this.makeEntry(path, route, false);
    entry.phase = 'shown';
    this.entries.push(entry);
    this.changed();
    for (const observer of this.observers) observer.didPush?.(path, null);
    void route.prepare?.();
  }

  /**
   * Opens the page of `path`: on top (push), instead of the current page (replace), or over a
   * cleared stack. Resolves with the result the page is closed with (undefined when it is removed).
   */
  navigateTo(path: string, kind: NavigationKind = 'push'): Promise<unknown> {
    const route = this.resolve(path);
    let done: (result: unknown) => void = () => {};
    const result = new Promise<unknown>((resolveResult) => (done = resolveResult));
    const step = this.queue.then(async () => {
      try {
        await route.prepare?.();
      } catch {
        // The page shows its own failure to load; navigation still happens.
      }
      this.open(path, route, kind, done);
    });
    this.queue = step.catch(() => undefined);
    return result;
  }

  /** Closes the top page with `result`; false when it is the only page. */
  pop(result?: unknown): boolean {
    const top = this.current();
    if (!top || !this.canPop()) return false;
    top.phase = 'exiting';
    // The pages it replaced are out of the history already; they go with it.
    this.removeReplaced(top);
    const below = this.current();
    this.changed();
    top.complete(result);
    for (const observer of this.observers) observer.didPop?.(top.path, below?.path ?? null);
    this.finishAfter(top, this.durations[top.transition]);
    return true;
  }

  canPop(): boolean {
    return this.entries.filter((entry) => entry.phase === 'entering' || entry.phase === 'shown').length > 1;
  }

  /** The path of the page on top. */
  get currentPath(): string | null {
    return this.current()?.path ?? null;
  }

  /** Every mounted page, bottom first. */
  getSnapshot = (): readonly PageEntry<P>[] => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The page's transition has run its course (its end event, or the timer, whichever is first). */
  transitionEnded(key: number): void {
    const entry = this.entries.find((candidate) => candidate.key === key);
    if (!entry) return;
    const timer = this.timers.get(key);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(key);
    if (entry.phase === 'entering') {
      entry.phase = 'shown';
      this.removeReplaced(entry);
      this.changed();
    } else if (entry.phase === 'exiting') {
      this.entries = this.entries.filter((candidate) => candidate !== entry);
      this.changed();
    }
  }

  /** Forgets every page and timer (the root view went away). */
  dispose(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.entries = [];
    this.changed();
  }

  private open(path: string, route: RouteBuild<P>, kind: NavigationKind, done: (result: unknown) => void): void {
    const previous = this.current();
    const entry = this.makeEntry(path, route, true);
    entry.complete = done;
    const gone =
      kind === 'clearStack'
        ? this.entries.filter((candidate) => candidate.phase === 'entering' || candidate.phase === 'shown')
        : kind === 'replace' && previous
          ? [previous]
          : [];
    for (const old of gone) {
      old.phase = 'replaced';
      entry.replaces.push(old);
      // A page still coming in over pages it replaced hands them on.
      entry.replaces.push(...old.replaces);
      old.replaces = [];
    }
    this.entries.push(entry);
    this.changed();
    for (const observer of this.observers) {
      if (kind === 'replace' && previous) observer.didReplace?.(path, previous.path);
      else observer.didPush?.(path, previous?.path ?? null);
    }
    this.finishAfter(entry, this.durations[entry.transition]);
  }

  private makeEntry(path: string, route: RouteBuild<P>, animated: boolean): LiveEntry<P> {
    return {
      key: this.nextKey++,
      path,
      transition: route.transition,
      build: route.build,
      phase: 'entering',
      animated,
      replaces: [],
      complete: () => {},
    };
  }

  private removeReplaced(entry: LiveEntry<P>): void {
    const gone = entry.replaces;
    entry.replaces = [];
    if (gone.length === 0) return;
    this.entries = this.entries.filter((candidate) => !gone.includes(candidate));
    for (const old of gone) {
      const timer = this.timers.get(old.key);
      if (timer !== undefined) clearTimeout(timer);
      this.timers.delete(old.key);
      old.complete(undefined);
      for (const observer of this.observers) observer.didRemove?.(old.path);
    }
  }

  /** The page on top that is still in the history. */
  private current(): LiveEntry<P> | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i] as LiveEntry<P>;
      if (entry.phase === 'entering' || entry.phase === 'shown') return entry;
    }
    return undefined;
  }

  private finishAfter(entry: LiveEntry<P>, milliseconds: number): void {
    const existing = this.timers.get(entry.key);
    if (existing !== undefined) clearTimeout(existing);
    // A little slack, so the view's own end event normally comes first.
    this.timers.set(
      entry.key,
      setTimeout(() => this.transitionEnded(entry.key), milliseconds + 50),
    );
  }

  private changed(): void {
    this.snapshot = this.entries.map((entry) => ({
      key: entry.key,
      path: entry.path,
      transition: entry.transition,
      build: entry.build,
      phase: entry.phase,
      animated: entry.animated,
    }));
    for (const listener of [...this.listeners]) listener();
  }
}
