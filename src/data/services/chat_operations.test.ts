// Chat messages and rooms, on the memory document store.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDocumentStore } from '../../platform/firestore/memory_store_fixture';
import { AppConfig } from '../../config/app_config';
import type { DocumentData } from '../../platform/firestore/types';
import { ChatRoom } from '../models/chat_room';
import { ChatUser } from '../models/chat_user';
import { Message } from '../models/message';
import { makeUser, ownService, serviceFor, startTime, data, count, storeWith } from './service_fixture';

afterEach(() => {
  // Tests switch the current user through the static `AppConfig.fUser`, which would otherwise
  // carry over into the next test.
  AppConfig.reset();
  vi.restoreAllMocks();
});

describe('chats', () => {
  // Named by how their ids compare: `b-user` sorts after `a-user`, so Bea is `user1` of the shared
  // room and its id is `b-user_a-user`.
  const larger = makeUser({ userId: 'b-user', nickname: 'Bea' });
  const smaller = makeUser({ userId: 'a-user', nickname: 'Ali' });
  const receiverOf = (user: typeof larger, isRead = false) =>
    new ChatUser({ userId: user.userId, name: user.nickname, profilePicture: user.image, isRead, isBanned: false });

  // The larger id comes first, compared by character code: `a` (97) is above `Z` (90), which gives
  // `aB_Zq`, and `abcd` is above its own prefix `abc`. Equal ids count as not first. The last
  // column says whether my id takes the `user1` side.
  it.each([
    ['Zq', 'aB', 'aB_Zq', false],
    ['abc', 'abcd', 'abcd_abc', false],
    ['x', 'x', 'x_x', false],
    ['b-user', 'a-user', 'b-user_a-user', true],
  ])('names the room of %s and %s %s', async (mine, other, roomId, first) => {
    // The static room helpers take only the other id, so the fixture, which sets up my own user,
    // has to be made before they are called.
    const fixture = serviceFor(makeUser({ userId: mine }));
    expect(ChatRoom.getChatRoomId(other)).toBe(roomId);
    expect(ChatRoom.amIUser1(other)).toBe(first);
    await fixture.service.sendMessage(new ChatUser({ userId: other, name: 'O', isRead: false, isBanned: false }), new Message({ fromId: mine, content: 'hi', createdAt: 1 }));
    const room = await data(fixture.store, `chats/${roomId}`);
    // For `x` with `x` both sides hold the same id, so in that row this line cannot tell the sides
    // apart.
    expect((room?.[first ? 'user1' : 'user2'] as DocumentData).userId).toBe(mine);
  });

  it('creates the room with the first message, then stores the message under its own id', async () => {
    const fixture = serviceFor(smaller);
    const sent = new Message({ fromId: 'a-user', content: 'hello', createdAt: 10, isSended: false });
    // The receiver is passed as already read. A new room stores that side as given, so
    // `user1.isRead` is true below; only a message to an existing room sets the receiver's flag to
    // false.
    const stored = await fixture.service.sendMessage(receiverOf(larger, true), sent);
    expect(stored?.messageId).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(stored?.isSended).toBe(false);
    expect(await data(fixture.store, 'chats/b-user_a-user')).toEqual({
      users: ['b-user', 'a-user'],
      lastMessage: 'hello',
      lastMessageSenderId: 'a-user',
      user1: { userId: 'b-user', name: 'Bea', profilePicture: larger.image, isRead: true, isBanned: false },
      // The sender's own side is read: only the receiver has something new.
      user2: { userId: 'a-user', name: 'Ali', profilePicture: smaller.image, isRead: true, isBanned: false },
      updatedAt: startTime,
      createdAt: startTime,
    });
    // The message lies under the same id that is written inside it, and the returned record equals
    // the stored one.
    const messages = await fixture.store.collection('chats/b-user_a-user/messages').get();
    expect(messages.docs.map((document) => [document.id, document.data()])).toEqual([[stored?.messageId, stored?.toJson()]]);
  });

  it('upserts the room: a later message changes only the last message and the read flags', async () => {
    const fixture = serviceFor(smaller);
    await fixture.service.sendMessage(receiverOf(larger), new Message({ fromId: 'a-user', content: 'one', createdAt: 1 }));
    // A ban set by hand shows whether the upsert leaves it alone. An update by dotted path, such
    // as `user2.isRead`, changes that one nested field, whereas writing a whole `user2` could lose
    // the ban.
    await fixture.store.doc('chats/b-user_a-user').update({ 'user2.isBanned': true });
    const before = (await data(fixture.store, 'chats/b-user_a-user')) as DocumentData;
    // The same service now acts as Bea, so her side is `user1` and Ali's side, `user2`, gets the
    // unread flag.
    AppConfig.fUser = larger;
    fixture.clock.now = startTime + 5000;
    await fixture.service.sendMessage(receiverOf(smaller), new Message({ fromId: 'b-user', content: 'two', createdAt: 2 }));
    // Spreading `before` demands that whatever is not listed stays unchanged, such as `createdAt`
    // and the order of `users`. Both flags flip: `user1` goes from false to true because Bea
    // writes, `user2` from true to false.
    expect(await data(fixture.store, 'chats/b-user_a-user')).toEqual({
      ...before,
      updatedAt: startTime + 5000,
      lastMessage: 'two',
      lastMessageSenderId: 'b-user',
      user1: { ...(before.user1 as DocumentData), isRead: true },
      user2: { ...(before.user2 as DocumentData), isRead: false, isBanned: true },
    });
    expect((await fixture.store.collection('chats/b-user_a-user/messages').get()).size).toBe(2);
  });

  it('makes one room when both users send their first messages at once', async () => {
    const fixture = serviceFor(null);
    // Two users acting at the same time cannot share the one global user, so each service is given
    // its own.
    const a = ownService(smaller, fixture.store);
    const b = ownService(larger, fixture.store);
    // Both sides derive the same room id, and reading and writing in one transaction keeps the
    // later sender from replacing the room the first has just created. The messages are separate
    // documents, so both remain.
    await Promise.all([
      a.service.sendMessage(receiverOf(larger), new Message({ fromId: 'a-user', content: 'hi b', createdAt: 1 })),
      b.service.sendMessage(receiverOf(smaller), new Message({ fromId: 'b-user', content: 'hi a', createdAt: 1 })),
    ]);
    expect(await count(fixture.store, 'chats')).toBe(1);
    expect((await fixture.store.collection('chats/b-user_a-user/messages').get()).size).toBe(2);
  });

  it('names the same room for a service given its own user', async () => {
    const fixture = serviceFor(smaller);
    const own = ownService(smaller, fixture.store);
    await own.service.sendMessage(receiverOf(larger), new Message({ fromId: 'a-user', content: 'x', createdAt: 1 }));
    // Written by the service with its own user and read by the one on the shared user: the room is
    // found only if both derive the same id.
    expect((await fixture.service.getChatRoom('b-user'))?.users).toEqual(['b-user', 'a-user']);
  });

  it('sends nothing to a blocked user', async () => {
    const fixture = serviceFor(smaller);
    fixture.preferences.blocked = ['b-user'];
    expect(await fixture.service.sendMessage(receiverOf(larger), new Message({ content: 'x' }))).toBeNull();
    expect(await count(fixture.store, 'chats')).toBe(0);
    // Null is also the answer on a failure. That no line was printed shows that this was the early
    // return for a blocked receiver.
    expect(fixture.lines).toEqual([]);
  });

  it('marks the caller side read and reads the room back', async () => {
    const fixture = serviceFor(smaller);
    expect(await fixture.service.getChatRoom('b-user')).toBeNull();
    // There is no room yet, so the update fails, and the error is printed instead of thrown. That
    // it is the first line also shows that the read before it answered null for the missing room
    // without printing.
    await fixture.service.setReaded('b-user');
    expect(fixture.lines[0]).toMatch(/^>> setReaded /);
    await fixture.service.sendMessage(receiverOf(larger), new Message({ fromId: 'a-user', content: 'x', createdAt: 1 }));
    await fixture.service.setReaded('b-user');
    expect((await fixture.service.getChatRoom('b-user'))?.user2.isRead).toBe(true);
    // Ali's flag was already true from sending. Bea's side was stored as unread, so this half
    // shows a mark that really changes.
    AppConfig.fUser = larger;
    await fixture.service.setReaded('a-user');
    expect((await fixture.service.getChatRoom('a-user'))?.user1.isRead).toBe(true);
  });

  it('cannot read a room without both sides', async () => {
    const fixture = serviceFor(smaller);
    // `user2` is missing, so turning the document into a `ChatRoom` throws, and the guard answers
    // null and prints a line.
    await fixture.store.doc('chats/b-user_a-user').set({ users: ['b-user', 'a-user'], user1: { userId: 'b-user' } });
    expect(await fixture.service.getChatRoom('b-user')).toBeNull();
    expect(fixture.lines[0]).toMatch(/^>>> getChatRoom: /);
  });

  it('refuses a receiver id that is not a document id', async () => {
    const fixture = serviceFor(smaller);
    // With the larger id first, this one would give `chats/x/messages/y_a-user`, a well-formed
    // path to a document among the messages of another room. Null comes with a printed line here,
    // so it is a failure and not the blocked-user answer.
    expect(await fixture.service.sendMessage(new ChatUser({ userId: 'x/messages/y' }), new Message({ content: 'x' }))).toBeNull();
    expect(fixture.lines[0]).toMatch(/^>>> sendMessage /);
    expect(await count(fixture.store, 'chats')).toBe(0);
  });
});

