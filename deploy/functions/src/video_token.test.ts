import { describe, expect, test } from 'vitest';
import { issueVideoToken, type CallerAccount, type StoredDocument, type VideoTokenStore } from './video_token';

const now = 1_800_000_000_000;
const settings = { appId: '0123456789abcdef0123456789abcdef', certificate: 'fedcba9876543210fedcba9876543210', now: () => now };

function storeOf(documents: Record<string, StoredDocument>, conversations: StoredDocument[] = []): VideoTokenStore {
  return {
    read: async (path) => documents[path] ?? null,
    recentConversations: async (userId, sinceMs) =>
      conversations.filter((conversation) => (conversation.data.users as string[]).includes(userId) && (conversation.data.createdAt as number) >= sinceMs),
  };
}

const record = (createdAtMs: number): StoredDocument => ({ data: {}, createdAtMs });
// The hosted accounts keep addresses in lower case.
const account = (userId: string, createdAtMs = now - 10_000): CallerAccount => ({ uid: `auth-${userId}-${createdAtMs}`, email: `email${userId}42@users.test`.toLowerCase(), createdAtMs });

const documents: Record<string, StoredDocument> = {
  'users/owner': record(now - 5000),
  'users/visitor': record(now - 5000),
  'users/Caller': record(now - 5000),
  'users/callee': record(now - 5000),
  'users/stranger': record(now - 5000),
  'pools/owner': { data: { status: 'matched', visitorUserId: 'visitor' }, createdAtMs: now - 1000 },
  'calls/callee': { data: { fromUser: { userId: 'Caller' }, toUser: { userId: 'callee' } }, createdAtMs: now - 1000 },
};

const code = (promise: Promise<unknown>) =>
  promise.then(
    () => 'signed',
    (error: { code?: string }) => error.code ?? 'error',
  );

describe('the video token function', () => {
  test.each([
    ['pool owner', account('owner'), { kind: 'pool', channel: 'owner' }, 'signed'],
    ['pool visitor', account('visitor'), { kind: 'pool', channel: 'owner' }, 'signed'],
    ['caller, whose id has capitals', account('Caller'), { kind: 'call', channel: 'callee' }, 'signed'],
    ['callee', account('callee'), { kind: 'call', channel: 'callee' }, 'signed'],
    ['stranger', account('stranger'), { kind: 'pool', channel: 'owner' }, 'permission-denied'],
    ['the pool owner asking for a call of its name', account('owner'), { kind: 'call', channel: 'owner' }, 'permission-denied'],
    ['an account made after the record, claiming its id', account('owner', now - 1000), { kind: 'pool', channel: 'owner' }, 'permission-denied'],
    ['signed out', null, { kind: 'pool', channel: 'owner' }, 'unauthenticated'],
    ['an unknown kind', account('owner'), { kind: 'room', channel: 'owner' }, 'invalid-argument'],
    ['a path as channel', account('owner'), { kind: 'pool', channel: 'owner/x' }, 'invalid-argument'],
  ] as const)('%s: %s', async (_name, caller, request, expected) => {
    expect(await code(issueVideoToken(request, caller, storeOf(documents), settings))).toBe(expected);
  });

  test('a signed token opens the kind-named channel for five minutes', async () => {
    const reply = await issueVideoToken({ kind: 'call', channel: 'callee' }, account('callee'), storeOf(documents), settings);
    expect(reply.channel).toBe('call_callee');
    expect(reply.expiresAt).toBe(now + 300_000);
    expect(reply.token).toMatch(/^007/);
  });

  test("after the owner deleted the matched pool, the match's conversation still admits its two parties for a while", async () => {
    const { 'pools/owner': _deleted, ...rest } = documents;
    const conversation = { data: { users: ['owner', 'visitor'], createdAt: now - 30_000 }, createdAtMs: now - 30_000 };
    const reversed = { data: { users: ['visitor', 'owner'], createdAt: now - 30_000 }, createdAtMs: now - 30_000 };
    expect(await code(issueVideoToken({ kind: 'pool', channel: 'owner' }, account('visitor'), storeOf(rest, [conversation]), settings))).toBe('signed');
    // A conversation in which the name is the visitor's is no pool of that name.
    expect(await code(issueVideoToken({ kind: 'pool', channel: 'owner' }, account('visitor'), storeOf(rest, [reversed]), settings))).toBe('permission-denied');
    const stale = { ...conversation, data: { ...conversation.data, createdAt: now - 200_000 } };
    expect(await code(issueVideoToken({ kind: 'pool', channel: 'owner' }, account('visitor'), storeOf(rest, [stale]), settings))).toBe('permission-denied');
  });
});
