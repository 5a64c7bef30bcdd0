/*
 * Drives one `DuocamCall` by hand, with fakes around it, and checks when it leaves, searches
 * again, charges and saves its partner. `callOf` wires the call to a fake engine, a fake balance
 * and recorders; `joined` then runs `take` and `join`, which start the clocks. From there a test
 * plays the engine's part by calling `remoteJoined` or `remoteOffline`, and moves the fake clock.
 * Leaves and searches are noted in `asked` in their order, and no new match follows unless the
 * test takes one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventMainScreenBottomViews } from '../../../bloc/main_screen_bottom_views/event_main_screen_bottom_views';
import { FirebaseUser } from '../../../data/models/firebase_user';
import { makeUser } from '../../../data/services/service_fixture';
import { FakeVideoEngine } from '../../../platform/video/fake_video_engine';
import { DuocamCall } from './duocam_call';
import { duocamSettings, FakeBalance, PartyAccount, Recorder } from './duocam_fixture';
import { matchedPool, partBase } from './duocam_parts_fixture';

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 1, 12) });
});

afterEach(() => {
  // Some tests end with the counter or the call limit still pending; going back to real timers
  // discards them.
  vi.useRealTimers();
});

/**
 * The async variant lets promise steps run between timers, so the search that follows a leave
 * through `then` has landed before the next assertion.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** The owner's side of a matched call alone; the screen's leave forgets the call, as the controller's does. */
function callOf(options: { role?: string; faceDetection?: boolean; engine?: FakeVideoEngine | null } = {}) {
  const asked: string[] = [];
  const user = new FirebaseUser({ ...makeUser({ userId: 'owner' }), role: options.role ?? '0', faceDetection: options.faceDetection ?? true });
  const account = new PartyAccount(user, duocamSettings());
  const balance = new FakeBalance(100n);
  const bottomViews = new Recorder<EventMainScreenBottomViews>();
  // An explicit null stands for "no engine yet", so only undefined gets the default; `??` would
  // replace the null as well.
  const engine = options.engine === undefined ? new FakeVideoEngine() : options.engine;
  const call: DuocamCall = new DuocamCall({
    ...partBase(),
    account,
    balance,
    bottomViews,
    engine: () => engine,
    isChatMode: () => true,
    leaveChannel: async () => {
      asked.push('leave');
      // Saving comes first because it reads `partner` and `chatSeconds`, and `forget` clears the
      // partner. The emptied `channelName` then makes late timers and engine reports return early.
      call.saveAndClearCalledUserIfOkay();
      call.stopClocks();
      call.forget();
    },
    letsChat: () => void asked.push('search'),
  });
  return { call, asked, balance, bottomViews, engine };
}

/** The owner takes the matched pool and joins its channel. */
async function joined(options: Parameters<typeof callOf>[0] = {}, pool = matchedPool()) {
  const side = callOf(options);
  // `take` has to precede `join`: after its awaits `join` compares `channelName` with the channel,
  // and on a mismatch it returns without starting the counter or the limit.
  side.call.take('owner', pool, true);
  await side.call.join('owner');
  return side;
}

describe('joining', () => {
  it('takes the partner and the conversation, and joins with a token for the pool\'s channel and uid 0', async () => {
    const { call, engine } = await joined();
    expect(call).toMatchObject({ channelName: 'owner', conversationId: 'talk-1', isOn: true });
    expect(call.partner).toMatchObject({ userId: 'visitor', nickname: 'Vera', birthday: '01-01-2000' });
    expect(engine?.calls.filter((entry) => entry.operation === 'joinChannel').map((entry) => entry.args)).toEqual([['fake-token:pool:owner', 'owner', null, 0]]);
  });

  it('leaves and searches again when there is no engine to join with', async () => {
    // The missing engine throws inside the `try` of `join`, so the promise still resolves and the
    // catch does the leave and the search.
    const { asked } = await joined({ engine: null });
    expect(asked).toEqual(['leave', 'search']);
  });

  it.each([
    ['switch on, partner without a face: covered', true, false, true],
    ['switch on, partner with a face: open', true, true, false],
    ['switch off: never covered', false, false, false],
  ])('%s', async (_name, faceDetection, partnerFace, covered) => {
    // The owner's side reads `visitorFace`. The cover is "own switch on and no partner face": true
    // with false covers, true with true or a switch that is off does not.
    const { call } = await joined({ faceDetection }, matchedPool({ visitorFace: partnerFace }));
    expect(call.blurPartner).toBe(covered);
    call.showPartnerTapped();
    expect(call.blurPartner).toBe(false);
  });
});

