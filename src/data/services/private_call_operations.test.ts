// Private calls, their messages and records, on the memory document store.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { Call } from '../models/call';
import { CallUser } from '../models/call_user';
import { PrivateCallHistory } from '../models/private_call_history';
import { VideoMessage } from '../models/video_message';
import { isStaleCall } from './firebase_service';
import { makeUser, ownService, serviceFor, data, count } from './service_fixture';

// AppConfig is reset on the class itself, so a setting left by one test would otherwise reach the
// next; spies are put back for the same reason.
afterEach(() => {
  AppConfig.reset();
  vi.restoreAllMocks();
});

describe('private calls', () => {
  const caller = makeUser({ userId: 'caller' });
  const callee = makeUser({ userId: 'callee', gender: '2' });

  // Walks one call through its whole life with two services on one store, one for each party. The
  // document is keyed by the callee, so both sides meet at calls/callee: accepting sets toApprove,
  // starting sets fromApprove, and deleting ends it.
  it('rings, accepts, starts and ends a call on the callee document', async () => {
    const fixture = serviceFor(caller);
    const call = Call.fromUsers(caller, callee, fixture.clock.now).copyWith({ historyId: fixture.service.createHistoryId() });
    expect(await fixture.service.callUser(call)).toBe(call);
    expect(await data(fixture.store, 'calls/callee')).toEqual(call.toJson());
    // Having a call means having placed one: the callee, who is merely being rung, does not count.
    expect(await fixture.service.userHaveCall('caller')).toBe(true);
    expect(await fixture.service.userHaveCall('callee')).toBe(false);

    // Built on the caller's store rather than a fresh one; otherwise the callee would find no call
    // to accept.
    const answering = ownService(callee, fixture.store);
    expect(await answering.service.acceptCall()).toBe(true);
    expect(await fixture.service.startCall('callee')).toBe(true);
    expect(await data(fixture.store, 'calls/callee')).toMatchObject({ toApprove: true, fromApprove: true });
    expect(await fixture.service.deleteCall('callee', call)).toBe(true);
    expect(await data(fixture.store, 'calls/callee')).toBeUndefined();
    // With the document gone, accepting resolves to false instead of rejecting, and the error is
    // the first line this service has printed, so the earlier accept printed none.
    expect(await answering.service.acceptCall()).toBe(false);
    expect(answering.lines[0]).toMatch(/^>>>>>>>>> CALL ACCEPT ERROR: /);
  });

  it('removes, answers or rejects a call document only while it still holds the given call', async () => {
    const fixture = serviceFor(caller);
    const answering = ownService(callee, fixture.store);
    // Both calls are to the same callee and so share one document path; they differ in caller and
    // by one second in time. The newer one is stored, and the older stands for a request that
    // arrives late.
    const older = Call.fromUsers(caller, callee, fixture.clock.now - 1000);
    const newer = Call.fromUsers(makeUser({ userId: 'third' }), callee, fixture.clock.now);
    await fixture.service.callUser(newer);
    // True here means that nothing failed, not that a document was removed: deleting and rejecting
    // the older call both report true and leave the newer one in place. Accepting the older call
    // reports false, since it was not accepted.
    expect(await fixture.service.deleteCall('callee', older)).toBe(true);
    expect(await answering.service.rejectCall(older)).toBe(true);
    expect(await answering.service.acceptCall(older)).toBe(false);
    expect(await data(fixture.store, 'calls/callee')).toEqual(newer.toJson());
    expect(await answering.service.acceptCall(newer)).toBe(true);
    expect(await data(fixture.store, 'calls/callee')).toMatchObject({ toApprove: true });
    expect(await answering.service.rejectCall(newer)).toBe(true);
    expect(await data(fixture.store, 'calls/callee')).toBeUndefined();
  });

  // Both limits include their last millisecond: a ringing call holds up to 900,000 ms and an
  // answered but unstarted one up to 120,000 ms, and one millisecond more makes either stale. A
  // call with both approvals is still live after an hour. The age counts from the time the call
  // was made with, also for the answered rows.
  it.each([
    ['ringing for exactly 15 minutes', 900_000, {}, true],
    ['ringing for 15 minutes and 1 ms', 900_001, {}, false],
    ['answered 2 minutes ago and not started', 120_000, { toApprove: true }, true],
    ['answered 2 minutes and 1 ms ago and never started', 120_001, { toApprove: true }, false],
    ['started long ago', 3_600_000, { toApprove: true, fromApprove: true }, true],
  ])('a caller whose call is %s counts as calling: %s', async (_case, age, approvals, calling) => {
    const fixture = serviceFor(caller);
    const call = new Call({ ...Call.fromUsers(caller, callee, fixture.clock.now - age), ...approvals });
    await fixture.service.callUser(call);
    // The plain rule and the stored lookup are checked against the same expectation, so the two
    // cannot drift apart unnoticed.
    expect(isStaleCall(call, fixture.clock.now)).toBe(!calling);
    expect(await fixture.service.userHaveCall('caller')).toBe(calling);
  });

  // A live call of another caller blocks the place, while a stale one gives way: 960,000 ms is
  // past the 15 minutes for ringing, and 180,000 ms is past the 2 minutes for an answered call. A
  // caller's own earlier call is replaced even when it is just 5 seconds old.
  it.each([
    { held: 'is empty', call: null, placed: true },
    { held: 'holds an earlier call of the same caller', call: { from: 'caller', age: 5000 }, placed: true },
    { held: 'holds another caller\'s call ringing for a minute', call: { from: 'third', age: 60_000 }, placed: false },
    { held: 'holds another caller\'s call ringing for 16 minutes', call: { from: 'third', age: 960_000 }, placed: true },
    { held: 'holds another caller\'s call answered 3 minutes ago and never started', call: { from: 'third', age: 180_000, toApprove: true }, placed: true },
    { held: 'holds another caller\'s call started an hour ago', call: { from: 'third', age: 3_600_000, toApprove: true, fromApprove: true }, placed: false },
  ])('a call placed while the callee\'s document $held is placed: $placed', async ({ call: held, placed }) => {
    const fixture = serviceFor(caller);
    const before = held === null ? null : new Call({ ...Call.fromUsers(makeUser({ userId: held.from }), callee, fixture.clock.now - held.age), ...held });
    // Written straight to the store, so the earlier call is there whatever callUser would have
    // decided about it.
    if (before !== null) await fixture.store.doc('calls/callee').set(before.toJson());
    const call = Call.fromUsers(caller, callee, fixture.clock.now);
    expect(await fixture.service.callUser(call)).toBe(placed ? call : null);
    // A refused call must leave the earlier document exactly as it was, not merely return null.
    expect(await data(fixture.store, 'calls/callee')).toEqual((placed ? call : before)?.toJson());
  });

  it('of two callers placing a call at the same instant one rings, the other is not placed', async () => {
    const fixture = serviceFor(caller);
    const other = ownService(makeUser({ userId: 'third' }), fixture.store);
    const calls = [Call.fromUsers(caller, callee, fixture.clock.now), Call.fromUsers(makeUser({ userId: 'third' }), callee, fixture.clock.now)];
    // Both calls are begun before either is awaited, so they compete for the same empty document.
    // Which one wins is left open; the checks ask for a single winner and for the stored call to
    // be the winner's.
    const outcomes = await Promise.all([fixture.service.callUser(calls[0]!), other.service.callUser(calls[1]!)]);
    expect(outcomes.filter((outcome) => outcome !== null)).toHaveLength(1);
    expect(await data(fixture.store, 'calls/callee')).toEqual(outcomes.find((outcome) => outcome !== null)?.toJson());
  });

  it('follows only the messages between the two parties made after the call began, so earlier calls in the room are never read', async () => {
    const fixture = serviceFor(caller);
    // The room carries the callee's id, not an id of the call, so messages from calls with other
    // people lie in the same collection.
    const room = fixture.store.collection('privateCallMessages/callee/messages');
    await room.add(new VideoMessage({ fromId: 'third', toId: 'callee', content: 'earlier call', createdAt: 100 }).toJson());
    // Its time, 150, is later than the call's 100, so time alone would let it through; it must be
    // left out because the other party is not this caller.
    await room.add(new VideoMessage({ fromId: 'callee', toId: 'third', content: 'another caller', createdAt: 150 }).toJson());
    const updates: { empty: boolean; contents: (string | null)[] }[] = [];
    const stop = fixture.service.listenPrivateCallMessages('callee', Call.fromUsers(caller, callee, 100), (update) =>
      updates.push({ empty: update.empty, contents: update.changes.map((change) => change.message.content) }),
    );
    // The first update has to arrive before the next message is added. Otherwise the message could
    // already be part of that first update, and the listener would report one update instead of
    // two.
    await vi.waitFor(() => expect(updates).toHaveLength(1));
    await room.add(new VideoMessage({ fromId: 'caller', toId: 'callee', content: 'this call', createdAt: 101 }).toJson());
    await vi.waitFor(() => expect(updates).toHaveLength(2));
    stop();
    // The first update is empty although the room already holds two messages, which shows that
    // they were filtered out before the listener reported.
    expect(updates).toEqual([
      { empty: true, contents: [] },
      { empty: false, contents: ['this call'] },
    ]);
  });

  it('rejects the own call by deleting it', async () => {
    const fixture = serviceFor(callee);
    await fixture.store.doc('calls/callee').set(Call.fromUsers(caller, callee, 1).toJson());
    // Without a given call there is nothing to compare with, so the callee's own document is
    // removed as it stands.
    expect(await fixture.service.rejectCall()).toBe(true);
    expect(await count(fixture.store, 'calls')).toBe(0);
  });

  // A slash separates the parts of a document path, so an id such as "a/b" would point somewhere
  // else than a document of calls. These requests must end without a write and without a rejected
  // promise.
  it('rings nobody without a callee, or with a callee id that is not a document id', async () => {
    const fixture = serviceFor(caller);
    await fixture.service.callUser(new Call({ fromUser: caller.toCallUser() }));
    await fixture.service.callUser(new Call({ toUser: new CallUser({ userId: 'users/caller' }) }));
    expect(await fixture.service.startCall('a/b')).toBe(false);
    expect(await count(fixture.store, 'calls')).toBe(0);
    // The lines are filtered by the label of callUser, so anything printed for the failed start
    // does not disturb the count of two.
    expect(fixture.lines.filter((line) => line.startsWith('>>>>>>>>> CALL USER ERROR: '))).toHaveLength(2);
  });

  it('keeps the first report of an ended call, also when both ends report at once', async () => {
    const fixture = serviceFor(caller);
    const other = ownService(callee, fixture.store);
    const record = (seconds: number) =>
      new PrivateCallHistory({ historyId: 'h1', fromUser: caller.toCallUser(), toUser: callee.toCallUser(), seconds, createdAt: 1, endedAt: 2 });
    // Both ends use the history id h1 and therefore the same document. Either may come first, so
    // 30 and 31 are both accepted below, but the later report of 99 must not change whichever was
    // kept.
    await Promise.all([fixture.service.privateCallEnded(record(30)), other.service.privateCallEnded(record(31))]);
    const first = (await data(fixture.store, 'privateCallAnalytics/h1'))?.seconds;
    expect([30, 31]).toContain(first);
    await fixture.service.privateCallEnded(record(99));
    expect((await data(fixture.store, 'privateCallAnalytics/h1'))?.seconds).toBe(first);
    expect(await count(fixture.store, 'privateCallAnalytics')).toBe(1);
  });

  it('sums the received call time, each call counting at most 590 seconds', async () => {
    const fixture = serviceFor(callee);
    // Records go straight to the store, which lets a row have no seconds or another receiver.
    const write = (historyId: string, seconds: number | null, to: string) =>
      fixture.store.doc(`privateCallAnalytics/${historyId}`).set(
        new PrivateCallHistory({ historyId, fromUser: caller.toCallUser(), toUser: new CallUser({ userId: to }), seconds }).toJson(),
      );
    await write('a', 30, 'callee');
    await write('b', 600, 'callee');
    await write('c', null, 'callee');
    await write('d', 500, 'someone-else');
    // 30 + 590 + 0 = 620: the 600 is cut to 590, the missing value adds nothing, and the 500
    // belongs to another receiver.
    expect(await fixture.service.getPrivateCallSeconds()).toBe(620);
  });

  it('stores in-call messages of a private call under the room id', async () => {
    const fixture = serviceFor(caller);
    const message = new VideoMessage({ fromId: 'caller', toId: 'callee', content: 'hey', createdAt: 3 });
    expect(await fixture.service.sendPrivateVideoMessage('callee', message)).toBe(message);
    expect((await fixture.store.collection('privateCallMessages/callee/messages').get()).size).toBe(1);
    expect(fixture.service.createHistoryId()).toMatch(/^[A-Za-z0-9]{20}$/);
    // Creating a history id only yields the id; no record exists until one is written under it.
    expect(await count(fixture.store, 'privateCallAnalytics')).toBe(0);
  });
});

describe('faults that must stay mended', () => {
  it('getPrivateCallSeconds skips an unreadable document and prints its label', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    await fixture.store.collection('privateCallAnalytics').add(
      new PrivateCallHistory({ historyId: 'h1', toUser: new CallUser({ userId: 'me' }), fromUser: new CallUser({ userId: 'u2' }), seconds: 100 }).toJson(),
    );
    // The receiver matches, so the document belongs to the user's calls, but its seconds are text.
    // It must cost one printed line and its own share, leaving the readable 100 in the sum.
    await fixture.store.collection('privateCallAnalytics').add({ toUser: { userId: 'me' }, seconds: 'a lot' });
    expect(await fixture.service.getPrivateCallSeconds()).toBe(100);
    expect(fixture.lines).toHaveLength(1);
  });
});
