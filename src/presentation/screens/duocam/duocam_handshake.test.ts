/*
 * Drives a real DuocamHandshake through pool snapshots pushed by hand and checks what it asks of
 * the screen and which Firebase events it sends. A test first gives poolFetched a pool, which
 * opens the listen, and then pushes snapshots into the feed. Timers run on a fake clock, so the
 * approval and re-search limits pass without real waiting. Requests and events land in two
 * separate lists, so order can be checked within each list but not between them. Each side is
 * built alone, with its partner present just as fields of the pushed pools.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventFirebase } from '../../../bloc/firebase/event_firebase';
import { Pool } from '../../../data/models/pool';
import { makeUser } from '../../../data/services/service_fixture';
import { FakeHaptics } from '../../../platform/haptics/fake_haptics';
import { duocamSettings, PartyAccount } from './duocam_fixture';
import { DuocamHandshake } from './duocam_handshake';
import { matchedPool, partBase, PoolFeed, requestedPool, waitingPool } from './duocam_parts_fixture';

beforeEach(() => {
  // The clock must be faked before a handshake exists, because the handshake arms its card and
  // re-search timers with the global setTimeout.
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 1, 12) });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async form lets pending promises run between timers, so work that a timer starts through a
 * promise gets its turn before the next expectation.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** One side's handshake alone; what it asks of the rest of the screen is written down in `asked`. */
function handshakeOf(userId: 'owner' | 'visitor', options: { blocked?: string[]; autoConnect?: boolean } = {}) {
  const feed = new PoolFeed();
  const events: EventFirebase[] = [];
  const asked: string[] = [];
  const account = new PartyAccount(makeUser({ userId }).copyWith({ autoConnect: options.autoConnect ?? false }), duocamSettings());
  const haptics = new FakeHaptics();
  // Read through the closures below at each call, so a test can change a flag after the handshake
  // has been built.
  const side = { chatMode: true, enough: true };
  const handshake = new DuocamHandshake({
    ...partBase(),
    account,
    listenPool: feed.listen,
    blocFirebase: { add: (event) => void events.push(event) },
    userLoading: { add: () => undefined },
    haptics,
    blockedUsers: async () => options.blocked ?? [],
    isFaceDetected: () => true,
    // The middle draw fixes both random waits: the test partner takes 1 + floor(0.5 * 3) = 2 s,
    // and an own pool still waiting takes 2000 + floor(0.5 * 6000) = 5000 ms.
    random: () => 0.5,
    // Armed on the same faked clock, so tick also drives the test partner's delayed answer.
    later: (milliseconds, work) => void setTimeout(work, milliseconds),
    isChatMode: () => side.chatMode,
    isDiamondEnough: async () => side.enough,
    searchAnswered: (found) => void asked.push(found ? 'answered' : 'nothing found'),
    // The two texts keep a plain search apart from one that asks for a new own pool.
    letsChat: (createNewPool) => void asked.push(createNewPool === true ? 'search with a new pool' : 'search'),
    chargeMatch: () => void asked.push('charge'),
    enterCall: (channel, pool, owner) => void asked.push(`enter ${channel} ${pool.conversationId} as ${owner ? 'owner' : 'visitor'}`),
    joinCall: async (channel) => void asked.push(`join ${channel}`),
    prepareCall: (channel) => void asked.push(`prepare ${channel}`),
  });
  // Keeps what stands before the first comma of an event's text, so an event that prints its
  // fields still compares by name.
  const names = () => events.map((event) => event.toString().split(',')[0]);
  return { handshake, feed, events, names, asked, haptics, side };
}

/** The owner's pool is followed and the visitor has claimed it: the owner's card is up. */
async function ownerCard(options: Parameters<typeof handshakeOf>[1] = {}) {
  const side = handshakeOf('owner', options);
  // The listen opens here, so a snapshot can be pushed only afterwards. The first waiting snapshot
  // stores the fetched copy and arms the drawn wait; the requested one clears that wait and opens
  // the card.
  side.handshake.poolFetched(waitingPool());
  await side.feed.push('owner', waitingPool());
  await side.feed.push('owner', requestedPool());
  return side;
}

