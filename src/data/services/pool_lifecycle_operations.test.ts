// The own pool's lifecycle, the filters and the in-call messages, on the memory document store.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import type { DocumentData } from '../../platform/firestore/types';
import { Pool } from '../models/pool';
import { VideoMessage } from '../models/video_message';
import { makeUser, ownService, serviceFor, startTime, data, count, waitingPool } from './service_fixture';

// Runs after failed tests as well, so neither a changed AppConfig nor a spy on a store reaches the
// next test.
afterEach(() => {
  AppConfig.reset();
  vi.restoreAllMocks();
});

describe('pool lifecycle and filters', () => {
  // Brings a pool to the state after a visitor's claim and returns two copies of it. The one
  // called pool is what the search returned, read before the claim and without a visitor;
  // requested is read back from the store afterwards and names the visitor. Tests that act as a
  // party of the pool need the second.
  async function requestedPool() {
    // No user is signed in here; this fixture provides the store, while visitor and owner each get
    // a service of their own on it.
    const fixture = serviceFor(null);
    await waitingPool(fixture.store, { userId: 'owner', gender: '1' }, 10);
    const visitor = ownService(makeUser({ userId: 'visitor' }), fixture.store);
    const pool = (await visitor.service.checkAndGetPoolUser()) as Pool;
    const requested = Pool.fromJson((await data(fixture.store, 'pools/owner')) as DocumentData);
    return { fixture, visitor, pool, requested };
  }

  it('approves with the own two fields of each side', async () => {
    const { fixture, visitor, requested } = await requestedPool();
    // The visitor writes visitorApprove and visitorFace and leaves the owner's side alone, so
    // ownerApprove is still null afterwards.
    await visitor.service.poolApproveOrReject(requested, true);
    expect(await data(fixture.store, 'pools/owner')).toMatchObject({ visitorApprove: true, visitorFace: true, ownerApprove: null });
    const owner = ownService(makeUser({ userId: 'owner', gender: '1' }), fixture.store);
    // The boolean ends up in the face field and does not reject anything: with false the owner
    // still gets ownerApprove: true, next to ownerFace: false.
    await owner.service.poolApproveOrReject(requested, false);
    expect(await data(fixture.store, 'pools/owner')).toMatchObject({ ownerApprove: true, ownerFace: false, visitorApprove: true });
  });

  it('writes nothing for a pool the signer is no party of, nor for the visitor holding the copy read before the claim', async () => {
    const { fixture, pool } = await requestedPool();
    // Kept whole and compared whole at the end, so a change to any field by either of the two
    // calls would show.
    const before = await data(fixture.store, 'pools/owner');
    // The copy read before the claim has no visitor yet: it must not make the visitor approve as the owner.
    const visitor = ownService(makeUser({ userId: 'visitor' }), fixture.store);
    await visitor.service.poolApproveOrReject(pool, true);
    const stranger = ownService(makeUser({ userId: 'stranger' }), fixture.store);
    // The stranger gets a copy that does name the visitor, so what stops the write is that the
    // stranger's id is neither the owner's nor the visitor's.
    await stranger.service.poolApproveOrReject(Pool.fromJson(before as DocumentData), true);
    expect(await data(fixture.store, 'pools/owner')).toEqual(before);
  });

  it('matches a pool with a conversation of owner and visitor, whichever side calls', async () => {
    const { fixture, visitor, requested } = await requestedPool();
    // The visitor makes the call, yet the conversation lists the owner first: the order of users
    // follows their roles in the pool, not who called.
    await visitor.service.changePoolToMatched(requested);
    const stored = (await data(fixture.store, 'pools/owner')) as DocumentData;
    expect(stored.status).toBe('matched');
    // The conversation's id is known only from the pool document, where the match has stored it.
    const conversation = await data(fixture.store, `videoMessages/${stored.conversationId as string}`);
    expect(conversation).toEqual({ users: ['owner', 'visitor'], createdAt: startTime });
    const message = new VideoMessage({ fromId: 'visitor', toId: 'owner', content: 'hi', createdAt: 5 });
    // toBe asks for the same object back, which tells the caller the message was sent; a refused
    // one gives null instead.
    expect(await visitor.service.sendVideoMessage(stored.conversationId as string, message)).toBe(message);
    const messages = await fixture.store.collection(`videoMessages/${stored.conversationId as string}/messages`).get();
    expect(messages.docs.map((document) => document.data())).toEqual([message.toJson()]);
  });

  it('matches a pool once: a repeated request makes no second conversation and keeps the first id', async () => {
    const { fixture, visitor, requested } = await requestedPool();
    await visitor.service.changePoolToMatched(requested);
    const first = ((await data(fixture.store, 'pools/owner')) as DocumentData).conversationId;
    await visitor.service.changePoolToMatched(requested);
    // Even another visitor in the copy handed over changes nothing once the stored pool is
    // matched: the conversation id stays, and the count of one shows that no stray conversation
    // was left behind.
    await visitor.service.changePoolToMatched(new Pool({ ...requested, visitorUserId: 'someone else' }));
    expect(((await data(fixture.store, 'pools/owner')) as DocumentData).conversationId).toBe(first);
    expect(await count(fixture.store, 'videoMessages')).toBe(1);
  });

  it('writes nothing for a pool or conversation whose id is not a document id', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    // A slash would turn the id into a longer path and an empty id names no document. The visitor
    // is filled in here, so the id alone stands in the way of the match.
    await fixture.service.changePoolToMatched(new Pool({ id: 'pools/x', visitorUserId: 'me' }));
    await fixture.service.deletePool(new Pool({ id: '' }));
    expect(await fixture.service.sendVideoMessage('a/b', new VideoMessage({ content: 'x' }))).toBeNull();
    expect(await count(fixture.store, 'videoMessages')).toBe(0);
    // Only the first two words of each printed line are compared, the marker and the method's
    // name. The calls print and return instead of throwing, one line for each refusal.
    expect(fixture.lines.map((line) => line.split(' ')[0] + ' ' + line.split(' ')[1])).toEqual([
      '>>>>> changePoolToMatched',
      '>>>>> deletePool',
      '>>> sendVideoMessage',
    ]);
  });

  it('deletes a pool, and the own pool only when it exists', async () => {
    const { fixture, requested } = await requestedPool();
    const owner = ownService(makeUser({ userId: 'owner', gender: '1' }), fixture.store);
    await owner.service.deletePool(requested);
    expect(await data(fixture.store, 'pools/owner')).toBeUndefined();
    // The pool is already gone by now. Having nothing to delete is an ordinary case, so no line
    // may be printed for it.
    await owner.service.deleteIfMyPoolExist();
    expect(owner.lines).toEqual([]);
  });

  it('a removal of the own stale pool begun ahead is the one the search awaits, read once; a forgotten one leaves the next search its own', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    await fixture.store.doc('pools/me').set({ id: 'me', status: 'waiting' });
    // Set up after the pool is written, so the doc call of that write is not counted among the
    // reads.
    const reads = vi.spyOn(fixture.store, 'doc');
    // Not awaited: it only starts the removal, and deleteIfMyPoolExist then waits for that one
    // instead of looking the pool up a second time.
    fixture.service.removeStalePoolAhead();
    await fixture.service.deleteIfMyPoolExist();
    // One removal: the search's own step took the one begun ahead.
    expect(reads.mock.calls.filter(([path]) => path === 'pools/me')).toHaveLength(1);
    expect(await data(fixture.store, 'pools/me')).toBeUndefined();

    await fixture.store.doc('pools/me').set({ id: 'me', status: 'waiting' });
    fixture.service.removeStalePoolAhead();
    await fixture.service.forgetStalePoolAhead();
    // Written anew after the forgetting. If the service still held on to the earlier removal, the
    // next call would settle for its result and this pool would stay behind.
    await fixture.store.doc('pools/me').set({ id: 'me', status: 'waiting' });
    await fixture.service.deleteIfMyPoolExist();
    expect(await data(fixture.store, 'pools/me')).toBeUndefined();
  });

  it('saves the filters to the user, and to the own pool when there is one', async () => {
    const me = makeUser({ userId: 'me', male: false, female: true, searchCountry: 'DE', country: 'TR' });
    const fixture = serviceFor(me);
    // The user's document has to exist first; without it saveFilterSettings returns false, as the
    // next test shows.
    await fixture.service.saveUser(makeUser({ userId: 'me' }));
    expect(await fixture.service.saveFilterSettings()).toBe(true);
    expect(await data(fixture.store, 'users/me')).toMatchObject({ interestedGender: { '1': false, '2': true }, searchCountry: 'de' });
    // Saving the filters must not open a pool for a user who has none.
    expect(await count(fixture.store, 'pools')).toBe(0);
    // Differs from the user on purpose: gender 2 against 1, and both genders wanted instead of
    // women only. The save has to replace these, add the two countries in lower case (TR becomes
    // tr) and keep id and status.
    await fixture.store.doc('pools/me').set({ id: 'me', status: 'waiting', gender: '2', interestedGender: { '1': true, '2': true } });
    expect(await fixture.service.saveFilterSettings()).toBe(true);
    expect(await data(fixture.store, 'pools/me')).toEqual({
      id: 'me',
      status: 'waiting',
      gender: '1',
      interestedGender: { '1': false, '2': true },
      country: 'tr',
      searchCountry: 'de',
    });
  });

  it('fails to save the filters of a user without a document', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    // A failed save comes back as false with a printed line; the caller gets no exception to
    // catch.
    expect(await fixture.service.saveFilterSettings()).toBe(false);
    expect(fixture.lines[0]).toMatch(/^>> saveFilterSettings /);
  });
});

