/*
 * Asks `issueVideoToken` for tokens as different accounts and checks who is let in, under which
 * uid and until when. The store is built from plain objects: documents are looked up by path, and
 * conversations are filtered by user and written time. A pool or call found by its path decides
 * the parties directly; the nested group removes the pool, so that the decision falls to the
 * conversations. Times are offsets from one fixed `now`, which makes expiry and window edges
 * exact.
 */
import { describe, expect, test } from 'vitest';
import { issueVideoToken, type CallerAccount, type StoredDocument, type VideoTokenStore } from './video_token';

const now = 1_800_000_000_000;
/**
 * Lifetime, match window and clock lag are left out, so the tests run on the defaults of 300 s, 22
 * minutes and one day.
 */
const settings = { appId: '0123456789abcdef0123456789abcdef', certificate: 'fedcba9876543210fedcba9876543210', now: () => now };

/**
 * Conversations come back unsorted and may be older than the match window by the database's clock;
 * choosing the newest valid one is left to the code under test.
 */
function storeOf(documents: Record<string, StoredDocument>, conversations: StoredDocument[] = []): VideoTokenStore {
  return {
    read: async (path) => documents[path] ?? null,
    // As the query does: on the app-written time.
    conversationsOf: async (userId, writtenSinceMs) =>
      conversations.filter((conversation) => (conversation.data.users as string[]).includes(userId) && (conversation.data.createdAt as number) >= writtenSinceMs),
  };
}

const record = (createdAtMs: number): StoredDocument => ({ data: {}, createdAtMs });
// The hosted accounts keep addresses in lower case.
// The account bound to `userId` (its claim); `bound` null is one whose address names the id but which holds none.
const account = (userId: string, bound: string | null = userId): CallerAccount => ({
  uid: `auth-${userId}-${bound}`,
  email: `email${userId}42@users.test`.toLowerCase(),
  createdAtMs: now - 10_000,
  userId: bound,
});

/**
 * A pool's document id is its owner's user id and a call's is its callee's, so the channel name
 * alone finds the document. The user records are 5 s old and the accounts 10 s, the order a
 * sign-up leaves.
 */
const documents: Record<string, StoredDocument> = {
  'users/owner': record(now - 5000),
  'users/visitor': record(now - 5000),
  'users/Caller': record(now - 5000),
  'users/callee': record(now - 5000),
  'users/stranger': record(now - 5000),
  'pools/owner': { data: { status: 'matched', visitorUserId: 'visitor' }, createdAtMs: now - 1000 },
  'calls/callee': { data: { fromUser: { userId: 'Caller' }, toUser: { userId: 'callee' } }, createdAtMs: now - 1000 },
};

/**
 * Turns the outcome into one word to compare. An error without a code becomes 'error', so an
 * unexpected exception can't pass for a refusal.
 */
const code = (promise: Promise<unknown>) =>
  promise.then(
    () => 'signed',
    (error: { code?: string }) => error.code ?? 'error',
  );