/** The visitor's search claimed the owner's pool: the visitor's card is up. */
async function visitorCard() {
  const side = handshakeOf('visitor');
  side.handshake.poolFetched(waitingPool());
  // One snapshot is enough here: the fetched copy, still waiting, becomes currentPool, and the
  // same pass goes on to offer the card because the pushed status is already requested.
  await side.feed.push('owner', requestedPool());
  return side;
}

describe('the partner card', () => {
  it('shows the owner the visitor and the visitor the owner, with one heavy tap when nothing approves by itself', async () => {
    const owner = await ownerCard();
    const visitor = await visitorCard();
    for (const side of [owner, visitor]) expect(side.handshake).toMatchObject({ partnerCardShown: true, isApproved: false, partnerCardSerial: 1 });
    expect(owner.handshake.currentPool?.visitorNickname).toBe('Vera');
    // The fetched copy said waiting, so requested proves that the card now holds the pushed
    // snapshot.
    expect(visitor.handshake.currentPool?.status).toBe('requested');
    expect(owner.haptics.impacts).toEqual(['heavy']);
  });

  it.each([
    ['nobody answers: it goes at 8 s', false, 8000],
    ['only this side approved: it goes at 10 s', true, 10_000],
  ])('%s, deleting the pool and charging nobody', async (_name, approve, lapse) => {
    const { handshake, feed, names, asked } = await ownerCard();
    // Approving clears this side's 8 s timer and leaves the partner's 10 s timer running, which is
    // why the second row lapses later.
    if (approve) await handshake.approveOrRejectPool(true);
    // Stops 200 ms short of the limit, at 7800 or 9800 ms; the next tick goes 200 ms past it.
    await tick(lapse - 200);
    expect(names()).not.toContain('EventFirebaseDeletePool');
    expect(handshake.isApproved).toBe(approve);
    await tick(400);
    expect(names().filter((name) => name === 'EventFirebaseDeletePool')).toHaveLength(1);
    expect(feed.isOpen('owner')).toBe(false);
    expect(asked).toEqual(['answered', 'prepare owner', 'search']);
  });

  it('charges the price once for refusing a real partner, deletes the pool and searches again', async () => {
    const { handshake, names, asked } = await visitorCard();
    await handshake.approveOrRejectPool(false);
    // The prepare entry dates from the card going up. The charge is asked for before the new
    // search, and it appears once.
    expect(asked).toEqual(['answered', 'prepare owner', 'charge', 'search']);
    expect(names()).toEqual(['EventFirebaseDeletePool']);
    expect(handshake).toMatchObject({ currentPool: null, partnerCardShown: null, isApproved: false });
  });

  it('sends the owner\'s approval with its face, and "matched" once however often both approvals are seen', async () => {
    const { handshake, feed, names, events } = await ownerCard();
    await handshake.approveOrRejectPool(true);
    expect(events[0]).toMatchObject({ face: true });
    // The first of these snapshots already sends the match and sets matchedSent on the watch, so
    // the other two add nothing, even the last one, whose visitorFace differs.
    for (let seen = 0; seen < 3; seen++) await feed.push('owner', requestedPool({ ownerApprove: true, visitorApprove: true, visitorFace: seen === 2 }));
    expect(names()).toEqual(['EventFirebasePoolApprove', 'EventFirebaseChangePoolToMatched']);
  });

  it('shows the owner the card also when the first snapshot of its pool is already claimed', async () => {
    const { handshake, feed } = handshakeOf('owner');
    handshake.poolFetched(waitingPool());
    // With no waiting snapshot before it, currentPool is still null. The early return applies just
    // to an owner's waiting pool, so this claimed one goes on to the card.
    await feed.push('owner', requestedPool());
    expect(handshake).toMatchObject({ partnerCardShown: true, partnerCardSerial: 1 });
    expect(handshake.currentPool?.visitorNickname).toBe('Vera');
  });

  it('approves at once for a user with auto connection, without a tap', async () => {
    const { handshake, names, haptics } = await ownerCard({ autoConnect: true });
    expect(handshake.isApproved).toBe(true);
    // The approval runs inside the offering of the card and has no await on its way, so the event
    // is already recorded when the push returns.
    expect(names()).toEqual(['EventFirebasePoolApprove']);
    expect(haptics.impacts).toEqual([]);
  });

  it('ends the visitor\'s card when the pool names another visitor', async () => {
    const { handshake, feed, asked } = await visitorCard();
    // Being a party to the pool is checked on each requested snapshot, before the check for a card
    // already up, so a changed visitorUserId also ends an open card.
    await feed.push('owner', requestedPool({ visitorUserId: 'intruder' }));
    expect(handshake.partnerCardShown).toBeNull();
    expect(feed.isOpen('owner')).toBe(false);
    expect(asked.at(-1)).toBe('search');
  });

  it('skips a partner on the block list without a card; the second in a row asks for a new own pool', async () => {
    const { handshake, feed, names, asked } = await ownerCard({ blocked: ['visitor'] });
    expect(handshake.partnerCardShown).toBeNull();
    expect(handshake.blockedInRow).toBe(1);
    // No prepare entry: the block list is consulted before the card is shown and before the call
    // is told to get ready.
    expect(asked).toEqual(['answered', 'search']);
    // A new search resets the card but not blockedInRow, which is how the second skip is counted
    // as following the first.
    handshake.poolFetched(waitingPool());
    await feed.push('owner', waitingPool());
    await feed.push('owner', requestedPool());
    expect(handshake.blockedInRow).toBe(0);
    expect(asked.at(-1)).toBe('search with a new pool');
    expect(names()).not.toContain('EventFirebasePoolApprove');
    expect(asked).not.toContain('charge');
  });
});

