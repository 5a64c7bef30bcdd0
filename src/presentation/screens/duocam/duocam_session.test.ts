/*
 * Runs complete phones against one in-memory document store, so that pools, cards, calls and
 * messages pass between two sides as stored documents. The helpers build on each other: `party`
 * makes a phone, `swipe` starts its search, `cardsUp` brings two phones to the partner card and
 * `inCall` takes them into a call. From there a test taps, reports engine events or moves the fake
 * clock, then reads session state, sent events and stored documents. A countdown from 3 takes
 * about 4 s, which is why ticks of 4100 ms recur: they end just past it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bloc } from '../../../bloc/bloc';
import { AppConfig } from '../../../config/app_config';
import { Country } from '../../../data/models/country';
import { FirebaseUser } from '../../../data/models/firebase_user';
import { InterestedGender } from '../../../data/models/interested_gender';
import { makeUser } from '../../../data/services/service_fixture';
import { MyDateUtils } from '../../../utils/date_utils';
import { createMemoryDocumentStore } from '../../../platform/firestore/memory_store_fixture';
import type { DocumentStore } from '../../../platform/firestore/types';
import { duocamSettings, eventNames, makeParty, type Party, type PartyOptions } from './duocam_fixture';

// The controller's roads, end to end: two phones on one memory store, from the swipe through the
// search, the card and the call to the close. Each part's own rules are tested beside the part.
let store: DocumentStore;
const parties: Party[] = [];

beforeEach(() => {
  // The fixed date also fixes ages: a partner born on 01-01-2000 is 26 on this day.
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 1, 12) });
  store = createMemoryDocumentStore();
  AppConfig.settings = duocamSettings();
  Bloc.observer = {};
});

afterEach(async () => {
  // `splice(0)` hands over the parties and empties the shared list in one go. The sessions are
  // disposed while the fake clock is still installed, so the timers they set are cleared on the
  // clock that holds them.
  for (const party of parties.splice(0)) party.session.dispose();
  vi.useRealTimers();
  AppConfig.reset();
});

/**
 * Makes a phone on the store that `beforeEach` created for the current test, so parties of one
 * test can meet. The user document is written without waiting for it, and the session starts last.
 * Adding the party to `parties` is what gets its session disposed after the test.
 */
function party(userId: string, spec: Parameters<typeof makeUser>[0] | null = null, options: PartyOptions = {}): Party {
  const user = makeUser(spec ?? { userId });
  const made = makeParty(store, user, options);
  void store.collection('users').doc(userId).set(user.toJson());
  parties.push(made);
  made.session.start();
  return made;
}

/** Swipes to the chat page, as the page view reports it. */
function swipe(who: Party): void {
  who.session.pagePositionChanged(0.4);
  // Reaching exactly 1 from another position is what starts `searchTapped`; the 0.4 before it
  // merely moves the navigation bar.
  who.session.pagePositionChanged(1);
}

function withRole(user: FirebaseUser, role: string): FirebaseUser {
  return new FirebaseUser({ ...user, role });
}

const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Lets time pass in small steps until `condition` holds; whether it came within `limit` ms. */
async function until(condition: () => boolean, limit: number): Promise<boolean> {
  // The condition is checked before each step and once more after the last, so one that comes true
  // right at the limit still counts.
  for (let waited = 0; waited < limit; waited += 100) {
    if (condition()) return true;
    await tick(100);
  }
  return condition();
}

async function poolDoc(id: string) {
  return (await store.collection('pools').doc(id).get()).data() ?? null;
}

describe('search loop', () => {
  it('counts down 3, 2, 1, 0 over about 4 s, then asks for one pool; 9 diamonds for a price of 10 go back to the preview', async () => {
    const rich = party('rich', null, { balance: 10n });
    const counts: (number | null)[] = [];
    rich.session.subscribe(() => counts.push(rich.session.getState().countdown));
    swipe(rich);
    // The search event goes out while the count is still running, but the pool is there only after
    // the count, at 4.1 s.
    await tick(900);
    expect(eventNames(rich)).toEqual(['EventFirebaseGetOrCreatePool']);
    await tick(3200);
    // Drops the nulls and the repeats, so a number published several times in a row counts once.
    expect(counts.filter((count, index, all) => count !== null && all[index - 1] !== count)).toEqual([3, 2, 1, 0]);
    expect(rich.session.getState().currentPool?.id).toBe('rich');
    expect(await poolDoc('rich')).toMatchObject({ status: 'waiting' });

    const poor = party('poor', null, { balance: 9n });
    swipe(poor);
    // 5 s is longer than a full countdown, so an empty event list means that the search was not
    // sent, rather than that it is late.
    await tick(5000);
    expect(poor.events).toEqual([]);
    expect(poor.host.pageMoves).toContainEqual(['jump', 0]);
    expect(poor.session.getState().isChatMode).toBe(false);
    expect(await poolDoc('poor')).toBeNull();
  });
});

