// The interstitial-card scheduler of the random match: it counts search steps and says which card,
// if any, a step shows, and holds the cancelable pause of the card that is up.

export const VIEW_TYPE = { FEMALE_POPUP: 'FEMALE_POPUP', AUTO_CONNECT: 'AUTO_CONNECT' } as const;
export type ViewType = (typeof VIEW_TYPE)[keyof typeof VIEW_TYPE];

/** How long a card holds the search at most. */
export const cardPauseMs = 1_800_000;
/** Every this many counted steps a card may show. */
export const cardEvery = 6;

/** What the card rule reads of the signed-in user. */
export interface CardUser {
  readonly gender: string | null;
  /** Null: no interest record, which counts as both. */
  readonly interestedGender: { readonly male: boolean | null; readonly female: boolean | null } | null;
  readonly autoConnect: boolean | null;
}

/** A delay that ends on its own after its length or at once when cancelled; it resolves either way. */
export class CancelableDelay {
  readonly done: Promise<'elapsed' | 'cancelled'>;
  #finish: ((how: 'elapsed' | 'cancelled') => void) | null = null;
  #timer: ReturnType<typeof setTimeout>;

  constructor(milliseconds: number) {
    this.done = new Promise((resolve) => {
      this.#finish = resolve;
    });
    this.#timer = setTimeout(() => this.#end('elapsed'), milliseconds);
  }

  cancel(): void {
    this.#end('cancelled');
  }

  #end(how: 'elapsed' | 'cancelled'): void {
    clearTimeout(this.#timer);
    const finish = this.#finish;
    this.#finish = null;
    finish?.(how);
  }
}

function wantsBoth(interest: CardUser['interestedGender']): boolean {
  return interest === null || (interest.male === true && interest.female === true);
}

export class DuocamManagement {
  matchCounter = 0;
  waiter: CancelableDelay | null = null;
  lastView: ViewType | null = null;
  currentView: ViewType | null = null;

  readonly #listeners = new Set<() => void>();

  constructor(private readonly print: (line: string) => void = (line) => console.log(line)) {}

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  /** Counts one search step, unless a card is up. */
  increaseCounter(): void {
    if (this.currentView !== null) return;
    this.matchCounter += 1;
    if (this.matchCounter === cardEvery) this.#notify();
  }

  /** The card this step shows, or null. */
  getViewType(user: CardUser): ViewType | null {
    this.print('>>>>>>>>>> GET VIEW TYPE, matchCounter=' + this.matchCounter);
    if (this.matchCounter === 0 || this.matchCounter % cardEvery !== 0) return null;
    const autoConnect = user.autoConnect === true;
    if (user.gender === '1' && wantsBoth(user.interestedGender)) {
      if (autoConnect || this.lastView !== VIEW_TYPE.FEMALE_POPUP) return VIEW_TYPE.FEMALE_POPUP;
    }
    if (!autoConnect && this.lastView !== VIEW_TYPE.AUTO_CONNECT) return VIEW_TYPE.AUTO_CONNECT;
    return null;
  }

  setView(view: ViewType): void {
    this.lastView = view;
    this.currentView = view;
    this.#notify();
  }

  initWaiter(): CancelableDelay {
    this.waiter?.cancel();
    this.waiter = new CancelableDelay(cardPauseMs);
    return this.waiter;
  }

  reset(): void {
    this.matchCounter = 0;
    const waiter = this.waiter;
    this.waiter = null;
    waiter?.cancel();
    this.currentView = null;
    this.#notify();
  }

  dispose(): void {
    this.waiter?.cancel();
    this.waiter = null;
    this.#listeners.clear();
  }
}