describe('faults that must stay mended', () => {
  it('a message whose room upsert hangs gives up after 10 s, and stores nothing', async () => {
    // Only these two are faked, so that other clocks and schedulers keep running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const base = serviceFor(makeUser({ userId: 'a-user', nickname: 'Ali' }), { store: storeWith(createMemoryDocumentStore(), { hangTransactionReads: true }) });
      // A value that is neither null nor a message tells a call still waiting from one that gave
      // up. The call is not awaited, because the timers have to be advanced by hand while it runs.
      let result: unknown = 'pending';
      void base.service
        .sendMessage(new ChatUser({ userId: 'b-user', name: 'Bea' }), new Message({ fromId: 'a-user', content: 'hello', createdAt: 1 }))
        .then((stored) => (result = stored));
      // One millisecond short of the 10,000 limit, then exactly on it. The asynchronous form also
      // lets pending promise callbacks run, which the steps before the transaction need.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(result).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toBeNull();
      expect(base.lines.some((line) => line.startsWith('>>> sendMessage ') && line.includes('10000'))).toBe(true);
      // The message is written only after the transaction has succeeded, so the timeout keeps back
      // both room and message.
      expect(await count(base.store, 'chats')).toBe(0);
    } finally {
      // In `finally`, since a failed expectation would otherwise leave the faked timers in place
      // for the tests after it; `afterEach` does not put them back.
      vi.useRealTimers();
    }
  });
});

