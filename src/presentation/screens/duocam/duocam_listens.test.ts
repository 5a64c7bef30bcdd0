/*
 * Checks serviceListens against a data service with its own document store: writes to the store
 * must come back as pools or message changes through the callbacks. Delivery is asynchronous and
 * runs on real time, so each test waits for one update to arrive before it makes the next write.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Pool } from '../../../data/models/pool';
import { VideoMessage } from '../../../data/models/video_message';
import { makeUser, serviceFor } from '../../../data/services/service_fixture';
import { serviceListens, type VideoMessagesUpdate } from './duocam_listens';
import { requestedPool } from './duocam_parts_fixture';

describe('the listens over the data service', () => {
  it('follows a pool: each change read as a pool, null once it is gone, an unreadable state printed and skipped', async () => {
    const { service, store } = serviceFor(makeUser({ userId: 'me' }));
    const printed: string[] = [];
    const seen: (Pool | null)[] = [];
    // Written before the listen starts, so the first callback carries a state that already
    // existed.
    await store.doc('pools/owner').set(requestedPool().toJson());
    const stop = serviceListens(service, (line) => printed.push(line)).listenPool('owner', (pool) => seen.push(pool));
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    // A number where the status should be a string makes this state unreadable as a pool.
    await store.doc('pools/owner').update({ status: 7 });
    await vi.waitFor(() => expect(printed).toHaveLength(1));
    await store.doc('pools/owner').update({ status: 'requested', visitorApprove: true });
    // The count goes from one to two, so the unreadable state reached the printer without reaching
    // the callback, and the listen outlived it.
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    await store.doc('pools/owner').delete();
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    stop();
    // Written after stop, then given 20 ms to arrive; a listen still open would add a fourth entry
    // to seen.
    await store.doc('pools/owner').set(requestedPool().toJson());
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen.map((pool) => (pool === null ? 'gone' : `${pool.visitorNickname} approved: ${pool.visitorApprove}`))).toEqual([
      'Vera approved: null',
      'Vera approved: true',
      'gone',
    ]);
    expect(printed[0]).toMatch(/^>>> pool listener /);
  });

  it('follows a conversation: its changes in order, with the empty flag', async () => {
    const { service, store } = serviceFor(makeUser({ userId: 'me' }));
    const updates: VideoMessagesUpdate[] = [];
    const messages = store.collection('videoMessages').doc('talk-1').collection('messages');
    const stop = serviceListens(service, () => undefined).listenVideoMessages('talk-1', (update) => updates.push(update));
    // An empty conversation still reports once, with no changes, before a message exists.
    await vi.waitFor(() => expect(updates).toHaveLength(1));
    const hello = await messages.add(new VideoMessage({ fromId: 'visitor', toId: 'owner', content: 'hello', gift: null, createdAt: 1 }).toJson());
    await vi.waitFor(() => expect(updates).toHaveLength(2));
    await hello.delete();
    await vi.waitFor(() => expect(updates).toHaveLength(3));
    stop();
    // The flag describes the conversation after the change, so removing the sole message gives
    // true together with a removed change that still carries its content.
    expect(updates.map((update) => [update.empty, update.changes.map((change) => `${change.type} ${change.message.content}`)])).toEqual([
      [true, []],
      [false, ['added hello']],
      [true, ['removed hello']],
    ]);
  });
});
