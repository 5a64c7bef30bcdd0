import { describe, expect, it } from 'vitest';
import type { Pool } from '../../../data/models/pool';
import { VideoMessage } from '../../../data/models/video_message';
import { createMemoryDocumentStore } from '../../../platform/firestore/memory_store_fixture';
import { documentStoreListens, type VideoMessagesUpdate } from './duocam_listens';
import { requestedPool } from './duocam_parts_fixture';

const settle = async () => {
  for (let turn = 0; turn < 20; turn++) await new Promise<void>((resolve) => setImmediate(resolve));
};

describe('the listens over the document store', () => {
  it('follows a pool: each change read as a pool, null once it is gone, nothing after the listener stops', async () => {
    const store = createMemoryDocumentStore();
    const seen: (Pool | null)[] = [];
    await store.doc('pools/owner').set(requestedPool().toJson());
    const stop = documentStoreListens(store, () => undefined).listenPool('owner', (pool) => seen.push(pool));
    await settle();
    await store.doc('pools/owner').update({ visitorApprove: true });
    await settle();
    await store.doc('pools/owner').delete();
    await settle();
    stop();
    await store.doc('pools/owner').set(requestedPool().toJson());
    await settle();
    expect(seen.map((pool) => (pool === null ? 'gone' : `${pool.visitorNickname} approved: ${pool.visitorApprove}`))).toEqual(['Vera approved: null', 'Vera approved: true', 'gone']);
  });

  it('follows a conversation: the added messages in order, with the empty flag', async () => {
    const store = createMemoryDocumentStore();
    const updates: VideoMessagesUpdate[] = [];
    const messages = store.collection('videoMessages').doc('talk-1').collection('messages');
    const stop = documentStoreListens(store, () => undefined).listenVideoMessages('talk-1', (update) => updates.push(update));
    await settle();
    const hello = await messages.add(new VideoMessage({ fromId: 'visitor', toId: 'owner', content: 'hello', gift: null, createdAt: 1 }).toJson());
    await settle();
    await hello.delete();
    await settle();
    stop();
    expect(updates.map((update) => [update.empty, update.changes.map((change) => `${change.type} ${change.message.content}`)])).toEqual([
      [true, []],
      [false, ['added hello']],
      [true, []],
    ]);
  });
});
