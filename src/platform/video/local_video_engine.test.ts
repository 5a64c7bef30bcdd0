/*
 * Drives the local video engine through joins, leaves, lost connections, camera use and prepared
 * channels, with no network, camera or WebRTC. `setUp` builds an engine on a scripted connection,
 * a fake stream and fake peer connections, and hands back the arrays that record what happened. A
 * test starts an engine call, lets it run with `tick` until it waits on the cloud, answers the
 * open request by hand, and only then awaits the call; awaiting it sooner would hang. Engine
 * reports are collected as short strings in `events`, so order and repeats are checked together.
 */
import { describe, expect, test, vi } from 'vitest';
import type { CloudConnection } from '../cloud_connection/cloud_connection';
import { CloudRequestError } from '../cloud_connection/cloud_request_error';
import { LocalVideoEngine } from './local_video_engine';
import { videoPush, videoRequest } from './video_protocol';

/** A cloud connection whose answers the test gives by hand, one request at a time. */
class ScriptedConnection {
  /**
   * Requests stay listed after their answer, so tests can check order and count; an added
   * `answered` property marks the ones that are done.
   */
  readonly requests: Array<{ kind: string; payload: unknown; resolve(value: unknown): void; reject(error: Error): void }> = [];
  private readonly pushes = new Map<string, (payload: unknown) => void>();
  private readonly disconnects: Array<() => void> = [];
  private readonly opens: Array<() => void> = [];

  request(kind: string, payload: unknown): Promise<unknown> {
    // The executor runs synchronously, so a request is listed the moment it is made, and it stays
    // pending until `answer` or `refuse` settles it.
    return new Promise((resolve, reject) => this.requests.push({ kind, payload, resolve, reject }));
  }

  onPush(kind: string, handler: (payload: unknown) => void): () => void {
    // One handler is kept per kind; a second registration would replace the first.
    this.pushes.set(kind, handler);
    return () => this.pushes.delete(kind);
  }

  onDisconnect(hook: () => void): () => void {
    this.disconnects.push(hook);
    return () => undefined;
  }

  onOpen(hook: () => void): () => void {
    this.opens.push(hook);
    return () => undefined;
  }

  /** The socket is open again: the open hooks run. */
  open(): void {
    // The hooks run synchronously, but the engine queues its rejoin, so tests let pending work run
    // before they look for its requests.
    for (const hook of this.opens) hook();
  }

  push(kind: string, payload: unknown): void {
    this.pushes.get(kind)?.(payload);
  }

  disconnect(): void {
    for (const hook of this.disconnects) hook();
  }

  kinds(): string[] {
    return this.requests.map((request) => request.kind);
  }

  /** Answers the oldest open request of `kind`. */
  answer(kind: string, value: unknown): void {
    // With no open request of this kind the lookup gives undefined and `Object.assign` throws, so
    // answering something the engine never asked for fails the test.
    const index = this.requests.findIndex((request) => request.kind === kind && !('answered' in request));
    const request = this.requests[index]!;
    Object.assign(request, { answered: true });
    request.resolve(value);
  }

  refuse(kind: string, error: Error): void {
    const request = this.requests.find((candidate) => candidate.kind === kind && !('answered' in candidate))!;
    Object.assign(request, { answered: true });
    request.reject(error);
  }
}

function fakeTrack(kind: string) {
  // `stop` only sets a flag, which the camera tests read to tell a released camera from a running
  // one.
  return { kind, enabled: true, stopped: false, stop() { this.stopped = true; }, applyConstraints: async () => undefined };
}