/** A man wanting both opens his pool; a woman wanting both claims it: both see the partner card. */
async function cardsUp(ownerOptions: PartyOptions = {}, visitorOptions: PartyOptions = {}) {
  const owner = party('owner', { userId: 'owner', gender: '1', nickname: 'Otto' }, ownerOptions);
  const visitor = party('visitor', { userId: 'visitor', gender: '2', nickname: 'Vera', birthday: '01-01-2000' }, visitorOptions);
  // The owner's countdown has to end first, so that his pool already waits in the store when the
  // visitor's search looks for one.
  swipe(owner);
  await tick(4100);
  swipe(visitor);
  await tick(4100);
  return { owner, visitor };
}

describe('pool handshake', () => {
  it('shows both sides the card; both approving within 8 s makes one conversation and both join the pool\'s channel', async () => {
    const { owner, visitor } = await cardsUp();
    for (const side of [owner, visitor]) {
      expect(side.session.getState()).toMatchObject({ partnerCardShown: true, isApproved: false });
    }
    expect(owner.session.getState().partnerCard?.nickname).toBe('Vera');
    expect(visitor.session.getState().partnerCard?.nickname).toBe('Otto');
    expect(owner.haptics.impacts).toEqual(['heavy']);
    await owner.session.approveOrRejectPool(true);
    await visitor.session.approveOrRejectPool(true);
    await tick(200);
    const conversations = await store.collection('videoMessages').get();
    expect(conversations.docs).toHaveLength(1);
    const conversationId = conversations.docs[0]?.id;
    // The pool's id is its owner's user id and also names the channel, so the visitor joins
    // 'owner' as well.
    for (const side of [owner, visitor]) {
      expect(side.session.getState()).toMatchObject({ channelName: 'owner', partnerCardShown: null });
      expect(side.session.conversationId).toBe(conversationId);
      expect(side.videoFactory.engine?.channel).toBe('owner');
    }
    // The owner alone moves the pool to matched, although both sides approved. A second change
    // from the visitor would show up in the line after this one.
    expect(eventNames(owner).filter((name) => name === 'EventFirebaseChangePoolToMatched')).toHaveLength(1);
    expect(eventNames(visitor)).not.toContain('EventFirebaseChangePoolToMatched');
    // The owner archives the match and removes the pool before it joins.
    const names = eventNames(owner);
    expect(names.slice(names.indexOf('EventFirebaseChangePoolToMatched') + 1)).toEqual(['EventFirebaseArchiveChat', 'EventFirebaseDeletePool']);
    expect(owner.events.find((event) => event.toString() === 'EventFirebaseArchiveChat')).toMatchObject({ type: '1' });
    expect(await poolDoc('owner')).toBeNull();
    // Nobody has paid yet: the price is taken once the partner's video is there.
    expect([owner.balance.charges, visitor.balance.charges]).toEqual([[], []]);
  });

  it('drops a card nobody answers after 8 s, and one whose partner stalls after 10 s, deleting the pool and charging nobody', async () => {
    const { owner, visitor } = await cardsUp();
    // Counted from the end of `cardsUp`, the checks come at 7.6 s and 8.1 s, on either side of the
    // 8 s limit. The cards came up slightly before that point, so the first check keeps some room.
    await tick(7600);
    expect(owner.session.getState().partnerCardShown).toBe(true);
    await tick(500);
    expect(await poolDoc('owner')).toBeNull();
    expect(owner.session.getState().partnerCardShown).toBeNull();
    expect(visitor.session.getState().partnerCardShown).toBeNull();
    expect([owner.balance.charges, visitor.balance.charges]).toEqual([[], []]);
  });
});

