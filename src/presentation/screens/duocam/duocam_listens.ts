// The two live documents the random match follows: the pool of a pending match and the messages
// of the call. The handshake and the messages parts take them as plain functions; this file builds
// them over the data service's listeners, printing what those report as errors.
import type { Pool } from '../../../data/models/pool';
import type { Unsubscribe } from '../../../data/services/document_types';
import type { VideoMessagesUpdate } from '../../../data/services/firebase_service';

export type { Unsubscribe, VideoMessagesUpdate };
export type { VideoMessageChange } from '../../../data/services/firebase_service';

/** Follows `pools/{poolId}`: the pool on every change, null once it is gone. */
export type ListenPool = (poolId: string, onPool: (pool: Pool | null) => void) => Unsubscribe;
/** Follows `videoMessages/{conversationId}/messages`. */
export type ListenVideoMessages = (conversationId: string, onUpdate: (update: VideoMessagesUpdate) => void) => Unsubscribe;

export interface DuocamListens {
  readonly listenPool: ListenPool;
  readonly listenVideoMessages: ListenVideoMessages;
}

/** What the data service offers for the two listens; errors and unreadable documents go to `onError`. */
export interface DuocamListenSource {
  listenPool(poolId: string, onPool: (pool: Pool | null) => void, onError: (error: Error) => void): Unsubscribe;
  listenVideoMessages(conversationId: string, onUpdate: (update: VideoMessagesUpdate) => void, onError: (error: Error) => void): Unsubscribe;
}

/** The two listens over the data service; an error or an unreadable document is printed and skipped. */
export function serviceListens(source: DuocamListenSource, print: (line: string) => void): DuocamListens {
  const report = (where: string) => (error: Error) => print(`>>> ${where} ` + String(error));
  return {
    listenPool: (poolId, onPool) => source.listenPool(poolId, onPool, report('pool listener')),
    listenVideoMessages: (conversationId, onUpdate) =>
      source.listenVideoMessages(conversationId, onUpdate, report('messages listener')),
  };
}