function setUp() {
  const connection = new ScriptedConnection();
  const tracks = [fakeTrack('audio'), fakeTrack('video')];
  const stream = {
    getTracks: () => tracks,
    getVideoTracks: () => tracks.filter((track) => track.kind === 'video'),
    getAudioTracks: () => tracks.filter((track) => track.kind === 'audio'),
  } as unknown as MediaStream;
  const peers: Array<{ closed: boolean; connectionState: string; onconnectionstatechange: (() => void) | null }> = [];
  const engine = new LocalVideoEngine('app', {
    rejoinGraceMs: 1000,
    connection: connection as unknown as CloudConnection,
    // Every opening gives the same stream, so a track once stopped stays marked as stopped.
    getUserMedia: async () => stream,
    createPeerConnection: () => {
      const peer = {
        closed: false,
        connectionState: 'connected',
        onconnectionstatechange: null as (() => void) | null,
        remoteDescription: null,
        addTrack: () => undefined,
        addTransceiver: () => undefined,
        createOffer: async () => ({ type: 'offer', sdp: 'v=0' }),
        setLocalDescription: async () => undefined,
        getSenders: () => [],
        close() {
          this.closed = true;
        },
      };
      // Each connection the engine makes is kept in order, so the length of `peers` shows whether
      // a link was reused or made again.
      peers.push(peer);
      return peer as unknown as RTCPeerConnection;
    },
  });
  const events: string[] = [];
  engine.setEventHandler({
    userJoined: (uid) => events.push(`joined ${uid}`),
    userOffline: (uid, reason) => events.push(`offline ${uid} ${reason}`),
  });
  return { connection, engine, events, tracks, peers };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the engine gets as far as it
 * can without another answer.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The 60 s heartbeat keeps heartbeat requests out of the recorded lists; the longest wait here is
 * the 1 s grace.
 */
const joinReply = (session: string, uid: number, peers: number[] = []) => ({ session, uid, peers, heartbeatMs: 60_000 });

describe('joining and leaving', () => {
  test("a join waits for the running leave, and the left channel's late pushes are dropped", async () => {
    const { connection, engine, events } = setUp();
    const first = engine.joinChannel('t1', 'a', null, 0);
    await tick();
    // Party 21 is already in the channel, so the newcomer offers to it; that offer is the signal
    // request expected before the leave below.
    connection.answer(videoRequest.join, joinReply('s1', 11, [21]));
    expect(await first).toBe(11);
    expect(events).toEqual(['joined 21']);

    // Neither call is awaited, so both are in the engine's queue at once and their order there is
    // what is tested.
    const leaving = engine.leaveChannel();
    const joining = engine.joinChannel('t2', 'b', null, 0);
    await tick();
    // Only the leave is out; the join waits for its answer.
    expect(connection.kinds().slice(1)).toEqual([videoRequest.signal, videoRequest.leave]);
    // A late report of the old channel arrives while leaving.
    connection.push(videoPush.joined, { session: 's1', uid: 31, elapsed: 5 });
    // The engine clears its membership before it sends the leave, so these pushes match no session
    // even though the leave is still unanswered.
    connection.push(videoPush.offline, { session: 's1', uid: 21, reason: 'quit' });
    connection.answer(videoRequest.leave, null);
    await leaving;
    await tick();
    expect(connection.kinds().at(-1)).toBe(videoRequest.join);
    connection.answer(videoRequest.join, joinReply('s2', 12));
    expect(await joining).toBe(12);
    // Now a membership exists again, but its session is `s2`: the push for `s1` is dropped by the
    // session comparison and 41 gets through.
    connection.push(videoPush.joined, { session: 's1', uid: 32, elapsed: 0 });
    connection.push(videoPush.joined, { session: 's2', uid: 41, elapsed: 0 });
    expect(events).toEqual(['joined 21', 'joined 41']);
  });

  test("a refused join rejects with the cloud's code and leaves the engine free to join again", async () => {
    const { connection, engine } = setUp();
    const refused = engine.joinChannel('bad', 'a', null, 0);
    await tick();
    connection.refuse(videoRequest.join, new CloudRequestError('video/token-expired', 'expired'));
    await expect(refused).rejects.toMatchObject({ code: 'video/token-expired' });
    // The rejected join must not block the queue, or this second one would never send its request.
    const again = engine.joinChannel('good', 'a', null, 0);
    await tick();
    connection.answer(videoRequest.join, joinReply('s1', 5));
    expect(await again).toBe(5);
  });

  test('a uid other than 0 is refused: the cloud assigns them', async () => {
    const { engine, connection } = setUp();
    await expect(engine.joinChannel('t', 'a', null, 7)).rejects.toMatchObject({ code: 'video/invalid-argument' });
    // The uid is checked before the camera is opened or the cloud is asked, so no request goes
    // out.
    expect(connection.requests).toEqual([]);
  });
});

describe('losing the channel', () => {
  /** In the call channel "a" as uid 11, with the other party 21 there. */
  async function joined() {
    const set = setUp();
    // Fetching the token makes the engine remember that "a" is a call. A rejoin needs that kind to
    // ask for a new token; without it the channel would count as lost.
    const fetching = set.engine.fetchChannelToken('call', 'a');
    set.connection.answer(videoRequest.token, { token: 't', expiresAt: 0 });
    await fetching;
    const joining = set.engine.joinChannel('t', 'a', null, 0);
    await tick();
    set.connection.answer(videoRequest.join, joinReply('s1', 11, [21]));
    await joining;
    return set;
  }

  test('a lost connection to the cloud keeps the call; once it is back the channel is joined again with the same uid', async () => {
    const { connection, events, peers } = await joined();
    // Requests from here on belong to the rejoin.
    const before = connection.requests.length;
    connection.disconnect();
    expect(events).toEqual(['joined 21']);
    expect(peers.some((peer) => peer.closed)).toBe(false);

    connection.open();
    await tick();
    expect(connection.requests.slice(before).map((request) => [request.kind, request.payload])).toEqual([
      [videoRequest.token, { kind: 'call', channel: 'a' }],
    ]);
    connection.answer(videoRequest.token, { token: 't2', expiresAt: 0 });
    await tick();
    // Unlike a first join, the rejoin sends its own uid, 11, so the other side still knows it by
    // the same number.
    expect(connection.requests.at(-1)).toMatchObject({ kind: videoRequest.join, payload: { token: 't2', channel: 'a', uid: 11 } });
    // The reply lists no peers, so 21 counts as missing until its joined push arrives within the
    // grace time.
    connection.answer(videoRequest.join, joinReply('s2', 11));
    await tick();
    // The other party comes back into the channel on its own rejoin: the same link, no second report.
    connection.push(videoPush.joined, { session: 's2', uid: 21, elapsed: 0 });
    expect(events).toEqual(['joined 21']);
    expect(peers).toHaveLength(1);
    expect(peers[0]?.closed).toBe(false);
    // The old channel's session is over; the new one carries the reports.
    connection.push(videoPush.offline, { session: 's1', uid: 21, reason: 'quit' });
    expect(events).toEqual(['joined 21']);
    connection.push(videoPush.offline, { session: 's2', uid: 21, reason: 'quit' });
    expect(events).toEqual(['joined 21', 'offline 21 quit']);
  });

  test('a party that does not come back after the rejoin is reported offline as dropped', async () => {
    const { connection, events, peers } = await joined();
    // Faked only after `joined()`, whose `tick` needs the real `setTimeout`. From here, advancing
    // by 0 ms takes the place of `tick`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      connection.disconnect();
      connection.open();
      await vi.advanceTimersByTimeAsync(0);
      connection.answer(videoRequest.token, { token: 't2', expiresAt: 0 });
      await vi.advanceTimersByTimeAsync(0);
      connection.answer(videoRequest.join, joinReply('s2', 11));
      // The grace time is 1000 ms from the handled join reply: at 999 ms the party is still
      // expected, and one more millisecond reports it dropped.
      await vi.advanceTimersByTimeAsync(999);
      expect(events).toEqual(['joined 21']);
      await vi.advanceTimersByTimeAsync(1);
      expect(events).toEqual(['joined 21', 'offline 21 dropped']);
      expect(peers[0]?.closed).toBe(true);
    } finally {
      // Restored even when an expectation fails, since the later tests wait on real timers.
      vi.useRealTimers();
    }
  });

  test('a channel that can no longer be joined (the call is over) is lost: the other party is reported offline', async () => {
    const { connection, events, peers } = await joined();
    connection.disconnect();
    connection.open();
    await tick();
    // The code decides the outcome: `unavailable` or `deadline-exceeded` would keep the membership
    // for the next open, while this refusal ends it.
    connection.refuse(videoRequest.token, new CloudRequestError('video/not-a-party', 'no call'));
    await tick();
    expect(events).toEqual(['joined 21', 'offline 21 dropped']);
    expect(peers.every((peer) => peer.closed)).toBe(true);
  });

  test('a link that fails ends the call as the other party leaving does', async () => {
    const { events, peers } = await joined();
    const peer = peers[0]!;
    // A disconnected WebRTC link can recover by itself, so only `failed` may end the call.
    peer.connectionState = 'disconnected';
    peer.onconnectionstatechange?.();
    expect(events).toEqual(['joined 21']);
    peer.connectionState = 'failed';
    peer.onconnectionstatechange?.();
    expect(events).toEqual(['joined 21', 'offline 21 dropped']);
    expect(peer.closed).toBe(true);
  });

  test("the other party's offline push is reported once with its reason", async () => {
    const { connection, events } = await joined();
    connection.push(videoPush.offline, { session: 's1', uid: 21, reason: 'dropped' });
    expect(events).toEqual(['joined 21', 'offline 21 dropped']);
  });
});