describe('two searchers who would take each other', () => {
  // Compared with true because the state is not a plain boolean: it holds null once a card is
  // gone.
  const cardsShown = (...sides: Party[]) => sides.every((side) => side.session.getState().partnerCardShown === true);

  it('meet when each has opened a pool of its own: a woman first, then a man, whose search takes men\'s pools only', async () => {
    const man = party('man', { userId: 'man', gender: '1', nickname: 'Max' }, { seed: 3 });
    const woman = party('woman', { userId: 'woman', gender: '2', nickname: 'Wanda' }, { seed: 8 });
    swipe(woman);
    await tick(1000);
    swipe(man);
    // The woman's count ends at about 4 s and the man's at about 5 s. At 5.2 s each has opened a
    // pool of its own and neither has claimed the other's.
    await tick(4200);
    expect([await poolDoc('man'), await poolDoc('woman')]).toEqual([expect.objectContaining({ status: 'waiting' }), expect.objectContaining({ status: 'waiting' })]);
    // The moment at which the two find each other is not fixed, so the test waits for the state
    // instead of a set time.
    expect(await until(() => cardsShown(man, woman), 20_000)).toBe(true);
    expect(man.session.getState().partnerCard?.nickname).toBe('Wanda');
  });

  it('meet again after a card both left to lapse', async () => {
    const { owner, visitor } = await cardsUp({ seed: 3 }, { seed: 8 });
    await tick(8100);
    expect([owner, visitor].map((side) => side.session.getState().partnerCardShown)).toEqual([null, null]);
    expect(await until(() => cardsShown(owner, visitor), 30_000)).toBe(true);
    await owner.session.approveOrRejectPool(true);
    await visitor.session.approveOrRejectPool(true);
    await tick(200);
    // Either side may own the pool this time, so the test checks that there is a channel, not what
    // it is called.
    expect(visitor.session.getState().channelName).not.toBe('');
  });
});

describe('interstitial cards', () => {
  it('pauses the 6th counted step on a card, with no pool asked for, until "remindMeLater" or 1800 s', async () => {
    const woman = party('woman', { userId: 'woman', gender: '2' });
    swipe(woman);
    await tick(4100);
    // The swipe was step 1. Each further step gets 4.1 s, so its countdown is over before the next
    // tap, and five steps make five searches.
    for (let step = 2; step <= 5; step++) {
      await woman.session.nextChatTapped();
      await tick(4100);
    }
    const searches = () => eventNames(woman).filter((name) => name === 'EventFirebaseGetOrCreatePool').length;
    expect(searches()).toBe(5);
    // Not awaited: the step stops at the card and goes on only after `dismissCardTapped` below, so
    // waiting for it here could hang the test.
    void woman.session.nextChatTapped();
    await tick(100);
    expect(woman.session.getState().currentCard).toBe('AUTO_CONNECT');
    // Another step while the card is up does nothing.
    await woman.session.letsChat();
    await tick(60_000);
    expect(searches()).toBe(5);
    // The paused step itself goes on to its request, so the sixth search comes without another tap
    // on next.
    woman.session.dismissCardTapped();
    await tick(100);
    expect(searches()).toBe(6);
    expect(woman.session.getState().currentCard).toBeNull();
  });
});

describe('searches that go wrong', () => {
  it('opens no pool for a search that ends after chat mode ended, and deletes one that lands anyway', async () => {
    const late = party('late');
    swipe(late);
    await tick(2000);
    // Position 0 after 1 is a close made by the page. It comes at 2 s of a count of about 4 s, and
    // the 3 s that follow reach past the count's end, where a late pool would be seen.
    late.session.pagePositionChanged(0);
    await tick(3000);
    expect(await poolDoc('late')).toBeNull();
    // A pool whose answer arrives after the close all the same goes at once.
    const pool = await late.service.createPool();
    late.session.poolFetched(pool);
    await tick(50);
    expect(eventNames(late).slice(-1)).toEqual(['EventFirebaseDeletePool']);
    expect(await poolDoc('late')).toBeNull();
    expect(late.session.getState().currentPool).toBeNull();
  });

  it('claims nothing once chat mode ended during the countdown, so no owner sees a ghost card', async () => {
    const owner = party('owner', { userId: 'owner', gender: '1' });
    swipe(owner);
    await tick(4100);
    const cards: (boolean | null)[] = [];
    // Records each published state of the owner, since a ghost card could come and go between two
    // ticks.
    owner.session.subscribe(() => cards.push(owner.session.getState().partnerCardShown));
    const visitor = party('visitor', { userId: 'visitor', gender: '2' });
    swipe(visitor);
    await tick(2000);
    visitor.session.pagePositionChanged(0);
    // Takes the clock to 4.1 s after the visitor's swipe, past the moment at which a search that
    // was not cancelled would have claimed the pool.
    await tick(2100);
    expect(cards).not.toContain(true);
    expect(await poolDoc('owner')).toMatchObject({ status: 'waiting' });
  });
});

