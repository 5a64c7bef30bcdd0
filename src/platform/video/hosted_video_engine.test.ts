/*
 * Drives the hosted engine against a mocked SDK whose single client writes each call to a shared
 * log and keeps the event handlers the engine registers. A test sets up an engine, joins with a
 * token from a counting token source, plays SDK events through fire, and then compares the log
 * with the events the port's handler received. Log, failures and the leave gate are shared by the
 * tests and reset before each one. The engine's work after an event runs in promises, so tests
 * wait one timer turn before they look at the result.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';

/**
 * The mock factory below is moved above the imports when the file runs, so what it uses must be
 * made in vi.hoisted, which runs as early.
 */
const sdk = vi.hoisted(() => {
  const log: string[] = [];
  // One handler per event name: the client is shared, so each new engine overwrites the handlers
  // of the one before, and fire reaches the newest engine only.
  const handlers = new Map<string, (...args: unknown[]) => void>();
  // A failure that is not null is thrown by the matching client call. leaveGate holds a leave open
  // until its promise resolves; awaiting null lets it pass. nextUid serves only a join with a null
  // uid.
  const state = { joinFailure: null as unknown, renewFailure: null as unknown, leaveGate: null as Promise<void> | null, nextUid: 7001 };
  const track = (kind: string) => ({
    kind,
    closed: false,
    // A plain object with just the kind, so a stream's tracks can be compared by value.
    getMediaStreamTrack: () => ({ kind }),
    setEnabled: async (on: boolean) => void log.push(`${kind} enabled ${on}`),
    setEncoderConfiguration: async (config: unknown) => void log.push(`encoder ${JSON.stringify(config)}`),
    close() {
      this.closed = true;
    },
  });
  const client = {
    on: (event: string, handler: (...args: unknown[]) => void) => void handlers.set(event, handler),
    // As the SDK does: a number uid joins as that uid, null lets the server assign one.
    join: async (appId: string, channel: string, token: string, uid: number | null) => {
      // Logged before the failure is thrown, so a refused join still shows as attempted;
      // renewToken does the same.
      log.push(`join ${appId} ${channel} ${token} ${String(uid)}`);
      if (state.joinFailure) throw state.joinFailure;
      return uid ?? state.nextUid++;
    },
    renewToken: async (token: string) => {
      log.push(`renew ${token}`);
      if (state.renewFailure) throw state.renewFailure;
    },
    publish: async (tracks: Array<{ kind: string }>) => void log.push(`publish ${tracks.map((t) => t.kind).join('+')}`),
    leave: async () => {
      // Two lines per leave, so that a test can tell a leave still under way from a finished one.
      log.push('leave started');
      await state.leaveGate;
      log.push('leave done');
    },
    subscribe: async (user: { uid: number }, mediaType: string) => void log.push(`subscribe ${user.uid} ${mediaType}`),
  };
  // The modes gather over the whole run and are not cleared between tests, so a check can ask only
  // whether one is contained.
  return { log, handlers, state, track, client, modes: [] as string[] };
});

vi.mock('agora-rtc-sdk-ng', () => ({
  default: {
    createClient: (config: { mode: string }) => {
      sdk.modes.push(config.mode);
      return sdk.client;
    },
    // Microphone first, camera second: the engine unpacks the pair in this order, and swapping it
    // would put each track in the other's field.
    createMicrophoneAndCameraTracks: async () => [sdk.track('audio'), sdk.track('video')],
    createCameraVideoTrack: async () => sdk.track('video'),
    createMicrophoneAudioTrack: async () => sdk.track('audio'),
  },
}));

beforeAll(() => {
  // Node has no MediaStream; the engine only bundles tracks into one.
  (globalThis as unknown as { MediaStream: unknown }).MediaStream = class {
    constructor(readonly tracks: unknown[]) {}
    getVideoTracks() {
      return this.tracks.filter((track) => (track as { kind: string }).kind === 'video');
    }
  };
});

const { HostedVideoEngine, offlineReasonOf } = await import('./hosted_video_engine');

