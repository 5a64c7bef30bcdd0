/*
 * Plays whole private calls between a caller and a callee who share one store, and checks what
 * each side shows and what is left behind. A call usually goes from the caller's session to the
 * callee's call document, from there to the banner, and after the answer to a session on the
 * callee's side. The tests then compare session state, balances, call records and that document.
 * Work in flight is given time to finish with settle, while advance moves the clock to a charge or
 * a limit, so checks on the other side come after a settle. Some tests write straight into the
 * store to set up a block, a leftover or a competing call before the call is placed.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Bloc } from '../../../bloc/bloc';
import { StatePrivateEnded, StatePrivateFailed, StatePrivateInitial } from '../../../bloc/private/state_private';
import { Call } from '../../../data/models/call';
import { Gift } from '../../../data/models/gift';
import { VideoMessage } from '../../../data/models/video_message';
import { AppConfig } from '../../../config/app_config';
import {
  advance,
  callDocument,
  callRecords,
  callStart,
  callUser,
  settle,
  twoParties,
  useCallClock,
  type CallParty,
} from './private_call_fixture';
import { remoteJoinMilliseconds, ringingMilliseconds } from './private_chat_dependencies';

// The private call's roads, end to end: two apps on one memory store, from the call placed (and
// the banner answered) to the end on both sides. Each part's own rules are tested beside the part.
beforeEach(() => {
  useCallClock();
  // An observer without handlers, so that no observer left from elsewhere hears these blocs.
  Bloc.observer = {};
});

afterEach(() => {
  vi.useRealTimers();
  // The configuration is shared by the whole module, so it is put back before the next test.
  AppConfig.reset();
});

/** A rings B, B's banner shows and B answers; resolves once both sides are in the call. */
async function connect(a: CallParty, b: CallParty) {
  b.watchIncomingCalls();
  const caller = a.call(b);
  await settle();
  // Checked before the tap because the optional call below would quietly do nothing without a
  // banner.
  expect(b.shownBanner).not.toBeNull();
  b.banner?.answerTapped();
  await settle(30);
  // Read after the wait, since the callee's session does not exist until the answer has gone
  // through.
  const callee = b.session;
  expect(caller.state.isInCall).toBe(true);
  expect(callee?.state.isInCall).toBe(true);
  return { caller, callee: callee! };
}

/**
 * Counts paid minutes from the balance alone: 30 down to 10 at a price of 10 gives 2. Anything
 * else that changes the balance, such as a gift, would distort the count.
 */
const charges = (party: CallParty, start: bigint) => Number((start - party.balance) / party.price);