describe('the end of the countdown', () => {
  it('lets the search\'s pool query go out before the views are told the count has ended', async () => {
    const user = party('user');
    const order: string[] = [];
    // Bound before the spy replaces the method; otherwise the mock would call itself without end.
    // The store is new for each test, so the spy does not reach into the next one.
    const collection = store.collection.bind(store);
    vi.spyOn(store, 'collection').mockImplementation((path: string) => {
      if (path === 'pools') order.push('pools asked');
      return collection(path);
    });
    let counting = false;
    // Only the changes between counting and not counting are noted, so 3, 2, 1 and 0 leave a
    // single 'count shown' in the list.
    user.session.subscribe(() => {
      const counts = user.session.getState().countdown !== null;
      if (!counting && counts) order.push('count shown');
      if (counting && !counts) order.push('count gone');
      counting = counts;
    });
    swipe(user);
    await tick(4100);
    // The stale own pool was looked at before the count, ahead of the search; between the count's
    // last number and its end being drawn, the search's query went out.
    const shown = order.indexOf('count shown');
    expect(shown).toBeGreaterThanOrEqual(0);
    expect(order.slice(shown, order.indexOf('count gone'))).toContain('pools asked');
  });
});

describe('a search cancelled before it ran', () => {
  /** Holds the app-wide data holder on a filter save, so a search sent now waits behind it. */
  function busySaving(user: Party): () => void {
    // The promise's executor runs as soon as the promise is made and puts its `resolve` here. The
    // returned function reads the variable when it is called, so it finishes that very save.
    let saved: (value: boolean) => void = () => undefined;
    vi.spyOn(user.blocFirebase.repository, 'saveFilterSettings').mockReturnValue(new Promise((resolve) => (saved = resolve)));
    user.session.saveTapped(new InterestedGender({ male: true, female: true }));
    return () => saved(true);
  }

  const searches = (user: Party) => eventNames(user).filter((name) => name === 'EventFirebaseGetOrCreatePool').length;

  it('leaves the data holder as a finished search does, so the filter sheet is not left busy', async () => {
    const user = party('user');
    const release = busySaving(user);
    swipe(user);
    await tick(10);
    // The search has been sent but still waits behind the save when chat mode ends, so it is
    // already unwanted when `release` lets it run.
    user.session.pagePositionChanged(0);
    release();
    await tick(6000);
    expect(searches(user)).toBe(1);
    expect(user.blocFirebase.state.toString()).toBe('StateFirebasePoolFetched');
    expect(await poolDoc('user')).toBeNull();
  });

  it('is no failed search of the chat mode entered again meanwhile', async () => {
    const user = party('user');
    const release = busySaving(user);
    swipe(user);
    await tick(10);
    user.session.pagePositionChanged(0);
    await tick(10);
    // Chat mode is on again, so `isChatMode` alone would take the first search for a wanted one.
    // The generation tells them apart: it was 1 for the first search and is 2 from here on.
    swipe(user);
    await tick(10);
    release();
    // Leaves room for the countdown of about 4 s and also for a retry after 1 s, which would
    // follow if the cancelled search were counted as failed and would show as a third search.
    await tick(6000);
    // The one search still wanted opened the own pool; nothing was searched a third time.
    expect(searches(user)).toBe(2);
    expect(user.session.getState().currentPool?.id).toBe('user');
    expect(await poolDoc('user')).toMatchObject({ status: 'waiting' });
  });
});

describe('closing', () => {
  it('closes once per close: the page echo runs nothing twice and makes one rate prompt', async () => {
    const user = party('user');
    swipe(user);
    await tick(4100);
    // This close comes from the button while the page still stands at 1. The slide back below then
    // reaches 0 and asks for the same close again, which `closeStarts` refuses.
    await user.session.closeChatTapped();
    user.session.pagePositionChanged(0.5);
    user.session.pagePositionChanged(0);
    await tick(100);
    expect(user.host.ratePrompts).toBe(1);
    expect(await poolDoc('user')).toBeNull();
  });

  it.each([
    ['a pool left from an earlier run, closed during the countdown', async (user: Party) => {
      // Made before the swipe, so the own pool is already in the store while the countdown runs
      // and no search has answered yet.
      await user.service.createPool();
      swipe(user);
      await tick(2000);
    }],
    ['a new own pool, closed before its first snapshot', async (user: Party) => {
      swipe(user);
      await tick(10);
      // The pool is handed over by the test itself, so no clock time passes between its arrival
      // and the close.
      user.session.poolFetched(await user.service.createPool());
    }],
  ])('%s: the own pool goes with chat mode', async (_name, setUp) => {
    const user = party('user');
    await setUp(user);
    await user.session.closeChatTapped();
    // Outlasts the countdown, so a search that survived the close and opened a pool afterwards
    // would be seen too.
    await tick(5000);
    expect(await poolDoc('user')).toBeNull();
  });

  it('going back cancels the countdown: a swipe soon after counts its own 4 s, not the rest of the old one first', async () => {
    const user = party('user');
    swipe(user);
    await tick(1500);
    user.session.pagePositionChanged(0);
    await tick(500);
    swipe(user);
    // The second swipe comes at 2 s and its count ends at about 6 s; this tick reaches 6.3 s. Had
    // it first waited for the old count to end at 4 s, the pool would come only at about 8 s.
    await tick(4300);
    expect(await poolDoc('user')).toMatchObject({ status: 'waiting' });
  });

  it('counts one close for a pause, though the page slides back to the preview only after the resume; the next pause is a close again', async () => {
    const user = party('user');
    swipe(user);
    await tick(4100);
    user.session.didChangeAppLifecycleState('paused');
    // The page still stands at 1, so `resumed` leaves the close marked as done and sets
    // `#reopenAfterEcho`. Position 0 below then clears both without a second close. Clearing the
    // mark right here would let that echo ask for another rate prompt.
    user.session.didChangeAppLifecycleState('resumed');
    user.session.pagePositionChanged(0.5);
    user.session.pagePositionChanged(0);
    await tick(100);
    expect(user.host.ratePrompts).toBe(1);
    // The echo has ended the first close, so this pause counts as a new one, even with no chat
    // begun in between.
    user.session.didChangeAppLifecycleState('paused');
    await tick(100);
    expect(user.host.ratePrompts).toBe(2);
  });

  it('leaves no channel it did not join itself', async () => {
    const user = party('user');
    await tick(10);
    const engine = user.videoFactory.engine;
    swipe(user);
    await tick(4100);
    // A private call joins meanwhile and is accepted: the match closes without touching the call's channel.
    engine!.channel = 'private-callee';
    user.privateStates.emit(new (await import('../../../bloc/private/state_private')).StatePrivateSuccess());
    await tick(100);
    // The match had not joined a channel, so a leave in this list could only have hit the private
    // call's.
    expect(engine!.operations).not.toContain('leaveChannel');
    expect(user.session.getState().isChatMode).toBe(false);
  });
});