describe('the charge', () => {
  it('takes one price once the partner\'s video is in; later reports of any uid change nothing', async () => {
    const { call, balance } = await joined();
    expect(balance.charges).toEqual([]);
    call.remoteJoined(2002);
    // These two return early because `remoteUid` is already 2002; neither reaches the check on the
    // charged match.
    call.remoteJoined(2002);
    call.remoteJoined(3003);
    expect(balance.charges).toEqual([10n]);
    expect(call.remoteUid).toBe(2002);
  });

  it('charges an owner for every match, though each of its calls is on the same channel (its own id)', async () => {
    const { call, balance, asked } = await joined();
    call.remoteJoined(2002);
    await call.remoteOffline(2002);
    expect(asked).toEqual(['leave', 'search']);
    // The charge is remembered by conversation and survives the leave: 'talk-2' differs from
    // 'talk-1', so 10 is taken again. Keyed by channel, the second match would be free, as both
    // are on 'owner'.
    call.take('owner', matchedPool({ conversationId: 'talk-2' }), true);
    await call.join('owner');
    call.remoteJoined(4004);
    expect(balance.charges).toEqual([10n, 10n]);
  });

  it('charges a host nothing', async () => {
    const { call, balance } = await joined({ role: '1' });
    call.remoteJoined(2002);
    expect(balance.charges).toEqual([]);
  });

  it('charges nobody whose partner never shows, and searches again after 15 s alone', async () => {
    const { asked, balance } = await joined();
    // 14.9 s stays below the 15 s limit, and the next 200 ms carry the clock to 15.1 s.
    await tick(14_900);
    expect(asked).toEqual([]);
    await tick(200);
    expect(asked).toEqual(['leave', 'search']);
    expect(balance.charges).toEqual([]);
  });
});

describe('the clocks of a call', () => {
  it('count the seconds and the call limit from the moment the channel is joined, not while joining', async () => {
    const engine = new FakeVideoEngine();
    let joinLands: () => void = () => undefined;
    const join = engine.joinChannel.bind(engine);
    // The real fake join runs only when the test calls `joinLands`, which holds `join` at its
    // second await. `bind` keeps the engine as `this` for the replaced method.
    engine.joinChannel = (...args) => new Promise((resolve) => (joinLands = () => resolve(join(...args))));
    const { call, asked } = callOf({ engine });
    call.take('owner', matchedPool(), true);
    const joining = call.join('owner');
    // The wait for the partner starts with `join`, before the channel is joined. This report ends
    // it; otherwise its 15 s would run out during the ticks below and end the call.
    call.remoteJoined(2002);
    // This also lets the token fetch finish, so that `joinChannel` is called and `joinLands` is
    // set.
    await tick(10_000);
    expect(call.chatSeconds).toBe(0);
    joinLands();
    await joining;
    await tick(3000);
    expect(call.chatSeconds).toBe(3);
    // The limit counts from the join: 10 s of joining do not shorten the call.
    await tick(1_200_000 - 3000 - 500);
    // Now 1,199.5 s have passed since the join and 1,209.5 s since `join` was called, so a limit
    // counted from the call would already have fired.
    expect(asked).toEqual([]);
    await tick(1000);
    expect(asked).toEqual(['leave', 'search']);
  });
});

describe('the end of a call', () => {
  it('ends at 1200 s and searches again without a second charge', async () => {
    const { call, asked, balance } = await joined();
    call.remoteJoined(2002);
    await tick(1_199_000);
    expect(asked).toEqual([]);
    expect(call.chatSeconds).toBe(1199);
    await tick(1500);
    expect(asked).toEqual(['leave', 'search']);
    expect(call.channelName).toBe('');
    expect(balance.charges).toEqual([10n]);
  });

  it('leaves and searches again when the partner goes offline; offline reports of other uids change nothing', async () => {
    const { call, asked } = await joined();
    call.remoteJoined(2002);
    await call.remoteOffline(9999);
    expect(asked).toEqual([]);
    await call.remoteOffline(2002);
    expect(asked).toEqual(['leave', 'search']);
  });

  it.each([
    ['59 s leave the stored user alone', 59, false, 0],
    ['60 s save the partner', 60, false, 1],
    ['60 s with a partner blocked or reported save nobody', 60, true, 0],
  ])('a call of %s as the last called user', async (_name, seconds, excluded, saved) => {
    const { call, bottomViews } = await joined();
    call.remoteJoined(2002);
    // Excluding comes after `take`, which resets the excluded partner for each match.
    if (excluded) call.excludePartner('visitor');
    // The extra 100 ms put the clock clearly past the last whole second: 59.1 s counts 59, below
    // the 60 needed, and 60.1 s counts 60.
    await tick(seconds * 1000 + 100);
    call.saveAndClearCalledUserIfOkay();
    expect(bottomViews.events).toHaveLength(saved);
    expect(call.chatSeconds).toBe(0);
  });

  it('hands the joined channel over to be left once', async () => {
    const { call } = await joined();
    // Taking the channel also clears it, so a second leave gets null and has nothing to leave.
    expect(call.takeJoinedChannel()).toBe('owner');
    expect(call.takeJoinedChannel()).toBeNull();
  });
});