describe('the pool followed', () => {
  it('re-searches 3 s after a second "waiting" snapshot of the own pool, deleting it, and never once that watch has ended', async () => {
    const { handshake, feed, asked, names } = handshakeOf('owner');
    handshake.poolFetched(waitingPool());
    await feed.push('owner', waitingPool());
    // The first waiting snapshot armed the 5 s drawn wait and this second one the 3 s re-search.
    // The shorter fires first and clears the other, so one search follows.
    await feed.push('owner', waitingPool({ searchCountry: 'de' }));
    await tick(2900);
    expect(asked).toEqual(['answered']);
    await tick(200);
    expect(asked).toEqual(['answered', 'search']);
    expect(names()).toEqual(['EventFirebaseDeletePool']);
    expect(feed.isOpen('owner')).toBe(false);

    // A re-search armed, then the chat closes and a new search follows the pool again: the old timer must not cut it.
    handshake.poolFetched(waitingPool());
    await feed.push('owner', waitingPool());
    await feed.push('owner', waitingPool({ searchCountry: 'all' }));
    // Ending the watch clears its timers and marks it cancelled. The next poolFetched builds a
    // separate watch with its own timer set.
    handshake.cancelListenPool();
    handshake.poolFetched(waitingPool());
    await feed.push('owner', waitingPool());
    // Past the old 3 s re-search but short of the new watch's 5 s drawn wait, so a second search
    // here could come only from the old watch.
    await tick(3100);
    expect(asked.filter((entry) => entry === 'search')).toHaveLength(1);
    expect(handshake.currentPool?.id).toBe('owner');
  });

  it('an own pool nobody claims goes, and the owner searches again, after a drawn wait of 2 to 8 s (5 s at the middle draw)', async () => {
    const { handshake, feed, asked, names } = handshakeOf('owner');
    handshake.poolFetched(waitingPool());
    await feed.push('owner', waitingPool());
    await tick(4900);
    expect(asked).toEqual(['answered']);
    expect(feed.isOpen('owner')).toBe(true);
    await tick(200);
    expect(asked).toEqual(['answered', 'search']);
    expect(names()).toEqual(['EventFirebaseDeletePool']);
    expect(feed.isOpen('owner')).toBe(false);
    expect(handshake.currentPool).toBeNull();
  });

  it('a claim of the own pool keeps its card: neither the drawn wait nor a 3-s re-search armed before the claim cuts it', async () => {
    const { handshake, feed, asked, names } = handshakeOf('owner');
    handshake.poolFetched(waitingPool());
    await feed.push('owner', waitingPool());
    await feed.push('owner', waitingPool({ searchCountry: 'de' }));
    await feed.push('owner', requestedPool({ searchCountry: 'de' }));
    expect(handshake.partnerCardShown).toBe(true);
    // Beyond both re-search waits, 3 s and 5 s, yet below the 8 s limit of the card itself, which
    // would otherwise end it.
    await tick(6000);
    expect(asked).toEqual(['answered', 'prepare owner']);
    expect(names()).toEqual([]);
    expect(handshake.partnerCardShown).toBe(true);
  });

  it.each([
    ['no pool: the search failed', null, ['nothing found'], []],
    ['a pool after chat mode ended: deleted at once', waitingPool(), ['answered'], ['EventFirebaseDeletePool']],
  ])('%s', async (_name, pool, asks, sent) => {
    const { handshake, feed, asked, names, side } = handshakeOf('owner');
    // The null row keeps chat mode on, so the missing pool alone decides the outcome; the other
    // row turns it off before the pool arrives.
    side.chatMode = pool === null;
    handshake.poolFetched(pool);
    expect(asked).toEqual(asks);
    expect(names()).toEqual(sent);
    expect(feed.opened).toEqual([]);
  });

  it('searches again once the pool is gone', async () => {
    const { feed, asked } = await visitorCard();
    // A null snapshot stands for a deleted document and leads straight to a new search, without
    // any delete event.
    await feed.push('owner', null);
    expect(asked.at(-1)).toBe('search');
  });
});

