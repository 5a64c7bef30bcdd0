// The pool documents and filters of the store benchmark, shared by its orchestrator and its client processes.

export const appId = 'bench-app';
/** Owners search for partners of their own country, as the app's country filter makes them. */
const countries = 20;
export const countryOf = (client: number) => `c${client % countries}`;

/** The user id of client `owner`: of one width, so that no id begins with another. */
export const ownerId = (owner: number) => `owner${String(owner).padStart(5, '0')}`;

/** A new waiting pool of `owner`, with a `nonce` that tells one publication from the next. */
export function pool(owner: number, nonce: string) {
  return {
    id: ownerId(owner),
    status: 'waiting',
    agoraAppId: appId,
    searchCountry: countryOf(owner),
    randomId: Math.floor(Math.random() * 2000),
    createdAt: Date.now(),
    nonce,
    visitorUserId: '',
  };
}

export interface Figures {
  rounds: number;
  claims: number;
  taken: number;
  aborted: number;
  /** Transactions that ran out of attempts. */
  gaveUp: number;
  latencies: number[];
  /** The nonce of every pool claimed, warm-up included, to find double claims. */
  claimed: string[];
}

export function emptyFigures(): Figures {
  return { rounds: 0, claims: 0, taken: 0, aborted: 0, gaveUp: 0, latencies: [], claimed: [] };
}