/**
 * The token source counts in an object the test may pass in, so the test can read the fetches and
 * switch failing on after the join. Each token ends in its fetch number, as in
 * signed-call-callee1-1, which shows whether a token was reused or asked for anew.
 */
function setUp(tokens: { fetches: number; failing?: boolean } = { fetches: 0 }) {
  const engine = new HostedVideoEngine('hosted-app', {
    fetchToken: async (kind, channel) => {
      tokens.fetches += 1;
      if (tokens.failing) throw Object.assign(new Error('the call is over'), { code: 'video/not-a-party' });
      return { token: `signed-${kind}-${channel}-${tokens.fetches}`, uid: kind === 'call' ? 2 : 1 };
    },
  });
  const events: string[] = [];
  engine.setEventHandler({
    userJoined: (uid) => events.push(`joined ${uid}`),
    userOffline: (uid, reason) => events.push(`offline ${uid} ${reason}`),
  });
  return { engine, events };
}

/**
 * Calls the handler at once, in the test's own turn. An event the engine never registered throws
 * here, so a test cannot pass by firing into nothing.
 */
const fire = (event: string, ...args: unknown[]) => sdk.handlers.get(event)!(...args);

beforeEach(() => {
  // Emptied in place, because the mocked client's functions write to this same array.
  sdk.log.length = 0;
  sdk.state.joinFailure = null;
  sdk.state.renewFailure = null;
  sdk.state.leaveGate = null;
});