describe('a private call between two apps', () => {
  test('three minutes covered: charged at 0, 60 and 120 s, counted down from 120 s, ended at 179 s on both sides', async () => {
    const { store, a, b } = twoParties({ balance: 30n, price: 10n });
    const { caller, callee } = await connect(a, b);
    expect(a.sounds).toContain('EventSoundPlayCalling');
    // The first minute is paid as soon as both videos are in, before the clock is moved on.
    expect(charges(a, 30n)).toBe(1);
    expect(caller.state.remoteUid).not.toBeNull();
    expect(callee.state.remoteUid).not.toBeNull();

    await advance(59_000);
    expect(charges(a, 30n)).toBe(1);
    await advance(1000);
    expect(charges(a, 30n)).toBe(2);
    await advance(60_000);
    expect(charges(a, 30n)).toBe(3);
    // The third charge at 120 s empties the balance, so the countdown shows what remains until 179
    // s: 179 - 120 = 59, and 54 five seconds later.
    expect(caller.state.lastSeconds).toBe(59);
    await advance(5000);
    expect(caller.state.lastSeconds).toBe(54);
    await advance(53_000);
    // The clock is at 120 + 5 + 53 = 178 s, the last second in which the call still runs.
    expect(caller.state.isEnded).toBe(false);
    await advance(1000);
    // The countdown ends the call one second before a fourth charge would fall due at 180 s, so it
    // does not count as a lack of diamonds.
    expect(caller.state).toMatchObject({ isEnded: true, isNotEnoughDiamonds: false, seconds: 179, lastSeconds: null });
    await settle(30);
    expect(callee.state.isEnded).toBe(true);
    expect(charges(a, 30n)).toBe(3);
    expect(b.balance).toBe(1000n);
    expect(callee.state.isNotEnoughDiamonds).toBe(false);

    const records = await callRecords(store);
    // Both sides have ended, yet the store holds a single record, dated by the start of the call
    // and not by its end.
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ historyId: caller.historyId, fromUser: { userId: 'alice' }, toUser: { userId: 'bob' }, createdAt: callStart });
    expect(await callDocument(store, 'bob')).toBeNull();
    // One history record names both: the callee's.
    const archives = (party: CallParty) => party.firebaseEvents.filter((event) => (event as object).constructor.name === 'EventFirebaseArchiveChat');
    expect([archives(a), archives(b)].map((sent) => sent.length)).toEqual([0, 1]);
  });

  test('a callee who blocked the caller: the screen closes and the callee document stays empty', async () => {
    const { store, a, b } = twoParties();
    // The block is stored from the callee's side and has to be there before the call is placed.
    await store.collection('reports').add({ fromId: 'bob', toId: 'alice', block: true, imagePath: '', createdAt: 1 });
    a.call(b);
    await settle(30);
    expect(a.sessionClosed).toBe(1);
    expect(await callDocument(store, 'bob')).toBeNull();
  });

  test('the callee declines: the caller shows the denied view with the busy tone', async () => {
    const { a, b } = twoParties();
    b.watchIncomingCalls();
    const caller = a.call(b);
    await settle();
    b.banner?.declineTapped();
    await settle(30);
    // The decline empties the callee's document, and an empty document after the call was seen
    // ringing is what the caller reads as denied.
    expect(caller.state).toMatchObject({ isDenied: true, isRinging: false });
    expect(a.sounds.at(-1)).toBe('EventSoundPlayBusy');
    expect(b.shownBanner).toBeNull();
  });

  test('nobody answers: both sides give up at 45 s and the call document is gone', async () => {
    const { store, a, b } = twoParties();
    b.watchIncomingCalls();
    const caller = a.call(b);
    await settle();
    expect(caller.state.isRinging).toBe(true);
    // At 44 s both sides must still be ringing, which shows that neither gives up early.
    await advance(ringingMilliseconds - 1000);
    expect(caller.state.isBusy).toBe(false);
    expect(b.shownBanner).not.toBeNull();
    await advance(1000);
    // The limit has passed on the clock; this wait lets the removal reach the store and the
    // banner.
    await settle(20);
    expect(caller.state.isBusy).toBe(true);
    expect(b.shownBanner).toBeNull();
    expect(await callDocument(store, 'bob')).toBeNull();
  });

  test('a call that reaches the callee 56 s after it was built is declined without a banner', async () => {
    const { store, a, b } = twoParties();
    // Written directly to the store, with no caller session running, so the emptied document at
    // the end can only be the callee's doing.
    const late = Call.fromUsers(a.user, b.user, Date.now() - 56_000);
    await store.doc('calls/bob').set(late.toJson());
    b.watchIncomingCalls();
    await settle(20);
    expect(b.banners).toEqual([]);
    expect(await callDocument(store, 'bob')).toBeNull();
  });

  test('a callee whose own outgoing call is a leftover of 16 minutes is not busy', async () => {
    const { store, a, b } = twoParties();
    // Call documents are keyed by the callee, so Bob's outgoing call lies under Carol's id. Its
    // 960,000 ms are 16 minutes, past the 15 after which a ringing call is left over.
    await store.doc('calls/carol').set(Call.fromUsers(b.user, callUser('carol'), Date.now() - 960_000).toJson());
    const caller = a.call(b);
    await settle(40);
    expect(caller.state).toMatchObject({ isRinging: true, isBusy: false });
  });

  test('a callee who is calling someone right now is busy', async () => {
    const { store, a, b } = twoParties();
    // The same document as in the leftover case but with an age of zero, so the age alone turns
    // ringing into busy.
    await store.doc('calls/carol').set(Call.fromUsers(b.user, callUser('carol'), Date.now()).toJson());
    const caller = a.call(b);
    await settle(40);
    expect(caller.state.isBusy).toBe(true);
    expect(await callDocument(store, 'bob')).toBeNull();
  });

  test('placing a call removes the call that rings the caller itself', async () => {
    const { store, a, b } = twoParties();
    // Carol is ringing Alice at the moment Alice calls Bob; Alice's own document has to be emptied
    // although her new call lies on Bob's.
    await store.doc('calls/alice').set(Call.fromUsers(callUser('carol'), a.user, Date.now()).toJson());
    a.call(b);
    await settle(40);
    expect(await callDocument(store, 'alice')).toBeNull();
  });
});