describe('a matched pool', () => {
  it.each([
    ['the owner archives the match as type "1" and removes the pool before the call joins', 'owner', ['EventFirebaseArchiveChat', 'EventFirebaseDeletePool']],
    ['the visitor only joins', 'visitor', []],
  ] as const)('%s', async (_name, who, sent) => {
    const { handshake, feed, names, events, asked } = who === 'owner' ? await ownerCard() : await visitorCard();
    await handshake.approveOrRejectPool(true);
    await feed.push('owner', matchedPool());
    // The channel is the pool's id, which is the owner's user id, so both sides join the same one.
    // The call receives partner and conversation before it joins.
    expect(asked.slice(-2)).toEqual([`enter owner talk-1 as ${who}`, 'join owner']);
    // The approval is left out because both sides send it; what remains shows the archive going
    // ahead of the delete.
    expect(names().filter((name) => name !== 'EventFirebasePoolApprove')).toEqual(sent);
    if (who === 'owner') expect(events.find((event) => event.toString() === 'EventFirebaseArchiveChat')).toMatchObject({ type: '1' });
    expect(feed.isOpen('owner')).toBe(false);
    expect(handshake).toMatchObject({ currentPool: null, partnerCardShown: null });
  });

  it('without a usable conversation: the pool goes and the search goes on, no call', async () => {
    const { feed, names, asked } = await ownerCard();
    // The slash makes the id unusable as a single document id, so the handshake turns back before
    // archiving or entering a call.
    await feed.push('owner', matchedPool({ conversationId: 'a/b' }));
    expect(names()).toEqual(['EventFirebaseDeletePool']);
    expect(asked.at(-1)).toBe('search');
    expect(asked.some((entry) => entry.startsWith('join'))).toBe(false);
  });
});

describe('the test partner', () => {
  // This id is the one the handshake treats as the test partner: the card opens directly from
  // poolFetched, without a listen or a snapshot.
  const testPool = () => new Pool({ id: '-1', status: 'requested', ownerNickname: 'Tess', ownerImage: 'tess.png' });

  it.each([
    ['approved: the next search starts 2 s later (1 to 3 s by the random draw)', true, 2000],
    ['refused: the next search starts at once', false, 0],
    ['not answered: the next search starts after 8 s', null, 8000],
  ])('%s, with no charge and no pool written', async (_name, answer, after) => {
    const { handshake, asked, names, feed } = handshakeOf('owner');
    handshake.poolFetched(testPool());
    expect(handshake).toMatchObject({ partnerCardShown: true });
    expect(feed.opened).toEqual([]);
    // With null nobody answers, so the 8 s timer armed with the card starts the next search. An
    // approval clears that timer and waits through later instead.
    if (answer !== null) await handshake.approveOrRejectPool(answer);
    if (after > 0) {
      await tick(after - 100);
      expect(asked).toEqual(['answered']);
    }
    await tick(200);
    expect(asked).toEqual(['answered', 'search']);
    expect(names()).toEqual([]);
  });
});
