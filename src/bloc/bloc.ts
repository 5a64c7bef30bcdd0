// Event-driven state holders: events are handled one at a time, in order, each yielding its states.

export interface Transition<E = unknown, S = unknown> {
  currentState: S;
  event: E;
  nextState: S;
}

export interface BlocObserver {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  onTransition?(bloc: Bloc<any, any>, transition: Transition): void;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  onError?(bloc: Bloc<any, any>, error: unknown, stackTrace: string): void;
}

function stackOf(error: unknown): string {
  if (error instanceof Error && typeof error.stack === 'string') return error.stack;
  return new Error().stack ?? '';
}

export abstract class Bloc<E, S> {
  static observer: BlocObserver = {};

  #currentState: S;
  readonly #queue: E[] = [];
  readonly #listeners = new Set<(state: S) => void>();
  #draining: Promise<void> | null = null;
  #closed = false;

  constructor(initialState: S) {
    this.#currentState = initialState;
  }

  get state(): S {
    return this.#currentState;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  add(event: E): void {
    // An event sent to a closed holder has nowhere to go; dropping it keeps late timers harmless.
    if (this.#closed) return;
    this.#queue.push(event);
    if (!this.#draining) this.#draining = this.#drain();
  }

  subscribe(listener: (state: S) => void): () => void {
    // Each subscription gets its own wrapper so the same function may subscribe twice.
    const wrapper = (state: S) => listener(state);
    this.#listeners.add(wrapper);
    return () => {
      this.#listeners.delete(wrapper);
    };
  }

  async close(): Promise<void> {
    this.#closed = true;
    this.#queue.length = 0;
    if (this.#draining) await this.#draining;
    this.#listeners.clear();
  }

  protected abstract mapEventToState(event: E): AsyncIterable<S>;

  /** Lets a holder report an error it caught itself, the same way a failing handler is reported. */
  protected reportError(error: unknown): void {
    try {
      Bloc.observer.onError?.(this, error, stackOf(error));
    } catch {
      // The observer must never take the holder down with it.
    }
  }

  async #drain(): Promise<void> {
    // Let the caller of add() finish its synchronous work before the first handler starts.
    await Promise.resolve();
    while (this.#queue.length > 0 && !this.#closed) {
      const event = this.#queue.shift() as E;
      await this.#handle(event);
    }
    this.#draining = null;
  }

  async #handle(event: E): Promise<void> {
    try {
      const iterator = this.mapEventToState(event)[Symbol.asyncIterator]();
      for (;;) {
        const step = await iterator.next();
        if (step.done) break;
        if (this.#closed) {
          // Stop the handler at its next yield instead of letting it run on after close.
          await iterator.return?.();
          break;
        }
        this.#emit(event, step.value);
      }
    } catch (error) {
      this.reportError(error);
    }
  }

  #emit(event: E, nextState: S): void {
    const currentState = this.#currentState;
    this.#currentState = nextState;
    try {
      Bloc.observer.onTransition?.(this, { currentState, event, nextState });
    } catch (error) {
      this.reportError(error);
    }
    for (const listener of [...this.#listeners]) {
      try {
        listener(nextState);
      } catch (error) {
        this.reportError(error);
      }
    }
  }
}