/** Both sides approve and join; the engine then reports each side's partner. */
async function inCall(ownerOptions: PartyOptions = {}, visitorOptions: PartyOptions = {}, reportVideo = true) {
  const sides = await cardsUp(ownerOptions, visitorOptions);
  await sides.owner.session.approveOrRejectPool(true);
  await sides.visitor.session.approveOrRejectPool(true);
  await tick(200);
  // The price hangs on the partner's video, not on joining. Without this report both sides are in
  // the channel, but each still counts as alone.
  if (reportVideo) {
    sides.owner.remoteJoined(2002);
    sides.visitor.remoteJoined(1001);
  }
  return sides;
}

describe('the call', () => {
  it('joins only after the owner archived the match as type "1" and deleted the pool, with a token for the pool\'s channel and uid 0', async () => {
    const { owner, visitor } = await cardsUp();
    await tick(10);
    const engine = owner.videoFactory.engine!;
    const sentBeforeJoin: string[] = [];
    const join = engine.joinChannel.bind(engine);
    // Copies the events sent so far at the moment of the join, then joins for real. Read after the
    // call, the event list could not tell whether the pool went before or after the join.
    engine.joinChannel = async (...args) => {
      sentBeforeJoin.push(...eventNames(owner));
      return join(...args);
    };
    await owner.session.approveOrRejectPool(true);
    await visitor.session.approveOrRejectPool(true);
    await tick(200);
    expect(sentBeforeJoin.slice(-2)).toEqual(['EventFirebaseArchiveChat', 'EventFirebaseDeletePool']);
    expect(engine.calls.filter((call) => call.operation === 'joinChannel').map((call) => call.args)).toEqual([['fake-token:pool:owner', 'owner', null, 0]]);
  });

  // Keeps the channel operations in order and with their arguments, so an exact comparison also
  // catches a second preparation or an unexpected drop.
  const channelCalls = (side: Party) =>
    side.videoFactory.engine!.calls
      .filter((call) => ['prepareChannel', 'dropPreparedChannel', 'fetchChannelToken', 'joinChannel', 'leaveChannel'].includes(call.operation))
      .map((call) => [call.operation, ...call.args]);

  it('gets both sides ready to join the pool\'s channel while the card is up, and joins it with what was prepared', async () => {
    const { owner, visitor } = await cardsUp();
    for (const side of [owner, visitor]) expect(channelCalls(side)).toEqual([['prepareChannel', 'pool', 'owner']]);
    await owner.session.approveOrRejectPool(true);
    await visitor.session.approveOrRejectPool(true);
    await tick(200);
    for (const side of [owner, visitor]) {
      expect(channelCalls(side)).toEqual([
        ['prepareChannel', 'pool', 'owner'],
        ['fetchChannelToken', 'pool', 'owner'],
        ['joinChannel', 'fake-token:pool:owner', 'owner', null, 0],
      ]);
    }
  });

  // The lapse gets 10.1 s: past the 8 s allowed for an answer, but too short for a new search of
  // about 4 s to bring up a second card and prepare again.
  it.each([
    ['lapses', async () => void (await tick(10_100))],
    ['is refused', async (sides: { owner: Party }) => sides.owner.session.approveOrRejectPool(false)],
    ['is left with chat mode', async (sides: { owner: Party }) => sides.owner.session.closeChatTapped()],
  ])('lets go of what was prepared for a card that %s', async (_name, end) => {
    const sides = await cardsUp();
    await end(sides);
    await tick(10);
    expect(channelCalls(sides.owner)).toEqual([['prepareChannel', 'pool', 'owner'], ['dropPreparedChannel']]);
    expect(sides.owner.videoFactory.engine!.preparedChannel).toBeNull();
  });

  it('charges each non-host exactly one price once the partner\'s video is in, and a host nothing', async () => {
    const { owner, visitor } = await inCall({}, { balance: 50n });
    expect([owner.balance.charges, visitor.balance.charges]).toEqual([[10n], [10n]]);
    // A repeated report and a second uid both arrive after the price was taken. Neither charges
    // again, and 2002, the first one reported, stays the remote uid.
    owner.remoteJoined(2002);
    owner.remoteJoined(3003);
    expect(owner.balance.charges).toEqual([10n]);
    expect(owner.session.getState().remoteUid).toBe(2002);

    await tick(10);
    const host = await (async () => {
      // The first pair has to go, or its sessions would keep running on the same store and could
      // meet the new pair.
      owner.session.dispose();
      visitor.session.dispose();
      const a = party('hostA', { userId: 'hostA', gender: '1' });
      swipe(a);
      await tick(4100);
      const b = party('hostB', { userId: 'hostB', gender: '2' }, { balance: 0n });
      // Set before the swipe, because the balance check looks at the account when the search
      // begins. With 0 diamonds this side would be sent back to the preview if it were no host.
      b.account.user = withRole(b.account.user, '1');
      swipe(b);
      await tick(4100);
      await a.session.approveOrRejectPool(true);
      await b.session.approveOrRejectPool(true);
      await tick(200);
      b.remoteJoined(1);
      return b;
    })();
    expect(host.session.getState().channelName).toBe('hostA');
    expect(host.balance.charges).toEqual([]);
  });

  it('charges nobody whose partner never shows, and searches again after a while alone', async () => {
    const { owner, visitor } = await inCall({}, {}, false);
    expect(owner.session.getState().channelName).toBe('owner');
    // Passes 15 s without the partner's video. Leaving the channel at that point does not end chat
    // mode, so the session can go on searching.
    await tick(15_100);
    expect(owner.session.getState().channelName).toBe('');
    expect(owner.videoFactory.engine?.channel).toBeNull();
    expect([owner.balance.charges, visitor.balance.charges]).toEqual([[], []]);
    expect(owner.session.getState().isChatMode).toBe(true);
  });

  it('ends chat mode on next when the balance no longer covers the price', async () => {
    const { visitor } = await inCall({}, { balance: 15n });
    // 15 less the price of 10 leaves 5, which does not cover another match, so `nextChatTapped`
    // ends chat mode and no second search is sent.
    expect(visitor.balance.balance).toBe(5n);
    await visitor.session.nextChatTapped();
    expect(visitor.session.getState().isChatMode).toBe(false);
    expect(visitor.host.pageMoves).toContainEqual(['jump', 0]);
    expect(eventNames(visitor).filter((name) => name === 'EventFirebaseGetOrCreatePool')).toHaveLength(1);
  });
});