describe('the live room list', () => {
  // Flattens each change to text such as `added a-user+d 10`: type, users and activity time. The
  // returned arrays keep growing as snapshots arrive, which is why the tests poll them with
  // `waitFor`.
  function listRooms(fixture: ReturnType<typeof serviceFor>, userId: string) {
    const updates: { empty: boolean; changes: string[] }[] = [];
    const errors: Error[] = [];
    const stop = fixture.service.listenChatRooms(
      userId,
      (update) => updates.push({ empty: update.empty, changes: update.changes.map(({ type, room }) => `${type} ${room.users.join('+')} ${room.updatedAt}`) }),
      (error) => errors.push(error),
    );
    return { updates, errors, stop };
  }

  it("lists the user's rooms oldest activity first, then each change, and never another pair's room", async () => {
    const fixture = serviceFor(makeUser({ userId: 'a-user' }));
    const room = (users: string[], updatedAt: number) =>
      new ChatRoom({
        users,
        lastMessage: 'x',
        lastMessageSenderId: users[0] ?? null,
        user1: new ChatUser({ userId: users[0] }),
        user2: new ChatUser({ userId: users[1] }),
        createdAt: 1,
        updatedAt,
      }).toJson();
    // The later activity is written first, so the expected order cannot come from the order of
    // writing. The room `other`, at 20, would appear between these two if the user filter let it
    // through.
    await fixture.store.doc('chats/r30').set(room(['a-user', 'c'], 30));
    await fixture.store.doc('chats/r10').set(room(['a-user', 'd'], 10));
    await fixture.store.doc('chats/other').set(room(['c', 'd'], 20));
    const { updates, errors, stop } = listRooms(fixture, 'a-user');
    await vi.waitFor(() => expect(updates).toHaveLength(1));
    expect(updates[0]).toEqual({ empty: false, changes: ['added a-user+d 10', 'added a-user+c 30'] });
    // Time 40 moves the room behind the one at 30, yet this arrives as a single `modified` change,
    // not as a removal and an addition.
    await fixture.store.doc('chats/r10').update({ updatedAt: 40 });
    await vi.waitFor(() => expect(updates).toHaveLength(2));
    expect(updates[1]?.changes).toEqual(['modified a-user+d 40']);
    await fixture.store.doc('chats/r30').delete();
    await vi.waitFor(() => expect(updates).toHaveLength(3));
    // A removal carries the room as it last was, so the listener can still tell which one went.
    expect(updates[2]?.changes).toEqual(['removed a-user+c 30']);
    expect(errors).toEqual([]);
    stop();
  });

  it('tells a user without rooms so, and leaves out an unreadable room with an error', async () => {
    const fixture = serviceFor(makeUser({ userId: 'a-user' }));
    const { updates, errors } = listRooms(fixture, 'a-user');
    // The first update comes even without rooms, which lets a caller tell an empty list from one
    // that has not loaded yet.
    await vi.waitFor(() => expect(updates).toEqual([{ empty: true, changes: [] }]));
    await fixture.store.doc('chats/broken').set({ users: ['a-user', 'c'], updatedAt: 5, user1: 'not a user' });
    await vi.waitFor(() => expect(updates).toHaveLength(2));
    // `empty` follows the stored documents, not the readable ones: the broken room counts, so it
    // is false although no change is delivered. The update still arrives, and the fault goes to
    // the error callback.
    expect(updates[1]).toEqual({ empty: false, changes: [] });
    expect(errors).toHaveLength(1);
  });
});