describe('the camera', () => {
  test('stopping the preview off a call releases the camera; in a call it keeps sending', async () => {
    const { connection, engine, tracks } = setUp();
    await engine.startPreview();
    const joining = engine.joinChannel('t', 'a', null, 0);
    await tick();
    connection.answer(videoRequest.join, joinReply('s1', 11));
    await joining;
    // The membership makes this return before the tracks are stopped. It still clears the preview
    // flag, which is why the leave below releases the camera.
    await engine.stopPreview();
    expect(tracks.some((track) => track.stopped)).toBe(false);
    const leaving = engine.leaveChannel();
    await tick();
    connection.answer(videoRequest.leave, null);
    await leaving;
    expect(tracks.every((track) => track.stopped)).toBe(true);
  });

  test('face detection without a detector is refused with a code', async () => {
    const { engine } = setUp();
    // `setUp` passes no detector loader, so there is nothing to enable.
    await expect(engine.enableFaceDetection(true)).rejects.toMatchObject({ code: 'video/no-face-detector' });
  });
});

describe('a channel prepared ahead', () => {
  test('asks for its token and makes its connection at once; the join of that channel uses both', async () => {
    const { connection, engine, peers } = setUp();
    engine.prepareChannel('pool', 'a');
    await tick();
    expect(connection.kinds()).toEqual([videoRequest.token]);
    // The connection exists while the token request is still open: neither waits for the other.
    expect(peers).toHaveLength(1);
    connection.answer(videoRequest.token, { token: 'ahead' });
    // Kind and channel match the preparation, so its token is handed over without a second
    // request.
    const token = await engine.fetchChannelToken('pool', 'a');
    expect(token).toBe('ahead');
    const joined = engine.joinChannel(token, 'a', null, 0);
    await tick();
    connection.answer(videoRequest.join, joinReply('s1', 11, [21]));
    await joined;
    // The party already there is reached over the prepared connection: no second one is made.
    expect(connection.kinds().filter((kind) => kind === videoRequest.token)).toHaveLength(1);
    expect(peers).toHaveLength(1);
    expect(peers[0]!.closed).toBe(false);
  });

  test.each([
    ['dropped', async (engine: LocalVideoEngine) => engine.dropPreparedChannel()],
    ['left', async (engine: LocalVideoEngine) => engine.leaveChannel()],
    ['passed over for another channel', async (engine: LocalVideoEngine, connection: ScriptedConnection) => {
      // No token was fetched for "b", and its reply lists no peers, so the one connection checked
      // below is the one prepared for "a".
      const joined = engine.joinChannel('other-token', 'b', null, 0);
      await tick();
      connection.answer(videoRequest.join, joinReply('s1', 11, []));
      await joined;
    }],
  ])('closes its connection once it is %s, and the next token of it is asked for anew', async (_name, end) => {
    const { connection, engine, peers } = setUp();
    engine.prepareChannel('pool', 'a');
    await tick();
    // In the "left" case the engine is in no channel, so no leave request is sent and nothing
    // needs an answer.
    await end(engine, connection);
    expect(peers[0]!.closed).toBe(true);
    const token = engine.fetchChannelToken('pool', 'a');
    await tick();
    expect(connection.kinds().filter((kind) => kind === videoRequest.token)).toHaveLength(2);
    // The request made ahead is still open and is the oldest, so it gets `first`. That late token
    // must not reach the new fetch, which has its own request.
    connection.answer(videoRequest.token, { token: 'first' });
    connection.answer(videoRequest.token, { token: 'fresh' });
    expect(await token).toBe('fresh');
  });

  test('a token asked for ahead that did not come is asked for again by the join', async () => {
    const { connection, engine } = setUp();
    engine.prepareChannel('call', 'a');
    await tick();
    connection.refuse(videoRequest.token, new CloudRequestError('unavailable', 'offline'));
    // Called before the rejection's handlers have run, so the fetch meets a preparation that is
    // only just failing and must still send a request of its own.
    const token = engine.fetchChannelToken('call', 'a');
    await tick();
    connection.answer(videoRequest.token, { token: 'second' });
    expect(await token).toBe('second');
  });
});