describe('the live pool and in-call messages', () => {
  it('follows a pool: each state of it, then null once it is gone; an unsubscribed listener hears nothing', async () => {
    const fixture = serviceFor(makeUser({ userId: 'visitor' }));
    await waitingPool(fixture.store, { userId: 'owner', gender: '2' }, 10);
    // Each call of the listener adds one entry: id and status for a pool, null for a pool that is
    // gone.
    const seen: (string | null)[] = [];
    const errors: Error[] = [];
    const stop = fixture.service.listenPool('owner', (pool) => seen.push(pool === null ? null : `${pool.id} ${pool.status}`), (error) => errors.push(error));
    // Updates arrive asynchronously, so the check is repeated until it holds. Waiting for each
    // state before causing the next keeps the expected list exact.
    await vi.waitFor(() => expect(seen).toEqual(['owner waiting']));
    // This search claims the owner's pool, which moves it from waiting to requested and so
    // triggers the second update.
    await fixture.service.getPool({ gender: '2' });
    await vi.waitFor(() => expect(seen).toEqual(['owner waiting', 'owner requested']));
    await fixture.store.doc('pools/owner').delete();
    await vi.waitFor(() => expect(seen).toEqual(['owner waiting', 'owner requested', null]));
    stop();
    await waitingPool(fixture.store, { userId: 'owner', gender: '2' }, 11);
    // That something does not happen cannot be polled for, so a late call gets 20 ms to arrive
    // before the list is checked for its three entries.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen).toHaveLength(3);
    expect(errors).toEqual([]);
  });

  it('reports a pool that is missing from the start as null', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    const seen: unknown[] = [];
    fixture.service.listenPool('nobody', (pool) => seen.push(pool), () => undefined);
    await vi.waitFor(() => expect(seen).toEqual([null]));
  });

  it('hands an unreadable pool to the error callback and goes on with the next state', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    // A number as status cannot be read as a pool, though the document itself exists.
    await fixture.store.doc('pools/owner').set({ id: 'owner', status: 7 });
    const seen: (string | null)[] = [];
    const errors: Error[] = [];
    fixture.service.listenPool('owner', (pool) => seen.push(pool?.status ?? null), (error) => errors.push(error));
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    // A null pool would have added an entry, so the empty list shows that the pool callback was
    // not called at all: unreadable is kept apart from gone.
    expect(seen).toEqual([]);
    await fixture.store.doc('pools/owner').set({ id: 'owner', status: 'waiting' });
    await vi.waitFor(() => expect(seen).toEqual(['waiting']));
  });

  // The null goes past the type checker through the cast below, standing for a caller that has no
  // id yet at run time.
  it.each(['', 'a/b', null])('refuses the id %j through the error callback', (id) => {
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    const errors: Error[] = [];
    const stopPool = fixture.service.listenPool(id as string, () => undefined, (error) => errors.push(error));
    const stopMessages = fixture.service.listenVideoMessages(id as string, () => undefined, (error) => errors.push(error));
    // Checked without waiting: both listeners report the bad id before they return, one error
    // each.
    expect(errors).toHaveLength(2);
    // Even a refused listener returns a function to stop it, so callers can clean up without
    // asking whether the listening began.
    stopPool();
    stopMessages();
  });

  it('follows the messages of a conversation: each update with its changes, an unreadable message left out and reported', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    const updates: { empty: boolean; changes: string[] }[] = [];
    const errors: Error[] = [];
    const stop = fixture.service.listenVideoMessages(
      'conversation',
      (update) => updates.push({ empty: update.empty, changes: update.changes.map(({ type, message }) => `${type} ${message.content}`) }),
      (error) => errors.push(error),
    );
    // A conversation without messages still sends a first update, marked empty and without
    // changes.
    await vi.waitFor(() => expect(updates).toEqual([{ empty: true, changes: [] }]));
    await fixture.service.sendVideoMessage('conversation', new VideoMessage({ fromId: 'me', toId: 'you', content: 'hi', createdAt: 1 }));
    await vi.waitFor(() => expect(updates).toHaveLength(2));
    expect(updates[1]).toEqual({ empty: false, changes: ['added hi'] });
    // A number as fromId makes the message unreadable. The update is still delivered, with no
    // changes in it, and empty stays false because documents are there.
    const broken = await fixture.store.collection('videoMessages/conversation/messages').add({ fromId: 5 });
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(updates[2]).toEqual({ empty: false, changes: [] });
    await broken.delete();
    // The updates are the empty start, the added message, the broken one and its removal. The
    // removal carries the same unreadable data, so it is reported too and the errors go from one
    // to two.
    await vi.waitFor(() => expect(updates).toHaveLength(4));
    expect(errors).toHaveLength(2);
    stop();
  });
});
