/*
 * Drives the search loop of the random match alone, with the rest of the screen replaced by
 * recording fakes. Each test builds its own loop through `searchOf`, enters chat mode or reports
 * page positions, then moves a fake clock and compares what the loop sent, asked for or scheduled.
 * Answers to a search are given by hand through `searchAnswered`; where a test gives none, the
 * loop's own timers decide what comes next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventFirebase } from '../../../bloc/firebase/event_firebase';
import { FirebaseUser } from '../../../data/models/firebase_user';
import { makeUser } from '../../../data/services/service_fixture';
import { DuocamManagement } from '../../../utils/duocam_management';
import { duocamSettings, FakeBalance, PartyAccount } from './duocam_fixture';
import { partBase } from './duocam_parts_fixture';
import { DuocamSearch } from './duocam_search';

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 1, 12) });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async variant also runs promise callbacks between timers. `letsChat` awaits the balance
 * check before it asks for a pool, so even a search without any timer needs a short tick before it
 * can be counted.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** The search loop alone, with a countdown of 3 s; what it asks of the rest of the screen is written down in `asked`. */
function searchOf(options: { balance?: bigint; role?: string; gender?: '1' | '2'; autoConnect?: boolean } = {}) {
  const events: EventFirebase[] = [];
  const asked: string[] = [];
  const notices: string[] = [];
  const user = makeUser({ userId: 'me', gender: options.gender ?? '1' });
  const account = new PartyAccount(new FirebaseUser({ ...user, role: options.role ?? '0', autoConnect: options.autoConnect ?? false }), duocamSettings(3));
  const balance = new FakeBalance(options.balance ?? 1000n);
  const management = new DuocamManagement(() => undefined);
  // Read through closures at call time, so a test can change a flag while the search is already
  // running.
  const screen = { pending: false, firstTimeView: false, granted: true };
  const pageMoves: number[] = [];
  const offsets: number[] = [];
  const search: DuocamSearch = new DuocamSearch({
    ...partBase(),
    account,
    host: { showNotice: (key) => void notices.push(key), jumpToPage: (page) => void pageMoves.push(page) },
    navBar: { add: (event) => void offsets.push((event as unknown as { offset: number }).offset) },
    blocFirebase: { add: (event) => void events.push(event) },
    balance,
    userLoading: { add: () => undefined },
    management,
    firstTimeViewHolds: () => screen.firstTimeView,
    dropCard: () => undefined,
    inCall: () => false,
    nothingPending: () => !screen.pending,
    allGranted: () => screen.granted,
    leaveChannel: async () => void asked.push('leave'),
    // Has to end chat mode for real: after a refused balance or the last retry the loop leaves
    // that to its context and does not clear `isChatMode` itself.
    rejectAndCloseChatMode: () => {
      asked.push('close chat mode');
      search.disableChatMode();
    },
    closeChatTapped: () => void asked.push('close'),
  });
  const searches = () => events.filter((event) => String(event).startsWith('EventFirebaseGetOrCreatePool')).length;
  return { search, events, searches, asked, notices, balance, management, screen, pageMoves, offsets };
}

describe('the page', () => {
  it('sends the unrounded position to the navigation bar when its first decimal changes, never 0 or 1, and a programmatic return 0', async () => {
    const { search, screen, pageMoves, offsets, searches } = searchOf();
    screen.granted = false;
    // Positions are compared in rounded tenths: 0.02 and 0.04 give 0 and send nothing, 0.13 gives
    // 1, 0.5 gives 5 and 0.55 gives 6. Page 1 goes to `searchTapped` instead, which finds the
    // permissions missing and sends the final 0.
    for (const page of [0.02, 0.04, 0.13, 0.5, 0.55, 1]) search.pagePositionChanged(page);
    await tick(10);
    expect(offsets).toEqual([0.13, 0.5, 0.55, 0]);
    expect(pageMoves).toEqual([0]);
    expect(searches()).toBe(0);
  });
});

