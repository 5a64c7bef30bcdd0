// The pool documents and filters of the store benchmark, shared by its orchestrator, its client
// processes and its floors.
import type { QueryShape } from '../src/platform/firestore/query_rules';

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
    ownerApprove: null,
    visitorApprove: null,
    visitorUserId: '',
  };
}

/** The search of client `index`: the first waiting pool of its country, by random id, then age; one more to pass over its own. */
export function searchOf(index: number): QueryShape {
  return {
    collection: 'pools',
    filters: [
      { field: 'status', op: '==', value: 'waiting' },
      { field: 'agoraAppId', op: '==', value: appId },
      { field: 'searchCountry', op: '==', value: countryOf(index) },
    ],
    orders: [
      { field: 'randomId', direction: 'asc' },
      { field: 'createdAt', direction: 'asc' },
    ],
    limit: 2,
  };
}

/** What a claim writes, as the app's claim does: the pool is requested by the visitor, approvals cleared. */
export function claimFields(visitor: string) {
  return { status: 'requested', visitorUserId: visitor, ownerApprove: null, visitorApprove: null };
}

/** The places the clients run against, in the order each turn runs them. */
export const targets = ['store', 'floor', 'contending'] as const;
export type Target = (typeof targets)[number];

export interface Figures {
  rounds: number;
  claims: number;
  /** Claim steps that found nothing to claim. */
  nothing: number;
  /** Claim steps whose pool was taken by another client first (a transaction that found it no longer waiting). */
  taken: number;
  /** Transaction attempts that aborted and ran again. */
  aborted: number;
  /** Claim steps that failed: a transaction that ran out of attempts, or any error. */
  failed: number;
  /** Milliseconds of every claim step, failed ones included. */
  latencies: number[];
  /** The nonce of every pool claimed, to find double claims. */
  claimed: string[];
}

export function emptyFigures(): Figures {
  return { rounds: 0, claims: 0, nothing: 0, taken: 0, aborted: 0, failed: 0, latencies: [], claimed: [] };
}

export function addFigures(into: Figures, part: Figures): void {
  into.rounds += part.rounds;
  into.claims += part.claims;
  into.nothing += part.nothing;
  into.taken += part.taken;
  into.aborted += part.aborted;
  into.failed += part.failed;
  for (const latency of part.latencies) into.latencies.push(latency);
  for (const nonce of part.claimed) into.claimed.push(nonce);
}