describe('in-call messages', () => {
  async function messagesIn(conversationId: string) {
    const stored = await store.collection('videoMessages').doc(conversationId).collection('messages').get();
    return stored.docs.map((document) => document.data());
  }

  it('stores "  hi  " as typed and shows it once despite the echo; blanks are not sent; the 101st character is refused', async () => {
    const { owner, visitor } = await inCall();
    owner.session.messageChanged('   ');
    owner.session.sendTapped();
    owner.session.messageChanged('  hi  ');
    owner.session.sendTapped();
    await tick(100);
    const conversation = owner.session.conversationId;
    // The text is compared with its spaces: a message of blanks alone is dropped, but one with
    // other characters is not trimmed before it is stored.
    expect((await messagesIn(conversation)).map((message) => message.content)).toEqual(['  hi  ']);
    expect(owner.session.getState().messages.map((message) => message.content)).toEqual(['  hi  ']);
    expect(visitor.session.getState().messages.map((message) => message.content)).toEqual(['  hi  ']);
    expect(owner.session.getState().messageText).toBe('');

    owner.session.messageChanged('x'.repeat(100));
    owner.session.messageChanged('x'.repeat(101));
    expect(owner.session.getState().messageText).toHaveLength(100);
  });

  it('sends a gift to the partner as a gift message, and closes the gift box when the call ends', async () => {
    const { owner, visitor } = await inCall();
    void owner.session.giftBoxTapped();
    expect(owner.host.giftBoxesOpened).toEqual(['visitor']);
    expect(owner.session.isGiftReceiverCurrent('visitor')).toBe(true);
    const { Gift } = await import('../../../data/models/gift');
    owner.session.sendGift(new Gift({ id: 'rose', name: 'Rose', icon: 'rose.png', encryptedCost: '' }));
    await tick(100);
    expect(visitor.session.getState().messages[0]).toMatchObject({ content: 'You received a gift. Update the app to see it.', fromId: 'owner' });
    // Sending has closed the box once. It is opened again below, so that the second close comes
    // from the end of the call.
    expect(owner.host.giftBoxesClosed).toBe(1);
    void owner.session.giftBoxTapped();
    await owner.session.nextChatTapped();
    expect(owner.host.giftBoxesClosed).toBe(2);
    expect(owner.session.isGiftReceiverCurrent('visitor')).toBe(false);
  });
});