describe('hosted video engine', () => {
  test('a token of one kind joins that kind of channel with the uid it is signed for, and publishes camera and microphone', async () => {
    const { engine } = setUp();
    const token = await engine.fetchChannelToken('call', 'callee1');
    const uid = await engine.joinChannel(token, 'callee1', null, 0);
    expect(uid).toBe(2);
    // The engine's token text is "call:2:signed-call-callee1-1"; the join takes it apart, so the
    // SDK sees the bare token, the uid 2 and the channel name with its kind in front. Uid 0 from
    // the caller is never passed on.
    expect(sdk.log).toEqual(['join hosted-app call_callee1 signed-call-callee1-1 2', 'publish video+audio']);
    expect(sdk.modes).toContain('rtc');
  });

  // The first two fail on the kind, the next two on the uid: "raw" is no number, and a uid may not
  // start with 0. The last token is well formed, but the engine takes no uid from its caller other
  // than 0.
  test.each([
    ['a token without its kind', 'raw-token', 0, 'video/invalid-token'],
    ['a token of an unknown kind', 'room:1:raw', 0, 'video/invalid-token'],
    ['a token without its uid', 'pool:raw', 0, 'video/invalid-token'],
    ['a token for uid 0', 'pool:0:raw', 0, 'video/invalid-token'],
    ['a uid other than 0', 'pool:1:raw', 5, 'video/invalid-argument'],
  ])('%s is refused before joining', async (_name, token, uid, code) => {
    const { engine } = setUp();
    await expect(engine.joinChannel(token, 'c', null, uid)).rejects.toMatchObject({ code });
    expect(sdk.log.filter((line) => line.startsWith('join'))).toEqual([]);
  });

  // The order of the engine's checks matters for the first case: TOKEN_EXPIRED also matches the
  // pattern for invalid tokens, so expiry has to be tested before it. In the second the code says
  // nothing about tokens and the message decides; the third matches no pattern and falls through
  // to unavailable.
  test.each([
    [Object.assign(new Error('token expired'), { code: 'TOKEN_EXPIRED' }), 'video/token-expired'],
    [Object.assign(new Error('invalid token, authorized failed'), { code: 'CAN_NOT_GET_GATEWAY_SERVER' }), 'video/invalid-token'],
    [Object.assign(new Error('network'), { code: 'NETWORK_ERROR' }), 'unavailable'],
  ])('a failed join rejects with the port code (%s)', async (failure, code) => {
    const { engine } = setUp();
    sdk.state.joinFailure = failure;
    await expect(engine.joinChannel('pool:1:t', 'p', null, 0)).rejects.toMatchObject({ code });
  });

  test('a prepared channel\'s token is asked for once, ahead, and the join uses it; a dropped one is asked for anew', async () => {
    const tokens = { fetches: 0 };
    const { engine } = setUp(tokens);
    engine.prepareChannel('pool', 'owner1');
    // Checked without waiting: the request goes out within prepareChannel itself.
    expect(tokens.fetches).toBe(1);
    const token = await engine.fetchChannelToken('pool', 'owner1');
    await engine.joinChannel(token, 'owner1', null, 0);
    expect(tokens.fetches).toBe(1);
    expect(sdk.log[0]).toBe('join hosted-app pool_owner1 signed-pool-owner1-1 1');

    engine.prepareChannel('pool', 'owner2');
    engine.dropPreparedChannel();
    // The dropped preparation used fetch 2, so the new request is number 3. The text also carries
    // its kind and uid in front, hence toContain.
    expect(await engine.fetchChannelToken('pool', 'owner2')).toContain('signed-pool-owner2-3');
  });

  test('joined and left users become the port events; a channel being left reports nothing more', async () => {
    const { engine, events } = setUp();
    await engine.joinChannel('pool:1:t', 'p1', null, 0);
    fire('user-joined', { uid: 42 });
    fire('user-left', { uid: 42 }, 'ServerTimeOut');
    let release: () => void = () => undefined;
    // The gate must be in place before leaveChannel is called. The promise's function runs at
    // once, so release is the real one from here on.
    sdk.state.leaveGate = new Promise((resolve) => (release = resolve));
    const leaving = engine.leaveChannel();
    // Not awaited: the join queues behind the held leave, and waiting for it here would never end.
    const joining = engine.joinChannel('call:2:t', 'c1', null, 0);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A late report of the old channel while it is being left.
    fire('user-joined', { uid: 43 });
    // Still the last line, so the new join has not reached the SDK while the old leave is open.
    expect(sdk.log.at(-1)).toBe('leave started');
    release();
    await leaving;
    await joining;
    expect(sdk.log.slice(-3)).toEqual(['leave done', 'join hosted-app call_c1 t 2', 'publish video+audio']);
    fire('user-joined', { uid: 44 });
    // User 43 is absent because the engine forgets its channel before it awaits the SDK's leave;
    // 44 arrives after the second join and counts again.
    expect(events).toEqual(['joined 42', 'offline 42 dropped', 'joined 44']);
  });

  test('a published remote track is subscribed and shown in the remote view of its uid', async () => {
    const { engine } = setUp();
    await engine.joinChannel('pool:1:t', 'p2', null, 0);
    const streams: unknown[] = [];
    engine.watchVideo({ kind: 'remote', uid: 9 }, (stream) => streams.push(stream));
    fire('user-published', { uid: 9, videoTrack: sdk.track('video') }, 'video');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sdk.log).toContain('subscribe 9 video');
    // First the null given on watching, as nothing was published yet, then the stream made once
    // the subscription succeeded.
    expect(streams).toHaveLength(2);
    expect(streams[0]).toBeNull();
    expect((streams[1] as { tracks: unknown[] }).tracks).toEqual([{ kind: 'video' }]);
  });

  test.each([
    ['Quit', 'quit'],
    ['ServerTimeOut', 'dropped'],
    ['BecomeAudience', 'becameAudience'],
  ])('the leave reason %s reads as %s', (reason, port) => {
    expect(offlineReasonOf(reason)).toBe(port);
  });

  test('the token is renewed before it runs out, for the same channel, so a long call goes on', async () => {
    const tokens = { fetches: 0 };
    const { engine, events } = setUp(tokens);
    await engine.joinChannel(await engine.fetchChannelToken('call', 'callee1'), 'callee1', null, 0);
    fire('user-joined', { uid: 1 });
    for (let renewal = 0; renewal < 3; renewal++) {
      fire('token-privilege-will-expire');
      // Lets the fetch and the renewal finish before the next warning, so each turn uses the next
      // token: the join took number 1, the renewals take 2, 3 and 4.
      await flush();
    }
    expect(sdk.log.filter((line) => line.startsWith('renew'))).toEqual(['renew signed-call-callee1-2', 'renew signed-call-callee1-3', 'renew signed-call-callee1-4']);
    expect(events).toEqual(['joined 1']);
  });

  // Each case ends the channel by another route, but all must look the same to the screens. The
  // failing flag is set only after the join has its token, so the renewal alone is refused.
  test.each([
    ['the token function refuses a renewal', (tokens: { failing?: boolean }) => ((tokens.failing = true), fire('token-privilege-will-expire'))],
    ['the SDK refuses the renewed token', () => ((sdk.state.renewFailure = new Error('invalid token')), fire('token-privilege-will-expire'))],
    ['the token ran out', () => fire('token-privilege-did-expire')],
    ['the network is gone for good', () => fire('connection-state-change', 'DISCONNECTED', 'RECONNECTING', 'NETWORK_ERROR')],
    ['a second join of this party took its place', () => fire('connection-state-change', 'DISCONNECTED', 'CONNECTED', 'UID_CONFLICT')],
    ['the server turned this side away', () => fire('connection-state-change', 'DISCONNECTED', 'CONNECTED', 'UID_BANNED')],
  ])('when %s, the partner is reported gone and the channel left', async (_name, act) => {
    // A refused renewal is logged as an error; the output is silenced for this test and restored
    // even if an expectation fails.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    onTestFinished(() => quiet.mockRestore());
    const tokens = { fetches: 0, failing: false };
    const { engine, events } = setUp(tokens);
    await engine.joinChannel(await engine.fetchChannelToken('pool', 'owner'), 'owner', null, 0);
    fire('user-joined', { uid: 2 });
    act(tokens);
    await flush();
    // Exactly one report, and it says dropped. The engine copies its list of partners before
    // leaving, since leaving clears it.
    expect(events).toEqual(['joined 2', 'offline 2 dropped']);
    expect(sdk.log.at(-1)).toBe('leave done');
    // The lost channel reports nothing more, and the screens' own leave finds nothing to do.
    fire('user-left', { uid: 2 }, 'Quit');
    await engine.leaveChannel();
    expect(events).toHaveLength(2);
    expect(sdk.log.filter((line) => line.startsWith('leave started'))).toHaveLength(1);
  });

  // Only DISCONNECTED with a reason other than LEAVE counts as a loss. The first case has the
  // state but the excluded reason; the second has another state and no reason at all.
  test.each([
    ['a leave of its own', ['DISCONNECTED', 'DISCONNECTING', 'LEAVE']],
    ['a reconnection', ['RECONNECTING', 'CONNECTED']],
  ])('%s ends nothing', async (_name, change) => {
    const { engine, events } = setUp();
    await engine.joinChannel(await engine.fetchChannelToken('pool', 'owner'), 'owner', null, 0);
    fire('user-joined', { uid: 2 });
    fire('connection-state-change', ...change);
    await flush();
    expect(events).toEqual(['joined 2']);
    expect(sdk.log).not.toContain('leave started');
  });
});

// The mocked client accepts any event name, so a misspelt one would pass the other tests and never
// fire in use. The names are therefore compared with those in the SDK's own type declarations.
test("every event the engine listens to is one of the SDK client's declared events", () => {
  setUp();
  const declarations = readFileSync(resolve(import.meta.dirname, '../../../node_modules/agora-rtc-sdk-ng/rtc-sdk_en.d.ts'), 'utf8');
  const declared = new Set([...declarations.matchAll(/\bon\(event: "([a-z-]+)"/g)].map((match) => match[1]));
  expect([...sdk.handlers.keys()].filter((event) => !declared.has(event))).toEqual([]);
  // Without this, an engine that registered nothing would pass the check above with an empty list.
  expect(sdk.handlers.size).toBeGreaterThanOrEqual(7);
});

/**
 * A timer runs after the promise steps already queued, so chains over the mock's settled promises
 * are done by then. It may stand below the tests because they call it only after the whole module
 * has run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