describe('ending a private call', () => {
  // Each row holds a different way out of the screen, and all of them must withdraw a call that is
  // still ringing; otherwise the banner would stay up for a caller who has gone.
  test.each([
    ['leaves by the back control', (party: CallParty) => party.closeScreen()],
    ['presses the system back', (party: CallParty) => party.session?.backPressed()],
    ['goes to the background', (party: CallParty) => party.lifecycle.set('paused')],
  ])('a caller who %s while it rings takes the call away, so the banner closes', async (_case, leave) => {
    const { store, a, b } = twoParties();
    b.watchIncomingCalls();
    a.call(b);
    await settle();
    expect(b.shownBanner).not.toBeNull();
    leave(a);
    await settle(30);
    expect(await callDocument(store, 'bob')).toBeNull();
    expect(b.shownBanner).toBeNull();
  });

  test('the callee hangs up: both end, both send a record and one record stays', async () => {
    const { store, a, b } = twoParties();
    const { caller, callee } = await connect(a, b);
    await advance(61_000);
    callee.closeTapped();
    // The caller is not told directly: it has to notice that the call document is gone, which
    // takes this longer wait.
    await settle(40);
    expect(callee.state.isEnded).toBe(true);
    expect(caller.state).toMatchObject({ isEnded: true, isInCall: false });
    expect(await callRecords(store)).toHaveLength(1);
    expect(await callDocument(store, 'bob')).toBeNull();
    expect(a.lines).toContain('>>>>>>> CALL ENDED CALLER');
  });

  test('both hang up at the same moment: exactly one record', async () => {
    const { store, a, b } = twoParties();
    const { caller, callee } = await connect(a, b);
    await advance(3000);
    caller.closeTapped();
    // There is no wait between the two taps, so neither side has seen the other's end and both go
    // through their own ending.
    callee.closeTapped();
    await settle(40);
    expect(await callRecords(store)).toHaveLength(1);
  });

  test('a callee who never joins ends the call after a bounded wait, without a charge', async () => {
    const { store, a, b } = twoParties({ balance: 30n });
    const caller = a.call(b);
    await settle(30);
    // The callee's app answers but never opens its call screen.
    expect(await b.repository.acceptCall()).toBe(true);
    await settle(30);
    expect(caller.state.isInCall).toBe(true);
    await advance(remoteJoinMilliseconds);
    await settle(20);
    // Seconds stay at 0 and the balance at 30 because counting and charging wait for the other
    // side's video, not for the answer.
    expect(caller.state).toMatchObject({ isEnded: true, seconds: 0 });
    expect(a.balance).toBe(30n);
    expect(await callDocument(store, 'bob')).toBeNull();
  });

  test('a balance that fell during the call ends it for lack of diamonds, and call-again places a fresh call', async () => {
    const { store, a, b } = twoParties({ balance: 20n, price: 10n });
    const { caller } = await connect(a, b);
    // Kept now because calling again replaces the session's call.
    const first = caller.call!;
    // The first minute took 10 of the 20, so 10 were left for the second; with 5 the charge at 60
    // s cannot be made and the balance stays at 5.
    a.balance = 5n; // a gift took the rest
    await advance(60_000);
    await settle(30);
    expect(caller.state).toMatchObject({ isEnded: true, isNotEnoughDiamonds: true });
    expect(a.balance).toBe(5n);

    // Still 5 against a price of 10: the ended view stays as it was and nothing is written to the
    // callee's document.
    caller.callAgain();
    await settle(30);
    expect(caller.state).toMatchObject({ isEnded: true, isNotEnoughDiamonds: true });
    expect(await callDocument(store, 'bob')).toBeNull();

    a.balance = 50n;
    await advance(1000);
    caller.callAgain();
    await settle(40);
    const again = await callDocument(store, 'bob');
    expect(again?.fromUser?.userId).toBe('alice');
    // A later start and another history id show that this is a new call and not the ended one
    // written again.
    expect(again?.createdAt).toBeGreaterThan(first.createdAt!);
    expect(again?.historyId).not.toBe(first.historyId);
    expect(caller.state).toMatchObject({ isRinging: true, isEnded: false, isNotEnoughDiamonds: false, seconds: 0 });
  });

  test('the callee is a host and the caller records no app version: the call ends and the caller is told to update', async () => {
    const { store, a, b } = twoParties({}, { role: '1' });
    await store.doc('users/alice').set({ ...callUser('alice', { version: '' }).toJson() });
    // The call may end before the checks inside connect are reached, and they would then throw;
    // the sessions are read from the parties instead, so the test can go on to the outcome.
    const { callee } = await connect(a, b).catch(() => ({ callee: b.session!, caller: a.session! }));
    await settle(30);
    expect(callee.state.isEnded).toBe(true);
    const notices = (await store.collection('notifications').get()).docs.map((document) => document.data());
    // An exact list, so a second notice to the caller would fail the test as well.
    expect(notices).toEqual([expect.objectContaining({ fromId: 'bob', toId: 'alice' })]);
  });
});