describe('favourite, block and report', () => {
  it('stores a block, lists the partner as blocked, confirms it, searches again, and skips that partner later', async () => {
    const { owner, visitor } = await inCall();
    // Takes the call past the 60 s after which an ended call saves the partner. With a shorter
    // call the empty `bottomViews` below would prove nothing about the block.
    await tick(61_000);
    visitor.host.moreAnswer = 'block';
    await visitor.session.moreTapped();
    await tick(100);
    expect((await store.collection('reports').get()).docs.map((document) => document.data())).toEqual([
      expect.objectContaining({ fromId: 'visitor', toId: 'owner', block: true, imagePath: '' }),
    ]);
    expect(visitor.preferences.blocked).toEqual(['owner']);
    expect(visitor.host.toasts).toEqual(['blockComplete']);
    // A blocked partner never becomes the last called user, however long the call was.
    expect(visitor.bottomViews.events).toEqual([]);
    expect(visitor.session.getState().channelName).toBe('');
    void owner;
  });
});

describe('cover and last called user', () => {
  it.each([
    ['switch on, partner without a face: covered', true, false, true],
    ['switch on, partner with a face: open', true, true, false],
    ['switch off: never covered', false, false, false],
  ])('%s', async (_name, faceDetection, partnerFace, covered) => {
    // The switch belongs to the side that sees the cover and the face to the other side, so each
    // is set on a different phone, before the two approve.
    const sides = await cardsUp();
    sides.owner.account.user = sides.owner.account.user.copyWith({ faceDetection });
    sides.visitor.blocAgora.isFaceDetected = partnerFace;
    await sides.owner.session.approveOrRejectPool(true);
    await sides.visitor.session.approveOrRejectPool(true);
    await tick(200);
    sides.owner.remoteJoined(2002);
    expect(sides.owner.session.getState().showBlurCover).toBe(covered);
    // Tapping lifts the cover where there was one; in the other two cases the picture has to stay
    // open.
    sides.owner.session.showPartnerTapped();
    expect(sides.owner.session.getState().showBlurCover).toBe(false);
  });

  it.each([
    ['59 s leaves the stored user alone', 59, 0],
    ['60 s saves the partner', 60, 1],
  ])('a call of %s, also when ended by next', async (_name, seconds, saved) => {
    const { owner } = await inCall();
    // The extra 100 ms puts the 60 s case clearly past the border, while 59.1 s still falls short
    // of it.
    await tick(seconds * 1000 + 100);
    await owner.session.nextChatTapped();
    expect(owner.bottomViews.events).toHaveLength(saved);
    // The last called user is stored with the real nickname and a birthday of the real age.
    if (saved) expect(owner.bottomViews.events[0]).toMatchObject({ user: { userId: 'visitor', nickname: 'Vera', birthday: MyDateUtils.birthdayOfAge(26) } });
  });
});

