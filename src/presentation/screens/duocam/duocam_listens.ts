// The two live documents the random match follows: the pool of a pending match and the messages
// of the call. The handshake and the messages parts take them as plain functions; this file is
// the one place that builds them, today over the document store.
import { Pool } from '../../../data/models/pool';
import { VideoMessage } from '../../../data/models/video_message';
import type { DocumentStore } from '../../../platform/firestore/types';

export type Unsubscribe = () => void;

export interface VideoMessageChange {
  readonly type: 'added' | 'modified' | 'removed';
  readonly message: VideoMessage;
}

export interface VideoMessagesUpdate {
  /** The conversation holds no message at all. */
  readonly empty: boolean;
  /** The changes since the last update, in order; unreadable messages are left out. */
  readonly changes: readonly VideoMessageChange[];
}

/** Follows `pools/{poolId}`: the pool on every change, null once it is gone. */
export type ListenPool = (poolId: string, onPool: (pool: Pool | null) => void) => Unsubscribe;
/** Follows `videoMessages/{conversationId}/messages`. */
export type ListenVideoMessages = (conversationId: string, onUpdate: (update: VideoMessagesUpdate) => void) => Unsubscribe;

export interface DuocamListens {
  readonly listenPool: ListenPool;
  readonly listenVideoMessages: ListenVideoMessages;
}

/** The two listens over the document store; errors and unreadable documents are printed and skipped. */
export function documentStoreListens(firestore: DocumentStore, print: (line: string) => void): DuocamListens {
  const report = (where: string, error: unknown): void => print(`>>> ${where} ` + String(error));
  return {
    listenPool: (poolId, onPool) =>
      firestore
        .collection('pools')
        .doc(poolId)
        .onSnapshot(
          (snapshot) => {
            const data = snapshot.data();
            if (!snapshot.exists || data === undefined) {
              onPool(null);
              return;
            }
            let pool: Pool;
            try {
              pool = Pool.fromJson(data);
            } catch (error) {
              report('pool snapshot', error);
              return;
            }
            onPool(pool);
          },
          (error) => report('pool listener', error),
        ),
    listenVideoMessages: (conversationId, onUpdate) =>
      firestore
        .collection('videoMessages')
        .doc(conversationId)
        .collection('messages')
        .onSnapshot(
          (snapshot) => {
            const changes: VideoMessageChange[] = [];
            for (const change of snapshot.docChanges()) {
              if (change.type === 'removed') continue;
              try {
                changes.push({ type: change.type, message: VideoMessage.fromJson(change.doc.data()) });
              } catch (error) {
                report('message', error);
              }
            }
            onUpdate({ empty: snapshot.empty, changes });
          },
          (error) => report('messages listener', error),
        ),
  };
}