describe('a long call', () => {
  test('a call running past 15 minutes goes on: only a call still ringing can be a leftover', async () => {
    const { store, a, b } = twoParties({ balance: 100n, price: 1n });
    const { caller, callee } = await connect(a, b);
    await advance(16 * 60_000);
    expect(caller.state).toMatchObject({ isInCall: true, isEnded: false });
    expect(callee.state).toMatchObject({ isInCall: true, isEnded: false });
    expect((await callDocument(store, 'bob'))?.fromApprove).toBe(true);
    // One charge at the start and one at each of the 16 full minutes make 17, leaving 83.
    expect(a.balance).toBe(100n - 17n);
  });
});

describe('the call route is checked before anything is joined, written or recorded', () => {
  // Each row gives a call to open the screen with and whether it may open. The second and fourth
  // rows differ by a single millisecond in the start time, which is enough to make it a call the
  // document does not hold.
  test.each([
    ['a call between two other users', (a: CallParty) => Call.fromUsers(callUser('carol'), callUser('dave'), Date.now()), false],
    ['a call to me that my call document does not hold', (a: CallParty) => Call.fromUsers(callUser('carol'), a.user, callStart + 1), false],
    ['a call to me from myself', (a: CallParty) => Call.fromUsers(a.user, a.user, Date.now()), false],
    ['a call to me that my call document holds', (a: CallParty) => Call.fromUsers(callUser('carol'), a.user, callStart), true],
  ])('%s', async (_case, make, opens) => {
    const { store, a } = twoParties();
    // The same stored call stands in all rows, so the outcome depends on the call passed to the
    // route.
    await store.doc('calls/alice').set(Call.fromUsers(callUser('carol'), a.user, callStart).toJson());
    const session = a.open(make(a));
    await settle(30);
    expect(a.sessionClosed).toBe(opens ? 0 : 1);
    // The channel joined is named after the callee, here Alice herself, and a refused route must
    // not reach the video at all.
    expect(a.video.joins).toEqual(opens ? ['alice'] : []);
    // Leaving is tried after a refusal too, since the way out must not leave a record for a call
    // that never opened.
    session.backPressed();
    await settle(20);
    expect(await callRecords(store)).toHaveLength(0);
    expect(a.firebaseEvents.length > 0).toBe(opens);
  });
});

describe('messages in the call', () => {
  test('only messages of this call are listed, newest first, and a blank text is not sent', async () => {
    const { store, a, b } = twoParties();
    // Messages of all calls to Bob share this collection, so one from 5 s before this call is
    // there to be filtered out.
    await store.collection('privateCallMessages/bob/messages').add(
      new VideoMessage({ fromId: 'carol', toId: 'bob', content: 'from an earlier call', createdAt: callStart - 5000 }).toJson(),
    );
    const { caller, callee } = await connect(a, b);
    await advance(1000);
    caller.setMessageText('   ');
    caller.sendTapped();
    expect(caller.state.messages).toEqual([]);
    // The spaces around the text are kept in the list below: a text is refused for being blank,
    // but it is not trimmed when sent.
    caller.setMessageText(' hello ');
    caller.sendTapped();
    // Puts a second between the two messages, so newest first has one possible order.
    await advance(1000);
    callee.setMessageText('hi');
    callee.sendTapped();
    await settle(30);
    expect(caller.state.messages.map((message) => message.content)).toEqual(['hi', ' hello ']);
    expect(callee.state.messages.map((message) => message.content)).toEqual(['hi', ' hello ']);
    expect(caller.state.messageText).toBe('');
  });
});