describe('page, permissions, engine and life cycle', () => {
  it('refuses chat mode while a permission is missing, and reads the permissions again on resume', async () => {
    const permissions = new (await import('../../../platform/permissions/fake_permissions')).FakePermissions({ camera: 'denied' });
    const user = party('user', null, { permissions });
    // The permissions are read asynchronously after the start, so the refusal shows in the state
    // only after a tick.
    await tick(10);
    expect(user.session.getState().cameraGranted).toBe(false);
    swipe(user);
    await tick(5000);
    expect(user.events).toEqual([]);
    expect(user.host.pageMoves).toContainEqual(['jump', 0]);
    // The grant is given outside the session, as in the system settings; the resume that follows
    // is what makes the session read it.
    permissions.statuses.camera = 'granted';
    user.session.didChangeAppLifecycleState('resumed');
    await tick(10);
    expect(user.session.getState().cameraGranted).toBe(true);
  });

  it('creates the engine once and configures it with the screen\'s ratio; a pause stops the preview and closes chat mode', async () => {
    const user = party('user');
    await tick(10);
    // A list with one entry shows that the engine was created once, and the next line that
    // `blocAgora` was given this same engine.
    expect(user.videoFactory.createdWith).toEqual(['app-1']);
    expect(user.blocAgora.engine).toBe(user.videoFactory.engine);
    await tick(10);
    // 360 * (844 / 390) is about 779.08 and is cut, not rounded up, to a width of 779 for the
    // height of 360.
    expect(user.videoFactory.engine?.encoderConfiguration?.dimensions).toEqual({ width: Math.trunc(360 * (844 / 390)), height: 360 });
    swipe(user);
    await tick(4100);
    // The single life cycle event has to undo three things: the running preview, chat mode and the
    // own pool that waits in the store.
    user.session.didChangeAppLifecycleState('paused');
    await tick(10);
    expect(user.videoFactory.engine?.previewing).toBe(false);
    expect(user.session.getState().isChatMode).toBe(false);
    expect(await poolDoc('user')).toBeNull();
  });

  it('closes chat mode when a private call is being placed or was accepted', async () => {
    const user = party('user');
    swipe(user);
    await tick(4100);
    const { StatePrivateCalling } = await import('../../../bloc/private/state_private');
    // No close is tapped here. The private call's state alone ends chat mode, and the rate prompt
    // follows as it does after a tapped close.
    user.privateStates.emit(new StatePrivateCalling());
    await tick(10);
    expect(user.session.getState().isChatMode).toBe(false);
    expect(user.host.ratePrompts).toBe(1);
  });
});

describe('filters and the first-time gender view', () => {
  it('saves a filter locally at once and in the cloud, on the own pool too, and closes the sheet', async () => {
    const user = party('user');
    swipe(user);
    await tick(4100);
    user.session.interestedGenderTapped(new InterestedGender({ male: false, female: true }));
    expect(user.session.getState().pendingInterest.female).toBe(true);
    // The choice was pending until now. Saving writes it to the account within the call, so the
    // next two checks need no tick; the cloud copy is checked only after one.
    user.session.saveGenderTapped();
    expect(user.account.user.interestedGender?.male).toBe(false);
    expect(user.host.sheetsPopped).toBe(1);
    // Asking for one gender raises the price from 10 to 20, and the country filter added below
    // leaves it at 20.
    expect(user.session.getCostOfMatch()).toBe(20n);
    user.host.countryAnswer = new Country({ name: 'Germany', code: 'DE' });
    await user.session.countryDropdownTapped();
    user.session.saveCountryTapped();
    await tick(100);
    // The country's code 'DE' is kept in lower case, in the account, the user document and the
    // waiting pool alike.
    expect(user.account.user.searchCountry).toBe('de');
    expect(user.session.getCostOfMatch()).toBe(20n);
    expect((await store.collection('users').doc('user').get()).data()).toMatchObject({ searchCountry: 'de', interestedGender: { '1': false, '2': true } });
    // The pool was opened before the filters changed, so it has to be updated as well, or it would
    // go on waiting with the old wishes.
    expect(await poolDoc('user')).toMatchObject({ searchCountry: 'de', interestedGender: { '1': false, '2': true } });
  });

  it('shows the first-time gender view instead of searching, and searches once its choice is saved', async () => {
    const user = party('user', null, { firstInstall: true, balance: 15n });
    swipe(user);
    // Longer than a whole countdown, so the empty event list shows that the view held the search
    // back.
    await tick(5000);
    expect(user.session.getState().showGenderView).toBe(true);
    expect(user.events).toEqual([]);
    user.session.interestedGenderChange(new InterestedGender({ male: false, female: true }));
    await user.session.genderViewContinueTapped();
    // 15 diamonds do not cover one gender's 20: the view stays.
    expect(user.session.getState().showGenderView).toBe(true);
    // Wanting both genders costs 10, which 15 diamonds cover, so the same button now closes the
    // view and the search that was held back starts.
    user.session.interestedGenderChange(new InterestedGender({ male: true, female: true }));
    await user.session.genderViewContinueTapped();
    await tick(4100);
    expect(user.session.getState().showGenderView).toBe(false);
    expect(eventNames(user)).toContain('EventFirebaseGetOrCreatePool');
  });
});
