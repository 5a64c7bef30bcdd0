// What the load benchmark's orchestrator and its client processes share: the query every connection
// watches, and the figures a client process reports.
import type { QueryShape } from '../src/platform/firestore/query_rules';

/** The ten newest waiting pools: one query watched by every connection, so that a new waiting pool reaches all of them. */
export const newestWaitingPools: QueryShape = {
  collection: 'pools',
  filters: [{ field: 'status', op: '==', value: 'waiting' }],
  orders: [{ field: 'createdAt', direction: 'desc' }],
  limit: 10,
};

export interface LoadFigures {
  /** From each write to its acknowledgement, in ms. */
  acknowledged: number[];
  /** Operations of the data service that printed their error line (a failed write or listener). */
  serviceErrors: number;
  /** Listeners that reported an error. */
  listenerErrors: number;
  /**
   * When this process wrote each waiting pool it published, by "id@createdAt". Every process reads the
   * same system clock, to a fraction of a millisecond.
   */
  published: Record<string, number>;
  /** When each of this process's watchers heard of each new waiting pool, by "id@createdAt". */
  arrivals: Record<string, number[]>;
  listenersPerConnection?: number;
}