describe('gifts and safety in the call', () => {
  test('a gift goes out as a message with the fallback text; a block keeps the call going', async () => {
    const { store, a, b } = twoParties();
    const { caller } = await connect(a, b);
    await advance(1000);
    const rose = new Gift({ id: 'rose', name: 'Rose', icon: 'rose.svg', encryptedCost: '', segment: 1 });
    caller.sendGift(rose);
    caller.moreTapped();
    await settle(30);
    const stored = (await store.collection('privateCallMessages/bob/messages').get()).docs.map((document) => document.data());
    // The text travels beside the gift itself, so an app that cannot show gifts still has
    // something to display. The exact list also shows that the block sent no message of its own.
    expect(stored).toEqual([expect.objectContaining({ fromId: 'alice', toId: 'bob', content: 'You received a gift. Update the app to see it.', gift: expect.objectContaining({ id: 'rose' }) })]);
    expect(a.blocks).toEqual(['bob']);
    expect(caller.state.isInCall).toBe(true);
  });
});

describe('the incoming-call banner', () => {
  test('a failed answer hides the buttons; the next banner shows them again', async () => {
    const { a, b } = twoParties();
    b.watchIncomingCalls();
    // Fails a single answer; later calls go to the real method again.
    vi.spyOn(b.repository, 'acceptCall').mockResolvedValueOnce(false);
    a.call(b);
    await settle();
    b.banner?.answerTapped();
    await settle(20);
    expect(b.appBlocPrivate.state).toBeInstanceOf(StatePrivateFailed);
    expect(b.session).toBeNull();
    // The failed answer leaves the call in place, so the caller has to leave before the banner
    // closes.
    a.closeScreen();
    await settle(20);
    expect(b.shownBanner).toBeNull();
    await advance(1000);
    a.call(b);
    await settle(30);
    expect(b.shownBanner).not.toBeNull();
    // The failure belonged to the earlier call; the state asked for with the new call starts
    // afresh, which brings the buttons back.
    expect(b.banner?.stateFor(b.shownBanner!)).toBeInstanceOf(StatePrivateInitial);
  });

  test('a blocked caller rings no banner and its call is left alone', async () => {
    // Here the block is known to the callee's app itself, unlike the stored report that closes the
    // caller's screen. The call is neither shown nor declined, so its document still names Alice.
    const { store, a, b } = twoParties({}, { blocked: ['alice'] });
    b.watchIncomingCalls();
    a.call(b);
    await settle(30);
    expect(b.banners).toEqual([]);
    expect((await callDocument(store, 'bob'))?.fromUser?.userId).toBe('alice');
  });

  test('block from the banner declines the call and blocks the caller', async () => {
    const { store, a, b } = twoParties();
    b.watchIncomingCalls();
    const caller = a.call(b);
    await settle();
    // One tap has two results to check: the caller is blocked, and the call is declined in the
    // same way as with the decline button.
    b.banner?.moreTapped();
    await settle(30);
    expect(b.blocks).toEqual(['alice']);
    expect(await callDocument(store, 'bob')).toBeNull();
    expect(caller.state.isDenied).toBe(true);
  });

  test('the call screen closes: the app-wide holder ends and a later call shows its banner', async () => {
    const { a, b } = twoParties();
    const { caller } = await connect(a, b);
    caller.closeTapped();
    await settle(30);
    // The hang-up ended the call but left the callee's screen open; closing it is the step after
    // which the app-wide state is checked.
    b.closeScreen();
    await settle(20);
    expect(b.appBlocPrivate.state).toBeInstanceOf(StatePrivateEnded);
    a.closeScreen();
    await settle(10);
    a.call(b);
    await settle(30);
    // A holder still occupied by the first call would keep this second banner from showing.
    expect(b.shownBanner?.fromUser?.userId).toBe('alice');
  });
});