describe('the video token function', () => {
  // A call named 'owner' has no document, so it has no parties and even the pool's owner is
  // denied. 'owner/x' is turned down while the request is checked, before any path is built from
  // it.
  test.each([
    ['pool owner', account('owner'), { kind: 'pool', channel: 'owner' }, 'signed'],
    ['pool visitor', account('visitor'), { kind: 'pool', channel: 'owner' }, 'signed'],
    ['caller, whose id has capitals', account('Caller'), { kind: 'call', channel: 'callee' }, 'signed'],
    ['callee', account('callee'), { kind: 'call', channel: 'callee' }, 'signed'],
    ['stranger', account('stranger'), { kind: 'pool', channel: 'owner' }, 'permission-denied'],
    ['the pool owner asking for a call of its name', account('owner'), { kind: 'call', channel: 'owner' }, 'permission-denied'],
    ['an account whose address names the id but which is bound to none', account('owner', null), { kind: 'pool', channel: 'owner' }, 'permission-denied'],
    ['an account whose address names the id but which is bound to another', account('owner', 'stranger'), { kind: 'pool', channel: 'owner' }, 'permission-denied'],
    ['signed out', null, { kind: 'pool', channel: 'owner' }, 'unauthenticated'],
    ['an unknown kind', account('owner'), { kind: 'room', channel: 'owner' }, 'invalid-argument'],
    ['a path as channel', account('owner'), { kind: 'pool', channel: 'owner/x' }, 'invalid-argument'],
  ] as const)('%s: %s', async (_name, caller, request, expected) => {
    expect(await code(issueVideoToken(request, caller, storeOf(documents), settings))).toBe(expected);
  });

  test.each([
    ['pool owner', 'owner', { kind: 'pool', channel: 'owner' }, 1],
    ['pool visitor', 'visitor', { kind: 'pool', channel: 'owner' }, 2],
    ['caller', 'Caller', { kind: 'call', channel: 'callee' }, 1],
    ['callee', 'callee', { kind: 'call', channel: 'callee' }, 2],
  ] as const)('a token opens the kind-named channel for five minutes, for the uid of the role (%s)', async (_name, userId, request, uid) => {
    const reply = await issueVideoToken(request, account(userId), storeOf(documents), settings);
    // The default 300 s gives `now + 300 * 1000`. The kind is part of the channel, as in
    // `pool_owner`, which keeps a pool and a call of the same name apart.
    expect(reply).toMatchObject({ channel: `${request.kind}_${request.channel}`, uid, expiresAt: now + 300_000 });
    expect(reply.token).toMatch(/^007/);
  });

  test('a call without its caller still gives the callee the second uid', async () => {
    // The missing caller stays in the list of parties as null, so the callee is still at index 1
    // and gets uid 2. Dropping the null would move the callee to uid 1, the caller's.
    const call = { data: { toUser: { userId: 'callee' } }, createdAtMs: now - 1000 };
    expect(await issueVideoToken({ kind: 'call', channel: 'callee' }, account('callee'), storeOf({ ...documents, 'calls/callee': call }), settings)).toMatchObject({ uid: 2 });
  });

  describe("after the owner deleted the matched pool, the owner's newest match stands in for it", () => {
    // Without this document the pool read answers null, which is what sends the code on to the
    // conversations.
    const { 'pools/owner': _deleted, ...rest } = documents;
    // A match carries two times: `createdAt` as the phone wrote it, which the query uses, and
    // `createdAtMs` from the database, which decides its age and which match is newest.
    const match = (users: string[], startedMs: number, writtenMs = startedMs): StoredDocument => ({ data: { users, createdAt: writtenMs }, createdAtMs: startedMs });
    const visitorAsks = (conversations: StoredDocument[]) =>
      code(issueVideoToken({ kind: 'pool', channel: 'owner' }, account('visitor'), storeOf(rest, conversations), settings));

    // By the database's clock 21 minutes is inside the 22-minute window and 23 is outside. The
    // query reaches a day further back, so a phone time 23 minutes old is still found. In the last
    // two rows the newest match is taken first and only then checked: it names the stranger
    // second, or doesn't list the owner first, so the older match with the visitor no longer
    // counts.
    test.each([
      ['a match that began 30 s ago', 'signed', [match(['owner', 'visitor'], now - 30_000)]],
      // Renewals of a long call: a random match lasts up to 20 minutes.
      ['a match that began 19 minutes ago', 'signed', [match(['owner', 'visitor'], now - 19 * 60_000)]],
      ['a match that began 23 minutes ago', 'permission-denied', [match(['owner', 'visitor'], now - 23 * 60_000)]],
      ["a phone whose clock is two minutes behind wrote the time of a match 21 minutes old", 'signed', [match(['owner', 'visitor'], now - 21 * 60_000, now - 23 * 60_000)]],
      ['a phone whose clock is ahead wrote a fresh time on an old match', 'permission-denied', [match(['owner', 'visitor'], now - 60 * 60_000, now)]],
      ['a match in which the name is the visitor\'s is no pool of that name', 'permission-denied', [match(['visitor', 'owner'], now - 30_000)]],
      ['a later match of the owner with someone else', 'permission-denied', [match(['owner', 'visitor'], now - 90_000), match(['owner', 'stranger'], now - 30_000)]],
      ['the owner\'s later match as a visitor elsewhere', 'permission-denied', [match(['owner', 'visitor'], now - 90_000), match(['stranger', 'owner'], now - 30_000)]],
    ] as const)('%s: %s', async (_name, expected, conversations) => {
      expect(await visitorAsks([...conversations])).toBe(expected);
    });
  });
});
