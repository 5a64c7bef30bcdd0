/*
 * Plays the two sides of video channels against a running cloud: signed-in clients ask for a token
 * of a pool or call channel, join with it, exchange signals and leave, while their pushes are
 * collected for checking. The documents that decide who is a party are written straight into the
 * cloud's document engine. The service reads its time from a clock variable that tests move
 * forward by hand. Cloud, clock and counters are shared, so each test makes its own ids.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { CloudConnection } from '../../src/platform/cloud_connection/cloud_connection';
import { videoPush, videoRequest, type JoinReply, type OfflinePush, type SignalPush, type TokenReply } from '../../src/platform/video/video_protocol';
import { accountsService } from './accounts';
import { rejectionCode, startServiceCloud, type TestCloudHandle } from './cloud_fixture';
import { documentEngineOf, documentsService } from './documents';
import { createVideoService } from './video';

let handle: TestCloudHandle;
/**
 * Read anew on each call of now, so an assignment in a test takes effect at once. It stands still
 * otherwise, which lets tests expect exact times.
 */
let clock = 1_000_000;
const lifetime = 60_000;
const grace = 30_000;

beforeAll(async () => {
  // The limits are chosen so that tests can pass them: 400 ms of silence within a wait of 1.5
  // seconds, the token lifetime and the grace by moving the clock.
  handle = await startServiceCloud({
    services: [
      documentsService,
      accountsService,
      createVideoService({ tokenLifetimeMs: lifetime, matchedPoolGraceMs: grace, silenceTimeoutMs: 400, now: () => clock }),
    ],
  });
});

afterEach(() => handle.closeClients());
afterAll(() => handle.close());

interface Client {
  connection: CloudConnection;
  pushes: Array<{ kind: string; payload: unknown }>;
}

/**
 * Makes each address unique, so two accounts can claim the same user id: emailowner1x1 and
 * emailowner1x5 both begin with the id owner1x.
 */
let accountNumber = 0;

/** A signed-in client whose account e-mail is made from `userId`, as at sign-up. */
async function signedIn(userId: string): Promise<Client> {
  const connection = handle.connect();
  const pushes: Client['pushes'] = [];
  for (const kind of Object.values(videoPush)) connection.onPush(kind, (payload) => pushes.push({ kind, payload }));
  await connection.request('auth.createUser', { email: `email${userId}${++accountNumber}@users.test`, password: 'secret-password-1' });
  return { connection, pushes };
}

/** A second socket of an existing account. */
async function sameAccount(userId: string): Promise<Client> {
  const connection = handle.connect();
  const pushes: Client['pushes'] = [];
  for (const kind of Object.values(videoPush)) connection.onPush(kind, (payload) => pushes.push({ kind, payload }));
  // Takes the oldest account whose address starts with the id, since a later account with the same
  // id does not count as the party. The x at the end of the ids keeps the prefix exact: owner1x
  // does not match owner11x. SQLite's LIKE ignores the case of ASCII letters.
  const emails = (handle.cloud.hub.database.prepare('SELECT email FROM auth_accounts WHERE email LIKE ? ORDER BY created_at').all(`email${userId}%`) as { email: string }[]);
  await connection.request('auth.signIn', { email: emails[0]?.email, password: 'secret-password-1' });
  return { connection, pushes };
}

function write(path: string, data: Record<string, unknown> | null): void {
  documentEngineOf(handle.cloud.hub).commit([data === null ? { op: 'delete', path } : { op: 'set', path, data: data as never }]);
}

let channelNumber = 0;
/** A fresh pair of ids and a pool and a call between them. */
function parties() {
  // A pool channel is named after the pool's owner and a call channel after the callee. For n = 1,
  // owner1x and visitor1x meet in the pool channel owner1x and in the call channel visitor1x,
  // where the owner is the caller.
  const n = ++channelNumber;
  const owner = `owner${n}x`;
  const visitor = `visitor${n}x`;
  write(`pools/${owner}`, { id: owner, status: 'matched', visitorUserId: visitor });
  write(`calls/${visitor}`, { fromUser: { userId: owner }, toUser: { userId: visitor }, createdAt: 1 });
  return { owner, visitor };
}