describe('a search step', () => {
  it('asks for one pool per step; a step asked for while one runs is not started twice', async () => {
    const { search, searches } = searchOf();
    search.enterChatMode();
    void search.letsChat();
    await tick(10);
    expect(searches()).toBe(1);
  });

  it.each([
    ['a host with no diamonds searches', { balance: 0n, role: '1' }, 1, []],
    ['9 diamonds for a price of 10 end chat mode', { balance: 9n }, 0, ['close chat mode', 'leave']],
  ])('%s', async (_name, options, pools, asks) => {
    const { search, searches, asked, balance } = searchOf(options);
    search.enterChatMode();
    await tick(10);
    expect(searches()).toBe(pools);
    expect(asked).toEqual(asks);
    expect(search.isChatMode).toBe(pools === 1);
    expect(balance.charges).toEqual([]);
  });

  it('asks for nothing while the first-time gender view is up', async () => {
    const { search, searches, screen } = searchOf();
    screen.firstTimeView = true;
    search.enterChatMode();
    await tick(10);
    expect(searches()).toBe(0);
  });

  /** A woman's search paused on the card of its 6th step. */
  async function pausedOnCard() {
    const parts = searchOf({ gender: '1' });
    parts.search.enterChatMode();
    // Entering chat mode was step 1. Steps 2 to 5 each ask for a pool, and the 6th stops in front
    // of its request, which is why the callers count 5 searches.
    for (let step = 2; step <= 6; step++) {
      await tick(10);
      void parts.search.letsChat();
    }
    await tick(10);
    expect(parts.management.currentView).toBe('FEMALE_POPUP');
    return parts;
  }

  it('lets a card that is left alone resume the paused step by itself after 1800 s', async () => {
    const { search, searches, management } = await pausedOnCard();
    expect(searches()).toBe(5);
    // Step 6 cleared the watchdog of step 5 before it paused, so no timer but the card's own can
    // bring a search here.
    await tick(1_800_000 - 5000);
    expect(searches()).toBe(5);
    await tick(5000);
    expect(searches()).toBe(6);
    expect(management.currentView).toBeNull();
  });

  it('asks for no pool when a card\'s pause ends after chat mode has ended', async () => {
    const { search, searches, management } = await pausedOnCard();
    // Chat mode ends before the reset, because a step released from its card checks `isChatMode`
    // again before it asks for a pool.
    search.disableChatMode();
    management.reset();
    await tick(10);
    expect(searches()).toBe(5);
  });
});

describe('searches that go wrong', () => {
  it('retries a search that found no pool after 1, 2, 4 and 8 s, then ends chat mode with a notice', async () => {
    const { search, searches, asked, notices } = searchOf();
    search.enterChatMode();
    await tick(10);
    // The pause is 1000 * 2 ** (failures - 1), so failures 1 to 4 give 1, 2, 4 and 8 s. Each is
    // checked 50 ms before and 50 ms after it ends.
    for (const pause of [1000, 2000, 4000, 8000]) {
      const before = searches();
      search.searchAnswered(false);
      await tick(pause - 50);
      expect(searches()).toBe(before);
      await tick(100);
      expect(searches()).toBe(before + 1);
    }
    search.searchAnswered(false);
    expect(notices).toEqual(['searchFailed']);
    expect(asked).toEqual(['close chat mode', 'leave']);
    expect(searches()).toBe(5);
    expect(search.isChatMode).toBe(false);
  });

  it('starts the count of failures again after a search that found a pool', async () => {
    // A woman with auto connection never gets an interstitial card in the way of the steps.
    const { search, searches, notices } = searchOf({ gender: '2', autoConnect: true });
    search.enterChatMode();
    await tick(10);
    for (let failure = 0; failure < 4; failure++) {
      search.searchAnswered(false);
      // 9 s outlasts even the 8 s pause, yet the new search's watchdog does not fire in it and
      // adds no failure of its own.
      await tick(9000);
    }
    search.searchAnswered(true);
    // Were the count still 4, this failure would be the fifth and end chat mode. Counted from none
    // it is the first, so the sixth search comes after 1 s.
    search.searchAnswered(false);
    await tick(1100);
    expect(notices).toEqual([]);
    expect(searches()).toBe(6);
  });

  it('searches again when a search is never answered within its countdown and 20 s, unless something came of it', async () => {
    const { search, searches, screen } = searchOf();
    search.enterChatMode();
    // The watchdog runs (3 + 1) * 1000 ms plus the 20 s wait, so it fires at 24 s and counts one
    // failure; the retry follows at 25 s. The two ticks end at 23.9 s and 25.1 s, on either side
    // of both.
    await tick(23_900);
    expect(searches()).toBe(1);
    await tick(1200);
    expect(searches()).toBe(2);

    screen.pending = true;
    // The second search's watchdog fires within this time, at about 49 s, but finds something
    // pending and counts no failure.
    await tick(30_000);
    expect(searches()).toBe(2);
  });
});