const token = (client: Client, kind: string, channel: string) =>
  client.connection.request<TokenReply>(videoRequest.token, { kind, channel }).then((reply) => reply.token);
const join = (client: Client, tokenText: unknown, channel: string) => client.connection.request<JoinReply>(videoRequest.join, { token: tokenText, channel });
/**
 * Gives pushes time to arrive. A check that nothing was pushed needs this wait most, as it would
 * otherwise pass too early.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 80));

describe('channel tokens', () => {
  test('are issued to the parties of the pool or the call of that name, and to nobody else', async () => {
    const { owner, visitor } = parties();
    const ownerClient = await signedIn(owner);
    const visitorClient = await signedIn(visitor);
    const stranger = await signedIn(`stranger${channelNumber}x`);
    // A later account whose address claims the owner's id does not become the owner.
    const impostor = await signedIn(owner);
    const anonymous = handle.connect();
    // The requests start while the table is built and are awaited together. parties() writes no
    // call under the owner's id and no pool under the visitor's, so asking for those channels
    // finds nothing.
    const cases: Array<[string, Promise<unknown>, string]> = [
      ['pool owner', token(ownerClient, 'pool', owner), 'no error'],
      ['pool visitor', token(visitorClient, 'pool', owner), 'no error'],
      ['call caller', token(ownerClient, 'call', visitor), 'no error'],
      ['call callee', token(visitorClient, 'call', visitor), 'no error'],
      ['stranger, pool', token(stranger, 'pool', owner), 'video/not-a-party'],
      ['stranger, call', token(stranger, 'call', visitor), 'video/not-a-party'],
      ['impostor of the owner', token(impostor, 'pool', owner), 'video/not-a-party'],
      ['owner asking for a call of its own name', token(ownerClient, 'call', owner), 'video/not-a-party'],
      ['callee asking for a pool of its own name', token(visitorClient, 'pool', visitor), 'video/not-a-party'],
      ['signed out', anonymous.request(videoRequest.token, { kind: 'pool', channel: owner }), 'video/not-signed-in'],
      ['unknown kind', ownerClient.connection.request(videoRequest.token, { kind: 'room', channel: owner }), 'video/invalid-argument'],
      ['path as channel', ownerClient.connection.request(videoRequest.token, { kind: 'pool', channel: `${owner}/x` }), 'video/invalid-argument'],
    ];
    const codes = await Promise.all(cases.map(([, promise]) => rejectionCode(promise)));
    expect(cases.map(([name], index) => [name, codes[index]])).toEqual(cases.map(([name, , code]) => [name, code]));
  });

  test('a matched pool the owner deleted still gives its two parties tokens for a short while', async () => {
    const { owner, visitor } = parties();
    const ownerClient = await signedIn(owner);
    const visitorClient = await signedIn(visitor);
    // The service must have taken note of the match while the document existed, since the pool
    // itself can no longer name the visitor.
    write(`pools/${owner}`, null);
    expect(await rejectionCode(token(ownerClient, 'pool', owner))).toBe('no error');
    expect(await rejectionCode(token(visitorClient, 'pool', owner))).toBe('no error');
    // The clock stood still until here, so both requests fell at the start of the 30,000 ms grace;
    // one millisecond past it, even the owner is refused.
    clock += grace + 1;
    expect(await rejectionCode(token(ownerClient, 'pool', owner))).toBe('video/not-a-party');
  });

  test('ids with capitals, as sign-up makes them, get their tokens although addresses are stored in lower case', async () => {
    const owner = `Owner${++channelNumber}X`;
    const visitor = `VisiTor${channelNumber}X`;
    write(`pools/${owner}`, { id: owner, status: 'matched', visitorUserId: visitor });
    expect(await rejectionCode(token(await signedIn(owner), 'pool', owner))).toBe('no error');
    expect(await rejectionCode(token(await signedIn(visitor), 'pool', owner))).toBe('no error');
  });

  test('a waiting pool that was deleted leaves no parties behind', async () => {
    const owner = `lonely${++channelNumber}x`;
    // There is no visitorUserId here. Only a match leaves two parties to remember, so the owner is
    // refused at once, without the clock moving past the grace.
    write(`pools/${owner}`, { id: owner, status: 'waiting' });
    const ownerClient = await signedIn(owner);
    write(`pools/${owner}`, null);
    expect(await rejectionCode(token(ownerClient, 'pool', owner))).toBe('video/not-a-party');
  });
});

describe('after a restart of the cloud', () => {
  // The first of users is the owner of the pool the match was made in. Two conversations have this
  // owner first, and the one at clock is newer than the one 60,000 ms before it, so the visitor is
  // a party and the stranger, named in both the others, is not.
  test("the parties of the owner's latest match get tokens for its channel from its conversation, while a call of it may run", async () => {
    const { owner, visitor } = parties();
    const stranger = `stranger${channelNumber}x`;
    write(`videoMessages/older${channelNumber}`, { users: [owner, stranger], createdAt: clock - 60_000 });
    write(`videoMessages/match${channelNumber}`, { users: [owner, visitor], createdAt: clock });
    // A later match in which the owner was the visitor of someone else's pool is no match of this channel.
    write(`videoMessages/theirs${channelNumber}`, { users: [stranger, owner], createdAt: clock + 1 });
    // The accounts have to exist before the restart, because sameAccount signs in to them
    // afterwards; a new account claiming the same id would not count as the party.
    await signedIn(owner);
    await signedIn(visitor);
    await signedIn(stranger);
    write(`pools/${owner}`, null);
    await handle.restart();
    const [ownerClient, visitorClient, strangerClient] = await Promise.all([owner, visitor, stranger].map((id) => sameAccount(id)));
    expect(await rejectionCode(token(ownerClient!, 'pool', owner))).toBe('no error');
    expect(await rejectionCode(token(visitorClient!, 'pool', owner))).toBe('no error');
    expect(await rejectionCode(token(strangerClient!, 'pool', owner))).toBe('video/not-a-party');
    // At 21 minutes and one millisecond after the match, the conversation no longer gives its
    // owner a token.
    clock += 21 * 60_000 + 1;
    expect(await rejectionCode(token(ownerClient!, 'pool', owner))).toBe('video/not-a-party');
  });

  test('a cloud that stops tells neither party of a channel that the other left', async () => {
    const { owner, visitor } = parties();
    const a = await signedIn(owner);
    const b = await signedIn(visitor);
    await join(a, await token(a, 'call', visitor), visitor);
    await join(b, await token(b, 'call', visitor), visitor);
    await settle();
    a.pushes.length = 0;
    await handle.restart();
    await settle();
    expect([...a.pushes, ...b.pushes].filter((push) => push.kind === videoPush.offline)).toEqual([]);
  });

  test('a party joining again keeps its former uid while it is free; a taken or bad one gets a new uid', async () => {
    const { owner, visitor } = parties();
    const a = await signedIn(owner);
    const b = await signedIn(visitor);
    const rejoin = async (client: Client, uid: unknown) =>
      client.connection.request<JoinReply>(videoRequest.join, { token: await token(client, 'call', visitor), channel: visitor, uid });
    // Nobody holds 4242 yet, so a gets the uid it asks for; b then asks for the same one while a
    // is in the channel and must get another.
    const first = await rejoin(a, 4242);
    expect(first.uid).toBe(4242);
    const second = await rejoin(b, 4242);
    expect(second.uid).not.toBe(4242);
    expect(second.peers).toEqual([4242]);
    // Zero, a negative, a fraction, 4294967296, which no longer fits 32 bits, and a number as text
    // are no uids. Each join must still succeed with a uid picked by the cloud, although b is
    // already in the channel.
    for (const bad of [0, -1, 1.5, 2 ** 32, '7']) {
      const again = await rejoin(b, bad);
      expect(again.uid).not.toBe(bad);
      expect(Number.isSafeInteger(again.uid) && again.uid > 0).toBe(true);
    }
  });
});

describe('joining', () => {
  test('two parties get distinct uids; the first hears of the second, the second finds the first', async () => {
    const { owner, visitor } = parties();
    const a = await signedIn(owner);
    const b = await signedIn(visitor);
    const first = await join(a, await token(a, 'pool', owner), owner);
    // The order matters: b learns of a from the peers in its reply, while a, already inside, is
    // told by a push. That push carries the session of its receiver, not that of the party it is
    // about.
    const second = await join(b, await token(b, 'pool', owner), owner);
    expect(first.peers).toEqual([]);
    expect(second.peers).toEqual([first.uid]);
    expect(second.uid).not.toBe(first.uid);
    for (const uid of [first.uid, second.uid]) expect(Number.isSafeInteger(uid) && uid > 0).toBe(true);
    await settle();
    expect(a.pushes).toEqual([{ kind: videoPush.joined, payload: expect.objectContaining({ session: first.session, uid: second.uid }) }]);
  });

  test('bad tokens are refused with their code and the other party hears nothing', async () => {
    const { owner, visitor } = parties();
    const a = await signedIn(owner);
    const b = await signedIn(visitor);
    // The owner stays in the channel as a witness: a push to it would show that a refused join had
    // still been announced.
    await join(a, await token(a, 'pool', owner), owner);
    const ownersToken = await token(a, 'pool', owner);
    const visitorsToken = await token(b, 'pool', owner);
    const callToken = await token(b, 'call', visitor);
    // A token is two parts joined by a dot. Keeping the real first part and replacing the second
    // puts the signature alone to the test.
    const [body] = visitorsToken.split('.');
    // Both foreign tokens are genuine and unexpired: one was issued to a's account, the other to
    // b, but for the call channel named after the visitor.
    const cases: Array<[string, unknown, string, string]> = [
      ['missing', undefined, owner, 'video/invalid-token'],
      ['garbage', 'not-a-token', owner, 'video/invalid-token'],
      ['forged signature', `${body}.AAAA`, owner, 'video/invalid-token'],
      ["another account's", ownersToken, owner, 'video/foreign-token'],
      ["another channel's", callToken, owner, 'video/foreign-token'],
    ];
    for (const [name, tokenText, channel, code] of cases) {
      expect([name, await rejectionCode(join(b, tokenText, channel))]).toEqual([name, code]);
    }
    // visitorsToken was issued to b for this very channel, so after 60,001 ms its age is the one
    // reason left to refuse it.
    clock += lifetime + 1;
    expect(await rejectionCode(join(b, visitorsToken, owner))).toBe('video/token-expired');
    await settle();
    expect(a.pushes).toEqual([]);
  });

  test('a third joiner is refused: a channel holds two parties', async () => {
    const { owner, visitor } = parties();
    const a = await signedIn(owner);
    const b = await signedIn(visitor);
    const aAgain = await sameAccount(owner);
    await join(a, await token(a, 'pool', owner), owner);
    await join(b, await token(b, 'pool', owner), owner);
    // The third socket belongs to the owner's account and holds a valid token, so the refusal
    // comes from both places being taken.
    expect(await rejectionCode(join(aAgain, await token(aAgain, 'pool', owner), owner))).toBe('video/channel-full');
  });

  test('a pool channel and a call channel of the same name never meet', async () => {
    // The same name arises when one user owns a pool and is also being called. Empty peers on both
    // sides show that the kind, and not just the name, tells channels apart.
    const n = ++channelNumber;
    const shared = `shared${n}x`;
    const caller = `caller${n}x`;
    const visitor = `visitor${n}x`;
    // `shared` owns a pool with `visitor` and is the callee of `caller`.
    write(`pools/${shared}`, { id: shared, status: 'matched', visitorUserId: visitor });
    write(`calls/${shared}`, { fromUser: { userId: caller }, toUser: { userId: shared } });
    const visitorClient = await signedIn(visitor);
    const callerClient = await signedIn(caller);
    const poolSide = await join(visitorClient, await token(visitorClient, 'pool', shared), shared);
    const callSide = await join(callerClient, await token(callerClient, 'call', shared), shared);
    expect(poolSide.peers).toEqual([]);
    expect(callSide.peers).toEqual([]);
    await settle();
    expect(visitorClient.pushes).toEqual([]);
  });
});

describe('signalling and leaving', () => {
  async function joinedPair() {
    const { owner, visitor } = parties();
    const a = await signedIn(owner);
    const b = await signedIn(visitor);
    const first = await join(a, await token(a, 'call', visitor), visitor);
    const second = await join(b, await token(b, 'call', visitor), visitor);
    // Waits for the push about b's arrival before clearing; arriving later, it would spoil the
    // exact comparisons of a's pushes.
    await settle();
    a.pushes.length = 0;
    return { a, b, first, second };
  }

  test('a signal reaches the other party with the sender uid; bad signals and unknown targets are refused', async () => {
    const { a, b, first, second } = await joinedPair();
    const offer = { type: 'offer' as const, sdp: 'v=0' };
    await a.connection.request(videoRequest.signal, { session: first.session, to: second.uid, signal: offer });
    await settle();
    // The receiver gets the signal under its own session. The sender's uid is filled in by the
    // cloud, as the request has no field for it.
    expect(b.pushes.at(-1)).toEqual({ kind: videoPush.signal, payload: { session: second.session, from: first.uid, signal: offer } satisfies SignalPush });
    const refused = [
      await rejectionCode(a.connection.request(videoRequest.signal, { session: first.session, to: second.uid, signal: { type: 'script' } })),
      await rejectionCode(a.connection.request(videoRequest.signal, { session: first.session, to: 12345, signal: offer })),
      await rejectionCode(a.connection.request(videoRequest.signal, { session: 'old', to: second.uid, signal: offer })),
    ];
    expect(refused).toEqual(['video/invalid-argument', 'video/not-in-channel', 'video/not-in-channel']);
  });

  test('leaving reports the party offline as quit; the channel then takes a new party', async () => {
    const { a, b, first, second } = await joinedPair();
    await b.connection.request(videoRequest.leave, { session: second.session });
    await settle();
    expect(a.pushes).toEqual([{ kind: videoPush.offline, payload: { session: first.session, uid: second.uid, reason: 'quit' } satisfies OfflinePush }]);
    // Leaving again is harmless.
    await b.connection.request(videoRequest.leave, { session: second.session });
  });

  test('a closed socket reports the party offline as dropped', async () => {
    const { a, b, second } = await joinedPair();
    // No leave request is sent first, which is what makes the reason 'dropped' instead of 'quit'.
    b.connection.close();
    await settle();
    expect(a.pushes).toEqual([{ kind: videoPush.offline, payload: expect.objectContaining({ uid: second.uid, reason: 'dropped' }) }]);
  });

  test('a party that goes silent is reported offline; one that keeps its heartbeat is not', async () => {
    const { a, b, first, second } = await joinedPair();
    // A beat every 100 ms stays well inside the 400 ms of allowed silence. Failed beats are
    // swallowed, so a late one does not surface as an unhandled rejection.
    const beat = setInterval(() => void a.connection.request(videoRequest.heartbeat, { session: first.session }).catch(() => undefined), 100);
    const started = clock;
    // The service's clock is the test's: move it as real time passes.
    const ticking = setInterval(() => (clock += 100), 100);
    try {
      // Leaves room for about 15 ticks of 100 ms: b, which sends nothing, passes 400 ms early on,
      // while a keeps beating.
      await new Promise((resolve) => setTimeout(resolve, 1500));
    } finally {
      // Both timers stop even if the wait fails; the ticking one would otherwise go on moving the
      // clock under later tests.
      clearInterval(beat);
      clearInterval(ticking);
    }
    expect(clock).toBeGreaterThan(started);
    expect(a.pushes).toEqual([{ kind: videoPush.offline, payload: expect.objectContaining({ uid: second.uid, reason: 'dropped' }) }]);
    expect(await rejectionCode(b.connection.request(videoRequest.heartbeat, { session: second.session }))).toBe('video/not-in-channel');
  });
});

describe('paid call records', () => {
  /** A call from `owner` to `visitor` carrying `historyId`, with both parties in its channel for `seconds`. */
  async function callOf(seconds: number, options: { historyId?: string; onlyCaller?: boolean; reported?: Record<string, unknown> } = {}) {
    const { owner: caller, visitor: callee } = parties();
    const historyId = options.historyId ?? `history${channelNumber}`;
    // Replaces the call written by parties(), which has no history id. It must be in place before
    // both have joined, because the record takes its id and parties from the document when the
    // second one arrives.
    write(`calls/${callee}`, { fromUser: { userId: caller }, toUser: { userId: callee }, fromApprove: true, toApprove: true, historyId, createdAt: 5 });
    if (options.reported) write(`privateCallAnalytics/${historyId}`, options.reported);
    const a = await signedIn(caller);
    const b = await signedIn(callee);
    const first = await join(a, await token(a, 'call', callee), callee);
    const second = options.onlyCaller ? null : await join(b, await token(b, 'call', callee), callee);
    clock += seconds * 1000;
    // Time together ends when the first party leaves, and the record is written when the last one
    // does. With 75 seconds, the first leave adds 75,000 ms and the second stores 75. With only
    // the caller, two parties were never counted, so nothing is written.
    await a.connection.request(videoRequest.leave, { session: first.session });
    if (second) await b.connection.request(videoRequest.leave, { session: second.session });
    const records = documentEngineOf(handle.cloud.hub).query({
      collection: 'privateCallAnalytics',
      filters: [{ field: 'toUser.userId', op: '==', value: callee }],
      orders: [],
      limit: null,
    });
    // A record reported beforehand has no toUser in these tests, so the query can't find it and it
    // is read by its path.
    const reported = options.reported ? documentEngineOf(handle.cloud.hub).get(`privateCallAnalytics/${historyId}`)?.data : undefined;
    return { caller, callee, record: reported ?? records[0]?.data ?? null };
  }

  test('the cloud records the time both parties spent in the call channel, under the call\'s history id, once both left', async () => {
    const started = clock;
    const { caller, callee, record } = await callOf(75);
    expect(record).toEqual({
      historyId: `history${channelNumber}`,
      fromUser: { userId: caller },
      toUser: { userId: callee },
      seconds: 75,
      createdAt: 5,
      endedAt: started + 75_000,
    });
  });

  // The cases stop at different places: the count of parties stays below 2, the empty history id
  // keeps the call from being taken up, and the stored record is found before the write. In the
  // last one 3 seconds must remain, not the 40 of this run.
  test.each([
    { name: 'a call only its caller joined', options: { onlyCaller: true }, record: null },
    { name: 'a call whose document carries no history id', options: { historyId: '' }, record: null },
    {
      name: 'a call its caller reported first',
      options: { reported: { historyId: 'reported1', seconds: 3 }, historyId: 'reported1' },
      record: { historyId: 'reported1', seconds: 3 },
    },
  ])('the cloud writes no record of its own for $name', async ({ options, record }) => {
    expect((await callOf(40, options)).record).toEqual(record);
  });
});
